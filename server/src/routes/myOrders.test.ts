/*
 * Runs the order list, the order view and the repay route against a seeded service with fake
 * payment providers. The tests share one database and run in order: the first groups only read and
 * compare exact lists, while the last group pays and closes orders, so a test that changes orders
 * must come after those that count them. Requests go out as the demo member unless the headers of
 * a second member, who has no orders, are passed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import type { OrderRecord } from "../http/contract.js";
import { cashOf, placedOrder } from "../orders/orders.fixture.js";
import { PAY_WINDOW_MS } from "../orders/payments.js";
import { repayOrder } from "../orders/repay.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { fakePayments, testService, type TestService } from "../testing.js";

// The demo member's orders (seed/orderDemo.ts): one unpaid with 5.00 on the balance, three awaiting shipment
// (one of three lines, one for pick-up, one voucher order), one shipped from the warehouse, two finished (one
// picked up), one refunded, one cancelled, one closed.
let s: TestService;
/**
 * Kept outside the service so that the tests can make paid notices and look up what was closed or
 * refunded at each provider.
 */
const fakes = fakePayments();
let headers: Record<string, string>;
let other: Record<string, string>;

type Row = OrderRecord;

beforeAll(async () => {
  s = await testService({ payments: fakes.payments });
  headers = { token: await createSession(s.db, DEMO_MEMBER.id), memberId: DEMO_MEMBER.id };
  await s.db
    .insertInto("member")
    .values({
      id: "78",
      phone: "13900000078",
      nick_name: "别人",
      head_img_url: "",
      shop_id: "1",
      create_time: "2026-01-01 00:00:00",
      update_time: "2026-01-01 00:00:00",
    })
    .execute();
  other = { token: await createSession(s.db, "78") };
});
afterAll(() => s.close());

const grid = async (body: object, h = headers) =>
  (await s.call<{ rows: Row[]; total: number }>("POST", "/order/datagrid", body, h)).data;
/**
 * The page size of 10 is just enough for the ten demo orders, so one call returns the whole list;
 * an eleventh order would leave the oldest off the page.
 */
const tab = (orderStatus: string, page = 1) =>
  grid({ orderStatus, pageInfo: { page, rows: 10, order: "desc" } });
/**
 * Gives undefined, despite the assertion, when no order is unpaid. Paying the one unpaid demo
 * order below uses it up for later tests.
 */
const unpaid = async () => (await tab("unpay")).rows[0]!;
const ORDER_LIST = "/h5/purrloft/pages/MyOrderList/MyOrderList";
/**
 * payType is a plain string here so that a test can also send a method the route does not accept.
 */
const repay = (orderId: string, payType = "wechat", h = headers) =>
  s.call<{ invokeWxPay: boolean; paymentId: string; orderString?: string; appWxPayParam?: object }>(
    "POST",
    "/order/repay",
    { orderId, payType, payPlatform: 3, payReturnUrl: ORDER_LIST, quitUrl: ORDER_LIST },
    h,
  );

