// One goods order in full: delivery and state, the address, the waybill, the totals, every goods line.

import { app } from "@/app";
import { COMMON } from "@/config";
import { platform } from "@/platform/platform";
import { API } from "@/service/api";
import type { OrderLine, OrderView, ShopRecord } from "@/service/contract";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { Page, type Query } from "../page";
import { copyText, goProductDetails } from "./parts/orderText";

export class MyOrderListDetails extends Page {
  loadingBody = true;
  orderDetailData: Partial<OrderView> = {};
  shopInfo: Partial<ShopRecord> = {};
  orderId = "";
  /** The order could not be loaded (unknown, another member's, or no answer): the page shows nothing of it. */
  orderMissing = false;

  override onLoad(query: Query): Promise<void> | void {
    const orderId = UTILS.safeDecode(query.orderId);
    if (!orderId) return;
    this.orderId = orderId;
    return this.init();
  }

  /** The order, then the shop; without the order there is nothing to show, and a failed shop load leaves
   * only the hotline empty. */
  async init(): Promise<void> {
    const order = await attempt(API.orderview(this.orderId));
    if (order === FAILED || !order.data) {
      this.orderMissing = true;
      this.loadingBody = false;
      return;
    }
    this.orderDetailData = order.data;
    const shopId = String(UTILS.GET_STORAGE_DATA(COMMON.plfapp_shopId) || app.defaultShopId);
    const shop = await attempt(API.openshopview(shopId));
    if (shop !== FAILED) this.shopInfo = shop.data ?? {};
    this.loadingBody = false;
  }

  /** The shop's hotline for warehouse goods, the selling shop's number otherwise; no number dials nothing. */
  tel(): void {
    const number =
      this.orderDetailData.orderType === "retail"
        ? this.shopInfo.serviceHotline
        : this.orderDetailData.shopTel;
    if (!number) return UTILS.SHOWTOAST("获取不到卖家信息");
    platform().dial(number);
  }

  copyText(order: Partial<OrderView>): Promise<void> {
    return copyText(order);
  }

  goProductDetails(line: OrderLine): void {
    goProductDetails(line);
  }
}
