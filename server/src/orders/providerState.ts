import { lockForTransaction } from "../db/dialect.js";
import { fail } from "../http/envelope.js";
import { type PayType, type ProviderName, type ProviderNotice } from "../providers/payment.js";
import { STATE_CHANGED } from "./life.js";
import { closePayment, markPaid } from "./payments.js";
import { bookLateRefund, sendRefunds, settleRefund, type PaymentContext } from "./refunds.js";
import type { ClosedAs } from "./settlement.js";

// What the provider says of a payment: its verified notices, and its answer when the service asks before it
// tells the app a payment is unpaid or closes one. Money the provider took that the service cannot take (the
// payment had closed, was paid already, or for another amount) is never refused silently: it is recorded
// and refunded in full through the provider.

export type PaidNotice = Extract<ProviderNotice, { kind: "paid" }>;

/** What a paid notice did: paid the payment, changed nothing, was recorded to be refunded, or was refused. */
export type NoticeOutcome = "paid" | "repeated" | "late" | "refused";

export const LATE_CLOSED = "订单已关闭，款项原路退回";
export const LATE_TWICE = "订单已支付，重复付款原路退回";
export const LATE_AMOUNT = "支付金额与订单不符，款项原路退回";

/** Takes the provider's word that a payment was paid; money that cannot pay it goes back in full. */
export async function takePayment(
  ctx: PaymentContext,
  provider: ProviderName,
  paid: Omit<PaidNotice, "kind">,
  now = new Date(),
): Promise<NoticeOutcome> {
  const { outcome, late } = await ctx.db.transaction().execute(async (trx) => {
    // Two notices of one payment at once (or a notice and the sweep) take turns, so that only one pays it.
    await lockForTransaction(trx, `payment:${paid.paymentId}`);
    const payment = await trx
      .selectFrom("order_payment")
      .select(["status", "amount_fen", "provider_trade_no"])
      .where("id", "=", paid.paymentId)
      .executeTakeFirst();
    if (!payment) return { outcome: "refused" as const };
    if (payment.status === "paid" && payment.provider_trade_no === paid.tradeNo)
      return { outcome: "repeated" as const };
    if (payment.status === "unpay" && payment.amount_fen === paid.amountFen) {
      await markPaid(trx, paid.paymentId, paid.tradeNo, now, provider);
      return { outcome: "paid" as const };
    }
    const reason =
      payment.status === "closed" ? LATE_CLOSED : payment.status === "paid" ? LATE_TWICE : LATE_AMOUNT;
    const late = await bookLateRefund(trx, { ...paid, provider, reason }, now);
    return { outcome: late ? ("late" as const) : ("repeated" as const), late };
  });
  if (late) await sendRefunds(ctx, [late], now);
  return outcome;
}

/** Acts on a verified notice; answers what it did. */
export async function applyNotice(
  ctx: PaymentContext,
  provider: ProviderName,
  notice: ProviderNotice,
  now = new Date(),
): Promise<NoticeOutcome | "refund" | "ignored"> {
  if (notice.kind === "paid") return takePayment(ctx, provider, notice, now);
  if (notice.kind === "ignored") return "ignored";
  const answer =
    notice.state === "done"
      ? { state: "done" as const }
      : { state: "refused" as const, reason: notice.reason || "退款被拒绝" };
  await settleRefund(ctx.db, notice.refundNo, answer, now);
  return "refund";
}

export type PaymentStatus = "unpay" | "paid" | "closed" | "unknown";

/**
 * Asks the provider about a payment still unpaid here and acts on the answer: paid is taken as its notice;
 * an unpaid one past its window (or one the shop ends now, `end`) is closed at the provider first, so that no
 * payment can follow, then here. Answers the payment's status afterwards; "unknown" when the provider could
 * not say, and then nothing is closed.
 */
export async function askPayment(
  ctx: PaymentContext,
  paymentId: string,
  now = new Date(),
  end?: ClosedAs,
): Promise<PaymentStatus> {
  return (await settleUnpaid(ctx, paymentId, now, end)).status;
}