describe("the member's order list", () => {
  it.each<[string, string[]]>([
    [
      "",
      [
        "unpay",
        "undeliver",
        "undeliver",
        "delivered",
        "undeliver",
        "finished",
        "finished",
        "refunded",
        "canceled",
        "closed",
      ],
    ],
    ["unpay", ["unpay"]],
    ["undeliver", ["undeliver", "undeliver", "undeliver"]],
    ["delivered", ["delivered"]],
    ["finished", ["finished", "finished"]],
    ["refunded", ["refunded"]],
    ["canceled", ["canceled"]],
  ])("the %j tab holds its own orders, newest first", async (status, states) => {
    const { rows, total } = await tab(status);
    expect(rows.map((r) => r.orderStatus)).toEqual(states);
    expect(total).toBe(states.length);
    const times = rows.map((r) => r.createTime);
    // The times are text with the year first, so sorting them as text sorts them by time. Orders
    // with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it("reads amounts in yuan from the stored order, with every goods line and the waybill", async () => {
    const [due] = (await tab("unpay")).rows;
    expect(due).toMatchObject({ deliverType: "post", orderType: "mall", courier: "" });
    // 5.00 of it came from the balance: paying it again asks for the rest only.
    expect(due!.payAmount).toBeCloseTo(due!.discountAmount - 5, 2);
    expect(due!.realPayAmount).toBe(due!.payAmount);
    const { rows } = await tab("undeliver");
    // Nothing is left to pay on these three, so payAmount is 0. Their order is fixed by the
    // newest-first sort, and rows[1] below relies on it to pick the order with three lines.
    expect(rows.map((r) => [r.orderType, r.deliverType, r.detailList.length, r.payAmount])).toEqual([
      ["mall", "selfpick", 1, 0],
      ["mall", "post", 3, 0],
      ["coupon", "post", 1, 0],
    ]);
    const [shipped] = (await tab("delivered")).rows;
    expect(shipped).toMatchObject({ orderType: "retail", courier: "顺丰速运" });
    expect(shipped!.courierNo).toMatch(/^SF10/);
    const three = rows[1]!;
    // Each step of the sum is rounded to the fen, because toBe allows no floating-point remainder:
    // 0.1 + 0.2 gives 0.30000000000000004, which the rounding turns back into 0.3.
    expect(three.tradeAmount).toBe(
      three.detailList.reduce((sum, l) => Math.round((sum + l.originalPrice * l.num) * 100) / 100, 0),
    );
  });

  it("pages through the list in its order and shows nobody else's orders", async () => {
    const ids = async (page: number, rows: number, orderStatus = "") =>
      (await grid({ orderStatus, pageInfo: { page, rows, order: "desc" } })).rows.map((r) => r.id);
    const whole = await ids(1, 10);
    // Pages of four split the ten orders into 4, 4 and 2. Joined, they must equal the single page
    // of ten, which shows that no order is repeated or skipped at a page edge; the fourth page is
    // then empty.
    const paged = [...(await ids(1, 4)), ...(await ids(2, 4)), ...(await ids(3, 4))];
    expect(paged).toEqual(whole);
    expect(await ids(4, 4)).toEqual([]);
    expect([...(await ids(1, 2, "undeliver")), ...(await ids(2, 2, "undeliver"))]).toEqual(
      await ids(1, 10, "undeliver"),
    );
    expect(await grid({ pageInfo: { page: 1, rows: 10 } }, other)).toEqual({ rows: [], total: 0 });
  });

  it.each<[string, object, Record<string, string>, object]>([
    ["a state outside the list", { orderStatus: "paid' or 1=1" }, {}, { msg: "信息格式不正确，请返回重试" }],
    ["no session", {}, { token: "" }, { errCode: "A003" }],
  ])("refuses %s", async (_case, body, h, failure) => {
    // The case's headers are spread last, so the empty token replaces the demo member's valid one.
    expect(await s.call("POST", "/order/datagrid", body, { ...headers, ...h })).toMatchObject({
      success: false,
      ...failure,
    });
  });
});

describe("one order in full", () => {
  it("carries the shop's address and telephone, the delivery address and every line", async () => {
    const three = (await tab("undeliver")).rows[1]!;
    const { data } = await s.call<Record<string, unknown>>(
      "GET",
      `/order/view/${three.id}`,
      undefined,
      headers,
    );
    // The expected telephone and address are read from the shop row, so the test still holds when
    // the seed data changes.
    const shop = await s.db
      .selectFrom("shop")
      .select(["tel", "address"])
      .where("id", "=", "1")
      .executeTakeFirst();
    expect(data).toMatchObject({
      id: three.id,
      orderNo: three.orderNo,
      shopTel: shop!.tel,
      shopAddress: shop!.address,
      receiver: "张三",
      mobile: "13800138000",
      address: "上海市浦东新区世纪大道100号",
      detailList: three.detailList,
    });
  });

  it("answers another member's order exactly like an unknown one", async () => {
    const { id } = await unpaid();
    const unknown = await s.call("GET", "/order/view/no-such-order", undefined, headers);
    expect(unknown).toMatchObject({ success: false, msg: "订单不存在" });
    // The whole answers are compared, not just their messages, so nothing in the reply tells
    // another member that the order exists.
    expect(await s.call("GET", `/order/view/${id}`, undefined, other)).toEqual(unknown);
    expect(await repay(id, "wechat", other)).toMatchObject({ success: false, msg: "订单不存在" });
  });
});

