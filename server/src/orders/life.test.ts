/*
 * Takes goods orders through shipping, receipt, refund and closing, and checks the order row
 * together with the wallet, bill, stock and vouchers that each step moves. Most steps run through
 * run, which gives each its own transaction, so a refused step rolls back and a repeated one meets
 * committed data. The tests share one service and its database, and some use up seeded orders.
 * Amounts are therefore compared with a reading taken just before the step, and moving a test can
 * change what a later one finds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_MEMBER } from "../seed/shops.js";
import { fakePayments, testService, type TestService } from "../testing.js";
import {
  closeOrder,
  finishOrder,
  finishShippedOrders,
  RECEIPT_WINDOW_MS,
  refundOrder,
  shipOrder,
} from "./life.js";
import { markPaid } from "./payments.js";
import { requestRefund } from "./refunds.js";
import { cashOf, checkoutOfParcels, freshVoucher, placedOrder } from "./orders.fixture.js";
import type { VoucherSaving } from "./spentVouchers.js";
import { DAY_MS } from "../lib/time.js";

let s: TestService;
beforeAll(async () => {
  // The refund of a seeded order goes to a provider that took no money for it: a fake one.
  s = await testService({ payments: fakePayments().payments });
});
afterAll(() => s.close());

/**
 * The transaction type is taken from finishOrder's first parameter, because life.ts does not
 * export its own name for it.
 */
type Step = Parameters<typeof finishOrder>[0];
/**
 * A step that throws rejects here after its transaction is rolled back, which is what lets the
 * tests compare the row before and after a refusal.
 */
const run = (step: (trx: Step) => Promise<unknown>) => s.db.transaction().execute(step);

/** The demo orders of one state and delivery type, oldest first. */
const orders = (status: string, deliverType = "post", orderType: "mall" | "retail" | "coupon" = "mall") =>
  s.db
    .selectFrom("goods_order")
    .select(["id", "payment_id", "cash_deduct_fen"])
    .where("order_status", "=", status)
    .where("deliver_type", "=", deliverType)
    .where("order_type", "=", orderType)
    .orderBy("create_time")
    .execute();
/**
 * The order holds one piece of variant 1002-1 with 300 fen paid from the balance; the amounts
 * expected of refunds below rest on that default.
 */
const placed = async (paid = true) => (await placedOrder(s.db, { paid })).orderId;
const stateOf = async (id: string) =>
  await s.db.selectFrom("goods_order").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

