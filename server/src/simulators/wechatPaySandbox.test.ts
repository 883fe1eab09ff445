import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DB } from "../db/connection.js";
import type { ProviderNotice } from "../providers/payment.js";
import { eventually, paymentOrder } from "../providers/wechatPay.fixture.js";
import { SANDBOX_WXPAY_NOTIFY_URL, startSandboxProviders, type SandboxProviders } from "./sandbox.js";
import { WXPAY_CASHIER_PATH } from "./wechatPaySandbox.js";

// Sandbox mode's WeChat Pay end to end: the adapter asks the simulator, the customer pays at the cashier on
// the service's origin, and the notice reaches the service's own notice route, where the adapter believes it.

let service: FastifyInstance;
let providers: SandboxProviders;
let origin: string;
const notices: (ProviderNotice | undefined)[] = [];

beforeAll(async () => {
  service = Fastify();
  // Neither the SMS nor the sign-in simulator is asked here, so no database is needed.
  providers = await startSandboxProviders({} as DB, "wx-sandbox-test", service);
  const { provider, cashier } = providers.wechatPay;
  service.addContentTypeParser("application/json", { parseAs: "string" }, (_r, body, done) =>
    done(null, body),
  );
  service.post(new URL(SANDBOX_WXPAY_NOTIFY_URL).pathname, async (request, reply) => {
    const notice = await provider.verifyNotice({ headers: request.headers, body: String(request.body) });
    notices.push(notice);
    const answer = provider.noticeAnswer(notice !== undefined);
    return reply.code(answer.status).type(answer.contentType).send(answer.body);
  });
  await service.register(cashier, { prefix: WXPAY_CASHIER_PATH });
  await service.listen({ host: "127.0.0.1", port: 0 });
  origin = `http://127.0.0.1:${(service.server.address() as { port: number }).port}`;
});
afterAll(async () => {
  await providers.close();
  await service.close();
});

describe("WeChat Pay in sandbox mode", () => {
  it("is paid at the cashier on the service's origin and noticed to the service's own route", async () => {
    const asked = paymentOrder({ channel: "web", returnUrl: `${origin}/h5/pages/MyOrderList/MyOrderList` });
    const { provider } = providers.wechatPay;
    const { payUrl = "" } = await provider.request(asked);
    expect(payUrl.startsWith(`${WXPAY_CASHIER_PATH}/checkmweb?`)).toBe(true);
    const page = await (await fetch(`${origin}${payUrl}`)).text();
    expect(page).toContain("￥123.45");
    const prepayId = new URL(payUrl, origin).searchParams.get("prepay_id") ?? "";
    const paid = await fetch(`${origin}${WXPAY_CASHIER_PATH}/pay`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        prepay_id: prepayId,
        redirect_url: asked.returnUrl ?? "",
        choice: "confirm",
      }),
      redirect: "manual",
    });
    expect([paid.status, paid.headers.get("location")]).toEqual([303, asked.returnUrl]);
    expect(await eventually(() => notices[0])).toMatchObject({
      kind: "paid",
      paymentId: asked.paymentId,
      amountFen: 12345,
    });
    expect(await provider.query(asked.paymentId)).toMatchObject({ state: "paid", amountFen: 12345 });
  });
});
