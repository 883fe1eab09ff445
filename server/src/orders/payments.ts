import type { Transaction } from "kysely";
import type { DB } from "../db/connection.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import { dateTime } from "../lib/time.js";
import type { PaymentNotice } from "../providers/sandboxPayment.js";
import { settleClosed, settlePaid, type ClosedAs } from "./settlement.js";

// A payment of a checkout or of a pet order: the provider's notice that it was paid, and the close of a payment
// left unpaid. What either means for the orders it pays for is settled by their order type (`settlement.ts`).

/** How long an unpaid checkout waits for its payment. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;

type Trx = Transaction<Database>;

/**
 * Marks the payment paid on a provider's notice, true when this notice did it. The amount must be the payment's
 * to the fen; a notice for a payment already paid changes nothing; anything else is refused with the reason.
 */
export async function applyNotice(db: DB, notice: PaymentNotice, now = new Date()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom("order_payment")
      .select(["status", "amount_fen", "provider_trade_no"])
      .where("id", "=", notice.paymentId)
      .executeTakeFirst();
    if (!payment) fail("支付单不存在");
    if (payment.amount_fen !== notice.amountFen) fail("支付金额与订单不符");
    if (payment.status === "paid") return false;
    if (payment.status === "closed") fail("订单已关闭");
    return markPaid(trx, notice.paymentId, notice.tradeNo, now);
  });
}

/** The paid step of an unpaid payment, true when this call made it; one no longer unpaid changes nothing. */
export async function markPaid(trx: Trx, paymentId: string, tradeNo: string, now: Date): Promise<boolean> {
  const marked = await trx
    .updateTable("order_payment")
    .set({ status: "paid", paid_time: dateTime(now), provider_trade_no: tradeNo })
    .where("id", "=", paymentId)
    .where("status", "=", "unpay")
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return false;
  await settlePaid(trx, paymentId, now);
  return true;
}

/** Closes one unpaid payment, its orders ending in `end`; answers false when it was no longer unpaid. */
export async function closePayment(
  trx: Trx,
  paymentId: string,
  now: Date,
  end: ClosedAs = "closed",
): Promise<boolean> {
  const closed = await trx
    .updateTable("order_payment")
    .set({ status: "closed" })
    .where("id", "=", paymentId)
    .where("status", "=", "unpay")
    .executeTakeFirst();
  if (Number(closed.numUpdatedRows) !== 1) return false;
  await settleClosed(trx, paymentId, now, end);
  return true;
}

/** Closes every checkout whose payment window has passed; answers how many were closed. */
export async function closeExpiredCheckouts(db: DB, now = new Date()): Promise<number> {
  const due = await db
    .selectFrom("order_payment")
    .select("id")
    .where("status", "=", "unpay")
    .where("expire_at", "<=", now.getTime())
    .execute();
  let count = 0;
  for (const { id } of due) if (await db.transaction().execute((trx) => closePayment(trx, id, now))) count++;
  return count;
}
