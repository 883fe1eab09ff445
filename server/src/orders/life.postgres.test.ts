/*
 * Crosses a refund with a checkout that pays from the balance, so that both hold row locks at
 * once. The checkout steps update the variant and then the wallet; refundOrder must touch those
 * two rows in the same order, or each transaction could wait for the other.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { crossed, type Step } from "../db/testDatabases.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";
import { refundOrder } from "./life.js";
import { cashOf, placedOrder } from "./orders.fixture.js";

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
  // The checkout took 100 and the refund gave back 300, so a balance 200 higher shows both
  // committed.
  expect(await cashOf(s.db)).toBe(cash - 100 + 300);
});
