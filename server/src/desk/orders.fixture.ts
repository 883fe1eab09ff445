/*
 * Places orders through the order code, each a separate one, so that a step taken on one leaves
 * the others in their starting state.
 */
import type { DB } from "../db/connection.js";
import { shipOrder } from "../orders/life.js";
import { checkoutOfParcels, placedOrder } from "../orders/orders.fixture.js";
import { markPaid } from "../orders/payments.js";
import { placeDemoOrder } from "../seed/orderDemo.js";

/** Fresh goods orders of the demo shop (1) in the states the desk's steps start from. */
export async function shopOrders(db: DB) {
  const toShip = (await placedOrder(db)).orderId;
  const unpaid = (await placedOrder(db, { paid: false })).orderId;
  const shipped = (await placedOrder(db)).orderId;
  await db
    .transaction()
    .execute((trx) => shipOrder(trx, shipped, { courier: "顺丰速运", courierNo: "SF-FIXTURE" }));
  // Placing and paying share one transaction and one time, so a failed payment leaves no unpaid
  // order behind.
  const toCollect = await db.transaction().execute(async (trx) => {
    const now = new Date();
    const placed = await placeDemoOrder(
      trx,
      { lines: [["1002-1", 1]], deliverType: "selfpick", daysAgo: 0, steps: [] },
      now,
    );
    await markPaid(trx, placed.paymentId, `T${placed.paymentId}`, now);
    return placed.orderId;
  });
  // One parcel's id is enough to aim at the whole checkout.
  const [twoParcels] = await checkoutOfParcels(db, [[], []]);
  return { toShip, toCollect, shipped, unpaid, twoParcels: twoParcels! };
}
