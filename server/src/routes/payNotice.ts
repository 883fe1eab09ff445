import type { FastifyPluginAsync } from "fastify";
import { fail, ok } from "../http/envelope.js";
import { applyNotice } from "../orders/payments.js";

// The provider's notice that a payment was made: the only thing that marks an order paid. Public, because the
// provider calls it; its signature is the proof.
export const payNoticeRoutes: FastifyPluginAsync = async (app) => {
  app.post("/pay/notify", async (request) => {
    try {
      const notice = app.payments?.verifyNotice(request.body) ?? fail("支付通知无效");
      const paid = await applyNotice(app.db, notice);
      app.metrics.payNotices.inc({ outcome: paid ? "paid" : "repeated" });
      if (paid) app.metrics.ordersPaid.inc({ by: "notice" });
    } catch (err) {
      app.metrics.payNotices.inc({ outcome: "refused" });
      throw err;
    }
    return ok(null);
  });
};
