import { createHash } from "node:crypto";
import type { Transaction } from "kysely";
import type { DB } from "../db/connection.js";
import { lockMember } from "../db/dialect.js";
import type { RefundRowState } from "../db/orderSchema.js";
import type { PetOrderStatus } from "../db/petOrderSchema.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import { newId } from "../lib/ids.js";
import { dateTime } from "../lib/time.js";
import {
  PROVIDER_OF,
  type Payments,
  type PayType,
  type ProviderName,
  type RefundState,
} from "../providers/payment.js";
import { refundOrder, STATE_CHANGED } from "./life.js";
import { BILL_REFUND, moveBalance } from "./wallet.js";

// Money back to the payer. A refund is booked in one transaction under a refund number of its own; the
// provider is then asked outside it with that number, which the provider takes as the same refund however
// often it is sent, and the refund settles on the provider's answer or its notice. Only when the provider's
// part is back does the order end refunded and give back stock, vouchers and the balance parts, with their
// bill entries; a refusal stays on the refund with the provider's reason, the order as it was. A refund whose
// answer was lost is asked about again by the sweep.

type Trx = Transaction<Database>;

/** What refunds reach: the database and the providers. */
export interface PaymentContext {
  db: DB;
  payments: Payments;
}

/** A goods parcel, every parcel of a checkout still in force, or a pet order. */
export type RefundTarget =
  | { kind: "parcel"; orderId: string }
  | { kind: "checkout"; paymentId: string }
  | { kind: "pet"; petOrderId: string };

export interface RefundView {
  refundNo: string;
  state: RefundRowState;
  providerFen: number;
  cashFen: number;
  signFen: number;
  reason: string;
  /** The provider's reason of a refusal; empty otherwise. */
  outcome: string;
}

export const REFUND_OPEN = "该订单的退款正在处理中";
export const REFUND_REASON = "商家退款";
/** A refund left unanswered is asked about again after this long. */
export const REFUND_RETRY_MS = 60 * 1000;

const GOODS_REFUNDABLE = ["undeliver", "delivered", "finished"];
const PET_REFUNDABLE: PetOrderStatus[] = ["undeliver", "unevaluated"];
const OPEN: RefundRowState[] = ["requested", "unknown"];

type RefundRow = Database["payment_refund"];

/** The provider that holds a payment's money: the one that paid it, else the one of its pay type. */
async function paymentOf(trx: Trx, paymentId: string) {
  const payment = await trx
    .selectFrom("order_payment")
    .select(["id", "amount_fen", "pay_type", "paid_via", "provider_trade_no", "status"])
    .where("id", "=", paymentId)
    .executeTakeFirstOrThrow();
  const provider: ProviderName = payment.paid_via ?? PROVIDER_OF[payment.pay_type as PayType];
  return { ...payment, provider };
}

async function openRefundOf(trx: Trx, column: "goods_order_id" | "pet_order_id", id: string) {
  return trx
    .selectFrom("payment_refund")
    .select("refund_no")
    .where(column, "=", id)
    .where("state", "in", OPEN)
    .executeTakeFirst();
}

/** A voucher order cannot be refunded once one of the vouchers it issued was spent. */
async function vouchersUnspent(trx: Trx, orderId: string): Promise<void> {
  const spent = await trx
    .selectFrom("member_coupon")
    .select("id")
    .where("source_order_id", "=", orderId)
    .where("used", "=", 1)
    .executeTakeFirst();
  if (spent) fail("该订单的券已使用，不能退款");
}

async function insertRefund(
  trx: Trx,
  row: Omit<RefundRow, "state" | "outcome" | "created_at" | "asked_at" | "settled_at">,
  now: Date,
): Promise<RefundRow> {
  const full: RefundRow = {
    ...row,
    state: "requested",
    outcome: "",
    created_at: now.getTime(),
    asked_at: now.getTime(),
    settled_at: null,
  };
  await trx.insertInto("payment_refund").values(full).execute();
  return full;
}

