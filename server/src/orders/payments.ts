import type { Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { dateTime } from "../lib/time.js";
import type { ProviderName } from "../providers/payment.js";
import { settleClosed, settlePaid, type ClosedAs } from "./settlement.js";

// A payment of a checkout or of a pet order: its paid step, taken on the provider's word (providerState.ts),
// and the close of a payment left unpaid. What either means for the orders it pays for is settled by their order type (`settlement.ts`).

/** How long an unpaid checkout waits for its payment. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;

type Trx = Transaction<Database>;

/** The paid step of an unpaid payment, true when this call made it; one no longer unpaid changes nothing. */
export async function markPaid(
  trx: Trx,
  paymentId: string,
  tradeNo: string,
  now: Date,
  paidVia: ProviderName | null = null,
): Promise<boolean> {
  const marked = await trx
    .updateTable("order_payment")
    .set({ status: "paid", paid_time: dateTime(now), provider_trade_no: tradeNo, paid_via: paidVia })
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
