// One tab of my vouchers: a paged list of the member's vouchers of one type.

import { COMMON } from "@/config";
import { PagedList } from "@/components/pagedList";
import { API } from "@/service/api";
import { UTILS } from "@/utli/utils";
import { Component } from "../page";
import type { MemberVoucher } from "./voucherCard";

/** Back to the home page to use the vouchers. */
export function ToIndex(): void {
  UTILS.LINK({ url: COMMON.URL.Index, method: COMMON.METHOD[4] });
}

export class MyVoucherItem extends PagedList(Component)<MemberVoucher> {
  /** The voucher type of the tab; "" for all. */
  status: string;

  constructor(status = "") {
    super();
    this.status = status;
  }

  override getData(): Promise<void> {
    return this.loadPage(API.membercouponmyList, {
      sort: "getTime",
      order: "desc",
      filters: { memberId: UTILS.get_userId(), type: this.status },
    });
  }

  ToIndex(): void {
    ToIndex();
  }
}
