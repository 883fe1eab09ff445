/*
 * Exercises the sandbox payment path with real HTTP on loopback and with injected requests. An
 * order placed through the adapter yields a relative cashier address. Posting that page's form
 * marks the trade paid in the simulator's ledger, which then posts a signed notice to the
 * service's route. Instances in one process share that ledger, so a prepay id issued through one
 * can be paid through another. Notices go out after the payment is recorded and are not awaited,
 * so the tests poll for them but can query the trade at once.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import type { DB } from "../db/connection.js";
import type { ProviderNotice } from "../providers/payment.js";
import { eventually, paymentOrder } from "../providers/wechatPay.fixture.js";
import { SANDBOX_WXPAY_NOTIFY_URL, startSandboxProviders } from "./sandbox.js";
import { testService } from "../testing.js";
import { startSandboxWechatPay, WXPAY_CASHIER_PATH } from "./wechatPaySandbox.js";

// Sandbox mode's WeChat Pay end to end: the adapter asks the simulator, the customer pays at the cashier on
// the service's origin, and the notice reaches the service's own notice route, where the adapter believes it.

/** A service stand-in with the sandbox providers, the WeChat Pay notice route and the cashier, on loopback. */
async function sandboxService() {
  const service = Fastify();
  // A notice the adapter does not accept is kept as undefined, so it still takes a place in the
  // list.
  const notices: (ProviderNotice | undefined)[] = [];
  // Neither the SMS nor the sign-in simulator is asked here, so no database is needed.
  const providers = await startSandboxProviders({} as DB, "wx-sandbox-test", service);
  const { provider, cashier } = providers.wechatPay;
  // The body stays the exact text that was signed; Fastify's own JSON parser would hand over an
  // object, and String() would turn that into "[object Object]".
  service.addContentTypeParser("application/json", { parseAs: "string" }, (_r, body, done) =>
    done(null, body),
  );
  service.post(new URL(SANDBOX_WXPAY_NOTIFY_URL).pathname, async (request, reply) => {
    const notice = await provider.verifyNotice({ headers: request.headers, body: String(request.body) });
    notices.push(notice);
    // Only a 200 or 204 ends the ledger's attempts; after any other status it tries again, the
    // first time after one second.
    const answer = provider.noticeAnswer(notice !== undefined);
    return reply.code(answer.status).type(answer.contentType).send(answer.body);
  });
  await service.register(cashier, { prefix: WXPAY_CASHIER_PATH });
  // Port 0 lets the system choose a free port, so the origin can be read only after this. Routes
  // must be registered before it, since Fastify accepts none once it is ready.
  await service.listen({ host: "127.0.0.1", port: 0 });
  return {
    origin: `http://127.0.0.1:${(service.server.address() as { port: number }).port}`,
    provider,
    notices,
    async close() {
      await providers.close();
      await service.close();
    },
  };
}

describe("WeChat Pay in sandbox mode", () => {
  it("is paid at the cashier on the service's origin and noticed to the service's own route", async () => {
    const { origin, provider, notices, close } = await sandboxService();
    try {
      const asked = paymentOrder({ channel: "web", returnUrl: `${origin}/h5/pages/MyOrderList/MyOrderList` });
      const { payUrl = "" } = await provider.request(asked);
      expect(payUrl.startsWith(`${WXPAY_CASHIER_PATH}/checkmweb?`)).toBe(true);
      const page = await (await fetch(`${origin}${payUrl}`)).text();
      expect(page).toContain("￥123.45");
      const prepayId = new URL(payUrl, origin).searchParams.get("prepay_id") ?? "";
      // Following the 303 would request the shop page, which has no route here, and hide the
      // status and location checked below.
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
      // The amount is in fen: the page's ￥123.45 is 12345.
      expect(await eventually(() => notices[0])).toMatchObject({
        kind: "paid",
        paymentId: asked.paymentId,
        amountFen: 12345,
      });
      expect(await provider.query(asked.paymentId)).toMatchObject({ state: "paid", amountFen: 12345 });
    } finally {
      await close();
    }
  });

  it("is one provider for the instances of one process, and outlives all but the last of them", async () => {
    const reached: string[] = [];
    // Each instance answers notices on its own route; JSON bodies are not read here.
    const instance = async (name: string) => {
      const service = Fastify();
      service.post(new URL(SANDBOX_WXPAY_NOTIFY_URL).pathname, async (_request, reply) => {
        reached.push(name);
        return reply.code(204).send();
      });
      const wechatPay = await startSandboxWechatPay(SANDBOX_WXPAY_NOTIFY_URL, service);
      await service.register(wechatPay.cashier, { prefix: WXPAY_CASHIER_PATH });
      return { service, wechatPay };
    };
    // The awaits run in order, so the first instance starts the simulator and the second joins it.
    const [first, second] = [await instance("first"), await instance("second")];
    try {
      const asked = paymentOrder({ channel: "web", returnUrl: "/h5/pages/MyOrderList/MyOrderList" });
      const { payUrl = "" } = await first.wechatPay.provider.request(asked);
      // Only the simulator is left here; the first Fastify service stays open and would still
      // record a notice delivered to it.
      await first.wechatPay.close();
      const page = await second.service.inject({ method: "GET", url: payUrl });
      expect([page.statusCode, page.body.includes("￥123.45")]).toEqual([200, true]);
      // The base only makes the relative address parseable; nothing is requested from it.
      const prepayId = new URL(payUrl, "http://x").searchParams.get("prepay_id") ?? "";
      await second.service.inject({
        method: "POST",
        url: `${WXPAY_CASHIER_PATH}/pay`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({
          prepay_id: prepayId,
          redirect_url: "/h5/",
          choice: "confirm",
        }).toString(),
      });
      expect(await second.wechatPay.provider.query(asked.paymentId)).toMatchObject({ state: "paid" });
      await eventually(() => reached.length > 0);
      // The 204 counts as an answer, so no retry adds a second entry.
      expect(reached).toEqual(["second"]);
    } finally {
      await second.wechatPay.close();
      await Promise.all([first.service.close(), second.service.close()]);
    }
  });

  it.each([true, false])("is served by the service only in sandbox mode (sandbox %s)", async (sandbox) => {
    const s = await testService({ sandbox, seed: false });
    try {
      const page = await s.app.inject({
        method: "GET",
        url: `${WXPAY_CASHIER_PATH}/checkmweb?prepay_id=wx1&redirect_url=/h5/`,
      });
      // No order was placed for wx1, so the cashier shows its invalid-payment text; without the
      // sandbox that text must be absent.
      expect(page.body.includes("支付信息无效")).toBe(sandbox);
      if (sandbox) expect(page.headers["content-security-policy"]).toContain("form-action 'self'");
    } finally {
      await s.close();
    }
  });
});
