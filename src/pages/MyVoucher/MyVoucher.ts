// The member's vouchers in three swipeable tabs: all, money-off and discount.

import { COMMON } from "@/config";
import { UTILS } from "@/utli/utils";
import { Page } from "../page";
import { MyVoucherItem, ToIndex } from "./MyVoucherItem";

export const TABS = [
  { text: "全部券", subtitle: "", type: "" },
  { text: "满减券", subtitle: "在线下单使用", type: "reduce" },
  { text: "折扣券", subtitle: "在线下单使用", type: "discount" },
] as const;

export class MyVoucher extends Page {
  loadingBody = true;
  swiperCurrent = 0;
  shopName = "";
  items = TABS.map((t) => new MyVoucherItem(t.type));

  /** All three lists load at once. */
  override async onLoad(): Promise<void> {
    this.shopName = String(UTILS.GET_STORAGE_DATA(COMMON.plfapp_shopName));
    this.loadingBody = false;
    await Promise.all(this.items.map((item) => item.initList()));
  }

  ToIndex(): void {
    ToIndex();
  }

  tabsChange(index: number): void {
    this.swiperCurrent = index;
  }

  /** A swipe has ended on the page at `index`. */
  animationfinish(index: number): void {
    this.swiperCurrent = index;
  }
}
