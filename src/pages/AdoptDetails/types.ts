// Records of the pet side as the service sends them; only the fields the screens read.

/** A picture (type 1) or a video (type 2) of a pet. */
export interface MediaEntry {
  type: 1 | 2;
  /** The picture, or the video's address. */
  imgUrl: string;
  /** A video's poster picture. */
  thumbnailUrl?: string;
}

export interface PetRecord {
  id: string | number;
  shopId?: string | number;
  headImgUrl?: string;
  title?: string;
  logoUrl?: string;
  shopName?: string;
  cityName?: string;
  imgList?: MediaEntry[] | null;
  videoList?: MediaEntry[] | null;
  varietyDes?: string;
  genderDes?: string;
  characteristic?: string;
  createTime?: string;
  vaccinumDes?: string;
  freightDes?: string;
  warrantyDes?: string;
  salePrice?: number;
  aliPayPrice?: number;
  rechargePrice?: number;
  activityFlag?: number;
  activityEndDt?: string;
  status?: string;
  alipayQrcodeMarketing?: string;
  alipayQrcodeShop?: string;
  /** Added by the screens: the price without its last two characters, and "**". */
  salePriceHide1?: string;
  salePriceHide2?: string;
}

/** A card of the pet tab: the record plus what the tab adds to draw its price line. */
export interface PetCard extends PetRecord {
  maxPrice: number;
}

export interface ShopRecord {
  logoUrl?: string;
  name?: string;
  city?: string;
  finishedCount?: number;
  goodOrderPer?: number;
  tel?: string;
  address?: string;
}

/** The member's guess on an activity pet, as the service judged it. */
export interface ActivityRecord {
  result: boolean;
  petPrice: number;
  memberPetPrice: number | string;
  backPrice: number;
}

export interface PetMessage {
  headImgUrl?: string;
  nickName?: string;
  createTime?: string;
  msgContent?: string;
  replyContent?: string;
  /** Added by the page: the message's age as shown. */
  createTimeGet?: string;
}

/** 1 Huabei instalments (membership route), 2 Alipay, 3 WeChat Pay. */
export type PetPayType = 1 | 2 | 3;

/** What the details page hands to the pet order page, as JSON in the query value `payInfo`. */
export interface PetPayInfo {
  headImgUrl?: string;
  varietyDes?: string;
  genderDes?: string;
  characteristic?: string;
  freightDes?: string;
  aliPayPrice?: number;
  rechargePrice?: number;
  salePrice?: number;
  address?: string;
  payType: PetPayType;
  alipayQrcodeMarketing: string;
  alipayQrcodeShop: string;
  petId: string;
  ismember: boolean;
  channel: string;
  backPrice: number;
  petPrice: number;
}
