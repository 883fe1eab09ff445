import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { ok } from "../http/envelope.js";
import { id, parse } from "../http/validate.js";
import { settleComplaint, shipPetOrder } from "../orders/petAfterSales.js";

// Registered only in sandbox mode: the merchant's and the platform's side of a pet order, for people and
// browser tests: ship a paid pet with a logistics text, settle a complaint.
const shipBody = z.object({ orderId: id, logisticsInfo: z.string().trim().min(1).max(500) });
const settleBody = z.object({
  complaintId: id,
  upheld: z.boolean(),
  arbitrateResult: z.string().trim().min(1).max(500),
});

export const sandboxMerchant: FastifyPluginAsync = async (app) => {
  app.post("/merchant/petOrder/ship", async (request) => {
    const { orderId, logisticsInfo } = parse(shipBody, request.body);
    await shipPetOrder(app.db, orderId, logisticsInfo);
    return ok(null);
  });

  app.post("/merchant/petComplaint/settle", async (request) => {
    const { complaintId, upheld, arbitrateResult } = parse(settleBody, request.body);
    await settleComplaint(app.db, complaintId, upheld, arbitrateResult);
    return ok(null);
  });
};