async function bookParcels(trx: Trx, orderIds: string[], reason: string, now: Date): Promise<RefundRow[]> {
  const booked: RefundRow[] = [];
  for (const orderId of orderIds) {
    const order = await trx
      .selectFrom("goods_order")
      .select([
        "id",
        "payment_id",
        "order_type",
        "order_status",
        "real_pay_amount_fen",
        "cash_deduct_fen",
        "sign_deduct_fen",
      ])
      .where("id", "=", orderId)
      .executeTakeFirst();
    if (!order) fail("订单不存在");
    if (!GOODS_REFUNDABLE.includes(order.order_status)) fail(STATE_CHANGED);
    if (await openRefundOf(trx, "goods_order_id", orderId)) fail(REFUND_OPEN);
    if (order.order_type === "coupon") await vouchersUnspent(trx, orderId);
    const payment = await paymentOf(trx, order.payment_id);
    // A parcel's provider part is what it was booked at when placed; the parcels' parts add up to the payment.
    booked.push(
      await insertRefund(
        trx,
        {
          refund_no: `RF${newId()}`,
          payment_id: payment.id,
          provider: payment.provider,
          cause: "order",
          goods_order_id: orderId,
          pet_order_id: null,
          trade_no: payment.provider_trade_no,
          provider_fen: order.real_pay_amount_fen,
          paid_fen: payment.amount_fen,
          cash_fen: order.cash_deduct_fen,
          sign_fen: order.sign_deduct_fen,
          reason,
        },
        now,
      ),
    );
  }
  return booked;
}

async function bookPet(trx: Trx, petOrderId: string, reason: string, now: Date): Promise<RefundRow> {
  const order = await trx
    .selectFrom("pet_order")
    .select(["id", "payment_id", "status"])
    .where("id", "=", petOrderId)
    .executeTakeFirst();
  if (!order) fail("订单不存在");
  if (!PET_REFUNDABLE.includes(order.status)) fail(STATE_CHANGED);
  if (await openRefundOf(trx, "pet_order_id", petOrderId)) fail(REFUND_OPEN);
  const payment = await paymentOf(trx, order.payment_id);
  return insertRefund(
    trx,
    {
      refund_no: `RF${newId()}`,
      payment_id: payment.id,
      provider: payment.provider,
      cause: "order",
      goods_order_id: null,
      pet_order_id: petOrderId,
      trade_no: payment.provider_trade_no,
      provider_fen: payment.amount_fen,
      paid_fen: payment.amount_fen,
      cash_fen: 0,
      sign_fen: 0,
      reason,
    },
    now,
  );
}

/** The member whose money a target is. */
async function memberOf(trx: Trx, target: RefundTarget): Promise<string> {
  const row =
    target.kind === "pet"
      ? await trx
          .selectFrom("pet_order")
          .select("member_id")
          .where("id", "=", target.petOrderId)
          .executeTakeFirst()
      : target.kind === "parcel"
        ? await trx
            .selectFrom("goods_order")
            .select("member_id")
            .where("id", "=", target.orderId)
            .executeTakeFirst()
        : await trx
            .selectFrom("order_payment")
            .select("member_id")
            .where("id", "=", target.paymentId)
            .executeTakeFirst();
  return row?.member_id ?? fail("订单不存在");
}

/**
 * Books the refunds of a target in the caller's transaction: one per parcel or pet order, refused while the
 * order cannot be refunded or a refund of it is still open. One with nothing at the provider is done at once.
 */
export async function bookRefunds(
  trx: Trx,
  target: RefundTarget,
  reason: string,
  now: Date,
): Promise<RefundRow[]> {
  // Two refunds of one member's parcels at once see each other's bookings and returned vouchers.
  await lockMember(trx, await memberOf(trx, target));
  let booked: RefundRow[];
  if (target.kind === "pet") booked = [await bookPet(trx, target.petOrderId, reason, now)];
  else if (target.kind === "parcel") booked = await bookParcels(trx, [target.orderId], reason, now);
  else {
    const parcels = await trx
      .selectFrom("goods_order as o")
      .select("o.id")
      .where("o.payment_id", "=", target.paymentId)
      .where("o.order_status", "in", GOODS_REFUNDABLE)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom("payment_refund as r")
              .select("r.refund_no")
              .whereRef("r.goods_order_id", "=", "o.id")
              .where("r.state", "in", OPEN),
          ),
        ),
      )
      .orderBy("o.order_no")
      .execute();
    if (parcels.length === 0) fail(STATE_CHANGED);
    booked = await bookParcels(
      trx,
      parcels.map((p) => p.id),
      reason,
      now,
    );
  }
  for (const row of booked) if (row.provider_fen === 0) await settleDone(trx, row, now);
  return booked;
}

