import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.js";
import { Signer } from "../auth/signing.js";
import { accountSettings } from "../member/settings.js";
import { DEFAULT_SETTINGS } from "../lib/settings.js";
import { SandboxPaymentProvider } from "../providers/sandboxPayment.js";
import { DEMO_CASH_FEN, DEMO_SIGN_FEN } from "../seed/checkoutDemo.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";
import { payAnswer } from "./checkoutAnswer.js";
import { closeExpiredCheckouts, PAY_WINDOW_MS } from "./payments.js";
import { plannedCheckout, plannedLine } from "./orders.fixture.js";
import { placeCheckout, type PlannedCheckout } from "./place.js";

let s: TestService;
let provider: SandboxPaymentProvider;
beforeAll(async () => {
  s = await testService();
  provider = s.app.payments as SandboxPaymentProvider;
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

const withoutVoucher = (p: PlannedCheckout): PlannedCheckout => ({
  ...p,
  orders: p.orders.map((o) => ({ ...o, vouchers: [] })),
});
const place = (p = plan(), now = new Date()) =>
  s.db.transaction().execute((trx) => placeCheckout(trx, p, now));
const stock = async () =>
  (
    await s.db
      .selectFrom("goods_spec")
      .select("stock_num")
      .where("id", "=", VARIANT)
      .executeTakeFirstOrThrow()
  ).stock_num;
const wallet = () =>
  s.db
    .selectFrom("member_wallet")
    .select(["cash_fen", "sign_fen"])
    .where("member_id", "=", DEMO_MEMBER.id)
    .executeTakeFirstOrThrow();
const orderOf = (paymentId: string) =>
  s.db
    .selectFrom("goods_order")
    .select(["id", "order_status"])
    .where("payment_id", "=", paymentId)
    .executeTakeFirstOrThrow();
const voucherUsed = async () =>
  (await s.db.selectFrom("member_coupon").select("used").where("id", "=", VOUCHER).executeTakeFirstOrThrow())
    .used;
const sandbox = (path: string, body: unknown) =>
  s.app.inject({ method: "POST", url: `/sandbox${path}`, payload: body as object }).then((r) => r.json());
const notify = (body: unknown) => s.call("POST", "/pay/notify", body);

beforeEach(async () => {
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
  it("takes stock, the voucher and the balance with bill entries, and hands out a signed request", async () => {
    const before = await stock();
    const paymentId = await place();
    expect(await stock()).toBe(before - 2);
    expect(await voucherUsed()).toBe(1);
    expect(await wallet()).toEqual({ cash_fen: DEMO_CASH_FEN - 2000, sign_fen: DEMO_SIGN_FEN - 100 });
    const { id } = await orderOf(paymentId);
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
    const answer = await payAnswer(s.db, provider, paymentId);
    expect(answer).toMatchObject({ invokeWxPay: true, orderStatus: "unpay", orderId: id });
    expect(await sandbox("/pay/inspect", { orderInfo: answer.orderString })).toMatchObject({
      success: true,
      data: { amount: "74.00", payType: "alipay", merchant: "Purrloft 宠物商城" },
    });
  });

  it("changes nothing when a step fails: a spent voucher undoes the stock and balance taken before it", async () => {
    await place();
    const before = { stock: await stock(), wallet: await wallet() };
    await expect(place()).rejects.toThrow("优惠券已使用或已过期");
    expect({ stock: await stock(), wallet: await wallet() }).toEqual(before);
  });

  it("takes the stock of the same goods listed in other orders by checkouts at once, without a deadlock", async () => {
    const [line] = plan().orders[0]!.lines;
    const lines = [line!, { ...line!, goodsId: "1005", specId: "1005-1" }];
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
    const placed = await Promise.allSettled(Array.from({ length: 8 }, (_, n) => place(bare(n % 2 === 1))));
    expect(placed.filter((p) => p.status === "rejected")).toEqual([]);
    expect(await stock()).toBe(before - 16);
  });

  it("refuses to take more balance than the member holds", async () => {
    await s.db.updateTable("member_wallet").set({ cash_fen: 1999 }).execute();
    await expect(place()).rejects.toThrow("订单金额已变化，请重新确认");
    expect(await voucherUsed()).toBe(0);
  });
});

describe("payment notices", () => {
  it("marks the order paid once: a repeated notice changes nothing", async () => {
    const paymentId = await place();
    const { orderString } = await payAnswer(s.db, provider, paymentId);
    expect(await sandbox("/pay/confirm", { orderInfo: orderString })).toMatchObject({ success: true });
    expect(await orderOf(paymentId)).toMatchObject({ order_status: "undeliver" });
    const paid = await s.db
      .selectFrom("order_payment")
      .selectAll()
      .where("id", "=", paymentId)
      .executeTakeFirst();
    expect(paid).toMatchObject({ status: "paid" });

    const notice = provider.notice({ ...provider.readRequest(orderString)! });
    expect(await notify(notice)).toMatchObject({ success: true });
    const again = await s.db
      .selectFrom("order_payment")
      .selectAll()
      .where("id", "=", paymentId)
      .executeTakeFirst();
    expect(again).toEqual(paid);
    expect(await payAnswer(s.db, provider, paymentId)).toMatchObject({
      invokeWxPay: false,
      orderStatus: "undeliver",
    });
  });

  it.each<[string, (req: ReturnType<SandboxPaymentProvider["readRequest"]> & object) => unknown, string]>([
    ["a notice signed by someone else", (req) => new SandboxPaymentProvider().notice(req), "支付通知无效"],
    ["a notice for another amount", (req) => provider.notice({ ...req, amountFen: 1 }), "支付金额与订单不符"],
    ["a made-up notice", () => ({ notice: "e30.AAAA" }), "支付通知无效"],
    ["no notice at all", () => ({ paid: true }), "支付通知无效"],
  ])("refuses %s and leaves the order unpaid", async (_case, forge, msg) => {
    const paymentId = await place();
    const req = provider.readRequest((await payAnswer(s.db, provider, paymentId)).orderString)!;
    expect(await notify(forge(req))).toMatchObject({ success: false, msg });
    expect(await orderOf(paymentId)).toMatchObject({ order_status: "unpay" });
  });

  it("refuses a forged request on the cashier", async () => {
    expect(await sandbox("/pay/inspect", { orderInfo: "forged.request" })).toMatchObject({
      success: false,
      msg: "支付信息无效或已过期",
    });
  });

  it("pays a request handed out before a restart of the service", async () => {
    const account = {
      ...accountSettings(DEFAULT_SETTINGS),
      signer: new Signer(Buffer.from("a key kept beside the data")),
    };
    const start = () => buildApp({ db: s.db, sandbox: true, appDir: "/nonexistent", account });
    const before = await start();
    const paymentId = await place();
    const { orderString } = await payAnswer(s.db, before.payments, paymentId);
    await before.close();
    const after = await start();
    const res = await after.inject({
      method: "POST",
      url: "/sandbox/pay/confirm",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ orderInfo: orderString }),
    });
    await after.close();
    expect(res.json()).toMatchObject({ success: true });
    expect(await orderOf(paymentId)).toMatchObject({ order_status: "undeliver" });
  });

  it("pays a WeChat request through its prepay id", async () => {
    const paymentId = await place({ ...plan(), payType: "wechat" });
    const { appWxPayParam } = await payAnswer(s.db, provider, paymentId);
    expect(await sandbox("/pay/confirm", { orderInfo: appWxPayParam })).toMatchObject({ success: true });
    expect(await orderOf(paymentId)).toMatchObject({ order_status: "undeliver" });
  });
});

describe("closing unpaid checkouts", () => {
  it("after 30 minutes gives back stock, voucher and balance with bill entries, and refuses a late payment", async () => {
    // Later than every checkout the other tests left unpaid, which close first.
    const start = new Date(Date.now() + 2 * PAY_WINDOW_MS);
    await closeExpiredCheckouts(s.db, start);
    const before = { stock: await stock(), wallet: await wallet() };
    const paymentId = await place(plan(), start);
    const paidOne = await place(withoutVoucher(plan(0)), start);
    const { orderString } = await payAnswer(s.db, provider, paymentId);

    expect(await closeExpiredCheckouts(s.db, new Date(start.getTime() + PAY_WINDOW_MS - 1))).toBe(0);
    expect(await closeExpiredCheckouts(s.db, new Date(start.getTime() + PAY_WINDOW_MS))).toBe(1);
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

    expect(await sandbox("/pay/confirm", { orderInfo: orderString })).toMatchObject({
      success: false,
      msg: "订单已关闭",
    });
    expect(await closeExpiredCheckouts(s.db, new Date(start.getTime() + 2 * PAY_WINDOW_MS))).toBe(0);
  });
});
