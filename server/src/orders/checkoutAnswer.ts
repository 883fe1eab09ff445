import type { Transaction } from "kysely";
import type { DB } from "../db/connection.js";
import { builtOnce } from "../db/builtOnce.js";
import { quickRow } from "../db/sqliteDriver.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import type { CheckoutAnswer } from "../http/contract.js";
import type { PaymentProvider, PayType } from "../providers/payment.js";

// What a goods checkout call answers, first or again: what the provider is asked for while it waits.

type Trx = Transaction<Database>;

// Keyed reads of one checkout, on every order placed.
const paymentOf = builtOnce((db, paymentId: string) =>
  db.selectFrom("order_payment").select(["amount_fen", "pay_type", "status"]).where("id", "=", paymentId),
);
const firstOrderOf = builtOnce((db, paymentId: string) =>
  db
    .selectFrom("goods_order")
    .select(["id", "order_no"])
    .where("payment_id", "=", paymentId)
    .orderBy("order_no")
    .limit(1),
);

/** The answer of a placed checkout: a fresh signed request while it waits, nothing to pay once paid. */
export async function payAnswer(
  db: DB | Trx,
  provider: PaymentProvider | undefined,
  paymentId: string,
): Promise<CheckoutAnswer> {
  const payment = await quickRow(db, paymentOf(db, paymentId));
  const first = await quickRow(db, firstOrderOf(db, paymentId));
  if (!payment || !first) throw new Error(`checkout ${paymentId} is gone`);
  const base = { orderId: first.id, paymentId };
  if (payment.status === "closed") fail("订单已关闭，请重新下单");
  if (payment.status === "paid") return { ...base, invokeWxPay: false, orderStatus: "undeliver" };
  if (!provider) fail("在线支付暂不可用");
  return {
    ...base,
    invokeWxPay: true,
    orderStatus: "unpay",
    ...provider.request({
      paymentId,
      amountFen: payment.amount_fen,
      payType: payment.pay_type as PayType,
      subject: `订单${first.order_no}`,
    }),
  };
}
