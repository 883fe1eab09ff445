// The desk's goods orders over HTTP: who sees which, each step with its rules and audit entry, bad input
// refused with nothing changed, and the customer's own list showing the new state.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { cashOf, checkoutOfParcels, placedOrder } from "../orders/orders.fixture.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { DEMO_OWNER } from "../seed/deskOwner.js";
import { fakePayments, testService, type TestService } from "../testing.js";
import type { DeskOperationName, DeskOrder, DeskOrderRow } from "./contract.js";
import { asCookie, callDesk, signedIn, signedInStaff, type DeskCall } from "./desk.fixture.js";
import { shopOrders } from "./orders.fixture.js";

/**
 * The fakes are shared by every test here. A test that changes a refundScript must set it back to
 * "done", or later refunds would end the same way.
 */
const { alipay, wechat, payments } = fakePayments();
let s: TestService;
let owner: string, staff: string, operator: string, memberToken: string;

beforeAll(async () => {
  s = await testService({ payments, desk: { sessionLifetimeMs: 60 * 60 * 1000, signInsPerAddress: 1000 } });
  owner = await signedIn(s.app, DEMO_OWNER.phone, DEMO_OWNER.password);
  staff = await signedInStaff(s.app, s.db, { phone: "13900000121", role: "staff", shopId: "1" });
  // An operator belongs to no shop, hence the null; its list is compared with the shop's below.
  operator = await signedInStaff(s.app, s.db, { phone: "13900000122", role: "operator", shopId: null });
  memberToken = await createSession(s.db, DEMO_MEMBER.id);
});
afterAll(() => s.close());

/**
 * K ties the answer's type to the operation, so a test reads body.data without a cast where the
 * contract's type is enough.
 */
const as = <K extends DeskOperationName>(session: string, operation: K, call: DeskCall = {}) =>
  callDesk(s.app, operation, call, asCookie(session));

/**
 * Reads the stored row itself, so a step is checked against the database and not only against the
 * desk's own answer.
 */
const stateOf = async (id: string) =>
  await s.db.selectFrom("goods_order").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

/** The order as the customer's own list shows it. */
async function customerSees(orderId: string) {
  // Goes through the customer's endpoint with the member's token. An order beyond the first 100
  // rows comes back as undefined, which fails the expectations on it.
  const list = await s.call<{ rows: Array<{ id: string; orderStatus: string; courierNo: string }> }>(
    "POST",
    "/order/datagrid",
    { pageInfo: { page: 1, rows: 100 } },
    { token: memberToken, memberId: DEMO_MEMBER.id },
  );
  return list.data.rows.find((r) => r.id === orderId);
}

/**
 * Entries come oldest first, so at(-1) is the latest. They pile up over the tests of this file, so
 * a test looks at the last one or compares counts, never expecting an empty trail.
 */
const trail = (action: string) =>
  s.db.selectFrom("staff_audit").selectAll().where("action", "=", action).orderBy("id").execute();

