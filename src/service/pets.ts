// Records of the pet side as the service sends them; only the fields the screens read.

import type * as Service from "@/service/contract";

/** The member's guess on an activity pet, as the service judged it. */
export type ActivityRecord = Pick<
  Service.ActivityRecord,
  "result" | "petPrice" | "memberPetPrice" | "backPrice"
>;

export type MediaEntry = Pick<Service.MediaEntry, "type" | "imgUrl"> & Partial<Service.MediaEntry>;

export type ShopRecord = Partial<Service.ShopRecord>;

/** A pet as the screens hold it: any part may be missing until loaded; ids may also come from a link. */
export interface PetRecord extends Partial<Omit<Service.PetView, "id" | "shopId" | "imgList" | "videoList">> {
  id?: Service.Id;
  shopId?: Service.Id;
  imgList?: MediaEntry[] | null;
  videoList?: MediaEntry[] | null;
  /** Added by the screens: the price without its last two characters, and "**". */
  salePriceHide1?: string;
  salePriceHide2?: string;
}

/** A card of the pet tab: the record plus what the tab adds to draw its price line. */
export interface PetCard extends PetRecord {
  maxPrice: number;
}

export interface PetMessage extends Partial<Service.PetMessage> {
  /** Added by the page: the message's age as shown. */
  createTimeGet?: string;
}
