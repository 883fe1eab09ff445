import { fail } from "../http/envelope.js";
import { PROVIDER_OF, type PayPlace, type PayType } from "../providers/payment.js";
import type { CheckoutAnswer } from "../http/contract.js";
import { payAnswer } from "./checkoutAnswer.js";
import { STATE_CHANGED } from "./life.js";
import { askPayment } from "./providerState.js";
import type { PaymentContext } from "./refunds.js";

/**
 * A fresh payment request for an unpaid order of the member: the amount its checkout still owes, as stored,
 * in the method chosen now. An order past its pay window is closed rather than charged, once its provider
 * says it is unpaid.
 */
export async function repayOrder(
  ctx: PaymentContext,
  req: { memberId: string; orderId: string; payType: PayType; place: PayPlace },
  now = new Date(),
): Promise<CheckoutAnswer> {
  const order = await ctx.db
    .selectFrom("goods_order as o")
    .innerJoin("order_payment as p", "p.id", "o.payment_id")
    .select(["o.order_status", "p.id", "p.expire_at", "p.pay_type"])
    .where("o.id", "=", req.orderId)
    .where("o.member_id", "=", req.memberId)
    .executeTakeFirst();
  if (!order) fail("订单不存在");
  if (order.order_status !== "unpay") fail(STATE_CHANGED);
  if (order.expire_at <= now.getTime()) {
    const status = await askPayment(ctx, order.id, now);
    if (status === "closed") fail("订单已超时关闭，请重新下单");
    fail(status === "unknown" ? "支付结果确认中，请稍后再试" : STATE_CHANGED);
  }
  const before = order.pay_type as PayType;
  if (before !== req.payType) {
    await ctx.db
      .updateTable("order_payment")
      .set({ pay_type: req.payType })
      .where("id", "=", order.id)
      .where("status", "=", "unpay")
      .execute();
    // The request handed out by the other provider is closed there, so that the order is not paid twice.
    if (PROVIDER_OF[before] !== PROVIDER_OF[req.payType] && ctx.payments.offers(before))
      await ctx.payments.of(before).close(order.id);
  }
  return payAnswer(ctx.db, ctx.payments, order.id, req.place);
}
