/*
 * Drives refunds and late or missing payment news through a running test service, then checks
 * three places against each other: the service's rows, the member's wallet and bills, and the fake
 * provider's own record. A test first makes a payment, by HTTP or straight through
 * `placeCheckout`, then sets how the fake will answer, acts, and reads the result back. The
 * service and the fakes live for the whole file, so calls and refunds pile up across tests and are
 * counted per payment or against an earlier count. Time is moved by passing a later `now` to the
 * sweeps, not by waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { asCookie, callDesk, signedIn } from "../desk/desk.fixture.js";
import { DEMO_OWNER } from "../seed/deskOwner.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { fakePayments, testService, type TestService } from "../testing.js";
import type { OrderView } from "../http/contract.js";
import { payAnswer } from "./checkoutAnswer.js";
import { order as buyNow, readyToBuy, VARIANT } from "./directBuy.fixture.js";
import { plannedCheckout, plannedLine, stockOf, walletOf } from "./orders.fixture.js";
import { PAY_WINDOW_MS } from "./payments.js";
import { placeCheckout, type PlannedOrder } from "./place.js";
import { closeExpiredCheckouts, LATE_CLOSED, LATE_TWICE } from "./providerState.js";
import { settleComplaint } from "./petAfterSales.js";
import { askOpenRefunds, REFUND_OPEN, REFUND_RETRY_MS, requestRefund } from "./refunds.js";

// Refunds through the provider and payments the service could not take, with both providers faked: what
// the provider is asked, what it answers (done, pending, refused, a time-out) and what the member gets back.

const { alipay, wechat, payments } = fakePayments();
let s: TestService;
let member: Record<string, string>;
beforeAll(async () => {
  s = await testService({ payments });
  member = { token: await createSession(s.db, DEMO_MEMBER.id) };
});
afterAll(() => s.close());

/**
 * Fen: 100.00 of cash and 50.00 of sign-in balance.
 */
const WALLET = { cash_fen: 10_000, sign_fen: 5_000 };
const EMPTY = { cash_fen: 0, sign_fen: 0 };
// Runs before each test because the tests share one database and one pair of fakes. A test that
// leaves `refundScript` at "timeout", or spends the wallet, would otherwise change the outcome of
// the next one.
beforeEach(async () => {
  await readyToBuy(s.db);
  await s.db.updateTable("member_wallet").set(WALLET).where("member_id", "=", DEMO_MEMBER.id).execute();
  alipay.refundScript = "done";
  alipay.queryTimesOut = false;
});

const wallet = () => walletOf(s.db);
/**
 * Sorted by trade amount, so a test that destructures the result knows which parcel comes first
 * only if the amounts differ; `twoParcels` sees to that.
 */
const parcelsOf = (paymentId: string) =>
  s.db
    .selectFrom("goods_order")
    .select(["id", "order_status", "real_pay_amount_fen", "cash_deduct_fen", "sign_deduct_fen"])
    .where("payment_id", "=", paymentId)
    .orderBy("trade_amount_fen")
    .execute();
/**
 * Oldest first, so a retried refund comes after the refused one it follows. Rows of both causes,
 * "order" and "late", are returned.
 */
const refundRows = (paymentId: string) =>
  s.db
    .selectFrom("payment_refund")
    .select(["refund_no", "cause", "state", "provider_fen", "cash_fen", "sign_fen", "outcome"])
    .where("payment_id", "=", paymentId)
    .orderBy("created_at")
    .orderBy("refund_no")
    .execute();
/**
 * Only entries that add money: the checkout's own deductions are booked on the same order id and
 * would otherwise show up here too.
 */
const refundBills = (orderId: string) =>
  s.db
    .selectFrom("member_bill")
    .select(["trade_type", "amount_fen", "balance_kind"])
    .where("order_id", "=", orderId)
    .where("is_add", "=", 1)
    .orderBy("balance_kind")
    .execute();
const stock = () => stockOf(s.db, VARIANT);
/**
 * Read over HTTP as the member, so amounts come back in yuan and refund states as the text the
 * member sees.
 */
const view = async (orderId: string) =>
  (await s.call<OrderView>("GET", `/order/view/${orderId}`, undefined, member)).data;

/**
 * Buys 2 pieces at 50.00 now over HTTP with `cashFen` on the cash balance, which pays that much; the rest
 * through Alipay, paid by its notice unless `pay` is false.
 */