/**
 * Refunds a goods parcel, a whole checkout or a pet order: booked, then sent to the provider. Answers the
 * refunds as they stand after the provider's answer.
 */
export async function requestRefund(
  ctx: PaymentContext,
  target: RefundTarget,
  reason = REFUND_REASON,
  now = new Date(),
): Promise<RefundView[]> {
  const booked = await ctx.db.transaction().execute((trx) => bookRefunds(trx, target, reason, now));
  return sendRefunds(ctx, booked, now);
}

/** Sends booked refunds to their providers and settles each on its answer; answers them as they stand. */
export async function sendRefunds(
  ctx: PaymentContext,
  booked: readonly RefundRow[],
  now = new Date(),
): Promise<RefundView[]> {
  for (const row of booked)
    if (row.state === "requested" && row.provider_fen > 0) await askRefund(ctx, row, now);
  return refundViews(
    ctx.db,
    booked.map((r) => r.refund_no),
  );
}

/** Asks the provider for a refund (the same number is the same refund) and settles on its answer. */
async function askRefund(ctx: PaymentContext, row: RefundRow, now: Date): Promise<void> {
  const provider = ctx.payments.named(row.provider);
  const answer: RefundState = provider
    ? await provider.refund({
        paymentId: row.payment_id,
        refundNo: row.refund_no,
        amountFen: row.provider_fen,
        totalFen: row.paid_fen,
        reason: row.reason,
      })
    : { state: "unknown", reason: "provider not configured" };
  await settleRefund(ctx.db, row.refund_no, answer, now);
}

/**
 * Settles an open refund on what the provider said: done gives everything back, refused keeps the reason,
 * no answer is noted for the sweep. A refund already settled changes no more; answers whether this one did.
 */
export async function settleRefund(
  db: DB,
  refundNo: string,
  answer: RefundState,
  now = new Date(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom("payment_refund")
      .selectAll()
      .where("refund_no", "=", refundNo)
      .where("state", "in", OPEN)
      .executeTakeFirst();
    if (!row) return false;
    if (answer.state === "done") return settleDone(trx, row, now);
    const update =
      answer.state === "refused"
        ? { state: "refused" as const, outcome: answer.reason, settled_at: now.getTime() }
        : answer.state === "unknown"
          ? { state: "unknown" as const, outcome: answer.reason, asked_at: now.getTime() }
          : { asked_at: now.getTime() };
    const moved = await trx
      .updateTable("payment_refund")
      .set(update)
      .where("refund_no", "=", refundNo)
      .where("state", "in", OPEN)
      .executeTakeFirst();
    return answer.state === "refused" && Number(moved.numUpdatedRows) === 1;
  });
}

/** The money is back: the refund is done and its order ends refunded, giving back what it took. */
async function settleDone(trx: Trx, row: RefundRow, now: Date): Promise<boolean> {
  const done = await trx
    .updateTable("payment_refund")
    .set({ state: "done", outcome: "", settled_at: now.getTime() })
    .where("refund_no", "=", row.refund_no)
    .where("state", "in", OPEN)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return false;
  if (row.goods_order_id) await refundOrder(trx, row.goods_order_id, now);
  if (row.pet_order_id) await cancelPetOrder(trx, row.pet_order_id, now);
  return true;
}

/**
 * A refunded pet order is cancelled; the membership recharge it credited is taken back from the cash balance
 * as far as it is still there, since the balance never goes negative.
 */
async function cancelPetOrder(trx: Trx, petOrderId: string, now: Date): Promise<void> {
  const time = dateTime(now);
  const order = await trx
    .selectFrom("pet_order")
    .select(["id", "member_id", "recharge_fen"])
    .where("id", "=", petOrderId)
    .executeTakeFirstOrThrow();
  await trx
    .updateTable("pet_order")
    .set({ status: "canceled", finish_time: time })
    .where("id", "=", petOrderId)
    .where("status", "in", PET_REFUNDABLE)
    .execute();
  if (order.recharge_fen <= 0) return;
  const wallet = await trx
    .selectFrom("member_wallet")
    .select("cash_fen")
    .where("member_id", "=", order.member_id)
    .executeTakeFirst();
  const fen = Math.min(order.recharge_fen, wallet?.cash_fen ?? 0);
  await moveBalance(trx, {
    memberId: order.member_id,
    orderId: order.id,
    kind: "cash",
    fen,
    out: true,
    time,
    tradeType: BILL_REFUND,
  });
}

