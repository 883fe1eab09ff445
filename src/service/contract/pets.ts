import type { Id, Lookup, None, Operation, Paged, PagedRequest } from "./common";

/** A picture (type 1) or a video (type 2) of a pet. */
export interface MediaEntry {
  type: number;
  /** The picture, or the video's address. */
  imgUrl: string;
  /** A video's poster picture. */
  thumbnailUrl: string;
}

/** A pet card of a listing. An activity pet's price has its last two digits zeroed until the member guessed. */
export interface PetListItem {
  id: string;
  shopId: string;
  title: string;
  headImgUrl: string;
  varietyDes: string;
  genderDes: string;
  logoUrl: string;
  shopName: string;
  cityName: string;
  activityFlag: number;
  salePrice: number;
  aliPayPrice: number;
  status: string;
  updateTime: string;
}

/** The whole pet, as the details pages read it. */
export interface PetView extends PetTermCodes {
  id: string;
  shopId: string;
  title: string;
  headImgUrl: string;
  imgList: MediaEntry[];
  videoList: MediaEntry[];
  category: string;
  variety: string;
  varietyDes: string;
  gender: number;
  genderDes: string;
  birthday: string;
  characteristic: string;
  vaccinumDes: string;
  freightDes: string;
  warrantyDes: string;
  salePrice: number;
  aliPayPrice: number;
  rechargePrice: number;
  activityFlag: number;
  activityEndDt: string | null;
  /** "forSale", "offShelf" or "sold". */
  status: string;
  alipayQrcodeMarketing: string;
  alipayQrcodeShop: string;
  shopName: string;
  logoUrl: string;
  cityName: string;
  createTime: string;
  updateTime: string;
}

/** Listing filters; "" (or nothing) means "not filtered". Given at all, `shopId` restricts to that shop. */
export interface PetListingFilter {
  salePriceStart?: string | number | null;
  salePriceEnd?: string | number | null;
  city?: string | number | null;
  category?: string | number | null;
  keyword?: string | number | null;
  shopId?: string | number | null;
}

export interface ShopRecord {
  id: string;
  name: string;
  logoUrl: string;
  province: string;
  city: string;
  address: string;
  tel: string;
  serviceHotline: string;
  finishedCount: number;
  /** Share of good reviews, a percentage. */
  goodOrderPer: number;
  qrcodeUrl: string;
  createTime: string;
}

export interface Region {
  id: string;
  name: string;
}

export interface City extends Region {
  parentId: string | null;
}

export interface DictEntry {
  dictCode: string;
  fieldValue: string;
  fieldDes: string;
  sort: number;
}

/** The member's guess on an activity pet, as the service judged it. */
export interface ActivityRecord {
  petId: string;
  result: boolean;
  petPrice: number;
  /** The guess as it was typed ("05" stays "05"). */
  memberPetPrice: string;
  backPrice: number;
  createTime: string;
}

export interface PetMessage {
  id: string;
  petId: string;
  headImgUrl: string;
  nickName: string;
  msgContent: string;
  replyContent: string;
  replyTime: string | null;
  createTime: string;
}

/** One of the member's own messages, with the pet it was left on. */
export interface MyPetMessage {
  id: string;
  petId: string;
  /** "forSale", "offShelf" or "sold". */
  petStatus: string;
  petHeadImgUrl: string;
  msgContent: string;
  replyContent: string;
  createTime: string;
}

/** The term codes a card builds its terms line from; null for a term text that is none of the fixed ones. */
export interface PetTermCodes {
  vaccinum: number | null;
  freight: number | null;
  warranty: number | null;
}

/** The pet as a collection card reads it. An activity pet's price is hidden as in a listing. */
export interface CollectedPet extends PetTermCodes {
  id: string;
  /** "forSale", "offShelf" or "sold". */
  status: string;
  headImgUrl: string;
  title: string;
  logoUrl: string;
  shopName: string;
  cityName: string;
  activityFlag: number;
  salePrice: number;
}

/** A collected pet. */
export interface CollectionEntry {
  petId: string;
  createTime: string;
  shopPetPage: CollectedPet;
}

type PetOnly = { petId: Id };

export interface PetOperations {
  shopPetdatagrid: Operation<PagedRequest<PetListingFilter>, Paged<PetListItem>>;
  shopPetview: Operation<PetOnly, PetView>;
  /** No shop for an empty or unknown id. */
  openshopview: Operation<{ shopId: Id }, ShopRecord | null>;
  getProvinceList: Lookup<Region[]>;
  getCityList: Operation<{ provinceId: Id }, City[]>;
  sublistPetCategory: Lookup<DictEntry[]>;
  extlistPetVaretyist: Operation<{ categoryValue: Id }, DictEntry[]>;
  isCollect: Operation<PetOnly, boolean>;
  /** "01" collects; "0" or 0 cancels. */
  addOrCancel: Operation<PetOnly & { flag: "01" | "0" | 0 }, None>;
  petMemberReldatagrid: Operation<PagedRequest, Paged<CollectionEntry>>;
  petMessageadd: Operation<PetOnly & { msgContent: string }, None>;
  petMessagedatagrid: Operation<PagedRequest<PetOnly>, Paged<PetMessage>>;
  petMessagemydatagrid: Operation<PagedRequest, Paged<MyPetMessage>>;
  /** `data` is absent while the member has not guessed. */
  activityRecordselect: Operation<PetOnly, ActivityRecord | undefined>;
  /** The guess: two digits as text, kept as typed ("05" stays "05"). */
  activityRecordsave: Operation<PetOnly & { memberPetPrice: string | number }, ActivityRecord>;
}
