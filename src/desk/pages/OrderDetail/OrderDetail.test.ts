/*
 * Loads one order into the page and runs its steps against canned answers. The checks come down to
 * three things: nothing is sent before the input or the confirmation is there, a double tap sends
 * one request, and the order shown is the one the service answered with. Refunds have their own
 * table, since their toast depends on the answer.
 */
import { describe, expect, it } from "vitest";
import { at, deskTestPort, hostFor, ORDER, reply } from "../../testing";
import { OrderDetail } from "./OrderDetail";

const ID = { orderId: ORDER.orderId };

/**
 * Waits for onShow(), so that each test starts with the order already loaded.
 */
async function opened(order = ORDER) {
  const p = deskTestPort();
  p.answer(...at("orderView", ID), reply.ok(order));
  const page = new OrderDetail(hostFor().host, ID);
  await page.onShow();
  return { p, page };
}

describe("desk order page", () => {
  // The second row is blank rather than empty: the fields are trimmed before they are checked.
  it.each([
    ["", "SF1", "请填写快递公司"],
    ["顺丰速运", "  ", "请填写运单号"],
  ])("asks for carrier %j and waybill %j before any call", async (courier, courierNo, text) => {
    const { p, page } = await opened();
    page.openShipping();
    Object.assign(page, { courier, courierNo });
    await page.ship();
    expect(p.lastToast()).toBe(text);
    expect(p.requestsTo(at("orderShip", ID)[1])).toEqual([]);
  });

  it("ships once for a double tap and shows the order as the service answers it", async () => {
    const { p, page } = await opened();
    p.answer(
      ...at("orderShip", ID),
      reply.ok({ ...ORDER, state: "delivered", actions: ["finish", "refund"] }),
    );
    page.openShipping();
    // The carrier is left at its default, which is why it appears in the request below; the
    // waybill goes out trimmed.
    page.courierNo = " SF1234 ";
    await Promise.all([page.ship(), page.ship()]);
    expect(p.requestsTo(at("orderShip", ID)[1]).map((r) => r.json)).toEqual([
      { orderId: ORDER.orderId, courier: "顺丰速运", courierNo: "SF1234" },
    ]);
    // The form closes because the answered order is "delivered", not merely because the call
    // returned.
    expect(page).toMatchObject({ shipping: false, sending: false, order: { state: "delivered" } });
    expect(page.can("finish")).toBe(true);
    expect(p.lastToast()).toBe("已发货");
  });

  it("keeps the form and the order when shipping is refused", async () => {
    const { p, page } = await opened();
    p.answer(...at("orderShip", ID), reply.fail("该订单当前不能发货"));
    page.openShipping();
    page.courierNo = "SF1";
    await page.ship();
    // A refusal leaves the old order in place, still "undeliver", and so the form stays open.
    expect(page).toMatchObject({ shipping: true, order: { state: "undeliver" } });
    expect(p.lastToast()).toBe("该订单当前不能发货");
  });

  it.each([
    ["close", "orderClose", "订单已关闭"],
    ["cancel", "orderCancel", "订单已取消"],
    ["collected", "orderCollected", "已确认提货"],
    ["finish", "orderFinish", "已确认收货"],
  ] as const)("%s asks first, then calls %s once", async (step, operation, done) => {
    const { p, page } = await opened();
    p.answer(...at(operation, ID), reply.ok({ ...ORDER, state: "closed", actions: [] }));
    // Declining ends the step before any request and releases the sending flag, without which the
    // confirmed try below would do nothing.
    p.answers.modal = async () => false;
    await page.step(step);
    expect(p.requestsTo(at(operation, ID)[1])).toEqual([]);
    p.answers.modal = async () => true;
    // The flag is already up while the question is open, so the second tap neither asks nor sends.
    await Promise.all([page.step(step), page.step(step)]);
    expect(p.requestsTo(at(operation, ID)[1])).toHaveLength(1);
    expect(p.lastToast()).toBe(done);
    expect(page.order?.actions).toEqual([]);
  });
});

describe("desk refunds", () => {
  // Refund steps have no fixed closing text; the toast is worded from the last refund in the
  // answered order, and a refused one quotes the outcome.
  it.each([
    ["orderRefund", "refund", "done", "已退款"],
    ["checkoutRefund", "refundCheckout", "refused", "退款被拒绝：交易已超过退款期限"],
    ["orderRefund", "refund", "unknown", "退款已提交，等待支付平台确认"],
  ] as const)("%s says what the provider made of it (%s, %s)", async (operation, step, state, text) => {
    const { p, page } = await opened();
    const refund = { state, amount: 59.9, outcome: state === "refused" ? "交易已超过退款期限" : "" };
    p.answer(...at(operation, ID), reply.ok({ ...ORDER, refunds: [refund] }));
    await Promise.all([page.step(step), page.step(step)]);
    expect(p.requestsTo(at(operation, ID)[1])).toHaveLength(1);
    expect(p.lastToast()).toBe(text);
    expect(page.order?.refunds).toEqual([refund]);
  });
});