/** Our refund number of a payment the service could not take: one per provider trade, however often notified. */
export const lateRefundNo = (provider: ProviderName, tradeNo: string): string =>
  `RL${createHash("sha256").update(`${provider}:${tradeNo}`).digest("hex").slice(0, 30)}`;

/**
 * Records money a provider took that the service cannot take (its payment had closed, it was paid already, or
 * the amount is not the payment's), to be refunded in full. A repeated notice of it records nothing new;
 * answers the refund.
 */
export async function bookLateRefund(
  trx: Trx,
  paid: { paymentId: string; provider: ProviderName; tradeNo: string; amountFen: number; reason: string },
  now: Date,
): Promise<RefundRow> {
  const refundNo = lateRefundNo(paid.provider, paid.tradeNo);
  const known = await trx
    .selectFrom("payment_refund")
    .selectAll()
    .where("refund_no", "=", refundNo)
    .executeTakeFirst();
  if (known) return known;
  return insertRefund(
    trx,
    {
      refund_no: refundNo,
      payment_id: paid.paymentId,
      provider: paid.provider,
      cause: "late",
      goods_order_id: null,
      pet_order_id: null,
      trade_no: paid.tradeNo,
      provider_fen: paid.amountFen,
      paid_fen: paid.amountFen,
      cash_fen: 0,
      sign_fen: 0,
      reason: paid.reason,
    },
    now,
  );
}

/**
 * Asks again about every open refund left unanswered for a while: the provider's state settles it, and one
 * the provider does not know (its request never arrived) is sent again under the same number.
 */
export async function askOpenRefunds(ctx: PaymentContext, now = new Date()): Promise<void> {
  const open = await ctx.db
    .selectFrom("payment_refund")
    .selectAll()
    .where("state", "in", OPEN)
    .where("asked_at", "<=", now.getTime() - REFUND_RETRY_MS)
    .orderBy("asked_at")
    .limit(100)
    .execute();
  for (const row of open) {
    const provider = ctx.payments.named(row.provider);
    if (!provider) continue;
    const state = await provider.queryRefund(row.payment_id, row.refund_no);
    if (state.state === "unknown") await askRefund(ctx, row, now);
    else await settleRefund(ctx.db, row.refund_no, state, now);
  }
}

/**
 * The refunds of each goods order, oldest first: its own, and those of money its checkout's provider took
 * that could not pay it.
 */
export async function refundsOfOrders(
  db: DB,
  orderIds: readonly string[],
): Promise<Map<string, RefundRow[]>> {
  const byOrder = new Map<string, RefundRow[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  const rows = await db
    .selectFrom("goods_order as o")
    .innerJoin("payment_refund as r", (j) =>
      j.on((eb) =>
        eb.or([
          eb("r.goods_order_id", "=", eb.ref("o.id")),
          eb.and([eb("r.cause", "=", "late"), eb("r.payment_id", "=", eb.ref("o.payment_id"))]),
        ]),
      ),
    )
    .selectAll("r")
    .select("o.id as order_id")
    .where("o.id", "in", orderIds)
    .orderBy("r.created_at")
    .orderBy("r.refund_no")
    .execute();
  for (const { order_id, ...refund } of rows) byOrder.get(order_id)?.push(refund);
  return byOrder;
}

/** Refunds as they stand, in the order given. */
export async function refundViews(db: DB | Trx, refundNos: readonly string[]): Promise<RefundView[]> {
  if (refundNos.length === 0) return [];
  const rows = await db
    .selectFrom("payment_refund")
    .selectAll()
    .where("refund_no", "in", refundNos)
    .execute();
  const byNo = new Map(rows.map((r) => [r.refund_no, r]));
  return refundNos.map((no) => {
    const r = byNo.get(no)!;
    return {
      refundNo: r.refund_no,
      state: r.state,
      providerFen: r.provider_fen,
      cashFen: r.cash_fen,
      signFen: r.sign_fen,
      reason: r.reason,
      outcome: r.state === "refused" ? r.outcome : "",
    };
  });
}
