import type { Id, Lookup, None, Operation, Paged, PagedRequest } from "./common";

/** A goods activity: type 1 a discount (`activeDiscountBuyNum` in tenths), any other non-zero value a gift. */
export interface GoodsActivity {
  goodsActiveType: number;
  activeDiscountBuyNum: number;
  /** Gift activity: pieces given per batch of `activeDiscountBuyNum` bought. */
  activeLimitGiveNum: number;
  /** The activity's short label. */
  priceTag: string;
}

/** The warehouse a "purchasedGood" item ships from. */
export interface GoodsSupplier {
  supplierId: string;
  stockName: string;
}

/** A goods item of a list (search, offers, recommendations). Prices in yuan. */
export interface GoodsListItem {
  id: string;
  /** Where a "purchasedGood" item's product page is found. */
  relationId: string;
  /** "salesGood" or "purchasedGood". */
  goodsCategory: string;
  name: string;
  coverImageUrl: string;
  /** The classification id; `category` is the same id, read by the recommendations. */
  classify: string;
  category: string;
  classifyDesc: string;
  stockNum: number;
  /** Label texts joined by ",". */
  labels: string;
  minPrice: number;
  minDiscountPrice: number;
  couponId: string | null;
  couponName: string | null;
  /** Price factor of the item's own voucher, 0 to 1. */
  couponDiscountRate: number | null;
  goodsActivityPage: GoodsActivity | null;
  goodsSupplierRelationPage: GoodsSupplier | null;
}

/** A variant of a goods item. */
export interface GoodsSpec {
  id: string;
  /** The variant's name. */
  spec: string;
  price: number;
  discountPrice: number;
  stockNum: number;
  minimumQuantity: number;
  weight: number;
  classify: string;
  goodsName: string;
  goodsId: string;
}

/** The product page's goods record. */
export interface GoodsView extends GoodsListItem {
  topImgList: string[];
  detailImgList: string[];
  goodsSpecList: GoodsSpec[];
  shopName: string;
}

/** A line of the cart. Prices in yuan. */
export interface CartLine {
  id: string;
  specId: string;
  quantity: number;
  stockNum: number;
  minimumQuantity: number;
  /** 1 while the goods item is on sale. */
  goodStatus: number;
  goodsId: string;
  relationId: string;
  goodsCategory: string;
  goodsName: string;
  goodsImageUrl: string;
  specName: string;
  originalPrice: number;
  discountPrice: number;
  weight: number;
  subClassifyId: string;
  couponId: string | null;
  couponName: string | null;
  couponDiscountRate: number | null;
  goodsActivityPage: GoodsActivity | null;
  goodsSupplierRelationPage: GoodsSupplier | null;
}

export interface GoodsFilter {
  topClassify?: string;
  keyword?: string;
  /** Label names joined by ",". */
  labels?: string;
  classify?: string;
  category?: string;
  hasActivity?: boolean;
  stockNumMin?: number;
  /** Who ships: the shop or the warehouse. */
  shipper?: "salesGood" | "purchasedGood";
}

export interface Brand {
  id: string;
  name: string;
  firstpy: string;
  logoUrl: string;
}

export interface Classify {
  id: string;
  name: string;
  topClassify: string;
}

export interface Label {
  id: string;
  name: string;
  category: string;
}

export interface KeywordSuggestion {
  id: string;
  keyWord: string;
  searchCount: number;
}

export interface HotSearch {
  dictCode: string;
  fieldValue: string;
  fieldDes: string;
  sort: number;
}

/** A section of the mall's home list: a classification and a few of its goods. */
export interface GoodsSection {
  classify: string;
  /** Placed before "推荐" in the section's heading. */
  classifyDesc: string;
  goodsPageList: GoodsListItem[];
}

export interface MallOperations {
  goodshomePagelist: Operation<{ topClassify: string }, GoodsSection[]>;
  goodsdatagrid: Operation<PagedRequest<GoodsFilter>, Paged<GoodsListItem>>;
  /** Two paths for the same item, under "get" or "view". */
  goodsunshop: Operation<{ mode: "get" | "view"; goodsId: Id }, GoodsView>;
  sublistHotSearch: Lookup<HotSearch[]>;
  brandlist: Lookup<Brand[]>;
  getClassifyList: Lookup<Classify[]>;
  unshoplabellist: Lookup<Label[]>;
  keyWorddatagrid: Operation<PagedRequest<{ keyWord?: string | null }>, Paged<KeywordSuggestion>>;
}

export interface CartOperations {
  cartlist: Lookup<CartLine[]>;
  cartadd: Operation<{ specId: Id; quantity: number }, None>;
  cartdel: Operation<{ ids: Id[] }, None>;
  /** Both values go in the path; the body is empty. Answers the quantity the line now holds. */
  cartupdateQuantity: Operation<{ lineId: Id; quantity: number }, { id: string; quantity: number }>;
}
