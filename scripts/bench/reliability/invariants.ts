import type { Selectable } from "kysely";
import type { DB } from "../../../server/src/db/connection.js";
import type { Database } from "../../../server/src/db/schema.js";
import type { Ledger } from "./customer.js";

// What must hold in the database whatever happened: read straight from the tables, not through the service.

/** When the run began: the stock of every variant and what orders held of it, the vouchers the demo
 * data has as used, and its checkouts. */
export interface Start {
  stock: Map<string, number>;
  held: Map<string, number>;
  usedBefore: Set<string>;
  payments: Set<string>;
  /** Pets the demo data has as sold without an order. */
  soldPets: Set<string>;
  /** The demo data's pet orders: its paid membership recharge has no bill entry of its own. */
  petOrders: Set<string>;
}

type Order = { id: string; order_status: string; delivered_at: number | null };
type Line = { order_id: string; spec_id: string; num: number; free_num: number };

/** Pieces of each variant that orders hold: all but those of orders ended before shipping. */
function heldByOrders(orders: readonly Order[], lines: readonly Line[]): Map<string, number> {
  const holding = new Set(
    orders
      .filter((o) => !["closed", "canceled"].includes(o.order_status))
      .filter((o) => !(o.order_status === "refunded" && !o.delivered_at))
      .map((o) => o.id),
  );
  const held = new Map<string, number>();
  for (const l of lines)
    if (holding.has(l.order_id)) held.set(l.spec_id, (held.get(l.spec_id) ?? 0) + l.num + l.free_num);
  return held;
}

const ordersAndLines = async (db: DB) => ({
  orders: await db.selectFrom("goods_order").selectAll().execute(),
  lines: await db.selectFrom("goods_order_line").selectAll().execute(),
});

export async function startOf(db: DB): Promise<Start> {
  const rows = await db.selectFrom("goods_spec").select(["id", "stock_num"]).execute();
  const used = await db.selectFrom("member_coupon").select("id").where("used", "=", 1).execute();
  const payments = await db.selectFrom("order_payment").select("id").execute();
  const { orders, lines } = await ordersAndLines(db);
  const sold = await db.selectFrom("pet").select("id").where("status", "=", "sold").execute();
  const petOrders = await db.selectFrom("pet_order").select("id").execute();
  return {
    stock: new Map(rows.map((r) => [r.id, r.stock_num])),
    held: heldByOrders(orders, lines),
    usedBefore: new Set(used.map((v) => v.id)),
    payments: new Set(payments.map((p) => p.id)),
    soldPets: new Set(sold.map((p) => p.id)),
    petOrders: new Set(petOrders.map((o) => o.id)),
  };
}

export interface Findings {
  violations: string[];
  counts: Record<string, number>;
}

/** States in which an order's balance has gone back to the member. */
const ENDED = ["closed", "canceled", "refunded"];

const group = <T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> => {
  const map = new Map<K, T[]>();
  for (const row of rows) map.set(key(row), [...(map.get(key(row)) ?? []), row]);
  return map;
};
const sum = <T>(rows: readonly T[] | undefined, value: (row: T) => number) =>
  (rows ?? []).reduce((n, r) => n + value(r), 0);

/** What the tables must hold; with a ledger, also that they hold what the service acknowledged and no more. */
/**
 * Waits (up to half a minute) until no refund awaits its provider: the simulated WeChat Pay refunds a moment
 * later, and the checks below read table after table, which a refund settling in between would set apart.
 */
