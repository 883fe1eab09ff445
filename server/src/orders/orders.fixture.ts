import type { DB } from "../db/connection.js";
import { couponRow } from "../seed/goodsRows.js";
import { placeDemoOrder } from "../seed/orderDemo.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { markPaid } from "./payments.js";

/** A home-delivery order of the demo member for one piece of variant 1002-1, `cashFen` of it on the balance. */
export function placedOrder(
  db: DB,
  { paid = true, cashFen = 300, now = new Date() } = {},
): Promise<{ orderId: string; paymentId: string }> {
  return db.transaction().execute(async (trx) => {
    const placed = await placeDemoOrder(trx, { lines: [["1002-1", 1]], cashFen, daysAgo: 0, steps: [] }, now);
    if (paid) await markPaid(trx, placed.paymentId, `T${placed.paymentId}`, now);
    return placed;
  });
}

/** The demo member's cash balance, fen. */
export const cashOf = async (db: DB): Promise<number> =>
  (
    await db
      .selectFrom("member_wallet")
      .select("cash_fen")
      .where("member_id", "=", DEMO_MEMBER.id)
      .executeTakeFirstOrThrow()
  ).cash_fen;

/** Takes goods off sale, or puts them back. */
export const setOnSale = (db: DB, goodsId: string, onSale: boolean) =>
  db
    .updateTable("goods")
    .set({ status: onSale ? "onSale" : "offSale" })
    .where("id", "=", goodsId)
    .execute();

/** Runs `run` with a change to the data made, and undoes the change however `run` ends. */
export async function whileChanged(
  change: () => Promise<unknown>,
  undo: () => Promise<unknown>,
  run: () => Promise<void>,
): Promise<void> {
  await change();
  try {
    await run();
  } finally {
    await undo();
  }
}

/** A money-off voucher definition and the demo member's open voucher of it, whose id is returned. */
export async function giveReduceVoucher(
  db: DB,
  id: string,
  reduceFen: number,
  fromFen: number,
): Promise<string> {
  const time = "2026-01-01 00:00:00";
  await db
    .insertInto("coupon")
    .values(
      couponRow({
        id,
        name: `满${fromFen / 100}减${reduceFen / 100}`,
        coupon_type: "reduce",
        reduce_amount_fen: reduceFen,
        consume_amount_fen: fromFen,
        valid_days: 15,
        create_time: time,
      }),
    )
    .execute();
  const memberCoupon = `${id}-1`;
  await db
    .insertInto("member_coupon")
    .values({
      id: memberCoupon,
      member_id: DEMO_MEMBER.id,
      coupon_id: id,
      get_time: time,
      expire_time: "2999-01-01 00:00:00",
      used: 0,
      order_id: null,
    })
    .execute();
  return memberCoupon;
}
