import type { Paged } from "../../service/contract/common";
import type { Lookup, Operation } from "./common";

/** An amount as the desk types it: yuan, as a number or a decimal text; the service keeps fen. */
export type Yuan = string | number;

export type PetStatus = "forSale" | "offShelf" | "sold";

/** A pet as the desk edits it, amounts of type `M` (typed yuan going out, numbers coming back). */
export interface PetFields<M> {
  title: string;
  /** Values of the dictionaries "PetCategory" and "PetVarietyist". */
  category: string;
  variety: string;
  /** 1 male, 2 female. */
  gender: number;
  /** "YYYY-MM-DD". */
  birthday: string;
  /** The traits text. */
  characteristic: string;
  vaccinumDes: string;
  freightDes: string;
  warrantyDes: string;
  salePrice: M;
  /** The membership route's price. */
  rechargePrice: M;
  /** One of the membership's monthly instalments. */
  aliPayPrice: M;
  /** The price-guessing activity: its end (China time, "YYYY-MM-DD HH:mm:ss") and what a wrong guess earns
   * back; null for none. */
  activity: { endTime: string; wrongGuessBack: M } | null;
  /** Picture addresses, the first the cover. */
  pictures: string[];
  videos: string[];
}

export type PetInput = PetFields<Yuan>;

export interface DeskPet extends PetFields<number> {
  id: string;
  varietyDes: string;
  headImgUrl: string;
  status: PetStatus;
  createTime: string;
  updateTime: string;
}

export interface DeskPetRow {
  id: string;
  title: string;
  headImgUrl: string;
  varietyDes: string;
  salePrice: number;
  activityFlag: number;
  status: PetStatus;
}

export interface PetListFilter {
  keyword?: string;
  status?: "" | PetStatus;
  page?: number;
  rows?: number;
}

export interface PetKind {
  value: string;
  name: string;
  varieties: Array<{ value: string; name: string }>;
}

export type MediaKind = "picture" | "video";

export interface PetOperations {
  petList: Operation<PetListFilter, Paged<DeskPetRow>>;
  petGet: Operation<{ id: string }, DeskPet>;
  petCreate: Operation<PetInput, DeskPet>;
  petEdit: Operation<PetInput & { id: string }, DeskPet>;
  petSale: Operation<{ id: string; onSale: boolean }, DeskPet>;
  petKinds: Lookup<PetKind[]>;
  /** A picture (JPG, PNG, WebP, 3 MB) or a video (WebM, MP4, 20 MB) as bare base64; answers its address. */
  mediaUpload: Operation<{ kind: MediaKind; base64: string }, { url: string }>;
}
