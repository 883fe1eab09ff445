import type { Transaction } from "kysely";
import type { DB } from "../db/connection.js";
import type { PetOrderStatus } from "../db/petOrderSchema.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import { dateTime, DAY_MS } from "../lib/time.js";
import { bookRefunds } from "./refunds.js";

// After a pet is paid: the shop ships it, the member evaluates it or complains, the shop rules on the
// complaint. An evaluation finishes the order and ends the right to complain; an order shipped 15 days ago
// without an open complaint finishes by itself; an upheld complaint refunds the order, which is cancelled
// once the money is back.

type Trx = Transaction<Database>;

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

/** One of the shop's paid pet orders; another shop's, or an unpaid reservation, reads as missing. */
async function shopOrder(trx: Trx, shopId: string, orderId: string) {
  const order = await trx
    .selectFrom("pet_order")
    .select(["id", "status"])
    .where("id", "=", orderId)
    .where("shop_id", "=", shopId)
    .where("status", "not in", ["unpay", "closed"])
    .executeTakeFirst();
  return order ?? fail("订单不存在");
}

/** The shop ships a paid pet: it now awaits the member's evaluation. */
export async function shipPetOrder(
  trx: Trx,
  shopId: string,
  orderId: string,
  logisticsInfo: string,
  now = new Date(),
): Promise<void> {
  await shopOrder(trx, shopId, orderId);
  const shipped = await trx
    .updateTable("pet_order")
    .set({ status: "unevaluated", logistics_info: logisticsInfo, deliver_time: dateTime(now) })
    .where("id", "=", orderId)
    .where("status", "=", "undeliver")
    // An upheld complaint's order waits for its refund, never for the pet.
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom("pet_order_complaint")
            .select("id")
            .whereRef("pet_order_complaint.pet_order_id", "=", "pet_order.id")
            .where("pet_order_complaint.status", "=", "upheld"),
        ),
      ),
    )
    .executeTakeFirst();
  if (Number(shipped.numUpdatedRows) === 1) return;
  const upheld = await trx
    .selectFrom("pet_order_complaint")
    .select("id")
    .where("pet_order_id", "=", orderId)
    .where("status", "=", "upheld")
    .executeTakeFirst();
  fail(upheld ? UPHELD_NOT_SHIPPED : "订单不是待发货状态");
}

export const COMPLAINT_REFUND = "投诉成立退款";
export const UPHELD_NOT_SHIPPED = "投诉已成立，订单将退款，不能发货";

export interface Ruling {
  orderId: string;
  /** The order's state when it was ruled on. */
  orderStatus: PetOrderStatus;
  /** An upheld complaint's refund of the order, booked, for the caller to send once committed. */
  refunds: Database["payment_refund"][];
}

/**
 * The ruling on an open complaint about one of the shop's orders, in the caller's transaction; an upheld one
 * books the refund of the order through its provider, which cancels the order once the money is back.
 */
export async function settleComplaint(
  trx: Trx,
  shopId: string,
  complaintId: string,
  upheld: boolean,
  result: string,
  now = new Date(),
): Promise<Ruling> {
  // Another shop's complaint reads as missing.
  const order = await trx
    .selectFrom("pet_order_complaint as c")
    .innerJoin("pet_order as o", "o.id", "c.pet_order_id")
    .select(["o.id", "o.status"])
    .where("c.id", "=", complaintId)
    .where("o.shop_id", "=", shopId)
    .executeTakeFirst();
  if (!order) fail("投诉不存在");
  const settled = await trx
    .updateTable("pet_order_complaint")
    .set({ status: upheld ? "upheld" : "rejected", arbitrate_result: result, settle_time: dateTime(now) })
    .where("id", "=", complaintId)
    .where("status", "=", "pending")
    .executeTakeFirst();
  if (Number(settled.numUpdatedRows) !== 1) fail("该投诉已处理");
  const refunds = upheld
    ? await bookRefunds(trx, { kind: "pet", petOrderId: order.id }, COMPLAINT_REFUND, now)
    : [];
  return { orderId: order.id, orderStatus: order.status, refunds };
}
