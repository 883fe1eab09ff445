/*
 * Sends orders to the buy-now route and checks the answer together with the rows behind it. Most
 * tests start from order(), two pieces at 50.00, and override the fields under test; amounts are
 * sent in yuan and stored in fen. The database is shared, so beforeEach restores the goods and the
 * demo voucher, and tests that change other rows put them back themselves. Refusals are checked by
 * comparing counts() before and after. The last group starts a service of its own with the sandbox
 * off.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { activityRow } from "../seed/goodsRows.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";
import { order, readyToBuy, VARIANT, withVoucher } from "../orders/directBuy.fixture.js";
import { giveReduceVoucher, setOnSale, whileChanged } from "../orders/orders.fixture.js";

let s: TestService;
let headers: Record<string, string>;

beforeAll(async () => {
  s = await testService();
  headers = { token: await createSession(s.db, DEMO_MEMBER.id), memberId: DEMO_MEMBER.id };
});
afterAll(() => s.close());

// Several tests spend voucher demo-7. Both its link to an order and its used mark are cleared, so
// that the next test finds it unspent whatever ran before.
beforeEach(async () => {
  await readyToBuy(s.db);
  await s.db.deleteFrom("goods_order_voucher").where("member_coupon_id", "=", "demo-7").execute();
  await s.db
    .updateTable("member_coupon")
    .set({ used: 0, order_id: null })
    .where("id", "=", "demo-7")
    .execute();
});

/**
 * orderString is missing when the balance covers the whole order, since no provider is then asked
 * to pay.
 */
type Answer = { invokeWxPay: boolean; orderStatus: string; orderId: string; orderString?: string };

const buy = (body: object, extra: Record<string, string> = {}) =>
  s.call<Answer>("POST", "/order/directBuy", body, { ...headers, ...extra });
/**
 * This updates an existing row and does not create one, so a test that removes the wallet has to
 * put it back for the tests that follow.
 */
const setWallet = (cash_fen: number, sign_fen: number) =>
  s.db
    .updateTable("member_wallet")
    .set({ cash_fen, sign_fen })
    .where("member_id", "=", DEMO_MEMBER.id)
    .execute();
/**
 * A snapshot of what an order changes: the number of orders, the variant's stock and both
 * balances. Equal snapshots before and after a refusal show that none of these was touched.
 */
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
const minBuy = (n: number) =>
  s.db.updateTable("goods_spec").set({ min_buy_num: n }).where("id", "=", VARIANT).execute();
const orderRow = (id: string) =>
  s.db.selectFrom("goods_order").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