async function boughtNow(cashFen: number, pay = true): Promise<{ paymentId: string; orderId: string }> {
  // The wallet holds exactly what the purchase will take, so it stands at zero afterwards.
  // Whatever a test later finds in it can only have come from the refund.
  await s.db
    .updateTable("member_wallet")
    .set({ cash_fen: cashFen, sign_fen: 0 })
    .where("member_id", "=", DEMO_MEMBER.id)
    .execute();
  // With `cashFen` 2000 the request sends a deduction of "20.00" and a payment of "80.00", which
  // together make the 100.00 of the two pieces.
  const placed = await s.call<{ paymentId: string; orderId: string }>(
    "POST",
    "/order/directBuy",
    buyNow({
      cashDeductAmount: (cashFen / 100).toFixed(2),
      realPayAmount: ((10_000 - cashFen) / 100).toFixed(2),
    }),
    member,
  );
  expect(placed).toMatchObject({ success: true });
  // The notice is what turns the order from unpaid to paid here. Tests pass false to keep the
  // payment open, or when the balance covers everything and the provider is owed nothing.
  if (pay) expect((await s.notify("alipay", alipay.paidNotice(placed.data.paymentId))).status).toBe(200);
  return placed.data;
}

/** A paid checkout of two parcels, each paid partly from both balances. */
async function twoParcels(): Promise<string> {
  // `place` only makes the trade amounts differ (5000 and 5001), which fixes the order `parcelsOf`
  // returns them in. The line's price is the sum of the three parts, so the first parcel is 3333 +
  // 1000 + 667 = 5000 and the second 2501 + 499 + 0 = 3000.
  const parcel = (place: number, realPayFen: number, cashFen: number, signFen: number): PlannedOrder => ({
    orderType: "mall",
    supplierId: "",
    weightG: 0,
    tradeFen: 5000 + place,
    discountFen: realPayFen + cashFen + signFen,
    realPayFen,
    cashFen,
    signFen,
    postageFen: 0,
    lines: [plannedLine(realPayFen + cashFen + signFen)],
    vouchers: [],
  });
  // Calling `placeCheckout` directly lets the test choose each parcel's split to the fen. The
  // payment it records is for the provider parts alone, 3333 + 2501 = 5834.
  const paymentId = await s.db
    .transaction()
    .execute((trx) =>
      placeCheckout(trx, plannedCheckout([parcel(0, 3333, 1000, 667), parcel(1, 2501, 499, 0)])),
    );
  // `placeCheckout` only writes to the database, so the payment is first put to the provider here
  // and its notice sent afterwards.
  await payAnswer(s.db, payments, paymentId, { channel: "app" });
  expect((await s.notify("alipay", alipay.paidNotice(paymentId))).status).toBe(200);
  return paymentId;
}

