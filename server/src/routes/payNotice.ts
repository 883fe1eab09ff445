import type { FastifyPluginAsync } from "fastify";
import { applyNotice } from "../orders/providerState.js";
import type { ProviderName } from "../providers/payment.js";

// The providers' notices, one address per provider: payments paid, and refunds settled. Public, because the provider calls it; its signature is the proof.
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
      const outcome = notice ? await applyNotice(app, name, notice) : "refused";
      if (outcome === "refused") request.log.info({ provider: name }, "payment notice refused");
      app.metrics.payNotices.inc({ outcome });
      if (outcome === "paid") app.metrics.ordersPaid.inc({ by: "notice" });
      const answer = provider.noticeAnswer(outcome !== "refused");
      return reply.code(answer.status).type(answer.contentType).send(answer.body);
    });
};
