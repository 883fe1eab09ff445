import type { Paged } from "../../service/contract/common";
import type { Lookup, Operation } from "./common";
import type { Yuan } from "./pets";

export type GoodsStatus = "onSale" | "offSale";

/** A goods variant, amounts of type `M`. */
export interface VariantFields<M> {
  name: string;
  price: M;
  /** What it sells at without an activity or voucher; at most `price`. */
  discountPrice: M;
  stockNum: number;
  minimumQuantity: number;
  /** Grams. */
  weight: number;
}

export interface VariantInput extends VariantFields<Yuan> {
  /** Absent for a new variant. */
  id?: string | null;
}

export interface DeskVariant extends VariantFields<number> {
  id: string;
}

export interface GoodsFields {
  name: string;
  classifyId: string;
  brandId: string;
  labels: string[];
  /** The warehouse that ships it; "" for goods the shop ships itself. */
  stockName: string;
  detail: string;
  coverImageUrl: string;
}

export interface GoodsInput extends GoodsFields {
  variants: VariantInput[];
}

export interface DeskGoods extends GoodsFields {
  id: string;
  status: GoodsStatus;
  variants: DeskVariant[];
  updateTime: string;
}

export interface DeskGoodsRow {
  id: string;
  name: string;
  coverImageUrl: string;
  classifyId: string;
  minPrice: number;
  stockNum: number;
  status: GoodsStatus;
}

export interface GoodsListFilter {
  keyword?: string;
  classifyId?: string;
  status?: "" | GoodsStatus;
  page?: number;
  rows?: number;
}

export interface GoodsLookups {
  classifications: Array<{ id: string; name: string }>;
  brands: Array<{ id: string; name: string }>;
}

export type ActivityKind = "discount" | "gift";

/** A goods item's activity, the figures of type `T` for the discount's tenths. */
export interface ActivityFields<T> {
  goodsId: string;
  kind: ActivityKind;
  /** Discount: the price in tenths (8.5 sells at 85 %). */
  tenths: T;
  /** Gift: pieces bought per batch and pieces given for it. */
  buyNum: number;
  giveNum: number;
  giftName: string;
  priceTag: string;
  /** China time, "YYYY-MM-DD HH:mm:ss". */
  endTime: string;
}

export type ActivityInput = ActivityFields<number | string>;

export interface DeskActivity extends ActivityFields<number> {
  goodsName: string;
}

export type VoucherKind = "reduce" | "discount" | "experience";

/** A voucher definition, amounts of type `M`. */
export interface VoucherFields<M> {
  name: string;
  couponType: VoucherKind;
  /** Reduce: the amount taken off; experience: the worth of the service. */
  reduceAmount: M;
  /** Reduce: the order amount from which it applies (0: any). */
  consumeAmount: M;
  /** Discount: the share paid, above 0 and below 1 (0.85). */
  discountRate: M;
  /** Discount: the most it saves (0: no cap). */
  discountMaxAmount: M;
  classifyId: string | null;
  goodsId: string | null;
  validDays: number;
  /** Offered in the mall's list of vouchers to claim. */
  candidate: boolean;
  /** Claims per member; 0: not claimable. */
  claimLimit: number;
  /** The service an experience voucher grants. */
  expProject: string;
}

export type VoucherInput = VoucherFields<Yuan>;

export interface DeskVoucher extends VoucherFields<number> {
  id: string;
  /** Vouchers members hold of it: its figures and reach stay once there are any. */
  held: number;
}

export interface HomeSection {
  classifyId: string;
  /** The heading before "推荐". */
  classifyDesc: string;
}

export interface MallOperations {
  goodsList: Operation<GoodsListFilter, Paged<DeskGoodsRow>>;
  goodsGet: Operation<{ id: string }, DeskGoods>;
  goodsCreate: Operation<GoodsInput, DeskGoods>;
  goodsEdit: Operation<GoodsInput & { id: string }, DeskGoods>;
  goodsSale: Operation<{ id: string; onSale: boolean }, DeskGoods>;
  goodsLookups: Lookup<GoodsLookups>;
  activityList: Lookup<DeskActivity[]>;
  /** Sets a goods item's activity, replacing the one it had; answers every activity. */
  activitySave: Operation<ActivityInput, DeskActivity[]>;
  /** Ends a goods item's activity at once (`id` the goods item's). */
  activityRemove: Operation<{ id: string }, DeskActivity[]>;
  voucherList: Lookup<DeskVoucher[]>;
  voucherCreate: Operation<VoucherInput, DeskVoucher>;
  voucherEdit: Operation<VoucherInput & { id: string }, DeskVoucher>;
  homeSections: Lookup<HomeSection[]>;
  /** Replaces the home sections, in the order given. */
  homeSectionsSave: Operation<{ sections: HomeSection[] }, HomeSection[]>;
}
