import type { Transaction } from "kysely";
import type { DB } from "../db/connection.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import { contains } from "../http/paging.js";
import { finishOrder, shipOrder, type Waybill } from "../orders/life.js";
import { closeUnpaidOrder } from "../orders/providerState.js";
import {
  bookRefunds,
  REFUND_REASON,
  refundsOfOrders,
  sendRefunds,
  type PaymentContext,
} from "../orders/refunds.js";
import { yuan } from "../../../src/pricing/index.js";
import type {
  DeskOrder,
  DeskOrderAction,
  DeskOrderFilter,
  DeskOrderRow,
  DeskOrderState,
} from "../../../src/desk/contract/index.js";
import type { StaffMember } from "./accounts.js";
import { recordAudit } from "./audit.js";

// The goods orders a staff member answers for, and the order steps run on their word: shipping and finishing
// of `orders/life.ts`, refunds through `orders/refunds.ts`, closing through the provider. A shop's people see
// the orders placed at their shop that the shop itself sends or hands over (its own goods and vouchers); an
// operator sees the mall's warehouse parcels of every shop. An order outside that answers as an unknown one,
// and every step finds its order through the same scope inside its transaction.

type Trx = Transaction<Database>;

export const NOT_FOUND = "订单不存在";

/** Every query of the desk's orders starts here. */
export function ordersOf(db: DB | Trx, staff: StaffMember) {
  const base = db.selectFrom("goods_order as o");
  return staff.role === "operator"
    ? base.where("o.order_type", "=", "retail")
    : base.where("o.shop_id", "=", staff.shopId ?? "").where("o.order_type", "!=", "retail");
}

const ROW_COLUMNS = [
  "o.id",
  "o.order_no",
  "o.order_status",
  "o.order_type",
  "o.deliver_type",
  "o.receiver",
  "o.mobile",
  "o.discount_amount_fen",
  "o.create_time",
  "o.payment_id",
  "m.phone as member_phone",
] as const;

function rowsOf(db: DB | Trx, staff: StaffMember) {
  return ordersOf(db, staff).innerJoin("member as m", "m.id", "o.member_id");
}

type Row = {
  id: string;
  order_no: string;
  order_status: string;
  order_type: string;
  deliver_type: string;
  receiver: string;
  mobile: string;
  discount_amount_fen: number;
  create_time: string;
  member_phone: string;
};

const isRefunder = (staff: StaffMember) => staff.role !== "staff";

const REFUNDABLE = ["undeliver", "delivered", "finished"];
const OPEN_REFUND = ["requested", "unknown"];

/** The steps open to `staff` for an order in its state; no refund while one waits for the provider. */
export function actionsOf(
  o: { order_status: string; order_type: string; deliver_type: string },
  staff: StaffMember,
  refundOpen = false,
): DeskOrderAction[] {
  const shipsByPost = o.order_type !== "coupon" && o.deliver_type === "post";
  const steps: DeskOrderAction[] =
    o.order_status === "unpay"
      ? ["close", "cancel"]
      : o.order_status === "undeliver"
        ? [shipsByPost ? "ship" : "collected"]
        : o.order_status === "delivered"
          ? ["finish"]
          : [];
  const refundable = REFUNDABLE.includes(o.order_status) && isRefunder(staff) && !refundOpen;
  return refundable ? [...steps, "refund"] : steps;
}

async function firstLines(db: DB | Trx, orderIds: string[]) {
  const byOrder = new Map<string, { name: string; count: number }>();
  if (!orderIds.length) return byOrder;
  const lines = await db
    .selectFrom("goods_order_line")
    .select(["order_id", "goods_name"])
    .where("order_id", "in", orderIds)
    .orderBy("order_id")
    .orderBy("sort")
    .execute();
  for (const l of lines) {
    const seen = byOrder.get(l.order_id);
    byOrder.set(l.order_id, seen ? { ...seen, count: seen.count + 1 } : { name: l.goods_name, count: 1 });
  }
  return byOrder;
}

function record(r: Row, first: { name: string; count: number } | undefined): DeskOrderRow {
  return {
    orderId: r.id,
    orderNo: r.order_no,
    state: r.order_status as DeskOrderState,
    orderType: r.order_type,
    deliverType: r.deliver_type === "selfpick" ? "selfpick" : "post",
    memberPhone: r.member_phone,
    receiver: r.receiver,
    mobile: r.mobile,
    amount: yuan(r.discount_amount_fen),
    createTime: r.create_time,
    firstGoods: first?.name ?? "",
    lineCount: first?.count ?? 0,
  };
}

/** A page of the orders `staff` answers for, newest first, of one state and matching a keyword. */
export async function deskOrders(
  db: DB,
  staff: StaffMember,
  { state, keyword, page = 1, rows = 20 }: DeskOrderFilter,
) {
  let base = rowsOf(db, staff);
  if (state) base = base.where("o.order_status", "=", state);
  if (keyword)
    base = base.where((eb) =>
      eb.or(["o.order_no", "o.mobile", "o.receiver", "m.phone"].map((c) => contains(c, keyword))),
    );
  const counted = await base.select((eb) => eb.fn.countAll<number>().as("total")).executeTakeFirst();
  const found = await base
    .select(ROW_COLUMNS)
    .orderBy("o.create_time", "desc")
    .orderBy("o.id", "desc")
    .limit(rows)
    .offset((page - 1) * rows)
    .execute();
  const lines = await firstLines(
    db,
    found.map((r) => r.id),
  );
  return { total: Number(counted?.total ?? 0), rows: found.map((r) => record(r, lines.get(r.id))) };
}

