/*
 * Takes checkouts through their life on a test database with fake providers: placed, then paid by
 * a notice or closed when their time is up. `place` commits a planned checkout, `payAnswer` asks
 * the provider for its payment, and `s.notify` or `closeExpiredCheckouts` moves it on; the small
 * readers then fetch the stored rows for comparison. The cases share one database. Wallet and
 * voucher are reset before each, but stock and earlier orders are not, so stock is compared with a
 * reading taken within the case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakePaymentProvider } from "../providers/fakePayment.js";
import type { PayPlace, RawNotice } from "../providers/payment.js";
import { DEMO_CASH_FEN, DEMO_SIGN_FEN } from "../seed/checkoutDemo.js";
import { fakePayments, testService, type TestService } from "../testing.js";
import { payAnswer } from "./checkoutAnswer.js";
import { PAY_WINDOW_MS } from "./payments.js";
import { closeExpiredCheckouts } from "./providerState.js";
import { plannedCheckout, plannedLine, stockOf, walletOf } from "./orders.fixture.js";
import { placeCheckout, type PlannedCheckout } from "./place.js";

/**
 * The service is given these same fakes through `payments`, so a case can read the trades it
 * opened and sign notices it accepts.
 */
const { alipay, wechat, payments } = fakePayments();
const APP: PayPlace = { channel: "app" };
let s: TestService;
beforeAll(async () => {
  s = await testService({ payments });
});
afterAll(() => s.close());

const VARIANT = "1002-1";
const VOUCHER = "demo-1";

/** 2 pieces of goods 1002 for 100.00 less a 5.00 voucher: 20.00 cash, 1.00 sign-in, 74.00 to pay. */
const plan = (realPayFen = 7400): PlannedCheckout =>
  plannedCheckout([
    {
      orderType: "mall",
      supplierId: "",
      weightG: 400,
      tradeFen: 10000,
      discountFen: 9500,
      realPayFen,
      cashFen: 2000,
      signFen: 100,
      postageFen: 0,
      lines: [{ ...plannedLine(5000), num: 2 }],
      vouchers: [{ id: VOUCHER, savingFen: 500 }],
    },
  ]);

/**
 * The voucher can be spent only once, so a second checkout placed beside a first has to go without
 * it. The amounts stay as planned.
 */
const withoutVoucher = (p: PlannedCheckout): PlannedCheckout => ({
  ...p,
  orders: p.orders.map((o) => ({ ...o, vouchers: [] })),
});
/**
 * Each call has its own transaction, so a checkout that throws leaves nothing behind. `now` is a
 * parameter so that a case can place one at a chosen moment.
 */
const place = (p = plan(), now = new Date()) =>
  s.db.transaction().execute((trx) => placeCheckout(trx, p, now));
const stock = () => stockOf(s.db, VARIANT);
const wallet = () => walletOf(s.db);
const orderOf = (paymentId: string) =>
  s.db
    .selectFrom("goods_order")
    .select(["id", "order_status"])
    .where("payment_id", "=", paymentId)
    .executeTakeFirstOrThrow();
const voucherUsed = async () =>
  (await s.db.selectFrom("member_coupon").select("used").where("id", "=", VOUCHER).executeTakeFirstOrThrow())
    .used;
const paymentOf = (paymentId: string) =>
  s.db.selectFrom("order_payment").selectAll().where("id", "=", paymentId).executeTakeFirstOrThrow();

beforeEach(async () => {
  // Bill entries are not cleared along with the wallet, which is why the cases read them by order
  // id.
  await s.db.updateTable("member_wallet").set({ cash_fen: DEMO_CASH_FEN, sign_fen: DEMO_SIGN_FEN }).execute();
  // The voucher is free again: no earlier test's order carries it any more.
  await s.db.deleteFrom("goods_order_voucher").where("member_coupon_id", "=", VOUCHER).execute();
  await s.db
    .updateTable("member_coupon")
    .set({ used: 0, order_id: null })
    .where("id", "=", VOUCHER)
    .execute();
});

