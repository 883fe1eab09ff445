// The member's balance, its two parts, and the paged bill of every movement.

import { COMMON } from "@/config";
import { PagedList } from "@/components/pagedList";
import { API } from "@/service/api";
import type * as Service from "@/service/contract";
import { attempt, FAILED } from "@/utli/calls";
import { numberOf } from "@/utli/flags";
import { UTILS } from "@/utli/utils";
import { Page } from "../page";

export type BalanceFigures = Partial<
  Pick<Service.MemberRecord, "totalBalance" | "cashBalance" | "signBalance">
>;

/** A bill entry as the page holds it; the direction may also come as a text. */
export interface BillEntry extends Partial<Omit<Service.BillEntry, "isAdd">> {
  isAdd?: number | string;
}

/** "+￥" for money in, "-￥" for money out, "" for any other direction (then no amount shows). */
export function amountSign(entry: BillEntry): string {
  const direction = numberOf(entry.isAdd);
  return direction === 1 ? "+￥" : direction === -1 ? "-￥" : "";
}

/** An entry that belongs to an order has its details. */
export const hasOrder = (entry: BillEntry): boolean => entry.orderId != null && entry.orderId !== "";

export class BalanceBill extends PagedList(Page)<BillEntry> {
  memberInfo: BalanceFigures = {};

  override onLoad(): Promise<void> {
    return this.curInit();
  }

  /** The balances are read once; a pull-down reloads the bill only. */
  async curInit(): Promise<void> {
    await this.GetUserBaseInfo();
    await this.initList();
  }

  async GetUserBaseInfo(): Promise<void> {
    const res = await attempt(API.getMemberInfo());
    // a failure leaves the amounts at 0
    if (res !== FAILED) this.memberInfo = res.data ?? {};
  }

  override getData(): Promise<void> {
    return this.loadPage(API.listBill, { order: "desc", sort: "createTime" });
  }

  goRule(): void {
    UTILS.LINK({ url: COMMON.URL.BalanceBill_BalanceRules });
  }

  goMyOrderListDetails(entry: BillEntry): void {
    UTILS.LINK({ url: COMMON.URL.MyOrderList_MyOrderListDetails, payload: { orderId: entry.orderId } });
  }
}
