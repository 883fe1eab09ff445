// One tab of the order list: the member's orders of one state, page by page, each drawn by its own card.

import { PagedList } from "@/components/pagedList";
import { COMMON } from "@/config";
import { API } from "@/service/api";
import type { OrderStatus, Paged, PagedRequest } from "@/service/contract";
import { UTILS } from "@/utli/utils";
import { Component } from "../../page";
import { listed, MyOrderListItemChild, type ListedOrder } from "./MyOrderListItemChild";

export interface ListEvents extends Record<string, unknown> {
  /** A card of this tab was paid; the page brings the other tabs that show it up to date. */
  PaymentSuccessful: undefined;
}

type Filter = { orderStatus?: OrderStatus | "" };

/** The orders of one page, with the two fields the cards add. */
const withCardFields = async (req: PagedRequest<Filter>) => {
  const res = await API.orderdatagrid(req);
  const rows = Array.isArray(res.data?.rows) ? res.data.rows.map(listed) : [];
  return { ...res, data: { total: res.data?.total ?? rows.length, rows } satisfies Paged<ListedOrder> };
};

export class MyOrderListItem extends PagedList(Component<ListEvents>)<ListedOrder> {
  constructor(public status: OrderStatus | "" = "") {
    super();
  }

  override getData(): Promise<void> {
    return this.loadPage(withCardFields, { order: "desc", filters: { orderStatus: this.status } });
  }

  /** The card of one order, reporting its payment to this tab; its view disposes it when it goes. */
  card(order: ListedOrder): MyOrderListItemChild {
    const card = new MyOrderListItemChild(order);
    card.on("PaymentSuccessful", () => void this.PaymentSuccessful());
    return card;
  }

  async PaymentSuccessful(): Promise<void> {
    this.emit("PaymentSuccessful", undefined);
    await this.initList();
  }

  ToIndex(): void {
    UTILS.LINK({ url: COMMON.URL.Index, method: COMMON.METHOD[4] });
  }
}
