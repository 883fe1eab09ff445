import type { Transaction } from "kysely";
import type { DB } from "../db/connection.js";
import { lockMember } from "../db/dialect.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import { DAY_MS, dateTime } from "../lib/time.js";
import { closePayment } from "./payments.js";
import { giveBackVouchers } from "./spentVouchers.js";
import { giveBackStock } from "./stock.js";
import { BILL_REFUND, moveBalance } from "./wallet.js";

// The steps of a goods order after it was placed: shipping, finishing (on receipt, at pick-up, or by itself
// 7 days after shipping), the end of a refund (refunds.ts asks the provider first) and the close of an unpaid
// one. Each step is one guarded update in the
// caller's transaction: an order that has moved on is refused, so a repeated step changes nothing.

type Trx = Transaction<Database>;

export const RECEIPT_WINDOW_MS = 7 * DAY_MS;
export const STATE_CHANGED = "订单状态已变化，请刷新后重试";

export interface Waybill {
  courier: string;
  courierNo: string;
  memo?: string;
}

async function orderOf(trx: Trx, orderId: string) {
  return (
    (await trx
      .selectFrom("goods_order")
      .select([
        "id",
        "member_id",
        "payment_id",
        "order_type",
        "order_status",
        "deliver_type",
        "cash_deduct_fen",
        "sign_deduct_fen",
      ])
      .where("id", "=", orderId)
      .executeTakeFirst()) ?? fail("订单不存在")
  );
}

/** Moves the order from `from` to `to`; refused when another step got there first. */
async function move(trx: Trx, orderId: string, from: string, to: string, now: Date, set: object = {}) {
  const moved = await trx
    .updateTable("goods_order")
    .set({ ...set, order_status: to, update_time: dateTime(now) })
    .where("id", "=", orderId)
    .where("order_status", "=", from)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) fail(STATE_CHANGED);
}

/** A paid home-delivery order leaves with its courier and waybill number. */
export async function shipOrder(
  trx: Trx,
  orderId: string,
  waybill: Waybill,
  now = new Date(),
): Promise<void> {
  const order = await orderOf(trx, orderId);
  if (order.order_type === "coupon" || order.deliver_type !== "post") fail("该订单无需发货");
  if (!waybill.courier.trim() || !waybill.courierNo.trim()) fail("请填写快递公司和运单号");
  await move(trx, orderId, "undeliver", "delivered", now, {
    courier: waybill.courier.trim(),
    courier_no: waybill.courierNo.trim(),
    memo: waybill.memo?.trim() ?? "",
    delivered_at: now.getTime(),
  });
}

/** Received (a shipped order), picked up at the shop, or, for a voucher order, its vouchers handed over. */
export async function finishOrder(trx: Trx, orderId: string, now = new Date()): Promise<void> {
  const order = await orderOf(trx, orderId);
  const fromPaid = order.order_type === "coupon" || order.deliver_type === "selfpick";
  await move(trx, orderId, fromPaid ? "undeliver" : "delivered", "finished", now);
}

const REFUNDABLE = ["undeliver", "delivered", "finished"];

/**
 * A voucher order's refund takes back the vouchers it issued. The refund was refused while one was spent; one
 * spent while the provider was returning the money stays the member's, since the money is back by now.
 */
async function takeBackVouchers(trx: Trx, orderId: string): Promise<void> {
  await trx
    .deleteFrom("member_coupon")
    .where("source_order_id", "=", orderId)
    .where("used", "=", 0)
    .execute();
}

/**
 * Ends a paid order refunded once the provider's part is back: the balance parts go back to the wallet with
 * bill entries; goods never shipped go back to the stock, vouchers sold by it go back too, and the vouchers it
 * spent come back once no other parcel of its checkout carries their saving.
 */
export async function refundOrder(trx: Trx, orderId: string, now = new Date()): Promise<void> {
  const order = await orderOf(trx, orderId);
  if (!REFUNDABLE.includes(order.order_status)) fail(STATE_CHANGED);
  // Two parcels of one checkout refunded at once each see the other as ended before their vouchers go back.
  await lockMember(trx, order.member_id);
  if (order.order_type === "coupon") await takeBackVouchers(trx, orderId);
  await move(trx, orderId, order.order_status, "refunded", now);
  // Stock before the wallet, as a checkout takes them, so that the two never wait for each other.
  if (order.order_status === "undeliver" && order.order_type !== "coupon")
    await giveBackStock(trx, [orderId]);
  const time = dateTime(now);
  for (const [kind, fen] of [
    ["cash", order.cash_deduct_fen],
    ["sign", order.sign_deduct_fen],
  ] as const)
    await moveBalance(trx, {
      memberId: order.member_id,
      orderId,
      kind,
      fen,
      out: false,
      time,
      tradeType: BILL_REFUND,
    });
  await giveBackVouchers(trx, [orderId], now);
}

/**
 * Ends an unpaid order with the rest of its checkout, giving back what the 30-minute close gives back:
 * "closed" as that close does, "canceled" when the shop calls it off.
 */
export async function closeOrder(
  trx: Trx,
  orderId: string,
  now = new Date(),
  end: "closed" | "canceled" = "closed",
): Promise<void> {
  const order = await orderOf(trx, orderId);
  if (order.order_status !== "unpay" || !(await closePayment(trx, order.payment_id, now, end)))
    fail(STATE_CHANGED);
}

/** Finishes every order shipped 7 days ago or earlier; answers how many. */
export async function finishShippedOrders(db: DB, now = new Date()): Promise<number> {
  const done = await db
    .updateTable("goods_order")
    .set({ order_status: "finished", update_time: dateTime(now) })
    .where("order_status", "=", "delivered")
    .where("delivered_at", "<=", now.getTime() - RECEIPT_WINDOW_MS)
    .executeTakeFirst();
  return Number(done.numUpdatedRows);
}