/** askPayment, and whether this call closed it (instances sweeping at once close each payment once). */
async function settleUnpaid(
  ctx: PaymentContext,
  paymentId: string,
  now: Date,
  end?: ClosedAs,
): Promise<{ status: PaymentStatus; closedNow: boolean }> {
  const asked = (status: PaymentStatus) => ({ status, closedNow: false });
  const payment = await ctx.db
    .selectFrom("order_payment")
    .select(["status", "pay_type", "expire_at"])
    .where("id", "=", paymentId)
    .executeTakeFirstOrThrow();
  if (payment.status !== "unpay") return asked(payment.status);
  const closing = end !== undefined || payment.expire_at <= now.getTime();
  const payType = payment.pay_type as PayType;
  if (ctx.payments.offers(payType)) {
    const provider = ctx.payments.of(payType);
    if (closing) await provider.close(paymentId);
    const trade = await provider.query(paymentId);
    if (trade.state === "unknown") return asked("unknown");
    if (trade.state === "paid") {
      await takePayment(
        ctx,
        provider.name,
        { paymentId, amountFen: trade.amountFen, tradeNo: trade.tradeNo },
        now,
      );
      const status = await statusOf(ctx, paymentId);
      // Still unpaid: the provider's money could not pay it and goes back; it closes as any unpaid one.
      if (status !== "unpay" || !closing) return asked(status);
    }
  }
  if (!closing) return asked("unpay");
  const closedNow = await ctx.db.transaction().execute((trx) => closePayment(trx, paymentId, now, end));
  return { status: closedNow ? "closed" : await statusOf(ctx, paymentId), closedNow };
}

/**
 * The shop ends an unpaid goods order with the rest of its checkout ("closed", or "canceled" when it calls it
 * off), once the provider has closed the payment and says it is unpaid.
 */
export async function closeUnpaidOrder(
  ctx: PaymentContext,
  orderId: string,
  end: ClosedAs,
  now = new Date(),
): Promise<void> {
  const order = await ctx.db
    .selectFrom("goods_order")
    .select(["payment_id", "order_status"])
    .where("id", "=", orderId)
    .executeTakeFirst();
  if (!order) fail("订单不存在");
  if (order.order_status !== "unpay") fail(STATE_CHANGED);
  const status = await askPayment(ctx, order.payment_id, now, end);
  if (status === "unknown") fail("支付结果确认中，请稍后再试");
  if (status !== "closed") fail(STATE_CHANGED);
}

/**
 * Asks the providers about the pet's reservations whose time is up, before another order takes its place:
 * one paid at the provider sells the pet, one unpaid closes. One the provider cannot answer for keeps the pet.
 */
export async function askLapsedReservations(
  ctx: PaymentContext,
  petId: string,
  now = new Date(),
): Promise<void> {
  const lapsed = await ctx.db
    .selectFrom("pet_order")
    .innerJoin("order_payment", "order_payment.id", "pet_order.payment_id")
    .select("pet_order.payment_id")
    .where("pet_order.pet_id", "=", petId)
    .where("pet_order.status", "=", "unpay")
    .where("order_payment.expire_at", "<=", now.getTime())
    .execute();
  for (const { payment_id } of lapsed) await askPayment(ctx, payment_id, now);
}

/** Asks the providers about the member's unpaid goods checkouts, before a list shows them as unpaid. */
export async function askUnpaidCheckouts(
  ctx: PaymentContext,
  memberId: string,
  now = new Date(),
): Promise<void> {
  const unpaid = await ctx.db
    .selectFrom("goods_order")
    .select("payment_id")
    .distinct()
    .where("member_id", "=", memberId)
    .where("order_status", "=", "unpay")
    .execute();
  await Promise.all(unpaid.map((p) => askPayment(ctx, p.payment_id, now)));
}

async function statusOf(ctx: PaymentContext, paymentId: string): Promise<PaymentStatus> {
  const row = await ctx.db
    .selectFrom("order_payment")
    .select("status")
    .where("id", "=", paymentId)
    .executeTakeFirstOrThrow();
  return row.status;
}

/** Closes every payment whose window has passed once its provider says it is unpaid; answers how many. */
export async function closeExpiredCheckouts(ctx: PaymentContext, now = new Date()): Promise<number> {
  const due = await ctx.db
    .selectFrom("order_payment")
    .select("id")
    .where("status", "=", "unpay")
    .where("expire_at", "<=", now.getTime())
    .execute();
  let count = 0;
  for (const { id } of due) if ((await settleUnpaid(ctx, id, now)).closedNow) count++;
  return count;
}
