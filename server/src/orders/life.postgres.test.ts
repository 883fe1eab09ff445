import { afterAll, beforeAll, expect, it } from "vitest";
import { crossed, type Step } from "../db/testDatabases.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";
import { refundOrder, shipOrder } from "./life.js";
import { cashOf, freshVoucher, placedOrder, plannedCheckout, plannedLine } from "./orders.fixture.js";
import { markPaid } from "./payments.js";
import { placeCheckout, type PlannedOrder } from "./place.js";

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

it("a refund and a checkout of the same member and goods do not deadlock", async () => {
  const { orderId } = await placedOrder(s.db, { cashFen: 300 });
  const cash = await cashOf(s.db);
  // What a checkout paying with the balance does: the variant first, then the wallet.
  const checkout: [Step, Step] = [
    (trx) =>
      trx
        .updateTable("goods_spec")
        .set((eb) => ({ stock_num: eb("stock_num", "-", 1) }))
        .where("id", "=", "1002-1")
        .execute(),
    (trx) =>
      trx
        .updateTable("member_wallet")
        .set((eb) => ({ cash_fen: eb("cash_fen", "-", 100) }))
        .where("member_id", "=", DEMO_MEMBER.id)
        .execute(),
  ];
  expect(await crossed(s.db, checkout, (trx) => refundOrder(trx, orderId))).toEqual(["ok", "ok"]);
  expect(await cashOf(s.db)).toBe(cash - 100 + 300);
});

it("two parcels of one checkout refunded at once give back the voucher they shared", async () => {
  const voucher = await freshVoucher(s.db);
  // Shipped parcels without balance: the refunds touch no common stock or wallet row, only the voucher.
  const parcel = (savingFen: number, place: number): PlannedOrder => ({
    orderType: "mall",
    supplierId: "",
    weightG: 0,
    tradeFen: 1000 + place,
    discountFen: 1000 - savingFen,
    realPayFen: 1000 - savingFen,
    cashFen: 0,
    signFen: 0,
    postageFen: 0,
    lines: [plannedLine(1000)],
    vouchers: [{ id: voucher, savingFen }],
  });
  const [first, second] = await s.db.transaction().execute(async (trx) => {
    const paymentId = await placeCheckout(trx, plannedCheckout([parcel(30, 0), parcel(70, 1)]));
    await markPaid(trx, paymentId, `T${paymentId}`, new Date());
    const orders = await trx
      .selectFrom("goods_order")
      .select("id")
      .where("payment_id", "=", paymentId)
      .orderBy("trade_amount_fen")
      .execute();
    for (const { id } of orders) await shipOrder(trx, id, { courier: "中通快递", courierNo: id });
    return orders.map((o) => o.id);
  });
  const refunds: [Step, Step] = [(trx) => refundOrder(trx, first!), async () => undefined];
  expect(await crossed(s.db, refunds, (trx) => refundOrder(trx, second!))).toEqual(["ok", "ok"]);
  const held = await s.db
    .selectFrom("member_coupon")
    .select("used")
    .where("id", "=", voucher)
    .executeTakeFirstOrThrow();
  expect(held.used).toBe(0);
});