describe("a placed checkout", () => {
  it("takes stock, the voucher and the balance with bill entries, and asks the provider until it closes", async () => {
    const before = await stock();
    const paymentId = await place();
    expect(await stock()).toBe(before - 2);
    expect(await voucherUsed()).toBe(1);
    expect(await wallet()).toEqual({ cash_fen: DEMO_CASH_FEN - 2000, sign_fen: DEMO_SIGN_FEN - 100 });
    const { id } = await orderOf(paymentId);
    // Sorting by `balance_kind` puts cash before sign, so the rows can be compared as a fixed
    // list.
    const bill = await s.db
      .selectFrom("member_bill")
      .select(["trade_type", "amount_fen", "is_add", "balance_kind"])
      .where("order_id", "=", id)
      .orderBy("balance_kind")
      .execute();
    expect(bill).toEqual([
      { trade_type: "商品订单", amount_fen: 2000, is_add: -1, balance_kind: "cash" },
      { trade_type: "商品订单", amount_fen: 100, is_add: -1, balance_kind: "sign" },
    ]);
    const answer = await payAnswer(s.db, payments, paymentId, APP);
    expect(answer).toMatchObject({ invokeWxPay: true, orderStatus: "unpay", orderId: id });
    // 10000 less the 500 voucher, 2000 cash and 100 sign-in leaves 7400 fen for the provider.
    expect(answer.orderString).toBe(`alipay:${paymentId}:7400`);
    // The request lives exactly as long as the checkout waits for its payment.
    const { expire_at } = await paymentOf(paymentId);
    expect(alipay.trades.get(paymentId)?.order).toMatchObject({
      amountFen: 7400,
      expiresAt: new Date(expire_at),
    });
  });

  it("changes nothing when a step fails: a spent voucher undoes the stock and balance taken before it", async () => {
    await place();
    // Read after the first checkout, so that the comparison covers only what the failing second
    // one did.
    const before = { stock: await stock(), wallet: await wallet() };
    await expect(place()).rejects.toThrow("优惠券已使用或已过期");
    expect({ stock: await stock(), wallet: await wallet() }).toEqual(before);
  });

  it("takes the stock of the same goods listed in other orders by checkouts at once, without a deadlock", async () => {
    const [line] = plan().orders[0]!.lines;
    const lines = [line!, { ...line!, goodsId: "1005", specId: "1005-1" }];
    // No balance and no voucher are used, so the checkouts compete for stock alone and none can
    // fail for want of the others.
    const bare = (reversed: boolean): PlannedCheckout => {
      const p = plan();
      const order = {
        ...p.orders[0]!,
        cashFen: 0,
        signFen: 0,
        lines: reversed ? [...lines].reverse() : lines,
        vouchers: [],
      };
      return { ...p, orders: [order] };
    };
    const before = await stock();
    // Even checkouts list 1002 first and odd ones 1005 first. Taking stock in the listed order
    // could leave two of them each waiting for a row the other holds.
    const placed = await Promise.allSettled(Array.from({ length: 8 }, (_, n) => place(bare(n % 2 === 1))));
    // Comparing the rejected results with an empty list, rather than counting them, shows their
    // reasons when the case fails.
    expect(placed.filter((p) => p.status === "rejected")).toEqual([]);
    // 8 checkouts of 2 pieces each take 16.
    expect(await stock()).toBe(before - 16);
  });

  it("refuses to take more balance than the member holds", async () => {
    // One fen short of the 2000 the plan takes, the closest amount that must be refused.
    await s.db.updateTable("member_wallet").set({ cash_fen: 1999 }).execute();
    await expect(place()).rejects.toThrow("订单金额已变化，请重新确认");
    expect(await voucherUsed()).toBe(0);
  });
});

describe("payment notices", () => {
  it("marks the order paid once: a repeated notice changes nothing", async () => {
    const paymentId = await place();
    await payAnswer(s.db, payments, paymentId, APP);
    const notice = alipay.paidNotice(paymentId);
    expect(await s.notify("alipay", notice)).toEqual({ status: 200, body: "success" });
    expect(await orderOf(paymentId)).toMatchObject({ order_status: "undeliver" });
    const paid = await paymentOf(paymentId);
    expect(paid).toMatchObject({
      status: "paid",
      provider_trade_no: alipay.trades.get(paymentId)?.paid?.tradeNo,
    });

    // The repeat is still answered with success, but `markPaid` updates only an unpaid row. It
    // finds none and returns before settling the orders again, so the whole payment row stays
    // equal.
    expect(await s.notify("alipay", notice)).toEqual({ status: 200, body: "success" });
    expect(await paymentOf(paymentId)).toEqual(paid);
    expect(await payAnswer(s.db, payments, paymentId, APP)).toMatchObject({
      invokeWxPay: false,
      orderStatus: "undeliver",
    });
  });

  // Each entry builds its notice from the payment id, which exists only once the case has placed
  // its checkout. The bodies name the right payment and the full 7400 fen, so only the signature
  // can be the reason for refusal. In the changed-body entry, the signature was made for 1 fen.
  it.each<[string, (paymentId: string) => RawNotice]>([
    ["a notice signed by someone else", (id) => new FakePaymentProvider("alipay").sign(paid(id, 7400))],
    [
      "a notice whose body was changed",
      (id) => ({ ...alipay.sign(paid(id, 1)), body: JSON.stringify(paid(id, 7400)) }),
    ],
    ["a notice without a signature", (id) => ({ headers: {}, body: JSON.stringify(paid(id, 7400)) })],
    ["a notice of the other provider", (id) => wechat.sign(paid(id, 7400))],
  ])("refuses %s and leaves the order unpaid", async (_case, forge) => {
    const paymentId = await place();
    expect(await s.notify("alipay", forge(paymentId))).toEqual({ status: 400, body: "fail" });
    expect(await orderOf(paymentId)).toMatchObject({ order_status: "unpay" });
  });

  it("pays a WeChat checkout on WeChat Pay's notice", async () => {
    const paymentId = await place({ ...plan(), payType: "wechat" });
    const { appWxPayParam } = await payAnswer(s.db, payments, paymentId, APP);
    // A WeChat checkout gets its request in `appWxPayParam`, where the Alipay one above used
    // `orderString`.
    expect(appWxPayParam).toEqual({ prepayid: `wechat:${paymentId}:7400` });
    expect((await s.notify("wechat", wechat.paidNotice(paymentId))).status).toBe(200);
    expect(await orderOf(paymentId)).toMatchObject({ order_status: "undeliver" });
  });
});