describe("shipping and finishing", () => {
  it("ships a paid delivery order once, with its waybill, and finishes it on receipt", async () => {
    const order = { id: await placed() };
    await run((trx) =>
      shipOrder(trx, order.id, { courier: " 中通快递 ", courierNo: "ZT1001", memo: "放门口" }),
    );
    // The courier was given with spaces around it and is stored trimmed.
    expect(await stateOf(order.id)).toMatchObject({
      order_status: "delivered",
      courier: "中通快递",
      courier_no: "ZT1001",
      memo: "放门口",
    });
    // The order is "delivered" by now and shipping moves it only from "undeliver", so the second
    // waybill is refused and cannot overwrite the first.
    await expect(run((trx) => shipOrder(trx, order.id, { courier: "x", courierNo: "y" }))).rejects.toThrow(
      "订单状态已变化",
    );
    await run((trx) => finishOrder(trx, order.id));
    expect(await stateOf(order.id)).toMatchObject({ order_status: "finished", courier_no: "ZT1001" });
  });

  // Each row gives a name, a way to get an order, the step to try and part of the expected
  // message. The order comes from a function because the table is built before beforeAll has set
  // the service.
  it.each<[string, () => Promise<string>, (id: string) => (trx: Step) => Promise<void>, string]>([
    [
      "an unpaid order",
      () => placed(false),
      (id) => (trx) => shipOrder(trx, id, { courier: "a", courierNo: "b" }),
      "订单状态已变化",
    ],
    [
      "a pick-up order",
      async () => (await orders("undeliver", "selfpick"))[0]!.id,
      (id) => (trx) => shipOrder(trx, id, { courier: "a", courierNo: "b" }),
      "该订单无需发货",
    ],
    [
      "a waybill without number",
      () => placed(),
      (id) => (trx) => shipOrder(trx, id, { courier: "a", courierNo: " " }),
      "请填写快递公司和运单号",
    ],
    [
      "finishing a delivery order never shipped",
      () => placed(),
      (id) => (trx) => finishOrder(trx, id),
      "订单状态已变化",
    ],
    ["closing a paid order", () => placed(), (id) => (trx) => closeOrder(trx, id), "订单状态已变化"],
    ["an unknown order", async () => "nope", (id) => (trx) => finishOrder(trx, id), "订单不存在"],
  ])("refuses %s and changes nothing", async (_case, pick, step, msg) => {
    const id = await pick();
    // The unknown id has no row to read, and stateOf would throw for it, so that case checks the
    // message alone.
    const before = id === "nope" ? undefined : await stateOf(id);
    await expect(run(step(id))).rejects.toThrow(msg);
    // The whole row is compared, so a refused step may not even touch update_time.
    if (before) expect(await stateOf(id)).toEqual(before);
  });

  it("finishes a pick-up order at pick-up, without shipping", async () => {
    // This is the same oldest pick-up order that the refusal table tries to ship. It has to come
    // out of that case still "undeliver", and this test then finishes it for good.
    const [order] = await orders("undeliver", "selfpick");
    await run((trx) => finishOrder(trx, order!.id));
    expect(await stateOf(order!.id)).toMatchObject({ order_status: "finished", courier: "" });
  });

  it("finishes shipped orders by themselves 7 days after shipping", async () => {
    const [order] = await orders("delivered", "post", "retail");
    const { delivered_at } = await stateOf(order!.id);
    // The limit is inclusive: one millisecond short of 7 days finishes nothing, exactly 7 days
    // finishes the order. The sweep counts overdue orders of all kinds, so the results 0 and 1
    // also need this to be the only shipped order due at that moment.
    expect(await finishShippedOrders(s.db, new Date(delivered_at! + RECEIPT_WINDOW_MS - 1))).toBe(0);
    expect(await finishShippedOrders(s.db, new Date(delivered_at! + RECEIPT_WINDOW_MS))).toBe(1);
    expect(await stateOf(order!.id)).toMatchObject({ order_status: "finished" });
  });
});

describe("refunds", () => {
  it("give the balance part back once with a bill entry, and unshipped goods back to stock", async () => {
    const order = { id: await placed() };
    // Stock and balance are read after the order was placed, so both already lack what the order
    // took and the refund has to add exactly that.
    const line = await s.db
      .selectFrom("goods_order_line as l")
      .innerJoin("goods_spec as g", "g.id", "l.spec_id")
      .select(["g.id", "g.stock_num", "l.num"])
      .where("l.order_id", "=", order.id)
      .executeTakeFirstOrThrow();
    const before = await cashOf(s.db);
    await run((trx) => refundOrder(trx, order.id));
    // "refunded" is not among the states a refund may start from, so the repeat stops before it
    // reaches stock or wallet.
    await expect(run((trx) => refundOrder(trx, order.id))).rejects.toThrow("订单状态已变化");
    expect(await cashOf(s.db)).toBe(before + 300);
    const bill = await s.db
      .selectFrom("member_bill")
      .select(["trade_type", "amount_fen", "is_add"])
      .where("order_id", "=", order.id)
      .where("is_add", "=", 1)
      .execute();
    // One incoming entry of 300 fen shows that the refused repeat booked nothing, which the
    // balance alone could not tell about the bill.
    expect(bill).toEqual([{ trade_type: "订单退款", amount_fen: 300, is_add: 1 }]);
    const variant = await s.db
      .selectFrom("goods_spec")
      .select("stock_num")
      .where("id", "=", line.id)
      .executeTakeFirstOrThrow();
    // The goods return because the order was paid but never shipped; from "delivered" or
    // "finished" the refund leaves the stock as it is.
    expect(variant.stock_num).toBe(line.stock_num + line.num);
    expect(await stateOf(order.id)).toMatchObject({ order_status: "refunded" });
  });
});

