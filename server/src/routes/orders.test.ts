import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";
import { order, readyToBuy, VARIANT, withVoucher } from "./directBuy.fixture.js";

let s: TestService;
let headers: Record<string, string>;

beforeAll(async () => {
  s = await testService();
  headers = { token: await createSession(s.db, DEMO_MEMBER.id), memberId: DEMO_MEMBER.id };
});
afterAll(() => s.close());

beforeEach(async () => {
  await readyToBuy(s.db);
  await s.db
    .updateTable("member_coupon")
    .set({ used: 0, order_id: null })
    .where("id", "=", "demo-7")
    .execute();
});

type Answer = { invokeWxPay: boolean; orderStatus: string; orderId: string; orderString?: string };

const buy = (body: object, extra: Record<string, string> = {}) =>
  s.call<Answer>("POST", "/order/directBuy", body, { ...headers, ...extra });
const setWallet = (cash_fen: number, sign_fen: number) =>
  s.db
    .updateTable("member_wallet")
    .set({ cash_fen, sign_fen })
    .where("member_id", "=", DEMO_MEMBER.id)
    .execute();
const counts = async () => ({
  orders: (await s.db.selectFrom("goods_order").select("id").execute()).length,
  stock: (
    await s.db
      .selectFrom("goods_spec")
      .select("stock_num")
      .where("id", "=", VARIANT)
      .executeTakeFirstOrThrow()
  ).stock_num,
  wallet: await s.db
    .selectFrom("member_wallet")
    .select(["cash_fen", "sign_fen"])
    .where("member_id", "=", DEMO_MEMBER.id)
    .executeTakeFirstOrThrow(),
});
const orderRow = (id: string) =>
  s.db.selectFrom("goods_order").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

