// The member's goods orders in five tabs, one per state filter, all loaded as the page opens.

import { COMMON } from "@/config";
import type { OrderStatus } from "@/service/contract";
import { UTILS } from "@/utli/utils";
import { Page } from "../page";
import { MyOrderListItem } from "./parts/MyOrderListItem";

/**
 * The order counts: names, states and lists are all derived from it by position, so one tab index
 * selects the same tab in each. The empty status asks for orders of every state.
 */
export const TABS: ReadonlyArray<{ name: string; status: OrderStatus | "" }> = Object.freeze([
  { name: "全部订单", status: "" },
  { name: "待支付", status: "unpay" },
  { name: "待发货", status: "undeliver" },
  { name: "已发货", status: "delivered" },
  { name: "已完成", status: "finished" },
]);

/** Where an order just paid shows besides its own tab: everything, and awaiting shipment. */
const SHOWS_A_PAID_ORDER: ReadonlyArray<OrderStatus | ""> = ["", "undeliver"];

export class MyOrderList extends Page {
  loadingBody = true;
  tabslist = TABS.map((t) => t.name);
  current = 0;
  swiperCurrent = 0;
  list_type = TABS.map((t) => t.status);
  lists = TABS.map((t) => new MyOrderListItem(t.status));

  override onLoad(): Promise<void> {
    this.loadingBody = false;
    for (const list of this.lists)
      list.on("PaymentSuccessful", () => {
        // The paid tab is skipped because it reloads itself right after emitting; reloading it
        // here would request its first page twice.
        for (const other of this.lists)
          if (other !== list && SHOWS_A_PAID_ORDER.includes(other.status)) void other.initList();
      });
    return Promise.all(this.lists.map((list) => list.initList())).then(() => undefined);
  }

  override onUnload(): void {
    // Tabs are components created by this page, so it has to dispose them.
    for (const list of this.lists) list.dispose();
  }

  goback(): void {
    this.ToIndex(4);
  }

  ToIndex(currentMy: number): void {
    UTILS.LINK({ url: COMMON.URL.Index, payload: { currentMy }, method: COMMON.METHOD[4] });
  }

  /**
   * Moves the swiper only; current follows in animationfinish, once the slide has ended. A swipe
   * by hand arrives there directly, so that method sets both.
   */
  tabsChange(index: number): void {
    this.swiperCurrent = index;
  }

  animationfinish(index: number): void {
    this.current = index;
    this.swiperCurrent = index;
  }
}