describe("ending an unpaid order", () => {
  it.each(["closed", "canceled"] as const)(
    "%s: the balance part comes back once with its bill entry",
    async (end) => {
      const { orderId, paymentId } = await placedOrder(s.db, { paid: false });
      const before = await cashOf(s.db);
      // The end state is passed in and must not change what is given back: both runs expect the
      // same amount and the same bill entry.
      await run((trx) => closeOrder(trx, orderId, new Date(), end));
      await expect(run((trx) => closeOrder(trx, orderId))).rejects.toThrow("订单状态已变化");
      // A payment reported after the close must go through without an error and still not revive
      // the order or take the balance again. The checks below therefore come after it.
      await run((trx) => markPaid(trx, paymentId, "LATE", new Date()));
      expect(await cashOf(s.db)).toBe(before + 300);
      expect(await stateOf(orderId)).toMatchObject({ order_status: end });
      const back = await s.db
        .selectFrom("member_bill")
        .select(["trade_type", "amount_fen"])
        .where("order_id", "=", orderId)
        .where("is_add", "=", 1)
        .execute();
      expect(back).toEqual([{ trade_type: "订单关闭退回", amount_fen: 300 }]);
    },
  );
});

describe("voucher orders", () => {
  it("issue their vouchers on payment, once", async () => {
    const held = async () =>
      (await s.db.selectFrom("member_coupon").select("id").where("member_id", "=", DEMO_MEMBER.id).execute())
        .length;
    const [order] = await orders("undeliver", "post", "coupon");
    const before = await held();
    // The seeded order was already paid, so its payment and the order itself are set back to
    // "unpay" by hand; otherwise markPaid would have no unpaid payment to move.
    await s.db
      .updateTable("order_payment")
      .set({ status: "unpay" })
      .where("id", "=", order!.payment_id)
      .execute();
    await s.db
      .updateTable("goods_order")
      .set({ order_status: "unpay" })
      .where("id", "=", order!.id)
      .execute();
    await run((trx) => markPaid(trx, order!.payment_id, "T1", new Date()));
    // The same payment is reported a second time in a transaction of its own. Vouchers are issued
    // one row per piece sold, so the member gains 3 and not 6.
    await run((trx) => markPaid(trx, order!.payment_id, "T1", new Date()));
    expect(await held()).toBe(before + 3);
    // This order has delivery type "post", so the refusal comes from its being a voucher order and
    // not from the way it is delivered.
    await expect(run((trx) => shipOrder(trx, order!.id, { courier: "a", courierNo: "b" }))).rejects.toThrow(
      "该订单无需发货",
    );
    // A voucher order is finished straight from "undeliver", as there is no shipping step between
    // payment and the end.
    await run((trx) => finishOrder(trx, order!.id));
    expect(await stateOf(order!.id)).toMatchObject({ order_status: "finished" });
  });

  it("are refunded by taking their vouchers back, and refused once one of them is spent", async () => {
    const issued = () =>
      s.db
        .selectFrom("member_coupon")
        .select("id")
        .where("source_order_id", "=", "demo-coupon-order")
        .execute();
    const [first] = await issued();
    expect(first).toBeDefined();
    // One spent voucher is enough to refuse the refund of the whole order, so only the first is
    // marked.
    await s.db.updateTable("member_coupon").set({ used: 1 }).where("id", "=", first!.id).execute();
    const refund = () => requestRefund(s.app, { kind: "parcel", orderId: "demo-coupon-order" });
    await expect(refund()).rejects.toThrow("券已使用");
    // The refusal has to come before anything moves: the order is still "finished", and the same
    // refund can succeed once the voucher is unspent again.
    expect(await stateOf("demo-coupon-order")).toMatchObject({ order_status: "finished" });
    await s.db.updateTable("member_coupon").set({ used: 0 }).where("id", "=", first!.id).execute();
    expect(await refund()).toMatchObject([{ state: "done" }]);
    // Taking back means deleting: the refund removes the unused vouchers whose source is this
    // order, so none are left to find.
    expect(await issued()).toEqual([]);
    expect(await stateOf("demo-coupon-order")).toMatchObject({ order_status: "refunded" });
  });
});

