// The records the confirmation pages receive from the product page and the cart.

import type { GoodsActivity, MemberVoucher } from "@/pricing/rules";

/** A specification record (an element of a goods record's `goodsSpecList`). */
export interface SpecRecord {
  id?: string | number;
  spec?: string;
  price?: number | string;
  discountPrice?: number | string;
  actionPrice?: number | string;
  stockNum?: number;
  minimumQuantity?: number;
  classify?: string;
  goodsName?: string;
  goodsId?: string | number;
  weight?: number;
}

/** A goods record as the product page hands it on. */
export interface GoodsRecord {
  name?: string;
  topImgList?: string[];
  goodsCategory?: string;
  goodsActivityPage?: GoodsActivity | null;
  actionPrice?: number | string;
  couponId?: string | number | null;
  couponName?: string;
  couponDiscountPrice?: number | string;
  minPrice?: number | string;
  minDiscountPrice?: number | string;
  goodsSpecList?: SpecRecord[];
  goodsSupplierRelationPage?: { supplierId?: string | number; stockName?: string } | null;
}

/** A cart line as the cart hands it on (its `checked` and `actionPrice` added there). */
export interface CartLineRecord {
  id?: string | number;
  specId?: string | number;
  quantity?: number | string;
  goodsId?: string | number;
  goodsName?: string;
  goodsImageUrl?: string;
  specName?: string;
  goodsCategory?: string;
  originalPrice?: number | string;
  discountPrice?: number | string;
  actionPrice?: number | string;
  couponId?: string | number | null;
  couponName?: string;
  subClassifyId?: string | number | null;
  weight?: number;
  goodsActivityPage?: GoodsActivity | null;
  goodsSupplierRelationPage?: { supplierId?: string | number } | null;
}

/** A free-goods entry of a gift activity. */
export interface FreeGoods {
  goodsId?: string | number;
  freeGoodsNum: number;
}

/** A member voucher with the chooser's marks. */
export type ListedVoucher = MemberVoucher & {
  expireTime?: string;
  classifyName?: string;
  isExporeStatus?: 0 | 1;
  ExpiredDate?: string;
  ischeckradio?: boolean;
  typeDesc?: string;
  discountRate1?: string | number;
};

/** The member record fields the confirmation pages read. */
export interface CheckoutMember {
  totalBalance?: number;
  signBalance?: number;
  realName?: string | null;
  mobile?: string | null;
  address?: string | null;
}

export const VOUCHER_EVENT_BUY_NOW = "update:ChooseVoucherBuyNow";
export const VOUCHER_EVENT_CART = "update:ChooseVoucherShoppingCart";
