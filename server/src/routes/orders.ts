import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { Transaction } from "kysely";
import type { DB } from "../db/connection.js";
import { lockMember } from "../db/dialect.js";
import { builtOnce } from "../db/builtOnce.js";
import { quickRow } from "../db/sqliteDriver.js";
import type { Database } from "../db/schema.js";
import { route } from "../http/contract.js";
import { fail, ok } from "../http/envelope.js";
import { cartBuyBody, cartBuyPlan } from "../orders/cartBuy.js";
import { directBuyBody, directBuyPlan } from "../orders/directBuy.js";
import { payAnswer } from "../orders/checkoutAnswer.js";
import { PAYMENT_UNAVAILABLE } from "../providers/payment.js";
import { earlierCheckout, placeCheckout, type PlannedCheckout } from "../orders/place.js";
import { checkReturnUrls, idempotencyKey, orderDigest, payPlace, type PayFields } from "../orders/request.js";

// Placing goods orders. Pricing, the checks and every write run in one transaction: a repeated key with the
// same order answers the first checkout, with another order it is refused; a refused one changes nothing.

type Plan<B> = (
  trx: Transaction<Database>,
  memberId: string,
  shopId: string,
  body: B,
) => Promise<PlannedCheckout>;

const shopOf = builtOnce((db, memberId: string) =>
  db.selectFrom("member").select("shop_id").where("id", "=", memberId),
);

async function memberShop(db: DB, memberId: string): Promise<string> {
  const row = await quickRow(db, shopOf(db, memberId));
  if (!row) throw new Error(`member ${memberId} is gone`);
  return row.shop_id;
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const place = async <B extends PayFields>(request: FastifyRequest, body: B, plan: Plan<B>) => {
    const { memberId } = request;
    const key = idempotencyKey(request);
    const digest = key ? orderDigest(body) : null;
    const { payReturnUrl, quitUrl } = body;
    checkReturnUrls(request, [payReturnUrl, quitUrl]);
    const shopId = await memberShop(app.db, memberId);
    let placed = false;
    const paymentId = await app.db.transaction().execute(async (trx) => {
      // The same key sent twice at once finds the first checkout once the first has committed.
      await lockMember(trx, memberId);
      const earlier = await earlierCheckout(trx, memberId, key);
      if (earlier) {
        // A payment placed before digests were kept has none to compare.
        if (earlier.orderDigest !== null && earlier.orderDigest !== digest)
          fail("订单信息已变化，请重新确认");
        return earlier.id;
      }
      const planned = await plan(trx, memberId, shopId, body);
      if (!app.payments.offers(body.payType) && planned.orders.some((o) => o.realPayFen > 0))
        fail(PAYMENT_UNAVAILABLE);
      placed = true;
      return placeCheckout(trx, { ...planned, idempotencyKey: key, orderDigest: digest });
    });
    const place = await payPlace(app.db, request, memberId, body);
    const answer = await payAnswer(app.db, app.payments, paymentId, place);
    if (placed) {
      app.metrics.ordersPlaced.inc({ kind: "goods" });
      if (!answer.invokeWxPay) app.metrics.ordersPaid.inc({ by: "balance" });
    }
    return ok(answer);
  };

  route(app, "orderdirectBuy", { body: directBuyBody }, (request, body) =>
    place(request, body, directBuyPlan),
  );
  route(app, "ordercartBuy", { body: cartBuyBody }, (request, body) => place(request, body, cartBuyPlan));
};
