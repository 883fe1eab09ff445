import { dateTime } from "../lib/time.js";
import { issueOrderVouchers } from "./issueVouchers.js";
import type { Settlement } from "./settlement.js";
import { giveBackVouchers } from "./spentVouchers.js";
import { giveBackStock } from "./stock.js";
import { moveBalance } from "./wallet.js";

/** What a goods checkout's payment settles: its orders await shipping once paid, or end and give back. */
export const checkoutSettlement: Settlement = {
  async paid(trx, paymentId, now) {
    await trx
      .updateTable("goods_order")
      .set({ order_status: "undeliver", update_time: dateTime(now) })
      .where("payment_id", "=", paymentId)
      .where("order_status", "=", "unpay")
      .execute();
    await issueOrderVouchers(trx, paymentId, now);
  },

  // Stock, then the wallet, then the vouchers: the order in which a checkout takes them.
  async closed(trx, paymentId, now, end) {
    const time = dateTime(now);
    const orders = await trx
      .selectFrom("goods_order")
      .select(["id", "member_id", "cash_deduct_fen", "sign_deduct_fen"])
      .where("payment_id", "=", paymentId)
      .execute();
    const orderIds = orders.map((o) => o.id);
    await giveBackStock(trx, orderIds);
    for (const order of orders) {
      await trx
        .updateTable("goods_order")
        .set({ order_status: end, update_time: time })
        .where("id", "=", order.id)
        .execute();
      for (const [kind, fen] of [
        ["cash", order.cash_deduct_fen],
        ["sign", order.sign_deduct_fen],
      ] as const)
        await moveBalance(trx, { memberId: order.member_id, orderId: order.id, kind, fen, out: false, time });
    }
    await giveBackVouchers(trx, orderIds, now);
  },
};