describe("which orders the desk shows", () => {
  it("shows a shop its own goods and vouchers, and an operator the mall's warehouse parcels", async () => {
    // 100 is the largest page the route accepts; the comparisons below see only what fits on it.
    const all = async (session: string) =>
      (await as(session, "orderList", { input: { rows: 100 } })).body.data.rows as DeskOrderRow[];
    const shop = await all(owner);
    expect(shop.length).toBeGreaterThan(3);
    // Comparing sets demands both kinds and nothing else: a single "retail" order in the shop's
    // list would fail here.
    expect(new Set(shop.map((o) => o.orderType))).toEqual(new Set(["mall", "coupon"]));
    // Both roles of one shop must get the same orders in the same sequence.
    expect((await all(staff)).map((o) => o.orderId)).toEqual(shop.map((o) => o.orderId));
    const mall = await all(operator);
    expect(mall.length).toBeGreaterThan(0);
    expect(new Set(mall.map((o) => o.orderType))).toEqual(new Set(["retail"]));
    // Newest first.
    expect(shop.map((o) => o.createTime)).toEqual([...shop.map((o) => o.createTime)].sort().reverse());
  });

  it("filters by state and finds an order by a part of its number, a phone or the receiver's name", async () => {
    const { orderId } = await placedOrder(s.db);
    const order = await stateOf(orderId);
    const found = async (input: Record<string, unknown>) =>
      (
        (await as(owner, "orderList", { input: { rows: 100, ...input } })).body.data.rows as DeskOrderRow[]
      ).map((o) => o.orderId);
    // The number and the member's phone are cut to their ends, so a match proves a search by part;
    // the receiver and the order's own mobile are sent whole.
    for (const keyword of [
      order.order_no.slice(-8),
      DEMO_MEMBER.phone.slice(3),
      order.receiver,
      order.mobile,
    ])
      expect(await found({ keyword })).toContain(orderId);
    expect(await found({ keyword: "没有这个人" })).toEqual([]);
    // LIKE's wildcards are plain characters here.
    expect(await found({ keyword: "%" })).toEqual([]);
    // Comparing each state with "undeliver" would also pass on an empty list, so the fresh order
    // must be in it too. The total equals the row count only while all matches fit on one page.
    const paid = await as(owner, "orderList", { input: { state: "undeliver", rows: 100 } });
    expect(paid.body.data.rows.map((o) => o.state)).toEqual(paid.body.data.rows.map(() => "undeliver"));
    expect(paid.body.data.rows.map((o) => o.orderId)).toContain(orderId);
    expect(paid.body.data.total).toBe(paid.body.data.rows.length);
  });

  // The keyword is one character over the limit of 40, and rows is one below its minimum. The
  // state and the keyword have messages of their own; the number fields fall back to the general
  // one.
  it.each([
    [{ state: "paid" }, "订单状态不正确"],
    [{ keyword: "号".repeat(41) }, "搜索内容不能超过40个字"],
    [{ rows: 0 }, "请求参数不正确"],
    [{ page: "x" }, "请求参数不正确"],
  ])("refuses the filter %j with a clear word", async (input, msg) => {
    expect((await as(owner, "orderList", { input })).body).toMatchObject({ success: false, msg });
  });

  it("says what can be done with an order in its state, refunds only for the owner", async () => {
    const orders = await shopOrders(s.db);
    const actions = async (session: string, id: string) =>
      ((await as(session, "orderView", { params: { orderId: id } })).body.data as DeskOrder).actions;
    // The same order seen by two roles: the owner gets the refund on top of what staff may do.
    expect(await actions(owner, orders.toShip)).toEqual(["ship", "refund"]);
    expect(await actions(staff, orders.toShip)).toEqual(["ship"]);
    expect(await actions(owner, orders.toCollect)).toEqual(["collected", "refund"]);
    // A shipped order can still be refunded, while an unpaid one offers no refund, only the two
    // ways to end it.
    expect(await actions(owner, orders.shipped)).toEqual(["finish", "refund"]);
    expect(await actions(owner, orders.unpaid)).toEqual(["close", "cancel"]);
    const view = (await as(owner, "orderView", { params: { orderId: orders.toShip } })).body
      .data as DeskOrder;
    expect(view).toMatchObject({ memberPhone: DEMO_MEMBER.phone, cashDeduct: 3, lineCount: 1 });
    expect(view.lines).toHaveLength(1);
  });
});