describe("buy now", () => {
  it("places an order the provider is asked to pay, and remembers its address", async () => {
    const res = await buy(order());
    expect(res).toMatchObject({ success: true });
    const { data } = res;
    expect(data).toMatchObject({ invokeWxPay: true, orderStatus: "unpay" });
    // a shop's own goods are settled with no supplier
    expect(await orderRow(data.orderId)).toMatchObject({ order_type: "mall", supplier_id: "" });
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

  it("stores the delivery fields without control characters; one left empty by them is refused", async () => {
    // The characters are removed, not replaced by a blank: the line break inside the address
    // disappears and its two parts join up. A receiver made of control characters alone ends up
    // empty and is refused.
    const { data } = await buy(
      order({ receiver: "张\u0000三\u202e", mobile: "\u200e13800138000", address: "上海市\n浦东新区\u0007" }),
    );
    expect(await orderRow(data.orderId)).toMatchObject({
      receiver: "张三",
      mobile: "13800138000",
      address: "上海市浦东新区",
    });
    expect(await buy(order({ receiver: "\u0000\u001f" }))).toMatchObject({ success: false });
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
    // The 20.00 of cash is used up, and the sign-in balance falls from 600 to 150 fen. Its 5 % is
    // taken from the 90.00 left after the voucher; taken from 100.00 it would have been 500 fen.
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
    // Two pieces leave 8 of 10 in stock, and 100.00 of the 150.00 in cash is spent. The sign-in
    // balance stays at 600 because the order did not ask to use it.
    expect(await counts()).toMatchObject({ stock: 8, wallet: { cash_fen: 5000, sign_fen: 600 } });
  });

  // Each case departs from a valid order in one respect. Where the quantity changes, the amounts
  // change with it (11 pieces at 50.00 are 550.00), so the refusal comes from the stock and not
  // from a total that does not add up.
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
    [
      "more than the stock, the quantity sent as text",
      { num: "11", tradeAmount: "550.00", discountAmount: "550.00", realPayAmount: "550.00" },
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
    ["a variant that does not exist", { specId: "nope-1" }, "商品已下架"],
    ["a negative amount", { cashDeductAmount: "-1.00" }, "信息格式不正确，请返回重试"],
    ["a quantity with letters after", { num: "2x" }, "信息格式不正确，请返回重试"],
    ["a quantity with letters before", { num: "x2" }, "信息格式不正确，请返回重试"],
    ["a return address that is no address", { payReturnUrl: "http://[" }, "支付返回地址不正确"],
    ["a return address outside the app", { quitUrl: "/somewhere/else" }, "支付返回地址不正确"],
  ])("refuses %s and changes nothing", async (_case, fields, msg) => {
    // This voucher is unused and valid until 2999, so its owner is the reason it is refused. The
    // insert runs again for each case of the table, hence the conflict clause.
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

  // Each case brings its own undo, because these changes are made to goods that the other tests
  // also buy. The order is for two pieces, so a minimum of 3 refuses it.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, string]>([
    [
      "goods off sale",
      () => setOnSale(s.db, "1002", false),
      () => setOnSale(s.db, "1002", true),
      "商品已下架",
    ],
    ["fewer pieces than the minimum", () => minBuy(3), () => minBuy(1), "数量不能小于起订量!"],
  ])("refuses %s and changes nothing", (_case, change, undo, msg) =>
    whileChanged(change, undo, async () => {
      const before = await counts();
      expect(await buy(order())).toMatchObject({ success: false, msg });
      expect(await counts()).toEqual(before);
    }),
  );

  it("takes exactly the minimum quantity", async () => {
    // The order's two pieces equal the minimum, so the limit itself is allowed.
    await minBuy(2);
    expect(await buy(order())).toMatchObject({ success: true });
  });

  it("pays with the sign-in balance alone", async () => {
    await setWallet(0, 600);
    // 5 % of 100.00
    const signOnly = { signDeductAmount: "5.00", realPayAmount: "95.00", payType: "wechat" };
    expect(await buy(order(signOnly))).toMatchObject({ success: true });
    // 6.00 was available but only 5 % of the order may be paid this way, so 5.00 is taken and 100
    // fen remain.
    expect((await counts()).wallet).toEqual({ cash_fen: 0, sign_fen: 100 });
  });

  it("sells to a member who has no wallet yet", async () => {
    const own = s.db.selectFrom("member_wallet").selectAll().where("member_id", "=", DEMO_MEMBER.id);
    // The row has to be read before it is deleted, as putBack inserts this same copy. Building the
    // query in own does not run it yet.
    const kept = await own.executeTakeFirstOrThrow();
    const noWallet = () => s.db.deleteFrom("member_wallet").where("member_id", "=", DEMO_MEMBER.id).execute();
    const putBack = () => s.db.insertInto("member_wallet").values(kept).execute();
    await whileChanged(noWallet, putBack, async () => {
      expect(await buy(order())).toMatchObject({ success: true });
    });
  });

  it("takes a voucher from exactly its threshold, counted over every piece", async () => {
    // The voucher takes 10.00 off from 150.00. One piece costs 50.00, so the threshold is reached
    // only when the three pieces are counted together: 150.00 less 10.00 is 140.00.
    const voucher = await giveReduceVoucher(s.db, "t-from-150", 1000, 15000);
    const three = { num: 3, tradeAmount: "150.00", couponId: voucher };
    expect(await buy(order({ ...three, discountAmount: "140.00", realPayAmount: "140.00" }))).toMatchObject({
      success: true,
    });
  });

  it("records a warehouse item as a retail order of its weight and its supplier", async () => {
    // Weight and supplier are read from the goods rows, so the expected values follow the seed
    // data. The order must record the weight of both pieces, twice that of one.
    const spec = await s.db
      .selectFrom("goods_spec")
      .innerJoin("goods", "goods.id", "goods_spec.goods_id")
      .select(["goods_spec.weight_g", "goods.stock_name"])
      .where("goods_spec.id", "=", "1008-2")
      .executeTakeFirstOrThrow();
    expect(spec.stock_name).not.toBe("");
    const money = { tradeAmount: "294.00", discountAmount: "294.00", realPayAmount: "294.00" };
    // The quantity and the discount rate as texts, the delivery fields with blanks around, no quit address.
    const sent = { num: "2", discountRate: "1", quitUrl: undefined };
    const delivery = { receiver: " 李四 ", mobile: " 13900139000 ", address: " 北京市朝阳区建国路88号 " };
    const res = await buy(order({ specId: "1008-2", ...sent, ...delivery, ...money }));
    expect(res).toMatchObject({ success: true });
    expect(await orderRow(res.data.orderId)).toMatchObject({
      order_type: "retail",
      weight_g: spec.weight_g * 2,
      supplier_id: spec.stock_name,
      receiver: "李四",
      mobile: "13900139000",
      address: "北京市朝阳区建国路88号",
    });
  });

  describe("goods under an activity", () => {
    // The meaning of buyNum depends on the type. For type 1 it is the tenths of the price to pay,
    // so 8 turns 100.00 into 80.00; for type 2 it is the number to buy for each set of gifts.
    const activity = (type: 1 | 2, buyNum: number, give: number) =>
      s.db
        .insertInto("goods_activity")
        .values(activityRow("1002", type, buyNum, give, "活动", "2999-01-01 00:00:00"))
        .execute();
    // Removing the row lets the next test insert its own activity for the same goods, and the
    // tests outside this group see the goods without one.
    afterEach(() => s.db.deleteFrom("goods_activity").where("id", "=", "a1002").execute());

    it("gives the gifts of buy 2 get 1 and takes no voucher", async () => {
      await activity(2, 2, 1);
      expect(await buy(withVoucher({ freeGoodsNum: 1 }))).toMatchObject({
        success: false,
        msg: "促销商品不与其他优惠同享！",
      });
      const res = await buy(order({ freeGoodsNum: 1 }));
      expect(res).toMatchObject({ success: true });
      const line = await s.db
        .selectFrom("goods_order_line")
        .select(["num", "free_num"])
        .where("order_id", "=", res.data.orderId)
        .executeTakeFirstOrThrow();
      // The gift is stored apart from the bought quantity: two pieces are charged and one is free,
      // so the amounts remain those of a plain order for two.
      expect(line).toEqual({ num: 2, free_num: 1 });
    });

    it("prices a discount activity at its tenths", async () => {
      await activity(1, 8, 0);
      // A discountRate of 0 is accepted here because the goods have an activity; the table of
      // refusals above sends the same value without one and is turned down.
      const eight = { discountRate: 0, discountAmount: "80.00", realPayAmount: "80.00" };
      expect(await buy(order(eight))).toMatchObject({ success: true });
    });

    it("gives no gifts under a discount activity, whatever its give figure", async () => {
      await activity(1, 5, 1);
      // Ten pieces at 50.00 are 500.00, and five tenths of that is 250.00. The give figure of 1
      // would mean gifts under type 2, but the order passes without claiming any.
      const ten = {
        num: 10,
        discountRate: 0,
        tradeAmount: "500.00",
        discountAmount: "250.00",
        realPayAmount: "250.00",
      };
      expect(await buy(order(ten))).toMatchObject({ success: true });
    });
  });

  it("refuses a voucher that saves no more than the discount price does", async () => {
    await s.db
      .updateTable("goods_spec")
      .set({ discount_price_fen: 4500 })
      .where("id", "=", VARIANT)
      .execute();
    // Two pieces at the discount price of 45.00 cost 90.00, the same as 100.00 less the voucher's
    // 10.00. The voucher gains nothing and is refused, while the same amounts without it are
    // accepted.
    const discounted = { discountAmount: "90.00", discountPrice: "45.00", realPayAmount: "90.00" };
    expect(await buy(order({ ...discounted, couponId: "demo-7" }))).toMatchObject({
      success: false,
      msg: "该优惠券不满足使用条件",
    });
    expect(await buy(order(discounted))).toMatchObject({ success: true });
  });

  it("takes the goods' own voucher although the voucher names another classification", async () => {
    const goods = await s.db
      .selectFrom("goods")
      .select("classify_id")
      .where("id", "=", "1002")
      .executeTakeFirstOrThrow();
    // Any classification other than the goods' own will do, so the voucher's classification is
    // certain not to match.
    const other = await s.db
      .selectFrom("classify")
      .select("id")
      .where("id", "!=", goods.classify_id)
      .executeTakeFirstOrThrow();
    const setClassify = (classify_id: string | null) =>
      s.db.updateTable("coupon").set({ classify_id }).where("id", "=", "c1002").execute();
    await setClassify(other.id);
    try {
      const res = await buy(withVoucher());
      expect(res).toMatchObject({ success: true });
      expect(await orderRow(res.data.orderId)).toMatchObject({ discount_amount_fen: 9000 });
    } finally {
      // Restored even when an expectation fails, because later tests use vouchers of this same
      // coupon.
      await setClassify(null);
    }
  });

  it("takes an idempotency key of up to 100 characters", async () => {
    // 100 characters is the last accepted length. One more is refused before anything is written,
    // as the unchanged counts show.
    expect(await buy(order(), { "Idempotency-Key": "k".repeat(100) })).toMatchObject({ success: true });
    const before = await counts();
    expect(await buy(order(), { "Idempotency-Key": "k".repeat(101) })).toMatchObject({
      success: false,
      msg: "请求标识过长",
    });
    expect(await counts()).toEqual(before);
  });

  it("answers a repeated request with the same key with the first order", async () => {
    const key = { "Idempotency-Key": "confirm-page-1" };
    const first = await buy(order(), key);
    const again = await buy(order(), key);
    expect(again.data.orderId).toBe(first.data.orderId);
    // The same order under a new key creates a second order, so a repeat is recognised by its key
    // and not by its contents.
    const other = await buy(order(), { "Idempotency-Key": "confirm-page-2" });
    expect(other.data.orderId).not.toBe(first.data.orderId);
  });

  // The amounts fit the changed fields, such as 3 pieces at 50.00 for 150.00 or 90.00 with the
  // voucher. The refusal is therefore about the key having been used for a different order, not
  // about wrong totals.
  it.each<[string, Record<string, unknown>]>([
    [
      "another quantity",
      {
        num: 3,
        tradeAmount: "150.00",
        discountAmount: "150.00",
        discountPrice: "50.00",
        realPayAmount: "150.00",
      },
    ],
    [
      "a voucher",
      { couponId: "demo-7", discountAmount: "90.00", discountPrice: "45.00", realPayAmount: "90.00" },
    ],
    ["another address", { address: "北京市朝阳区建国路1号" }],
    ["another receiver", { receiver: "李四" }],
    ["another variant", { specId: "1002-2" }],
  ])("refuses a key sent again with %s, creating nothing", async (_case, fields) => {
    // The case name is part of the key because the cases share a database; with one common key, a
    // later case would meet the order of an earlier one.
    const key = { "Idempotency-Key": `changed-${_case}` };
    const first = await buy(order(), key);
    expect(first).toMatchObject({ success: true });
    // Taken after the first order, so the comparison covers the second request alone.
    const before = await counts();
    expect(await buy(order(fields), key)).toMatchObject({
      success: false,
      msg: "订单信息已变化，请重新确认",
    });
    expect(await counts()).toEqual(before);
    // The order it was sent with first is still the key's answer, however its amounts are written and
    // whichever method is tapped.
    const again = await buy(
      order({ realPayAmount: 100, tradeAmount: "100.0", receiver: " 张三", payType: "wechat" }),
      key,
    );
    expect(again.data.orderId).toBe(first.data.orderId);
  });

  it("lets only one of two concurrent orders spend the same balance", async () => {
    await setWallet(10000, 0);
    const paidByBalance = order({ cashDeductAmount: "100.00", realPayAmount: "0.00" });
    // The balance covers exactly one order of 100.00. Either request may win, so the results are
    // sorted before comparing; the loser is told that the amount has changed, and the balance ends
    // at 0 instead of going below it.
    const results = await Promise.all([buy(paidByBalance), buy(paidByBalance)]);
    expect(results.map((r) => r.success).sort()).toEqual([false, true]);
    expect(results.find((r) => !r.success)?.msg).toBe("订单金额已变化，请重新确认");
    expect((await counts()).wallet).toEqual({ cash_fen: 0, sign_fen: 0 });
  });

  it("uses a voucher once under concurrent orders", async () => {
    // Both requests name the same voucher and run together, so exactly one may succeed whichever
    // gets there first.
    const results = await Promise.all([buy(withVoucher()), buy(withVoucher())]);
    expect(results.map((r) => r.success).sort()).toEqual([false, true]);
  });
});

describe("without the sandbox", () => {
  it("refuses an order a provider would have to pay, creating nothing, and still takes one the balance pays", async () => {
    const plain = await testService({ sandbox: false });
    try {
      // beforeEach prepares only the shared service's database, so price and stock are set here to
      // match what order() sends: two pieces at 50.00.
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
      // setWallet writes to the shared service's database, so this order relies on the seeded
      // wallet of the new service holding at least 100.00.
      const byBalance = order({ cashDeductAmount: "100.00", realPayAmount: "0.00" });
      expect(await plain.call("POST", "/order/directBuy", byBalance, member)).toMatchObject({
        success: true,
        data: { invokeWxPay: false, orderStatus: "undeliver" },
      });
      // With the sandbox off, a payment notice is answered with 404.
      expect(await plain.notify("alipay", { headers: {}, body: "x.y" })).toMatchObject({ status: 404 });
    } finally {
      await plain.close();
    }
  });
});
