import type { DB } from "../db/connection.js";
import { fail } from "../http/envelope.js";
import type { PayType } from "../providers/payment.js";
import type { TicketPaymentProvider as PaymentProvider } from "../providers/sandboxPayment.js";
import { STATE_CHANGED } from "./life.js";
import type { CheckoutAnswer } from "../http/contract.js";
import { payAnswer } from "./checkoutAnswer.js";
import { closePayment } from "./payments.js";

/**
 * A fresh signed payment request for an unpaid order of the member: the amount its checkout still owes, as
 * stored, in the method chosen now. An order past its pay window is closed here rather than charged.
 */
export async function repayOrder(
  db: DB,
  provider: PaymentProvider | undefined,
  req: { memberId: string; orderId: string; payType: PayType },
  now = new Date(),
): Promise<CheckoutAnswer> {
  const paymentId = await db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom("goods_order as o")
      .innerJoin("order_payment as p", "p.id", "o.payment_id")
      .select(["o.order_status", "p.id", "p.expire_at"])
      .where("o.id", "=", req.orderId)
      .where("o.member_id", "=", req.memberId)
      .executeTakeFirst();
    if (!order) fail("订单不存在");
    if (order.order_status !== "unpay") fail(STATE_CHANGED);
    if (order.expire_at <= now.getTime()) {
      await closePayment(trx, order.id, now);
      return undefined;
    }
    await trx
      .updateTable("order_payment")
      .set({ pay_type: req.payType })
      .where("id", "=", order.id)
      .where("status", "=", "unpay")
      .execute();
    return order.id;
  });
  if (!paymentId) fail("订单已超时关闭，请重新下单");
  if (!provider) fail("在线支付暂不可用");
  return payAnswer(db, provider, paymentId);
}