/**
 * Declared below its first use, which works because the table above calls it only when the cases
 * run. `as const` keeps `kind` the literal "paid" instead of any string.
 */
const paid = (paymentId: string, amountFen: number) =>
  ({ kind: "paid", paymentId, amountFen, tradeNo: "T1" }) as const;

describe("closing unpaid checkouts", () => {
  it("after 30 minutes gives back stock, voucher and balance with bill entries, and refunds a late payment", async () => {
    // Later than every checkout the other tests left unpaid, which close first.
    const start = new Date(Date.now() + 2 * PAY_WINDOW_MS);
    // This sweep also gives back what those older checkouts held, so `before` has to be read after
    // it. It also keeps them out of the counts checked below.
    await closeExpiredCheckouts(s.app, start);
    const before = { stock: await stock(), wallet: await wallet() };
    const paymentId = await place(plan(), start);
    // With 0 fen left to pay, this checkout needs no notice and is already past waiting when the
    // sweep comes.
    const paidOne = await place(withoutVoucher(plan(0)), start);
    await payAnswer(s.db, payments, paymentId, APP);

    // The two sweeps pin the boundary: one millisecond before the window ends nothing closes, and
    // at exactly 30 minutes the unpaid checkout does.
    expect(await closeExpiredCheckouts(s.app, new Date(start.getTime() + PAY_WINDOW_MS - 1))).toBe(0);
    expect(await closeExpiredCheckouts(s.app, new Date(start.getTime() + PAY_WINDOW_MS))).toBe(1);
    const { id } = await orderOf(paymentId);
    expect(await orderOf(paymentId)).toMatchObject({ order_status: "closed" });
    expect(await orderOf(paidOne)).toMatchObject({ order_status: "undeliver" });
    expect(await voucherUsed()).toBe(0);
    // The paid one keeps its stock and balance.
    expect(await stock()).toBe(before.stock - 2);
    expect(await wallet()).toEqual({
      cash_fen: before.wallet.cash_fen - 2000,
      sign_fen: before.wallet.sign_fen - 100,
    });
    // `is_add` 1 selects the returns, leaving out the entries written when the same order took the
    // balance.
    const back = await s.db
      .selectFrom("member_bill")
      .select(["trade_type", "amount_fen", "is_add"])
      .where("order_id", "=", id)
      .where("is_add", "=", 1)
      .execute();
    expect(back).toEqual([
      { trade_type: "订单关闭退回", amount_fen: 2000, is_add: 1 },
      { trade_type: "订单关闭退回", amount_fen: 100, is_add: 1 },
    ]);

    // The provider took money after the close: recorded and handed back in full, the checkout stays closed.
    expect((await s.notify("alipay", alipay.paidNotice(paymentId))).status).toBe(200);
    expect(await orderOf(paymentId)).toMatchObject({ order_status: "closed" });
    // Only the 7400 fen paid through the provider goes back there; the 2000 cash and 100 sign-in
    // returned to the wallet at the close.
    expect(alipay.refundedFen(paymentId)).toBe(7400);
    // A later sweep finds nothing: neither the closed checkout nor the paid one is still unpaid.
    expect(await closeExpiredCheckouts(s.app, new Date(start.getTime() + 2 * PAY_WINDOW_MS))).toBe(0);
  });
});