/** One order in full; refused as unknown outside the caller's scope. */
export async function deskOrder(db: DB | Trx, staff: StaffMember, orderId: string): Promise<DeskOrder> {
  const o =
    (await rowsOf(db, staff)
      .select([
        ...ROW_COLUMNS,
        "o.address",
        "o.trade_amount_fen",
        "o.cash_deduct_fen",
        "o.sign_deduct_fen",
        "o.real_pay_amount_fen",
        "o.postage_fen",
        "o.courier",
        "o.courier_no",
        "o.memo",
      ])
      .where("o.id", "=", orderId)
      .executeTakeFirst()) ?? fail(NOT_FOUND);
  const lines = await db
    .selectFrom("goods_order_line")
    .select(["goods_name", "spec_name", "original_price_fen", "num", "free_num"])
    .where("order_id", "=", orderId)
    .orderBy("sort")
    .execute();
  const parcels = await ordersOf(db, staff)
    .select(["o.id", "o.order_no", "o.order_status"])
    .where("o.payment_id", "=", o.payment_id)
    .orderBy("o.id")
    .execute();
  const refunds = await refundsOfOrders(
    db,
    parcels.map((p) => p.id),
  );
  const open = (id: string) => (refunds.get(id) ?? []).some((r) => OPEN_REFUND.includes(r.state));
  const refundable = (p: { id: string; order_status: string }) =>
    REFUNDABLE.includes(p.order_status) && !open(p.id);
  return {
    ...record(o, lines[0] && { name: lines[0].goods_name, count: lines.length }),
    address: o.address,
    tradeAmount: yuan(o.trade_amount_fen),
    cashDeduct: yuan(o.cash_deduct_fen),
    signDeduct: yuan(o.sign_deduct_fen),
    realPayAmount: yuan(o.real_pay_amount_fen),
    postage: yuan(o.postage_fen),
    courier: o.courier,
    courierNo: o.courier_no,
    memo: o.memo,
    lines: lines.map((l) => ({
      goodsName: l.goods_name,
      specName: l.spec_name,
      price: yuan(l.original_price_fen),
      num: l.num,
      freeNum: l.free_num,
    })),
    parcels: parcels
      .filter((p) => p.id !== orderId)
      .map((p) => ({
        orderId: p.id,
        orderNo: p.order_no,
        state: p.order_status as DeskOrderState,
        refundable: refundable(p),
      })),
    refunds: (refunds.get(orderId) ?? []).map((r) => ({
      state: r.state,
      amount: yuan(r.provider_fen + r.cash_fen + r.sign_fen),
      outcome: r.outcome,
    })),
    actions: actionsOf(o, staff, open(orderId)),
    checkoutRefundable: isRefunder(staff) && parcels.filter(refundable).length > 1,
  };
}

export type OrderStep = DeskOrderAction | "refundCheckout";

/**
 * Runs one step on an order the caller answers for and answers the order as it is afterwards. A step its
 * state does not offer is refused and changes nothing. Shipping and finishing are one transaction with their
 * audit entry; a refund is booked in one with its entry and then sent to the provider; a close asks the
 * provider to close the payment, then records it.
 */
export async function runOrderStep(
  ctx: PaymentContext,
  staff: StaffMember,
  orderId: string,
  step: OrderStep,
  waybill?: Waybill,
): Promise<DeskOrder> {
  const { db } = ctx;
  const now = new Date();
  const audit = (trx: Trx, before: DeskOrder, after: object) =>
    recordAudit(
      trx,
      {
        staffId: staff.id,
        shopId: staff.shopId,
        action: `order.${step}`,
        before: { orderNo: before.orderNo, state: before.state },
        after: { orderNo: before.orderNo, ...after },
      },
      now.getTime(),
    );
  const offered = async (trx: DB | Trx) => {
    const before = await deskOrder(trx, staff, orderId);
    if (!before.actions.includes(step === "refundCheckout" ? "refund" : step)) fail(STEP_REFUSED[step]);
    return before;
  };

  if (step === "close" || step === "cancel") {
    const before = await offered(db);
    await closeUnpaidOrder(ctx, orderId, step === "cancel" ? "canceled" : "closed", now);
    return db.transaction().execute(async (trx) => {
      const after = await deskOrder(trx, staff, orderId);
      await audit(trx, before, { state: after.state });
      return after;
    });
  }
  if (step === "refund" || step === "refundCheckout") {
    const booked = await db.transaction().execute(async (trx) => {
      const before = await offered(trx);
      const parcels =
        step === "refund"
          ? [orderId]
          : [orderId, ...before.parcels.filter((p) => p.refundable).map((p) => p.orderId)].sort();
      const rows = [];
      for (const id of parcels)
        rows.push(...(await bookRefunds(trx, { kind: "parcel", orderId: id }, REFUND_REASON, now)));
      await audit(trx, before, { refunds: rows.map((r) => r.refund_no), parcels: parcels.length });
      return rows;
    });
    await sendRefunds(ctx, booked, now);
    return deskOrder(db, staff, orderId);
  }
  return db.transaction().execute(async (trx) => {
    const before = await offered(trx);
    if (step === "ship") await shipOrder(trx, orderId, waybill ?? { courier: "", courierNo: "" }, now);
    else await finishOrder(trx, orderId, now);
    const after = await deskOrder(trx, staff, orderId);
    await audit(trx, before, {
      state: after.state,
      ...(step === "ship" && { courier: after.courier, courierNo: after.courierNo }),
    });
    return after;
  });
}

const STEP_REFUSED: Record<OrderStep, string> = {
  ship: "该订单当前不能发货",
  collected: "该订单当前不能确认提货",
  finish: "该订单当前不能确认收货",
  refund: "该订单当前不能退款",
  refundCheckout: "该订单当前不能退款",
  close: "该订单当前不能关闭",
  cancel: "该订单当前不能取消",
};