export async function refundsSettled(db: DB): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const open = await db
      .selectFrom("payment_refund")
      .select("refund_no")
      .where("state", "in", ["requested", "unknown"])
      .executeTakeFirst();
    if (!open) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function checkInvariants(db: DB, start: Start, ledger?: Ledger): Promise<Findings> {
  const violations: string[] = [];
  const fault = (text: string) => {
    if (violations.length < 50) violations.push(text);
  };

  // Each balance is the sum of its bill, and never below zero.
  const wallets = await db.selectFrom("member_wallet").selectAll().execute();
  const bills = group(await db.selectFrom("member_bill").selectAll().execute(), (b) => b.member_id);
  for (const w of wallets) {
    const bill = bills.get(w.member_id) ?? [];
    for (const kind of ["cash", "sign"] as const) {
      const held = kind === "cash" ? w.cash_fen : w.sign_fen;
      const billed = sum(
        bill.filter((b) => b.balance_kind === kind),
        (b) => b.is_add * b.amount_fen,
      );
      if (held !== billed)
        fault(`member ${w.member_id}: ${kind} balance ${held} fen, bill sums to ${billed}`);
      if (held < 0) fault(`member ${w.member_id}: ${kind} balance ${held} fen`);
    }
  }
  const walletOf = new Set(wallets.map((w) => w.member_id));
  for (const [member, bill] of bills)
    if (!walletOf.has(member) && sum(bill, (b) => b.is_add * b.amount_fen) !== 0)
      fault(`member ${member}: bill entries without a wallet`);

  // Payments, their orders and lines: nothing half written, every paid order paid once.
  const payments = await db.selectFrom("order_payment").selectAll().execute();
  const { orders, lines: allLines } = await ordersAndLines(db);
  const lines = group(allLines, (l) => l.order_id);
  const ordersOf = group(orders, (o) => o.payment_id);
  const paymentOf = new Map(payments.map((p) => [p.id, p]));
  const billsOfOrder = group([...bills.values()].flat(), (b) => b.order_id ?? "");
  const petOrders = await db.selectFrom("pet_order").selectAll().execute();
  const petOrderOf = new Map(petOrders.map((o) => [o.payment_id, o]));
  for (const p of payments) {
    const own = ordersOf.get(p.id) ?? [];
    const pet = petOrderOf.get(p.id);
    if (!own.length && !pet) fault(`payment ${p.id} has no order`);
    const owed = pet ? (pet.order_type === "recharge" ? pet.recharge_fen : pet.pet_price_fen) : 0;
    if (sum(own, (o) => o.real_pay_amount_fen) + owed !== p.amount_fen)
      fault(
        `payment ${p.id}: ${p.amount_fen} fen asked, its orders leave ${sum(own, (o) => o.real_pay_amount_fen) + owed}`,
      );
    if (p.status === "paid" && p.amount_fen > 0 && !p.provider_trade_no)
      fault(`payment ${p.id} paid without a notice`);
    if (p.status !== "paid" && p.provider_trade_no) fault(`payment ${p.id} has a notice but is ${p.status}`);
  }
  for (const o of orders) {
    const payment = paymentOf.get(o.payment_id);
    // Once paid an order moves on (shipped, finished, refunded); before, it waits or ends with its payment.
    const fits =
      payment?.status === "paid"
        ? ["undeliver", "delivered", "finished", "refunded"].includes(o.order_status)
        : payment?.status === "closed"
          ? ["closed", "canceled"].includes(o.order_status)
          : o.order_status === "unpay";
    if (!payment) fault(`order ${o.id} has no payment`);
    else if (!fits) fault(`order ${o.id} is ${o.order_status}, its payment ${payment.status}`);
    if (!lines.get(o.id)?.length) fault(`order ${o.id} has no lines`);
    if (o.discount_amount_fen !== o.real_pay_amount_fen + o.cash_deduct_fen + o.sign_deduct_fen)
      fault(`order ${o.id}: ${o.discount_amount_fen} due is not provider + cash + sign`);
    for (const kind of ["cash", "sign"] as const) {
      const taken = -sum(
        billsOfOrder.get(o.id)?.filter((b) => b.balance_kind === kind && b.is_add < 0),
        (b) => b.is_add * b.amount_fen,
      );
      const back = sum(
        billsOfOrder.get(o.id)?.filter((b) => b.balance_kind === kind && b.is_add > 0),
        (b) => b.amount_fen,
      );
      const deducted = kind === "cash" ? o.cash_deduct_fen : o.sign_deduct_fen;
      if (taken !== deducted) fault(`order ${o.id}: ${kind} ${deducted} fen deducted, bill took ${taken}`);
      if (back !== (ENDED.includes(o.order_status) ? deducted : 0))
        fault(`order ${o.id} (${o.order_status}): ${kind} ${back} fen given back`);
    }
  }

  // No pet sold twice: one paid order at most, and the pet is sold exactly when it has one; a recharge
  // reaches the balance once, on its payment.
  const paidPetStates = ["undeliver", "unevaluated", "finished"];
  // An upheld complaint cancels a paid order; the money goes back through the provider.
  const afterPayment = [...paidPetStates, "canceled"];
  for (const o of petOrders) {
    const status = paymentOf.get(o.payment_id)?.status;
    const fits =
      status === "paid"
        ? afterPayment.includes(o.status)
        : status === "closed"
          ? ["closed", "canceled"].includes(o.status)
          : o.status === "unpay";
    if (!fits) fault(`pet order ${o.id} is ${o.status}, its payment ${status}`);
    const recharged = billsOfOrder.get(o.id)?.filter((b) => b.is_add > 0) ?? [];
    const expected = o.order_type === "recharge" && status === "paid" ? [o.recharge_fen] : [];
    if (recharged.map((b) => b.amount_fen).join() !== expected.join() && !start.petOrders.has(o.id))
      fault(
        `pet order ${o.id}: recharged ${recharged.map((b) => b.amount_fen).join("+") || 0}, expected ${expected[0] ?? 0}`,
      );
  }
  const soldTo = group(
    petOrders.filter((o) => paidPetStates.includes(o.status)),
    (o) => o.pet_id,
  );
  for (const pet of await db.selectFrom("pet").select(["id", "status"]).execute()) {
    const sold = soldTo.get(pet.id)?.length ?? 0;
    if (sold > 1) fault(`pet ${pet.id} sold ${sold} times`);
    if ((sold === 1) !== (pet.status === "sold") && !start.soldPets.has(pet.id))
      fault(`pet ${pet.id} is ${pet.status} with ${sold} paid orders`);
  }

  // A voucher is used by one live order at most, comes back once every order carrying its saving ended
  // (unless it had expired by then, which its records say), and nobody holds more than a definition allows.
  const vouchers = await db.selectFrom("member_coupon").selectAll().execute();
  const orderById = new Map(orders.map((o) => [o.id, o]));
  const spentOn = group(
    await db.selectFrom("goods_order_voucher").selectAll().execute(),
    (r) => r.member_coupon_id,
  );
  for (const v of vouchers) {
    const order = v.order_id ? orderById.get(v.order_id) : undefined;
    const records = spentOn.get(v.id) ?? [];
    const keptExpired = records.some((r) => r.outcome === "expired");
    const carriers = records.map((r) => orderById.get(r.order_id)?.order_status ?? "");
    if (
      v.used &&
      !start.usedBefore.has(v.id) &&
      !keptExpired &&
      (!order ||
        ["closed", "canceled"].includes(order.order_status) ||
        carriers.every((s) => ENDED.includes(s)))
    )
      fault(`voucher ${v.id} used without a live order (${v.order_id})`);
    if (!v.used && v.order_id) fault(`voucher ${v.id} unused but tied to order ${v.order_id}`);
    if (!v.used && records.some((r) => r.outcome === "spent"))
      fault(`voucher ${v.id} unused but spent on an order`);
  }
  const limits = new Map(
    (await db.selectFrom("coupon").select(["id", "claim_limit"]).execute()).map((c) => [c.id, c.claim_limit]),
  );
  const claimed = vouchers.filter((v) => !v.source_order_id);
  for (const [key, held] of group(claimed, (v) => `${v.member_id}/${v.coupon_id}`)) {
    const limit = limits.get(held[0]!.coupon_id) ?? 0;
    if (limit > 0 && held.length > limit) fault(`${key}: ${held.length} vouchers claimed, limit ${limit}`);
  }

  // A paid voucher order issues its vouchers once; its refund takes them back.
  const issued = group(
    vouchers.filter((v) => v.source_order_id),
    (v) => `${v.source_order_id}/${v.coupon_id}`,
  );
  for (const g of await db.selectFrom("goods_order_coupon").selectAll().execute()) {
    const status = orderById.get(g.order_id)?.order_status ?? "";
    const expected = ["undeliver", "delivered", "finished"].includes(status) ? g.num : 0;
    const got = issued.get(`${g.order_id}/${g.coupon_id}`)?.length ?? 0;
    if (got !== expected) fault(`voucher order ${g.order_id} (${status}) issued ${got} of ${g.coupon_id}`);
  }

  // Stock never below zero, and what left it during the run is what orders took and kept.
  const held = heldByOrders(orders, allLines);
  for (const s of await db.selectFrom("goods_spec").select(["id", "stock_num"]).execute()) {
    if (s.stock_num < 0) fault(`variant ${s.id}: stock ${s.stock_num}`);
    const took = (held.get(s.id) ?? 0) - (start.held.get(s.id) ?? 0);
    if ((start.stock.get(s.id) ?? 0) - took !== s.stock_num)
      fault(`variant ${s.id}: ${start.stock.get(s.id)} at start, orders took ${took}, ${s.stock_num} left`);
  }

  if (ledger) checkAcknowledged(ledger, payments, ordersOf, petOrderOf, start, fault);

  return {
    violations,
    counts: {
      members: wallets.length,
      payments: payments.length,
      paid: payments.filter((p) => p.status === "paid").length,
      orders: orders.length,
      petOrders: petOrders.length,
      petsSold: soldTo.size,
      vouchersUsed: vouchers.filter((v) => v.used).length,
      ...(ledger ? { acknowledged: ledger.checkouts.size } : {}),
    },
  };
}

