/*
 * Runs refunds against competing transactions on PostgreSQL, where row locks can make two
 * transactions wait for each other. One test crosses a refund with the updates of a checkout, the
 * other crosses the refunds of two parcels that share a voucher. Both expect the two sides to
 * succeed and then check the balance or the voucher they leave.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { crossed, type Step } from "../db/testDatabases.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";
import { refundOrder, shipOrder } from "./life.js";
import { cashOf, checkoutOfParcels, freshVoucher, placedOrder } from "./orders.fixture.js";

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
  // The refund also takes the variant before the wallet. In the opposite order each side could
  // hold the row the other needs, and PostgreSQL would abort one of them.
  expect(await crossed(s.db, checkout, (trx) => refundOrder(trx, orderId))).toEqual(["ok", "ok"]);
  expect(await cashOf(s.db)).toBe(cash - 100 + 300);
});

it("two parcels of one checkout refunded at once give back the voucher they shared", async () => {
  const voucher = await freshVoucher(s.db);
  const [first, second] = await checkoutOfParcels(s.db, [
    [{ id: voucher, savingFen: 30 }],
    [{ id: voucher, savingFen: 70 }],
  ]);
  // Shipped parcels without balance: the refunds touch no common stock or wallet row, only the voucher.
  await s.db.transaction().execute(async (trx) => {
    for (const id of [first!, second!]) await shipOrder(trx, id, { courier: "中通快递", courierNo: id });
  });
  const refunds: [Step, Step] = [(trx) => refundOrder(trx, first!), async () => undefined];
  // refundOrder locks the member before it looks at the vouchers, so the later refund sees the
  // earlier parcel as ended. Without that lock each could find the other parcel still standing,
  // and the voucher would stay used.
  expect(await crossed(s.db, refunds, (trx) => refundOrder(trx, second!))).toEqual(["ok", "ok"]);
  const held = await s.db
    .selectFrom("member_coupon")
    .select("used")
    .where("id", "=", voucher)
    .executeTakeFirstOrThrow();
  expect(held.used).toBe(0);
});