describe("a refund", () => {
  it("of a whole checkout returns each parcel's provider part and balance parts, adding up to the fen", async () => {
    const paymentId = await twoParcels();
    // Read after paying, so the balance parts are already gone and the difference checked below is
    // the refund alone.
    const after = await wallet();
    const refunds = await requestRefund(s.app, { kind: "checkout", paymentId });
    // One refund per parcel.
    const byAmount = [...refunds].sort((a, b) => b.providerFen - a.providerFen);
    expect(byAmount.map((r) => [r.state, r.providerFen, r.cashFen, r.signFen])).toEqual([
      ["done", 3333, 1000, 667],
      ["done", 2501, 499, 0],
    ]);
    expect(alipay.refundedFen(paymentId)).toBe(5834);
    const calls = alipay.refundCalls.filter((c) => c.paymentId === paymentId);
    // Each call names the total of the whole payment, 5834, beside its own smaller part. Two
    // parcels of one payment therefore send the same total but different refund numbers.
    expect(calls.map((c) => c.totalFen)).toEqual([5834, 5834]);
    expect(new Set(calls.map((c) => c.refundNo)).size).toBe(2);
    // Cash gets 1000 + 499 = 1499 back and sign-in balance 667, each to the balance it was taken
    // from.
    expect(await wallet()).toEqual({ cash_fen: after.cash_fen + 1499, sign_fen: after.sign_fen + 667 });
    const [first, second] = await parcelsOf(paymentId);
    expect([first!.order_status, second!.order_status]).toEqual(["refunded", "refunded"]);
    expect(await refundBills(first!.id)).toEqual([
      { trade_type: "订单退款", amount_fen: 1000, balance_kind: "cash" },
      { trade_type: "订单退款", amount_fen: 667, balance_kind: "sign" },
    ]);
    // With both parcels refunded there is nothing left to give back, so a second request is
    // refused instead of answering an empty list.
    await expect(requestRefund(s.app, { kind: "checkout", paymentId })).rejects.toThrow("订单状态已变化");
  });

  it("of one parcel returns its part only; the other parcel keeps its money and can be refunded later", async () => {
    const paymentId = await twoParcels();
    const [first, second] = await parcelsOf(paymentId);
    // Refunds the 3000 fen parcel: 2501 through the provider and 499 to the cash balance. The
    // member sees one amount, 30 yuan, because the order view adds the parts together.
    await requestRefund(s.app, { kind: "parcel", orderId: second!.id });
    expect(alipay.refundedFen(paymentId)).toBe(2501);
    expect((await parcelsOf(paymentId)).map((p) => p.order_status)).toEqual(["undeliver", "refunded"]);
    expect((await view(second!.id)).refunds).toEqual([
      expect.objectContaining({ amount: 30, state: "已退回", reason: "商家退款" }),
    ]);
    expect((await view(first!.id)).refunds).toEqual([]);
    // A checkout refund after a parcel refund takes only what is still unrefunded: 5834 - 2501 =
    // 3333. Were the second parcel included again, the provider would have returned 8335.
    await requestRefund(s.app, { kind: "checkout", paymentId });
    expect(alipay.refundedFen(paymentId)).toBe(5834);
  });

  it("bought over HTTP gives the goods back to stock and shows refunded only when the money is back", async () => {
    // "pending" means the provider has accepted the refund but not finished it, which opens the
    // gap between request and settlement that this test looks into.
    alipay.refundScript = "pending";
    const before = await stock();
    const { paymentId, orderId } = await boughtNow(2000);
    expect(await stock()).toBe(before - 2);
    const [refund] = await requestRefund(s.app, { kind: "parcel", orderId });
    expect(refund).toMatchObject({ state: "requested", providerFen: 8000, cashFen: 2000 });
    expect(await view(orderId)).toMatchObject({
      orderStatus: "undeliver",
      refunds: [expect.objectContaining({ amount: 100, state: "退款中" })],
    });
    // The 2000 fen of balance waits for the provider's part too. Returning it at the request would
    // leave the member with money back on a refund that may still be refused.
    expect(await wallet()).toEqual(EMPTY);
    await expect(requestRefund(s.app, { kind: "parcel", orderId })).rejects.toThrow(REFUND_OPEN);

    // The provider's notice settles it, once.
    const notice = alipay.refundNotice(refund!.refundNo, "done");
    expect(await s.notify("alipay", notice)).toEqual({ status: 200, body: "success" });
    // The same notice again must be answered with success like the first, yet add nothing: the
    // wallet stays at 2000 with a single bill entry, and the stock is given back once.
    expect(await s.notify("alipay", notice)).toEqual({ status: 200, body: "success" });
    expect((await view(orderId)).orderStatus).toBe("refunded");
    expect(await wallet()).toEqual({ ...EMPTY, cash_fen: 2000 });
    expect(await refundBills(orderId)).toEqual([
      { trade_type: "订单退款", amount_fen: 2000, balance_kind: "cash" },
    ]);
    expect(await stock()).toBe(before);
    expect(await refundRows(paymentId)).toMatchObject([{ state: "done", provider_fen: 8000 }]);
  });

  it("paid wholly from the balance is done at once, without the provider", async () => {
    const { orderId, paymentId } = await boughtNow(10_000, false);
    // The fake's call list spans the whole file, so the count before is compared with the count
    // after.
    const calls = alipay.refundCalls.length;
    expect(await requestRefund(s.app, { kind: "parcel", orderId })).toMatchObject([
      { state: "done", providerFen: 0 },
    ]);
    expect(alipay.refundCalls.length).toBe(calls);
    expect(await wallet()).toEqual({ ...EMPTY, cash_fen: 10_000 });
    expect(await refundRows(paymentId)).toMatchObject([{ state: "done", cash_fen: 10_000 }]);
  });

  it("whose answer was lost is asked about again and stays one refund at the provider", async () => {
    const { orderId, paymentId } = await boughtNow(2000);
    // The fake keeps the refund but its answer is lost, so the service cannot tell whether the
    // money moved. It records "unknown" and leaves both the order and the balance as they were.
    alipay.refundScript = "timeout";
    const [refund] = await requestRefund(s.app, { kind: "parcel", orderId });
    expect(refund).toMatchObject({ state: "unknown" });
    expect((await view(orderId)).orderStatus).toBe("undeliver");
    expect(await wallet()).toEqual(EMPTY);

    // Too soon for the sweep; then the provider's record of the refund settles it.
    await askOpenRefunds(s.app, new Date(Date.now() + REFUND_RETRY_MS / 2));
    expect((await refundRows(paymentId))[0]).toMatchObject({ state: "unknown" });
    await askOpenRefunds(s.app, new Date(Date.now() + REFUND_RETRY_MS + 1000));
    expect((await view(orderId)).orderStatus).toBe("refunded");
    expect(await wallet()).toEqual({ ...EMPTY, cash_fen: 2000 });
    // Asking again must not start a second refund: one entry at the provider, for 8000 and not
    // 16,000.
    expect([...alipay.refunds.values()].filter((r) => r.order.paymentId === paymentId)).toHaveLength(1);
    expect(alipay.refundedFen(paymentId)).toBe(8000);
  });

  it("that the provider never received is sent again under the same number", async () => {
    const { orderId, paymentId } = await boughtNow(0);
    alipay.refundScript = "timeout";
    const [refund] = await requestRefund(s.app, { kind: "parcel", orderId });
    // Removing the entry from the fake makes it look as if the request had not arrived. This is
    // the opposite case to the test above, though the service sees the same "unknown" state in
    // both.
    alipay.refunds.delete(refund!.refundNo);
    alipay.refundScript = "done";
    await askOpenRefunds(s.app, new Date(Date.now() + REFUND_RETRY_MS + 1000));
    expect((await view(orderId)).orderStatus).toBe("refunded");
    const calls = alipay.refundCalls.filter((c) => c.paymentId === paymentId);
    // Reusing the number is what makes sending again harmless: if the first request turned up
    // after all, the provider could recognise it as the same refund.
    expect(calls.map((c) => c.refundNo)).toEqual([refund!.refundNo, refund!.refundNo]);
    expect(alipay.refundedFen(paymentId)).toBe(10_000);
  });

  it("refused by the provider stays with its reason for the shop; the order keeps its money and state", async () => {
    const { orderId, paymentId } = await boughtNow(2000);
    alipay.refundScript = "refused";
    expect(await requestRefund(s.app, { kind: "parcel", orderId })).toMatchObject([
      { state: "refused", outcome: "交易已超过退款期限" },
    ]);
    expect(await view(orderId)).toMatchObject({
      orderStatus: "undeliver",
      refunds: [expect.objectContaining({ state: "退款未成功" })],
    });
    // The cash part stays out as well, since a refund is settled as a whole: a refusal returns
    // neither the 8000 nor the 2000.
    expect(await wallet()).toEqual(EMPTY);
    const owner = await signedIn(s.app, DEMO_OWNER.phone, DEMO_OWNER.password);
    // The desk gets the provider's reason in `outcome`, while the member's view above only says
    // that the refund did not succeed.
    const desk = await callDesk(s.app, "orderView", { params: { orderId } }, asCookie(owner));
    expect(desk.body.data.refunds).toEqual([
      { state: "refused", amount: 100, outcome: "交易已超过退款期限" },
    ]);

    // The shop may try again once the cause is cleared: a new refund of its own.
    alipay.refundScript = "done";
    await requestRefund(s.app, { kind: "parcel", orderId });
    expect((await refundRows(paymentId)).map((r) => r.state)).toEqual(["refused", "done"]);
    expect((await view(orderId)).orderStatus).toBe("refunded");
  });
});

