/*
 * Registers the desk's after-sales operations on the Fastify app, each through deskRoute with an
 * operation name and, where it takes input, a zod body. Handlers hand the signed-in staff member
 * and the path's id to the order, message and feedback functions and wrap the result with ok.
 * Shipping and replying open their transaction here, while ruling and refunding receive the whole
 * app and no transaction.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { MESSAGE_FILTERS, PET_ORDER_FILTERS } from "../../../src/desk/contract/afterSales.js";
import { ok } from "../http/envelope.js";
import { storedText } from "../http/validate.js";
import { deskRoute } from "./contract.js";
import { feedbackPage } from "./feedback.js";
import { replyToMessage, shopMessages } from "./messages.js";
import {
  refundUpheldPetOrder,
  ruleOnComplaint,
  shipShopPetOrder,
  shopPetOrder,
  shopPetOrders,
} from "./petOrders.js";

// The desk's after-sales operations: the shop's pet orders, complaints and messages, and the platform's
// complaints and suggestions.

const paging = {
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  rows: z.coerce.number().int().min(1).max(100).default(20),
};
// Lengths are judged by the operations, in characters, with their own message.
const text = storedText({ lines: true });

export const afterSalesRoutes: FastifyPluginAsync = async (app) => {
  // Page and rows are coerced, so "2" arrives as 2. Left out, they become 1 and 20; rows of 0 or
  // 101 are refused.
  const orderList = z.object({ filter: z.enum(PET_ORDER_FILTERS), ...paging });
  deskRoute(app, "petOrderList", { body: orderList }, async (request, query) =>
    ok(await shopPetOrders(app.db, request.staff, query)),
  );
  deskRoute(app, "petOrderView", {}, async (request) =>
    ok(await shopPetOrder(app.db, request.staff, request.params.id)),
  );
  deskRoute(app, "petOrderShip", { body: z.object({ logisticsInfo: text }) }, async (request, body) => {
    const { id } = request.params;
    // The shipment commits before the order is read again through app.db, so the answer shows the
    // stored result. A throw in the callback rolls the shipment back and skips that read.
    await app.db.transaction().execute((trx) => shipShopPetOrder(trx, request.staff, id, body.logisticsInfo));
    return ok(await shopPetOrder(app.db, request.staff, id));
  });
  const ruling = z.object({ upheld: z.boolean(), result: text });
  deskRoute(app, "complaintRule", { body: ruling }, async (request, body) => {
    await ruleOnComplaint(app, request.staff, request.params.id, body);
    return ok(null);
  });

  deskRoute(app, "petOrderRefund", {}, async (request) => {
    await refundUpheldPetOrder(app, request.staff, request.params.id);
    return ok(await shopPetOrder(app.db, request.staff, request.params.id));
  });

  const messageList = z.object({ filter: z.enum(MESSAGE_FILTERS), ...paging });
  deskRoute(app, "messageList", { body: messageList }, async (request, query) =>
    ok(await shopMessages(app.db, request.staff, query)),
  );
  deskRoute(app, "messageReply", { body: z.object({ replyContent: text }) }, async (request, body) => {
    const { id } = request.params;
    await app.db.transaction().execute((trx) => replyToMessage(trx, request.staff, id, body.replyContent));
    return ok(null);
  });

  // Takes paging alone, with no filter, and passes no staff member on, so the page does not depend
  // on who asks.
  deskRoute(app, "feedbackList", { body: z.object(paging) }, async (_request, query) =>
    ok(await feedbackPage(app.db, query)),
  );
};
