// What the order card and the order details both show and do with one goods order.

import { COMMON } from "@/config";
import { platform } from "@/platform/platform";
import { formatAmount } from "@/pricing";
import type { OrderLine, OrderRecord } from "@/service/contract";
import { UTILS } from "@/utli/utils";

/** The state texts; another state shows none. */
export const ORDER_STATE_TEXT: Readonly<Record<string, string>> = Object.freeze({
  unpay: "待支付",
  undeliver: "待发货",
  delivered: "已发货",
  finished: "已完成",
  closed: "已关闭",
  canceled: "已取消",
  refunded: "已退款",
});

export const stateText = (order: Partial<OrderRecord>): string =>
  Object.hasOwn(ORDER_STATE_TEXT, order.orderStatus ?? "") ? ORDER_STATE_TEXT[order.orderStatus!]! : "";

/** Courier, waybill number and note, the empty ones left out, joined by single blanks. */
export const waybillText = (order: Partial<OrderRecord>): string =>
  [order.courier, order.courierNo, order.memo].filter((v) => typeof v === "string" && v !== "").join(" ");

/** An amount of the stored order as shown after "￥"; nothing for an absent one. */
export const amountText = (value: unknown): string => (value == null ? "" : formatAmount(value));

/** Copies the waybill; an order without one copies nothing. */
export async function copyText(order: Partial<OrderRecord>): Promise<void> {
  const text = waybillText(order);
  if (!text) return;
  try {
    await platform().setClipboard(text);
  } catch {
    return; // the platform has said why
  }
  UTILS.SHOWTOAST("运单信息复制成功");
}

export function goProductDetails(line: OrderLine): void {
  UTILS.LINK({ url: COMMON.URL.ProductDetails, payload: { goodsId: line.goodsId } });
}