describe("money the service cannot take", () => {
  // Each case gives its name, the step that makes the payment untakeable, and the reason the
  // member should then see.
  it.each<[string, (paymentId: string) => Promise<void>, string]>([
    [
      "paid after its checkout closed",
      async () => {
        // The window ends `PAY_WINDOW_MS` after the checkout, so a clock two windows ahead is well
        // past it.
        await closeExpiredCheckouts(s.app, new Date(Date.now() + 2 * PAY_WINDOW_MS));
      },
      LATE_CLOSED,
    ],
    [
      "paid a second time through the other provider",
      async (paymentId) => {
        // WeChat's notice pays the checkout first. Alipay's then finds it paid under another trade
        // number, which `takePayment` treats as a second payment and not as a repeat.
        expect((await s.notify("wechat", wechat.paidNotice(paymentId, 10_000))).status).toBe(200);
      },
      LATE_TWICE,
    ],
  ])(
    "is recorded and refunded in full when %s; a repeated notice changes nothing",
    async (_case, before, reason) => {
      const { paymentId, orderId } = await boughtNow(0, false);
      // The checkout was placed for Alipay and is now offered through WeChat as well, so money can
      // arrive from either side.
      await s.call("POST", "/order/repay", { orderId, payType: "wechat", payPlatform: 3 }, member);
      await before(paymentId);
      // Read after the `before` step: "closed" in the first case, "undeliver" in the second.
      // Refunding the late money must leave either one alone.
      const status = (await view(orderId)).orderStatus;
      const notice = alipay.paidNotice(paymentId);
      expect(await s.notify("alipay", notice)).toEqual({ status: 200, body: "success" });
      expect(await s.notify("alipay", notice)).toEqual({ status: 200, body: "success" });
      expect(await refundRows(paymentId)).toMatchObject([
        { cause: "late", state: "done", provider_fen: 10_000 },
      ]);
      // The second notice finds the late refund already booked, so it gets no new row and sends
      // nothing to the provider.
      expect(alipay.refundCalls.filter((c) => c.paymentId === paymentId)).toHaveLength(1);
      expect(alipay.refundedFen(paymentId)).toBe(10_000);
      expect(await view(orderId)).toMatchObject({
        orderStatus: status,
        refunds: [expect.objectContaining({ amount: 100, state: "已退回", reason })],
      });
    },
  );
});

