import type { Transaction } from "kysely";
import type { DB } from "../db/connection.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import { newId } from "../lib/ids.js";
import { dateTime } from "../lib/time.js";
import type { PaymentData, PaymentNotice, PaymentProvider, PayType } from "../providers/payment.js";
import { issueOrderVouchers } from "./issueVouchers.js";
import { closePetOrderOf, settlePaidPetOrder } from "./petOrders.js";
import { giveBackVouchers } from "./spentVouchers.js";

// A payment of a checkout or of a pet order: what the provider is asked for, the provider's notice that it was
// paid, and the close of a payment left unpaid, which gives back everything it took.

/** How long an unpaid checkout waits for its payment. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;

export const BILL_ORDER = "商品订单";
export const BILL_CLOSED = "订单关闭退回";

type Trx = Transaction<Database>;

/** What an order call answers: the provider's data when a provider payment follows. */
export interface PayAnswer extends PaymentData {
  /** True when the member still has to pay through the provider; false when the balance paid it all. */
  invokeWxPay: boolean;
  /** "undeliver" once paid, "unpay" while the payment waits. */
  orderStatus: "unpay" | "undeliver";
  orderId: string;
  paymentId: string;
}

/** The answer of a placed checkout: a fresh signed request while it waits, nothing to pay once paid. */
export async function payAnswer(
  db: DB | Trx,
  provider: PaymentProvider | undefined,
  paymentId: string,
): Promise<PayAnswer> {
  const payment = await db
    .selectFrom("order_payment")
    .select(["id", "amount_fen", "pay_type", "status"])
    .where("id", "=", paymentId)
    .executeTakeFirstOrThrow();
  const first = await db
    .selectFrom("goods_order")
    .select(["id", "order_no"])
    .where("payment_id", "=", paymentId)
    .orderBy("order_no")
    .executeTakeFirstOrThrow();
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

/** The paid step of an unpaid payment: its orders await shipping and voucher orders issue their vouchers. */
export async function markPaid(trx: Trx, paymentId: string, tradeNo: string, now: Date): Promise<boolean> {
  const time = dateTime(now);
  const marked = await trx
    .updateTable("order_payment")
    .set({ status: "paid", paid_time: time, provider_trade_no: tradeNo })
    .where("id", "=", paymentId)
    .where("status", "=", "unpay")
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return false;
  await trx
    .updateTable("goods_order")
    .set({ order_status: "undeliver", update_time: time })
    .where("payment_id", "=", paymentId)
    .where("order_status", "=", "unpay")
    .execute();
  await issueOrderVouchers(trx, paymentId, now);
  await settlePaidPetOrder(trx, paymentId, time);
  return true;
}

/** Writes one balance movement of an order to the wallet and the bill. */
export async function moveBalance(
  trx: Trx,
  move: {
    memberId: string;
    orderId: string;
    kind: "cash" | "sign";
    fen: number;
    out: boolean;
    time: string;
    /** The bill's text; by default an order's payment or its close. */
    tradeType?: string;
  },
): Promise<void> {
  if (move.fen <= 0) return;
  const column = move.kind === "cash" ? "cash_fen" : "sign_fen";
  if (move.out) {
    const taken = await trx
      .updateTable("member_wallet")
      .set((eb) => ({ [column]: eb(column, "-", move.fen) }))
      .where("member_id", "=", move.memberId)
      .where(column, ">=", move.fen)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) fail("订单金额已变化，请重新确认");
  } else {
    await trx
      .updateTable("member_wallet")
      .set((eb) => ({ [column]: eb(column, "+", move.fen) }))
      .where("member_id", "=", move.memberId)
      .execute();
  }
  await trx
    .insertInto("member_bill")
    .values({
      id: newId(),
      member_id: move.memberId,
      trade_no: `${move.out ? "XF" : "TH"}${newId()}`,
      trade_type: move.tradeType ?? (move.out ? BILL_ORDER : BILL_CLOSED),
      amount_fen: move.fen,
      is_add: move.out ? -1 : 1,
      balance_kind: move.kind,
      order_id: move.orderId,
      create_time: move.time,
    })
    .execute();
}

/**
 * Puts the orders' pieces, gifts included, back into stock, in variant order: the order in which
 * checkouts take it, so that the two cannot wait for each other's rows.
 */
export async function giveBackStock(trx: Trx, orderIds: readonly string[]): Promise<void> {
  // A pet reservation's payment has no goods orders, and PostgreSQL refuses an empty "in ()".
  if (orderIds.length === 0) return;
  const lines = await trx
    .selectFrom("goods_order_line")
    .select(["spec_id", "num", "free_num"])
    .where("order_id", "in", orderIds)
    .orderBy("spec_id")
    .execute();
  for (const line of lines)
    await trx
      .updateTable("goods_spec")
      .set((eb) => ({ stock_num: eb("stock_num", "+", line.num + line.free_num) }))
      .where("id", "=", line.spec_id)
      .execute();
}

/** Closes one unpaid checkout: its orders end in `end`, and stock, balance and unexpired vouchers go back. */
export async function closePayment(
  trx: Trx,
  paymentId: string,
  now: Date,
  end: "closed" | "canceled" = "closed",
): Promise<boolean> {
  const closed = await trx
    .updateTable("order_payment")
    .set({ status: "closed" })
    .where("id", "=", paymentId)
    .where("status", "=", "unpay")
    .executeTakeFirst();
  if (Number(closed.numUpdatedRows) !== 1) return false;
  await closePetOrderOf(trx, paymentId);
  const time = dateTime(now);
  const orders = await trx
    .selectFrom("goods_order")
    .select(["id", "member_id", "cash_deduct_fen", "sign_deduct_fen"])
    .where("payment_id", "=", paymentId)
    .execute();
  await giveBackStock(
    trx,
    orders.map((o) => o.id),
  );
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
  // After the wallet, as a checkout takes them.
  await giveBackVouchers(
    trx,
    orders.map((o) => o.id),
    now,
  );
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