describe("paying an order again", () => {
  it("asks the provider for the stored amount still due; once paid it cannot be paid again", async () => {
    const order = await unpaid();
    const alipay = await repay(order.id, "alipay");
    expect(alipay).toMatchObject({ success: true, data: { invokeWxPay: true } });
    // Multiplying yuan by 100 can miss a whole number: 19.99 * 100 gives 1998.9999999999998, which
    // rounding turns into 1999.
    const payAmountFen = Math.round(order.payAmount * 100);
    // The fake's order string contains the amount it was asked for, so this checks the charge
    // itself and not just the reply.
    expect(alipay.data.orderString).toBe(`alipay:${alipay.data.paymentId}:${payAmountFen}`);
    const wechat = await repay(order.id, "wechat");
    // The Alipay request is closed there once the order is paid by WeChat Pay instead.
    expect(fakes.alipay.trades.get(alipay.data.paymentId)?.closed).toBe(true);
    expect((await s.notify("wechat", fakes.wechat.paidNotice(wechat.data.paymentId))).status).toBe(200);
    // The paid order is the newest one, so it comes first in the tab it has moved to.
    const [paid] = (await tab("undeliver")).rows;
    expect(paid).toMatchObject({ id: order.id, orderStatus: "undeliver", payAmount: 0 });
    expect((await tab("")).rows.find((r) => r.id === order.id)?.orderStatus).toBe("undeliver");
    expect(await repay(order.id)).toMatchObject({ success: false, msg: "订单状态已变化，请刷新后重试" });
    // The first request is paid as well all the same: that second payment goes back in full.
    expect((await s.notify("alipay", fakes.alipay.paidNotice(alipay.data.paymentId))).status).toBe(200);
    expect(fakes.alipay.refundedFen(alipay.data.paymentId)).toBe(payAmountFen);
    // The late notice is answered with 200 like the first, yet the order must still be listed once
    // and remain awaiting shipment.
    expect((await tab("undeliver")).rows.filter((r) => r.id === order.id)).toHaveLength(1);
    const refunds = await s.db.selectFrom("payment_refund").select(["cause", "state", "provider"]).execute();
    expect(refunds).toContainEqual({ cause: "late", state: "done", provider: "alipay" });
  });

  it("refuses a closed order and an unknown method", async () => {
    const closed = (await tab("closed")).rows[0]!;
    expect(await repay(closed.id)).toMatchObject({ success: false, msg: "订单状态已变化，请刷新后重试" });
    // The unknown method is refused for its format before the order's state matters: the same
    // closed order gives a different message here than above.
    expect(await repay(closed.id, "cash")).toMatchObject({
      success: false,
      msg: "信息格式不正确，请返回重试",
    });
  });

  it("closes an order past its pay window instead of charging it, giving the balance back once", async () => {
    const { orderId, paymentId } = await placedOrder(s.db, { paid: false, cashFen: 100 });
    // Moving the expiry one millisecond into the past makes the payment overdue without waiting
    // for the window to pass.
    await s.db
      .updateTable("order_payment")
      .set({ expire_at: Date.now() - 1 })
      .where("id", "=", paymentId)
      .execute();
    // Read after the order has taken its 100 fen, so a balance of before + 100 means the deduction
    // was returned exactly once.
    const before = await cashOf(s.db);
    expect(await repay(orderId)).toMatchObject({ success: false, msg: "订单已超时关闭，请重新下单" });
    expect(await cashOf(s.db)).toBe(before + 100);
    // repayOrder is called directly because its last argument sets the current time. Even a whole
    // pay window later, the closed order is refused and the balance stays as it was.
    await expect(
      repayOrder(
        s.app,
        { memberId: DEMO_MEMBER.id, orderId, payType: "wechat", place: { channel: "app" } },
        new Date(Date.now() + PAY_WINDOW_MS),
      ),
    ).rejects.toThrow("订单状态已变化");
    expect(await cashOf(s.db)).toBe(before + 100);
  });
});
