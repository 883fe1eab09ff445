// The records the confirmation pages work with.

import type { MemberRecord } from "@/service/contract";

import type { ChosenSpec } from "../queryRecords";

export type { ChosenSpec, GoodsDetailInfo, TickedCartLine } from "../queryRecords";

/** The chosen variant as this page keeps it: an activity's price replaces its discount price. */
export type PageSpec = Omit<Partial<ChosenSpec>, "discountPrice"> & {
  discountPrice?: number | string;
  actionPrice?: number | string;
};

/** A free-goods entry of a gift activity. */
export interface FreeGoods {
  goodsId?: string | number;
  freeGoodsNum: number;
}

/** The member record fields the confirmation pages read. */
export type CheckoutMember = Partial<MemberRecord>;