describe("buy now", () => {
  it("places an order the provider is asked to pay, and remembers its address", async () => {
    const res = await buy(order());
    expect(res).toMatchObject({ success: true });
    const { data } = res;
    expect(data).toMatchObject({ invokeWxPay: true, orderStatus: "unpay" });
    expect(data.orderString).toEqual(expect.any(String));
    expect(await orderRow(data.orderId)).toMatchObject({
      order_status: "unpay",
      order_type: "mall",
      trade_amount_fen: 10000,
      discount_amount_fen: 10000,
      real_pay_amount_fen: 10000,
      receiver: "张三",
    });
    const addresses = await s.call<{ rows: Array<{ address: string }> }>(
      "POST",
      "/member/receiveInfo/list",
      {},
      headers,
    );
    expect(addresses.data.rows[0].address).toBe("上海市浦东新区世纪大道100号");
  });

  it("applies the goods' own voucher with part of the balance, to the fen", async () => {
    await setWallet(2000, 600);
    // 100.00 less 10.00: 20.00 cash, 4.50 sign-in (5 % of 90.00), 65.50 to pay.
    const { data } = await buy(
      order({
        couponId: "demo-7",
        discountAmount: "90.00",
        discountPrice: "45.00",
        cashDeductAmount: "20.00",
        signDeductAmount: "4.50",
        realPayAmount: "65.50",
      }),
    );
    expect(data).toMatchObject({ invokeWxPay: true });
    expect(await orderRow(data.orderId)).toMatchObject({
      discount_amount_fen: 9000,
      cash_deduct_fen: 2000,
      sign_deduct_fen: 450,
      real_pay_amount_fen: 6550,
    });
    expect((await counts()).wallet).toEqual({ cash_fen: 0, sign_fen: 150 });
    const voucher = await s.db
      .selectFrom("member_coupon")
      .selectAll()
      .where("id", "=", "demo-7")
      .executeTakeFirst();
    expect(voucher).toMatchObject({ used: 1, order_id: data.orderId });
  });

  it("pays an order the balance covers at once", async () => {
    await setWallet(15000, 600);
    const { data } = await buy(order({ cashDeductAmount: "100.00", realPayAmount: "0.00" }));
    expect(data).toMatchObject({ invokeWxPay: false, orderStatus: "undeliver" });
    expect(data.orderString).toBeUndefined();
    expect(await counts()).toMatchObject({ stock: 8, wallet: { cash_fen: 5000, sign_fen: 600 } });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a payment amount one fen short", { realPayAmount: "99.99" }, "订单金额已变化，请重新确认"],
    ["a lower list total", { tradeAmount: "99.00" }, "订单金额已变化，请重新确认"],
    [
      "balance the member does not have",
      { cashDeductAmount: "10.00", realPayAmount: "90.00" },
      "订单金额已变化，请重新确认",
    ],
    ["no discount rate for goods without an activity", { discountRate: 0 }, "订单金额已变化，请重新确认"],
    ["a money-off voucher from 199.00 on 100.00", { couponId: "demo-3" }, "该优惠券不能用于此商品"],
    ["a used voucher", { couponId: "demo-8" }, "优惠券已使用或已过期"],
    ["an expired voucher", { couponId: "demo-9" }, "优惠券已使用或已过期"],
    ["another member's voucher", { couponId: "someone-else-1" }, "优惠券已使用或已过期"],
    [
      "more than the stock",
      { num: 11, tradeAmount: "550.00", discountAmount: "550.00", realPayAmount: "550.00" },
      "库存不足",
    ],
    ["an amount with three decimals", { realPayAmount: "100.001" }, "信息格式不正确，请返回重试"],
    [
      "a return address elsewhere",
      { payReturnUrl: "https://evil.example/h5/purrloft/x" },
      "支付返回地址不正确",
    ],
    ["a bad phone number", { mobile: "1234" }, "联系人电话格式不正确"],
    ["paying in instalments", { payType: "huabei" }, "信息格式不正确，请返回重试"],
  ])("refuses %s and changes nothing", async (_case, fields, msg) => {
    await s.db
      .insertInto("member_coupon")
      .values({
        id: "someone-else-1",
        member_id: "1",
        coupon_id: "c1002",
        get_time: "2026-01-01 00:00:00",
        expire_time: "2999-01-01 00:00:00",
        used: 0,
        order_id: null,
      })
      .onConflict((oc) => oc.doNothing())
      .execute()
      .catch(() => undefined);
    const before = await counts();
    const res = await buy(order(fields));
    expect(res).toMatchObject({ success: false });
    expect(res.msg).toContain(msg);
    expect(await counts()).toEqual(before);
  });

  it("refuses a voucher that saves no more than the discount price does", async () => {
    await s.db
      .updateTable("goods_spec")
      .set({ discount_price_fen: 4500 })
      .where("id", "=", VARIANT)
      .execute();
    const discounted = { discountAmount: "90.00", discountPrice: "45.00", realPayAmount: "90.00" };
    expect(await buy(order({ ...discounted, couponId: "demo-7" }))).toMatchObject({
      success: false,
      msg: "该优惠券不满足使用条件",
    });
    expect(await buy(order(discounted))).toMatchObject({ success: true });
  });

  it("answers a repeated request with the same key with the first order", async () => {
    const key = { "Idempotency-Key": "confirm-page-1" };
    const first = await buy(order(), key);
    const again = await buy(order(), key);
    expect(again.data.orderId).toBe(first.data.orderId);
    const other = await buy(order(), { "Idempotency-Key": "confirm-page-2" });
    expect(other.data.orderId).not.toBe(first.data.orderId);
  });

  it("lets only one of two concurrent orders spend the same balance", async () => {
    await setWallet(10000, 0);
    const paidByBalance = order({ cashDeductAmount: "100.00", realPayAmount: "0.00" });
    const results = await Promise.all([buy(paidByBalance), buy(paidByBalance)]);
    expect(results.map((r) => r.success).sort()).toEqual([false, true]);
    expect(results.find((r) => !r.success)?.msg).toBe("订单金额已变化，请重新确认");
    expect((await counts()).wallet).toEqual({ cash_fen: 0, sign_fen: 0 });
  });

  it("uses a voucher once under concurrent orders", async () => {
    const results = await Promise.all([buy(withVoucher()), buy(withVoucher())]);
    expect(results.map((r) => r.success).sort()).toEqual([false, true]);
  });
});

describe("without the sandbox", () => {
  it("refuses an order a provider would have to pay, creating nothing, and still takes one the balance pays", async () => {
    const plain = await testService({ sandbox: false });
    try {
      await plain.db
        .updateTable("goods_spec")
        .set({ price_fen: 5000, discount_price_fen: 5000, stock_num: 10 })
        .where("id", "=", VARIANT)
        .execute();
      const member = { token: await createSession(plain.db, DEMO_MEMBER.id) };
      const demoOrders = await plain.db.selectFrom("goods_order").select("id").execute();
      expect(await plain.call("POST", "/order/directBuy", order(), member)).toMatchObject({
        success: false,
        msg: "在线支付暂不可用",
      });
      expect(await plain.db.selectFrom("goods_order").select("id").execute()).toEqual(demoOrders);
      const byBalance = order({ cashDeductAmount: "100.00", realPayAmount: "0.00" });
      expect(await plain.call("POST", "/order/directBuy", byBalance, member)).toMatchObject({
        success: true,
        data: { invokeWxPay: false, orderStatus: "undeliver" },
      });
      expect(await plain.call("POST", "/pay/notify", { notice: "x.y" })).toMatchObject({ success: false });
    } finally {
      await plain.close();
    }
  });
});
