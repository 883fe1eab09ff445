// The records the confirmation pages and their choosers work with.

import type { MemberRecord, MemberVoucher } from "@/service/contract";
import type { ChosenVoucher } from "@/platform/events";

import type { ChosenSpec } from "../queryRecords";

export type { ChosenSpec, GoodsDetailInfo, TickedCartLine } from "../queryRecords";

/** The chosen specification as this page keeps it: an activity replaces its discount price by Rule 2's. */
export type PageSpec = Omit<Partial<ChosenSpec>, "discountPrice"> & {
  discountPrice?: number | string;
  actionPrice?: number | string;
};

/** A free-goods entry of a gift activity. */
export interface FreeGoods {
  goodsId?: string | number;
  freeGoodsNum: number;
}

/** A member voucher with the buy-now chooser's marks. */
export type ListedVoucher = MemberVoucher & {
  isExporeStatus?: 0 | 1;
  ExpiredDate?: string;
  ischeckradio?: boolean;
  typeDesc?: string;
  discountRate1?: number;
};

/** A voucher of the cart chooser with its ticks. */
export type CartVoucher = ChosenVoucher & { discountRate1?: number };

/** The member record fields the confirmation pages read. */
export type CheckoutMember = Partial<MemberRecord>;
