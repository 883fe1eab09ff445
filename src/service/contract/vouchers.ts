import type { Id, None, Operation, Paged, PagedRequest } from "./common";

/** A voucher the shop offers for taking. Amounts in yuan. */
export interface VoucherOffer {
  id: string;
  name: string;
  /** "reduce" (money off from a minimum), "discount" (a share off up to a cap), or a service voucher's type. */
  type: string;
  reduceAmount: number;
  consumeAmount: number;
  /** 0.85 means that 85 % of the price is paid. */
  discountRate: number;
  discountMaxAmount: number;
}

/** A voucher held by the member. */
export interface MemberVoucher extends VoucherOffer {
  expProject: string;
  expValue: number;
  useInfo: string;
  expireTime: string;
  isExpired: boolean;
  /** 0 unused; any other value used. */
  isUsed: number;
  barcode: string;
  classify: string;
  classifyName: string;
  couponId: string;
  /** 1 for a goods item's own voucher (the goods in `goodsId`), 0 for a general one. */
  isGoodsCoupon: number;
  isRelGoods: number;
  goodsId: string;
  getTime: string;
}

export interface MyVoucherFilter {
  memberId?: Id;
  idList?: Array<Id | null>;
  isUsed?: 0 | 1;
  isExpired?: 0 | 1;
  typeArr?: string[];
  /** One kind only (the tabs of my vouchers). */
  type?: string;
}

export interface VoucherOperations {
  membercouponmyList: Operation<PagedRequest<MyVoucherFilter>, Paged<MemberVoucher>>;
  couponlist: Operation<PagedRequest<{ memberId?: Id }>, Paged<MemberVoucher>>;
  candidateList: Operation<{ couponTypeList: string[] }, Paged<VoucherOffer>>;
  gainCoupon: Operation<{ id: Id }, None>;
}