type Rows<T extends keyof Database> = Selectable<Database[T]>;

function checkAcknowledged(
  ledger: Ledger,
  payments: readonly Rows<"order_payment">[],
  ordersOf: Map<string, Rows<"goods_order">[]>,
  petOrderOf: Map<string, Rows<"pet_order">>,
  start: Start,
  fault: (text: string) => void,
): void {
  const paymentOf = new Map(payments.map((p) => [p.id, p]));
  // Nothing the service acknowledged is lost.
  for (const [paymentId, ack] of ledger.checkouts) {
    const payment = paymentOf.get(paymentId);
    const own = ordersOf.get(paymentId) ?? [];
    if (!payment) {
      fault(`acknowledged checkout ${paymentId} is missing`);
      continue;
    }
    if (payment.member_id !== ack.memberId) fault(`checkout ${paymentId} belongs to ${payment.member_id}`);
    if (ack.petId && petOrderOf.get(paymentId)?.pet_id !== ack.petId)
      fault(`pet checkout ${paymentId} does not buy pet ${ack.petId}`);
    if (own.length !== ack.parcels)
      fault(`checkout ${paymentId}: ${own.length} orders, ${ack.parcels} acknowledged`);
    if (
      payment.amount_fen !== ack.realPayFen ||
      sum(own, (o) => o.cash_deduct_fen) !== ack.cashFen ||
      sum(own, (o) => o.sign_deduct_fen) !== ack.signFen
    )
      fault(`checkout ${paymentId}: amounts differ from the acknowledged ones`);
  }
  // Nor is anything written that nobody was answered: every placing waits for its answer, again after a kill.
  // A pet order sent again after a kill takes the place of the first, which closes unanswered.
  for (const p of payments)
    if (
      !ledger.checkouts.has(p.id) &&
      !start.payments.has(p.id) &&
      !(p.status === "closed" && petOrderOf.has(p.id))
    )
      fault(`checkout ${p.id} of ${p.member_id} was never acknowledged`);
  for (const paymentId of ledger.paid)
    if (paymentOf.get(paymentId)?.status !== "paid")
      fault(`acknowledged payment ${paymentId} is ${paymentOf.get(paymentId)?.status ?? "missing"}`);
}
