import type { Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { newId } from "../lib/ids.js";
import { DAY_MS, dateTime } from "../lib/time.js";

/**
 * Gives the member the vouchers that the voucher orders of one payment sell. It runs in the transaction that
 * marks the payment paid, and only then, so the vouchers come exactly once.
 */
export async function issueOrderVouchers(
  trx: Transaction<Database>,
  paymentId: string,
  now: Date,
): Promise<void> {
  const grants = await trx
    .selectFrom("goods_order_coupon as g")
    .innerJoin("goods_order as o", "o.id", "g.order_id")
    .innerJoin("coupon as c", "c.id", "g.coupon_id")
    .select([
      "o.id as orderId",
      "o.member_id as memberId",
      "g.coupon_id as couponId",
      "g.num",
      "c.valid_days",
    ])
    .where("o.payment_id", "=", paymentId)
    .where("o.order_type", "=", "coupon")
    .execute();
  const time = dateTime(now);
  const rows = grants.flatMap((g) =>
    Array.from({ length: g.num }, () => ({
      id: newId(),
      member_id: g.memberId,
      coupon_id: g.couponId,
      get_time: time,
      expire_time: dateTime(new Date(now.getTime() + g.valid_days * DAY_MS)),
      used: 0,
      order_id: null,
      source_order_id: g.orderId,
      barcode: newId(),
    })),
  );
  if (rows.length) await trx.insertInto("member_coupon").values(rows).execute();
}
