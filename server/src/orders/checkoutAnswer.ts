import type { Transaction } from "kysely";
import type { DB } from "../db/connection.js";
import { builtOnce } from "../db/builtOnce.js";
import { quickRow } from "../db/sqliteDriver.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import type { CheckoutAnswer } from "../http/contract.js";
import type { Payments, PayPlace, PayType } from "../providers/payment.js";

// What a goods checkout call answers, first or again: what the provider is asked for while it waits.

type Trx = Transaction<Database>;

// Keyed reads of one checkout, on every order placed.
const paymentOf = builtOnce((db, paymentId: string) =>
  db
    .selectFrom("order_payment")
    .select(["id", "amount_fen", "pay_type", "status", "expire_at"])
    .where("id", "=", paymentId),
);
const firstOrderOf = builtOnce((db, paymentId: string) =>
  db
    .selectFrom("goods_order")
    .select(["id", "order_no"])
    .where("payment_id", "=", paymentId)
    .orderBy("order_no")
    .limit(1),
);

/**
 * The answer of a placed checkout: a fresh provider request while it waits, which ends when the checkout
 * closes; nothing to pay once paid.
 */
export async function payAnswer(
  db: DB | Trx,
  payments: Payments,
  paymentId: string,
  place: PayPlace,
): Promise<CheckoutAnswer> {
  const payment = await quickRow(db, paymentOf(db, paymentId));
  const first = await quickRow(db, firstOrderOf(db, paymentId));
  if (!payment || !first) throw new Error(`checkout ${paymentId} is gone`);
  const base = { orderId: first.id, paymentId };
  if (payment.status === "closed") fail("订单已关闭，请重新下单");
  if (payment.status === "paid") return { ...base, invokeWxPay: false, orderStatus: "undeliver" };
  const payType = payment.pay_type as PayType;
  return {
    ...base,
    invokeWxPay: true,
    orderStatus: "unpay",
    ...(await payments.of(payType).request({
      ...place,
      paymentId,
      amountFen: payment.amount_fen,
      payType,
      subject: `订单${first.order_no}`,
      expiresAt: new Date(payment.expire_at),
    })),
  };
}
