import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { API_PREFIX } from "../http/hooks.js";
import { fail, ok, type Envelope } from "../http/envelope.js";
import { parse } from "../http/validate.js";
import { yuan } from "../../../src/pricing/index.js";
import { SandboxPaymentProvider } from "../providers/sandboxPayment.js";

// Registered only in sandbox mode: the sandbox provider's cashier. It reads a payment request the service
// signed and, when the member confirms, sends the provider's signed notice to the service's notice address,
// as a real provider would.
const requestBody = z.object({ orderInfo: z.unknown() });

export const sandboxCashier: FastifyPluginAsync = async (app) => {
  const provider = app.payments;
  if (!(provider instanceof SandboxPaymentProvider)) return;

  const readRequest = (body: unknown) =>
    provider.readRequest(parse(requestBody, body).orderInfo) ?? fail("支付信息无效或已过期");

  app.post("/pay/inspect", async (request) => {
    const { merchant, amountFen, payType, subject } = readRequest(request.body);
    return ok({ merchant, amount: yuan(amountFen).toFixed(2), payType, subject });
  });

  app.post("/pay/confirm", async (request) => {
    const notice = provider.notice(readRequest(request.body));
    const answer = await app.inject({
      method: "POST",
      url: `${API_PREFIX}/pay/notify`,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify(notice),
    });
    const envelope = answer.json<Envelope>();
    return envelope.success ? ok(null) : fail(envelope.msg || "支付失败");
  });
};