describe("asking the provider before closing or saying unpaid", () => {
  const due = () => new Date(Date.now() + 2 * PAY_WINDOW_MS);
  const PAGE = { page: 1, rows: 10, order: "desc" };

  it("takes a payment the provider holds instead of closing it, and closes an unpaid one there first", async () => {
    const paid = await boughtNow(0, false);
    const unpaid = await boughtNow(0, false);
    // Marks the trade as paid at the fake without sending a notice, so the service can learn of it
    // only by asking.
    alipay.pay(paid.paymentId);
    // The sweep closes each payment at the provider first and then queries it. For the paid one
    // the query still answers "paid", so the money is taken; the other is closed here only after
    // that answer.
    await closeExpiredCheckouts(s.app, due());
    expect((await view(paid.orderId)).orderStatus).toBe("undeliver");
    expect((await view(unpaid.orderId)).orderStatus).toBe("closed");
    expect(alipay.trades.get(unpaid.paymentId)?.closed).toBe(true);
  });

  it("leaves a checkout open while the provider cannot say, and closes it on a later round", async () => {
    const { orderId } = await boughtNow(0, false);
    alipay.queryTimesOut = true;
    // The close at the provider has already been asked for when the query fails, and the next
    // round asks for it again. Only the service's own rows wait for a clear answer.
    await closeExpiredCheckouts(s.app, due());
    expect(
      await s.db
        .selectFrom("goods_order")
        .select("order_status")
        .where("id", "=", orderId)
        .executeTakeFirst(),
    ).toEqual({
      order_status: "unpay",
    });
    alipay.queryTimesOut = false;
    await closeExpiredCheckouts(s.app, due());
    expect((await view(orderId)).orderStatus).toBe("closed");
  });

  it("shows a checkout paid at the provider as paid when the customer is back before the notice", async () => {
    const { orderId, paymentId } = await boughtNow(0, false);
    const tab = async (orderStatus: string) =>
      (
        await s.call<{ rows: { id: string }[] }>(
          "POST",
          "/order/datagrid",
          { orderStatus, pageInfo: PAGE },
          member,
        )
      ).data.rows.map((r) => r.id);
    const list = () => tab("undeliver");
    expect(await list()).not.toContain(orderId);
    alipay.pay(paymentId);
    // The return page reads the unpaid tab first: the provider is asked, the order moves on.
    expect(await tab("unpay")).not.toContain(orderId);
    expect(await list()).toContain(orderId);
    const bills = await s.db
      .selectFrom("member_bill")
      .select("id")
      .where("member_id", "=", DEMO_MEMBER.id)
      .execute();
    // The notice arriving later changes nothing.
    expect((await s.notify("alipay", alipay.paidNotice(paymentId))).status).toBe(200);
    // The trade number was stored when the provider was asked, so the notice matches it and counts
    // as a repeat. Without that match it would look like a second payment and be refunded.
    expect(await refundRows(paymentId)).toEqual([]);
    expect(
      await s.db.selectFrom("member_bill").select("id").where("member_id", "=", DEMO_MEMBER.id).execute(),
    ).toHaveLength(bills.length);
  });
});

