import type { AuditRecord } from "../../contract";
import { DeskPage } from "../../page";
import { deskCall, FAILED } from "../../service";

/** How many of the newest changes the page reads. */
export const AUDIT_ENTRIES = 100;

const ACTIONS: Readonly<Record<string, string>> = {
  "staff.add": "添加店员",
  "staff.change-password": "修改密码",
  "order.ship": "订单发货",
  "order.collected": "订单已自提",
  "order.finish": "订单完成",
  "order.refund": "订单退款",
  "order.refundCheckout": "整单退款",
  "order.close": "关闭订单",
  "order.cancel": "取消订单",
  "petOrder.ship": "宠物订单发货",
  "petOrder.refund": "宠物订单重新退款",
  "complaint.uphold": "投诉成立",
  "complaint.reject": "驳回投诉",
  "message.reply": "回复留言",
};

/** What a change is called on the page; an action without a name of its own shows as recorded. */
export const actionName = (action: string): string => ACTIONS[action] ?? action;

/** The record as the trail keeps it, one field a line; "无" where there was none. */
export function recordText(record: unknown): string {
  if (record === null || record === undefined) return "无";
  if (typeof record !== "object") return String(record);
  return Object.entries(record)
    .map(([field, value]) => `${field}: ${typeof value === "string" ? value : JSON.stringify(value)}`)
    .join("\n");
}

/** The trail of changes the owner reads (an operator, the mall's): who, when, what, before and after. */
export class Audit extends DeskPage {
  entries: AuditRecord[] = [];
  loaded = false;

  override async onShow(): Promise<void> {
    const entries = await deskCall("audit", { limit: AUDIT_ENTRIES });
    if (entries === FAILED) return;
    this.entries = entries;
    this.loaded = true;
  }
}
