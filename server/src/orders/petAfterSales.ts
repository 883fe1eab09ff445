import type { DB } from "../db/connection.js";
import { fail } from "../http/envelope.js";
import { dateTime, DAY_MS } from "../lib/time.js";
import { bookRefunds, sendRefunds, type PaymentContext } from "./refunds.js";

// After a pet is paid: the shop ships it, the member evaluates it or complains, the platform settles a
// complaint. An evaluation finishes the order and ends the right to complain; an order shipped 15 days ago
// without an open complaint finishes by itself; an upheld complaint refunds the order, which is cancelled
// once the money is back.

/** Days after shipment when an order not evaluated finishes by itself. */
export const AUTO_FINISH_DAYS = 15;

export const VALUATION_TYPES = { good: "好评", middle: "中评", bad: "差评" } as const;
export const COMPLAINT_REASONS = ["卖家失联", "卖家不发货", "货不对版", "运输意外", "恶性疾病", "其他原因"];
export const COMPLAINT_STATES = { pending: "处理中", upheld: "投诉成立", rejected: "投诉不成立" } as const;

/** Orders shipped at least AUTO_FINISH_DAYS ago, not evaluated and without an open complaint, finish. */
export async function finishDuePetOrders(db: DB, now = new Date()): Promise<void> {
  const due = dateTime(new Date(now.getTime() - AUTO_FINISH_DAYS * DAY_MS));
  await db
    .updateTable("pet_order")
    .set({ status: "finished", finish_time: dateTime(now) })
    .where("status", "=", "unevaluated")
    .where("deliver_time", "<=", due)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom("pet_order_complaint")
            .select("id")
            .whereRef("pet_order_complaint.pet_order_id", "=", "pet_order.id")
            .where("pet_order_complaint.status", "=", "pending"),
        ),
      ),
    )
    .execute();
}

/** The shop ships a paid pet: it now awaits the member's evaluation. */
export async function shipPetOrder(db: DB, orderId: string, logisticsInfo: string, now = new Date()) {
  const shipped = await db
    .updateTable("pet_order")
    .set({ status: "unevaluated", logistics_info: logisticsInfo, deliver_time: dateTime(now) })
    .where("id", "=", orderId)
    .where("status", "=", "undeliver")
    .executeTakeFirst();
  if (Number(shipped.numUpdatedRows) !== 1) fail("订单不是待发货状态");
}

export const COMPLAINT_REFUND = "投诉成立退款";

/** The platform's ruling on an open complaint; an upheld one refunds the order through its provider. */
export async function settleComplaint(
  ctx: PaymentContext,
  complaintId: string,
  upheld: boolean,
  result: string,
  now = new Date(),
): Promise<void> {
  const refunds = await ctx.db.transaction().execute(async (trx) => {
    const complaint = await trx
      .selectFrom("pet_order_complaint")
      .select(["pet_order_id", "status"])
      .where("id", "=", complaintId)
      .executeTakeFirst();
    if (!complaint) fail("投诉不存在");
    if (complaint.status !== "pending") fail("该投诉已处理");
    const time = dateTime(now);
    await trx
      .updateTable("pet_order_complaint")
      .set({ status: upheld ? "upheld" : "rejected", arbitrate_result: result, settle_time: time })
      .where("id", "=", complaintId)
      .execute();
    return upheld
      ? bookRefunds(trx, { kind: "pet", petOrderId: complaint.pet_order_id }, COMPLAINT_REFUND, now)
      : [];
  });
  await sendRefunds(ctx, refunds, now);
}
