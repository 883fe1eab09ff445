import type { Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import { dateTime } from "../lib/time.js";

// The member vouchers a checkout spends, booked on the orders their saving lies on, and their return when
// those orders end.

type Trx = Transaction<Database>;

/** A voucher's saving on one order of a checkout. */
export interface VoucherSaving {
  id: string;
  savingFen: number;
}

/** The states in which an order no longer holds what it took. */
const ENDED_STATES = ["refunded", "closed", "canceled"] as const;

/**
 * Marks the vouchers used, each booked to the first order that carries it, and records every order's part
 * of each saving. Refused as a whole when one of them was used or expired meanwhile.
 */
export async function takeVouchers(
  trx: Trx,
  memberId: string,
  orders: ReadonlyArray<{ orderId: string; vouchers: readonly VoucherSaving[] }>,
  now: Date,
): Promise<void> {
  const firstOrder = new Map<string, string>();
  for (const o of orders)
    for (const v of o.vouchers) if (!firstOrder.has(v.id)) firstOrder.set(v.id, o.orderId);
  for (const o of orders) {
    const ids = o.vouchers.filter((v) => firstOrder.get(v.id) === o.orderId).map((v) => v.id);
    if (ids.length === 0) continue;
    const used = await trx
      .updateTable("member_coupon")
      .set({ used: 1, order_id: o.orderId })
      .where("id", "in", ids)
      .where("member_id", "=", memberId)
      .where("used", "=", 0)
      .where("expire_time", ">", dateTime(now))
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== ids.length) fail("优惠券已使用或已过期");
  }
  const rows = orders.flatMap((o) =>
    o.vouchers.map((v) => ({ order_id: o.orderId, member_coupon_id: v.id, saving_fen: v.savingFen })),
  );
  if (rows.length) await trx.insertInto("goods_order_voucher").values(rows).execute();
}

/**
 * Gives back the vouchers of orders that have just ended: a voucher comes back once no order carrying part
 * of its saving is still in force. One that has expired by then stays spent, and its records say "expired".
 * The caller has moved the orders to their end state and holds what guards the checkout's other orders.
 */
export async function giveBackVouchers(trx: Trx, orderIds: readonly string[], now: Date): Promise<void> {
  if (orderIds.length === 0) return;
  const spent = await trx
    .selectFrom("goods_order_voucher as v")
    .innerJoin("member_coupon as mc", "mc.id", "v.member_coupon_id")
    .select(["mc.id", "mc.expire_time"])
    .where("v.order_id", "in", orderIds)
    .where("v.outcome", "=", "spent")
    .orderBy("mc.id")
    .execute();
  if (spent.length === 0) return;
  const carried = await trx
    .selectFrom("goods_order_voucher as v")
    .innerJoin("goods_order as o", "o.id", "v.order_id")
    .select("v.member_coupon_id")
    .where(
      "v.member_coupon_id",
      "in",
      spent.map((v) => v.id),
    )
    .where("o.order_status", "not in", ENDED_STATES)
    .execute();
  const inForce = new Set(carried.map((c) => c.member_coupon_id));
  const time = dateTime(now);
  const done = new Set<string>();
  for (const v of spent) {
    if (inForce.has(v.id) || done.has(v.id)) continue;
    done.add(v.id);
    const expired = v.expire_time <= time;
    if (!expired)
      await trx
        .updateTable("member_coupon")
        .set({ used: 0, order_id: null })
        .where("id", "=", v.id)
        .where("used", "=", 1)
        .execute();
    await trx
      .updateTable("goods_order_voucher")
      .set({ outcome: expired ? "expired" : "returned" })
      .where("member_coupon_id", "=", v.id)
      .where("outcome", "=", "spent")
      .execute();
  }
}
