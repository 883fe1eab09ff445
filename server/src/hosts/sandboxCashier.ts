import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { API_PREFIX } from "../http/hooks.js";
import { fail, ok } from "../http/envelope.js";
import { parse } from "../http/validate.js";
import { yuan } from "../../../src/pricing/index.js";
import { PROVIDER_OF } from "../providers/payment.js";
import { SandboxPaymentProvider } from "../providers/sandboxPayment.js";

// Registered only in sandbox mode: the sandbox provider's cashier. It reads a payment request the service
// signed and, when the member confirms, sends the provider's signed notice to that provider's notice address,
// as a real provider would.
const requestBody = z.object({ orderInfo: z.unknown() });

export const sandboxCashier: FastifyPluginAsync = async (app) => {
  const provider = app.payments.named("wechat");
  if (!(provider instanceof SandboxPaymentProvider)) return;

  const readRequest = (body: unknown) =>
    provider.readRequest(parse(requestBody, body).orderInfo) ?? fail("支付信息无效或已过期");

  app.post("/pay/inspect", async (request) => {
    const { merchant, amountFen, payType, subject } = readRequest(request.body);
    return ok({ merchant, amount: yuan(amountFen).toFixed(2), payType, subject });
  });

  app.post("/pay/confirm", async (request) => {
    const paid = readRequest(request.body);
    const notice = provider.notice(paid);
    const answer = await app.inject({
      method: "POST",
      url: `${API_PREFIX}/pay/notify/${PROVIDER_OF[paid.payType]}`,
      headers: notice.headers as Record<string, string>,
      payload: notice.body,
    });
    return answer.statusCode === 200 ? ok(null) : fail("支付失败");
  });
};