describe("a pet order", () => {
  /** A pet of its own for sale at 1,234.56, or 1,500.00 on the membership route. */
  async function freshPet(id: string): Promise<string> {
    // Copies pet "1" under a new id so that selling it leaves the seeded pet alone.
    // `list_price_fen` is taken out because a generated column cannot be given a value on insert.
    const base = await s.db.selectFrom("pet").selectAll().where("id", "=", "1").executeTakeFirstOrThrow();
    const { list_price_fen: _generated, ...row } = base;
    await s.db
      .insertInto("pet")
      .values({ ...row, id, status: "forSale", sale_price_fen: 123456, recharge_price_fen: 150000 })
      .execute();
    return id;
  }
  const petOrder = (petId: string) =>
    s.db.selectFrom("pet_order").selectAll().where("pet_id", "=", petId).executeTakeFirstOrThrow();

  it("in 12 instalments is paid on return before the notice; an upheld complaint refunds it through the provider", async () => {
    const petId = await freshPet("refund-pet");
    const placed = await s.call<{ paymentId: string; orderString: string }>(
      "POST",
      "/shopPetOrder/rechargeBuyPet",
      {
        petId,
        channel: "marketing",
        petPrice: 1234.56,
        payAmt: 1500,
        payType: "huabei",
        payPlatform: 3,
        deliveryType: "selfpick",
        payReturnUrl: "/h5/purrloft/pages/MyPetList/MyPetList",
        quitUrl: "/h5/purrloft/pages/MyPetList/MyPetList",
      },
      member,
    );
    expect(placed).toMatchObject({ success: true });
    const { paymentId } = placed.data;
    const { expire_at } = await s.db
      .selectFrom("order_payment")
      .select("expire_at")
      .where("id", "=", paymentId)
      .executeTakeFirstOrThrow();
    // The provider is given the 1,500.00 of the membership route, not the pet's price, and the
    // same deadline as the stored payment.
    expect(alipay.trades.get(paymentId)?.order).toMatchObject({
      payType: "huabei",
      amountFen: 150000,
      expiresAt: new Date(expire_at),
    });

    // Back from the cashier before the notice: the list asks the provider.
    alipay.pay(paymentId);
    const list = await s.call<{ newestPaid: boolean; rows: { id: string }[] }>(
      "POST",
      "/shopPetOrder/datagrid",
      { pageInfo: { page: 1, rows: 10, order: "desc" } },
      member,
    );
    const paid = await petOrder(petId);
    expect(list.data.newestPaid).toBe(true);
    expect(list.data.rows.map((r) => r.id)).toContain(paid.id);
    // The whole payment lands on the cash balance as a recharge: 10,000 + 150,000 = 160,000 fen.
    expect(await wallet()).toEqual({ ...WALLET, cash_fen: WALLET.cash_fen + 150000 });

    // Part of the recharge was spent meanwhile: what is left of it is taken back, never more.
    await s.db
      .updateTable("member_wallet")
      .set({ cash_fen: 100000 })
      .where("member_id", "=", DEMO_MEMBER.id)
      .execute();
    await s.db
      .insertInto("pet_order_complaint")
      .values({
        id: "refund-complaint",
        pet_order_id: paid.id,
        reason: 2,
        content: "卖家不发货",
        img_urls: "",
        status: "pending",
        arbitrate_result: "",
        create_time: "2027-01-01 10:00:00",
        settle_time: null,
      })
      .execute();
    // Upholding the complaint sends the full 150,000 back through the provider, but the wallet
    // holds only 100,000, so it goes to 0 and not to -50,000. The sign-in balance is not used to
    // make up the difference.
    await settleComplaint(s.app, "refund-complaint", true, "卖家未按约定发货");
    expect(alipay.refundedFen(paymentId)).toBe(150000);
    expect(await petOrder(petId)).toMatchObject({ status: "canceled" });
    expect(await wallet()).toEqual({ ...WALLET, cash_fen: 0 });
    expect(await refundRows(paymentId)).toMatchObject([
      { cause: "order", state: "done", provider_fen: 150000 },
    ]);
  });
});
