import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { ok } from "../http/envelope.js";
import { parse, storedText } from "../http/validate.js";
import { deskContext } from "./guard.js";
import { feedbackPage } from "./feedback.js";
import { MESSAGE_FILTERS, replyToMessage, shopMessages } from "./messages.js";
import {
  PET_ORDER_FILTERS,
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
const idParam = z.object({ id: z.string().min(1).max(40) });
// Lengths are judged by the operations, in characters, with their own message.
const text = storedText({ lines: true });

const shopRoutes: FastifyPluginAsync = async (app) => {
  app.get("/pet-orders", async (request) => {
    const query = parse(z.object({ filter: z.enum(PET_ORDER_FILTERS), ...paging }), request.query);
    return ok(await shopPetOrders(app.db, request.staff, query));
  });
  app.get("/pet-orders/:id", async (request) => {
    const { id } = parse(idParam, request.params);
    return ok(await shopPetOrder(app.db, request.staff, id));
  });
  app.post("/pet-orders/:id/ship", async (request) => {
    const { id } = parse(idParam, request.params);
    const { logisticsInfo } = parse(z.object({ logisticsInfo: text }), request.body);
    await app.db.transaction().execute((trx) => shipShopPetOrder(trx, request.staff, id, logisticsInfo));
    return ok(await shopPetOrder(app.db, request.staff, id));
  });
  app.get("/messages", async (request) => {
    const query = parse(z.object({ filter: z.enum(MESSAGE_FILTERS), ...paging }), request.query);
    return ok(await shopMessages(app.db, request.staff, query));
  });
  app.post("/messages/:id/reply", async (request) => {
    const { id } = parse(idParam, request.params);
    const { replyContent } = parse(z.object({ replyContent: text }), request.body);
    await app.db.transaction().execute((trx) => replyToMessage(trx, request.staff, id, replyContent));
    return ok(null);
  });
};

const rulingRoutes: FastifyPluginAsync = async (app) => {
  app.post("/complaints/:id/rule", async (request) => {
    const { id } = parse(idParam, request.params);
    const ruling = parse(z.object({ upheld: z.boolean(), result: text }), request.body);
    await app.db.transaction().execute((trx) => ruleOnComplaint(trx, request.staff, id, ruling));
    return ok(null);
  });
};

const platformRoutes: FastifyPluginAsync = async (app) => {
  app.get("/feedback", async (request) =>
    ok(await feedbackPage(app.db, parse(z.object(paging), request.query))),
  );
};

export const afterSalesRoutes: FastifyPluginAsync = async (app) => {
  await app.register(deskContext(["owner", "staff"], [shopRoutes]));
  await app.register(deskContext(["owner"], [rulingRoutes]));
  await app.register(deskContext(["operator"], [platformRoutes]));
};