describe("order steps", () => {
  it("ships with carrier and waybill once, records it, and the customer sees it shipped", async () => {
    const { orderId } = await placedOrder(s.db);
    // The blanks around the carrier are sent on purpose: the answer must show the name without
    // them.
    const shipped = await as(staff, "orderShip", {
      params: { orderId },
      input: { courier: " 顺丰速运 ", courierNo: "SF1234567890" },
    });
    expect(shipped.body.data).toMatchObject({ state: "delivered", courier: "顺丰速运", actions: ["finish"] });
    expect(await customerSees(orderId)).toMatchObject({
      orderStatus: "delivered",
      courierNo: "SF1234567890",
    });
    // This waybill is filled in and short enough, so the refusal comes from the order's state and
    // not from the input checks.
    const again = await as(staff, "orderShip", {
      params: { orderId },
      input: { courier: "x", courierNo: "y" },
    });
    expect(again.body).toMatchObject({ success: false, msg: "该订单当前不能发货" });
    const entries = await trail("order.ship");
    expect(JSON.parse(entries.at(-1)!.after_json!)).toMatchObject({
      orderNo: shipped.body.data.orderNo,
      state: "delivered",
      courierNo: "SF1234567890",
    });
    expect(entries.at(-1)!.shop_id).toBe("1");
  });

  // The two empty values pass the route's schema and are refused by the step. The 21 and 41
  // characters are one over their limits, and the missing courierNo fails the schema with the
  // general message.
  it.each([
    [{ courier: "顺丰速运", courierNo: "" }, "请填写快递公司和运单号"],
    [{ courier: "", courierNo: "SF1" }, "请填写快递公司和运单号"],
    [{ courier: "快".repeat(21), courierNo: "SF1" }, "快递公司不能超过20个字"],
    [{ courier: "顺丰速运", courierNo: "9".repeat(41) }, "运单号不能超过40个字"],
    [{ courier: "顺丰速运" }, "请求参数不正确"],
  ])("refuses the waybill %j and changes nothing", async (input, msg) => {
    const { orderId } = await placedOrder(s.db);
    // Row and audit count are taken before the call, so the comparison afterwards also catches an
    // audit entry written for a refused step.
    const before = await stateOf(orderId);
    const audits = (await trail("order.ship")).length;
    expect((await as(owner, "orderShip", { params: { orderId }, input })).body).toMatchObject({
      success: false,
      msg,
    });
    expect(await stateOf(orderId)).toEqual(before);
    expect(await trail("order.ship")).toHaveLength(audits);
  });

  it("marks a self-pickup order collected and a shipped one received, each only for its kind", async () => {
    const orders = await shopOrders(s.db);
    // The mismatched steps come first, while both orders are still open. After the valid ones both
    // would be finished, and a refusal would no longer prove that the kind matters.
    const wrong = await as(owner, "orderFinish", { params: { orderId: orders.toCollect } });
    expect(wrong.body.msg).toBe("该订单当前不能确认收货");
    expect((await as(owner, "orderCollected", { params: { orderId: orders.shipped } })).body.msg).toBe(
      "该订单当前不能确认提货",
    );
    expect(
      (await as(owner, "orderCollected", { params: { orderId: orders.toCollect } })).body.data,
    ).toMatchObject({
      state: "finished",
    });
    expect((await as(owner, "orderFinish", { params: { orderId: orders.shipped } })).body.data).toMatchObject(
      {
        state: "finished",
      },
    );
    expect(await customerSees(orders.shipped)).toMatchObject({ orderStatus: "finished" });
  });

  it("refunds one parcel: the balance part back once, the other parcel kept", async () => {
    const [first, second] = await checkoutOfParcels(s.db, [[], []]);
    const { orderId } = await placedOrder(s.db, { cashFen: 500 });
    // The balance is read after all orders are placed, so from here on only refunds can move it.
    const cash = await cashOf(s.db);
    const refunded = await as(owner, "orderRefund", { params: { orderId } });
    expect(refunded.body.data).toMatchObject({ state: "refunded", actions: [] });
    expect(await cashOf(s.db)).toBe(cash + 500);
    // The second refund must fail and leave the balance at +500; paying back twice would show
    // +1000.
    expect((await as(owner, "orderRefund", { params: { orderId } })).body.msg).toBe("该订单当前不能退款");
    expect(await cashOf(s.db)).toBe(cash + 500);

    const one = await as(owner, "orderRefund", { params: { orderId: first! } });
    // The parcels of a view are the others of the same checkout. The array must match in length,
    // so exactly the second parcel is listed, still refundable.
    expect(one.body.data).toMatchObject({
      state: "refunded",
      parcels: [{ orderId: second, state: "undeliver", refundable: true }],
    });
    expect((await stateOf(second!)).order_status).toBe("undeliver");
    expect(await customerSees(first!)).toMatchObject({ orderStatus: "refunded" });
  });

  it("keeps the order as it was when the provider refuses, with its reason, and offers the refund again", async () => {
    const { orderId } = await placedOrder(s.db, { cashFen: 500 });
    const cash = await cashOf(s.db);
    // Only the part paid through the provider is scripted to fail; the 500 fen from the balance
    // must then stay unreturned as well.
    wechat.refundScript = "refused";
    try {
      const refused = await as(owner, "orderRefund", { params: { orderId } });
      // The refused attempt stays on the order with a non-empty outcome, and "refund" is offered
      // again because no money went back.
      expect(refused.body.data).toMatchObject({
        state: "undeliver",
        actions: ["ship", "refund"],
        refunds: [{ state: "refused", outcome: expect.stringMatching(/.+/) }],
      });
      expect(await cashOf(s.db)).toBe(cash);
      // A timeout leaves it unknown whether the provider paid. The order keeps its state, but
      // "refund" disappears and a further try is refused, as it could pay the customer twice.
      wechat.refundScript = "timeout";
      const waiting = await as(owner, "orderRefund", { params: { orderId } });
      expect(waiting.body.data).toMatchObject({ state: "undeliver", actions: ["ship"] });
      expect(waiting.body.data.refunds.map((r) => r.state)).toEqual(["refused", "unknown"]);
      expect((await as(owner, "orderRefund", { params: { orderId } })).body.msg).toBe("该订单当前不能退款");
    } finally {
      // Runs even when an expectation above throws, so one failure does not spread to later tests.
      wechat.refundScript = "done";
    }
  });

  it("refunds a whole checkout in one step, the parcels still refundable, and records which", async () => {
    const ids = await checkoutOfParcels(s.db, [[], [], []]);
    // With the third parcel refunded on its own, the checkout refund has two left to do, which is
    // why the audit entry must say 2 parcels and not 3.
    await as(owner, "orderRefund", { params: { orderId: ids[2]! } });
    const view = await as(owner, "orderView", { params: { orderId: ids[0]! } });
    expect(view.body.data).toMatchObject({ checkoutRefundable: true });
    const all = await as(owner, "checkoutRefund", { params: { orderId: ids[0]! } });
    expect(all.body.data.state).toBe("refunded");
    for (const id of ids) expect((await stateOf(id)).order_status).toBe("refunded");
    const entry = (await trail("order.refundCheckout")).at(-1)!;
    // Only the first two parcels' refunds are read: the third has its own from before and must not
    // be in this entry. Both sides are sorted, as neither promises a sequence.
    const booked = await s.db
      .selectFrom("payment_refund")
      .select("refund_no")
      .where("goods_order_id", "in", ids.slice(0, 2))
      .execute();
    expect(JSON.parse(entry.after_json!)).toMatchObject({ parcels: 2 });
    expect(JSON.parse(entry.after_json!).refunds.sort()).toEqual(booked.map((r) => r.refund_no).sort());
  });

  it("leaves out of a whole-checkout refund a parcel whose refund waits for the provider", async () => {
    const ids = await checkoutOfParcels(s.db, [[], [], []]);
    // Set only around the refund of the second parcel, so that one is left waiting while the
    // checkout refund later meets a provider that answers.
    alipay.refundScript = "timeout";
    try {
      await as(owner, "orderRefund", { params: { orderId: ids[1]! } });
    } finally {
      alipay.refundScript = "done";
    }
    const view = await as(owner, "orderView", { params: { orderId: ids[0]! } });
    // Seen from the first parcel, the view lists the other two: the waiting one can't be refunded,
    // the untouched one can.
    expect(view.body.data.parcels.map((p) => [p.orderId, p.refundable])).toEqual([
      [ids[1], false],
      [ids[2], true],
    ]);
    expect((await as(owner, "checkoutRefund", { params: { orderId: ids[0]! } })).body.success).toBe(true);
    // Promise.all keeps the sequence of ids, so the middle "undeliver" is the waiting parcel. The
    // checkout refund succeeds without it.
    expect((await Promise.all(ids.map(stateOf))).map((o) => o.order_status)).toEqual([
      "refunded",
      "undeliver",
      "refunded",
    ]);
  });

  it.each([
    ["orderClose", "closed"],
    ["orderCancel", "canceled"],
  ] as const)("%s ends an unpaid order and gives its balance part back once", async (operation, end) => {
    // Placing the order has already taken the 400 fen from the balance, though the rest is unpaid,
    // so the reading below is the lowered balance.
    const { orderId } = await placedOrder(s.db, { paid: false, cashFen: 400 });
    const cash = await cashOf(s.db);
    expect((await as(staff, operation, { params: { orderId } })).body.data).toMatchObject({ state: end });
    expect((await as(staff, operation, { params: { orderId } })).body.success).toBe(false);
    // Checked after both calls: a second give-back would show +800 here.
    expect(await cashOf(s.db)).toBe(cash + 400);
    expect(await customerSees(orderId)).toMatchObject({ orderStatus: end });
  });
});