describe("vouchers an order spent", () => {
  const HOUR_MS = DAY_MS / 24;
  // Without hours the voucher lasts 30 days; with 1 it has run out by the refunds and closes below
  // that are dated two hours ahead.
  const voucher = (hours?: number) => freshVoucher(s.db, hours);
  const checkout = async (parcels: VoucherSaving[][], paid = true) => ({
    orderIds: await checkoutOfParcels(s.db, parcels, paid),
  });
  const held = async (id: string) =>
    await s.db
      .selectFrom("member_coupon")
      .select(["used", "order_id"])
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
  // Ordering by saving gives the parcels of one voucher a fixed place, such as 30 before 70,
  // without relying on their generated ids.
  const records = (id: string) =>
    s.db
      .selectFrom("goods_order_voucher")
      .select(["order_id", "saving_fen", "outcome"])
      .where("member_coupon_id", "=", id)
      .orderBy("saving_fen")
      .execute();

  it("come back on a refund and can be spent again; one expired meanwhile stays spent, its records say so", async () => {
    const fresh = await voucher();
    const expiring = await voucher(1);
    const { orderIds } = await checkout([
      [
        { id: fresh, savingFen: 100 },
        { id: expiring, savingFen: 50 },
      ],
    ]);
    expect(await held(fresh)).toEqual({ used: 1, order_id: orderIds[0] });
    // The refund is dated two hours ahead instead of waiting: by then the voucher of one hour has
    // expired, while the one of 30 days is still valid.
    await run((trx) => refundOrder(trx, orderIds[0]!, new Date(Date.now() + 2 * HOUR_MS)));
    expect(await held(fresh)).toEqual({ used: 0, order_id: null });
    expect(await records(fresh)).toEqual([{ order_id: orderIds[0], saving_fen: 100, outcome: "returned" }]);
    // An expired voucher keeps its used mark and its order id. The outcome "expired" in its record
    // is what tells this apart from a voucher that was never settled.
    expect(await held(expiring)).toEqual({ used: 1, order_id: orderIds[0] });
    expect(await records(expiring)).toEqual([{ order_id: orderIds[0], saving_fen: 50, outcome: "expired" }]);
    const again = await checkout([[{ id: fresh, savingFen: 100 }]]);
    // The voucher now names the new order, so nothing of the refunded one keeps it from being
    // spent again.
    expect(await held(fresh)).toEqual({ used: 1, order_id: again.orderIds[0] });
  });

  it.each(["closed", "canceled"] as const)(
    "come back when an unpaid checkout is %s, unless expired by then",
    async (end) => {
      const fresh = await voucher();
      const expiring = await voucher(1);
      const { orderIds } = await checkout(
        [[{ id: fresh, savingFen: 100 }], [{ id: expiring, savingFen: 50 }]],
        false,
      );
      // Closing the first order ends the whole unpaid checkout, so the voucher carried by the
      // second order is settled by the same call.
      await run((trx) => closeOrder(trx, orderIds[0]!, new Date(Date.now() + 2 * HOUR_MS), end));
      expect([await held(fresh), await held(expiring)]).toEqual([
        { used: 0, order_id: null },
        { used: 1, order_id: orderIds[1] },
      ]);
      expect((await records(fresh)).map((r) => r.outcome)).toEqual(["returned"]);
      expect((await records(expiring)).map((r) => r.outcome)).toEqual(["expired"]);
    },
  );

  it("a one-parcel refund gives back a voucher once no kept parcel carries part of its saving", async () => {
    const own = await voucher();
    const spread = await voucher();
    // Parcel 1 carries its item's own voucher and part of a general one, parcel 2 the rest of that one.
    const { orderIds } = await checkout([
      [
        { id: own, savingFen: 100 },
        { id: spread, savingFen: 30 },
      ],
      [{ id: spread, savingFen: 70 }],
    ]);
    const [first, second] = orderIds as [string, string];
    await run((trx) => refundOrder(trx, first));
    // The general voucher saved 30 on the refunded parcel and 70 on the one still kept, so it
    // stays used and goes on naming the first order. The parcel's own voucher has no other bearer
    // and is free at once.
    expect([await held(own), await held(spread)]).toEqual([
      { used: 0, order_id: null },
      { used: 1, order_id: first },
    ]);
    await run((trx) => refundOrder(trx, second));
    expect(await held(spread)).toEqual({ used: 0, order_id: null });
    // The last refund settles both records of the shared voucher, including that of the parcel
    // refunded earlier.
    expect(await records(spread)).toEqual([
      { order_id: first, saving_fen: 30, outcome: "returned" },
      { order_id: second, saving_fen: 70, outcome: "returned" },
    ]);
  });
});
