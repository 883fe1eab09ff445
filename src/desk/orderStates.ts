import type { DeskOrderRow, DeskOrderState, DeskRefund } from "./contract";

/** The states as the order list's tabs show them, "" for every state. */
export const STATE_TABS: ReadonlyArray<{ state: DeskOrderState | ""; text: string }> = [
  { state: "", text: "全部" },
  { state: "unpay", text: "待支付" },
  { state: "undeliver", text: "待发货" },
  { state: "delivered", text: "已发货" },
  { state: "finished", text: "已完成" },
  { state: "refunded", text: "已退款" },
  { state: "closed", text: "已关闭" },
  { state: "canceled", text: "已取消" },
];

const TEXTS: Record<DeskOrderState, string> = {
  unpay: "待支付",
  undeliver: "待发货",
  delivered: "已发货",
  finished: "已完成",
  refunded: "已退款",
  closed: "已关闭",
  canceled: "已取消",
};

/** An order's state in words; a paid one collected at the shop (or a voucher order) waits for pick-up. */
export function stateText(o: Pick<DeskOrderRow, "state" | "deliverType" | "orderType">): string {
  if (o.state === "undeliver" && (o.deliverType === "selfpick" || o.orderType === "coupon")) return "待提货";
  return TEXTS[o.state] ?? o.state;
}

export const yuanText = (amount: number): string => `￥${amount.toFixed(2)}`;

/** The first goods line's name, and how many lines the order has when there are more. */
export const goodsText = (o: Pick<DeskOrderRow, "firstGoods" | "lineCount">): string =>
  o.lineCount > 1 ? `${o.firstGoods} 等 ${o.lineCount} 件` : o.firstGoods;

/** A refund as the provider left it. */
export function refundText(r: Pick<DeskRefund, "state" | "outcome">): string {
  if (r.state === "done") return "已退款";
  if (r.state === "refused") return `退款被拒绝：${r.outcome}`;
  return "退款已提交，等待支付平台确认";
}
