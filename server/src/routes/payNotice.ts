import type { FastifyPluginAsync } from "fastify";
import { applyNotice } from "../orders/payments.js";
import type { ProviderName } from "../providers/payment.js";

// The providers' notices, one address per provider: a verified paid notice is the one thing that marks a
// payment paid without asking the provider. Public, because the provider calls it; its signature is the proof.
// The body is read as raw text, since signatures cover the bytes sent (WeChat Pay signs JSON, Alipay posts a
// form), and the answer is the one the provider expects.

const PROVIDERS: ProviderName[] = ["alipay", "wechat"];

/** Longest notice taken: a provider's notice is a few kilobytes. */
const NOTICE_LIMIT = 64 * 1024;

export const payNoticeRoutes: FastifyPluginAsync = async (app) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string", bodyLimit: NOTICE_LIMIT }, (_request, body, done) =>
    done(null, body),
  );

  for (const name of PROVIDERS)
    app.post(`/pay/notify/${name}`, async (request, reply) => {
      const provider = app.payments.named(name);
      if (!provider) return reply.code(404).type("text/plain").send("");
      const body = typeof request.body === "string" ? request.body : "";
      const notice = await provider.verifyNotice({ headers: request.headers, body });
      let handled = notice !== undefined;
      if (notice?.kind === "paid") {
        const outcome = await applyNotice(app.db, notice);
        handled = outcome !== "refused";
        if (!handled) request.log.info({ paymentId: notice.paymentId }, "payment notice refused");
        app.metrics.payNotices.inc({ outcome });
        if (outcome === "paid") app.metrics.ordersPaid.inc({ by: "notice" });
      } else if (!notice) app.metrics.payNotices.inc({ outcome: "refused" });
      const answer = provider.noticeAnswer(handled);
      return reply.code(answer.status).type(answer.contentType).send(answer.body);
    });
};
