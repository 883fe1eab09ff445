import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DB } from "../db/connection.js";
import type { PaymentOrder, ProviderName, ProviderNotice } from "../providers/payment.js";
import { eventually, paymentOrder } from "../providers/wechatPay.fixture.js";
import { testOrder } from "./alipay.fixture.js";
import { ALIPAY_NOTICE_PATH, SANDBOX_WXPAY_NOTIFY_URL, startSandboxProviders } from "./sandbox.js";
import { WXPAY_CASHIER_PATH } from "./wechatPaySandbox.js";

// The sandbox's payment simulators keep what they were told across a restart of the service, as a provider
// does: a payment taken before it is paid after it, a refund is done, and a notice nobody answered comes again.

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "purrloft-simulators-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A service stand-in with both notice routes and the cashier, on loopback, its simulators on `journals`. */
async function sandboxOn(journals: string | undefined, answering: boolean) {
  const service = Fastify();
  const notices: ProviderNotice[] = [];
  const tries: ProviderName[] = [];
  // Neither the SMS nor the sign-in simulator is asked here, so no database is needed.
  const providers = await startSandboxProviders({} as DB, "wx-sandbox-test", service, journals);
  const byName = { alipay: providers.alipay, wechat: providers.wechatPay.provider };
  // The notice routes read their bodies as text, apart from the cashier's form parser.
  await service.register(async (api) => {
    for (const type of ["application/json", "application/x-www-form-urlencoded"])
      api.addContentTypeParser(type, { parseAs: "string" }, (_r, body, done) => done(null, body));
    const route = (name: ProviderName, path: string) =>
      api.post(path, async (request, reply) => {
        tries.push(name);
        const notice = answering
          ? await byName[name].verifyNotice({ headers: request.headers, body: String(request.body) })
          : undefined;
        if (notice) notices.push(notice);
        const answer = byName[name].noticeAnswer(notice !== undefined);
        return reply.code(answer.status).type(answer.contentType).send(answer.body);
      });
    route("alipay", ALIPAY_NOTICE_PATH);
    route("wechat", new URL(SANDBOX_WXPAY_NOTIFY_URL).pathname);
  });
  await service.register(providers.wechatPay.cashier, { prefix: WXPAY_CASHIER_PATH });
  await service.listen({ host: "127.0.0.1", port: 0 });

  /** The customer confirms at the provider's cashier. */
  async function pay(name: ProviderName, order: PaymentOrder) {
    const data = await byName[name].request(order);
    if (name === "alipay") {
      // The app's cashier opens the trade from the signed order string.
      const simulator = providers.alipaySimulator;
      simulator.pay(simulator.openTrade(Object.fromEntries(new URLSearchParams(data.orderString))));
      return;
    }
    const paid = await service.inject({
      method: "POST",
      url: `${WXPAY_CASHIER_PATH}/pay`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        prepay_id: String(data.appWxPayParam?.prepayid),
        redirect_url: "/h5/",
        choice: "confirm",
      }).toString(),
    });
    expect(paid.statusCode).toBe(303);
  }
  return {
    provider: (name: ProviderName) => byName[name],
    pay,
    notices,
    tries,
    async close() {
      await providers.close();
      await service.close();
    },
  };
}

const orderOf = (name: ProviderName) =>
  name === "alipay" ? testOrder({ amountFen: 12345 }) : paymentOrder({ channel: "app" });

describe.each<ProviderName>(["alipay", "wechat"])("the %s simulator restarted on its journal", (name) => {
  it("answers a paid trade as paid, a refund as done, and sends the unanswered notices again", async () => {
    const journals = join(dir, "purrloft.db-sandbox-");
    const order = orderOf(name);
    const refund = { paymentId: order.paymentId, refundNo: "R1", amountFen: 45, totalFen: order.amountFen };
    const before = await sandboxOn(journals, false);
    try {
      await before.pay(name, order);
      expect(await before.provider(name).refund({ ...refund, reason: "少发一件" })).toMatchObject({
        state: expect.stringMatching(/^(done|pending)$/),
      });
      // The service was down for the notices: each was tried and refused.
      await eventually(() => before.tries.length >= 2 || undefined, 5000);
    } finally {
      await before.close();
    }
    const after = await sandboxOn(journals, true);
    try {
      const paid = await after.provider(name).query(order.paymentId);
      expect(paid).toMatchObject({ state: "paid", amountFen: order.amountFen });
      const noticed = await eventually(() => (after.notices.length >= 2 ? after.notices : undefined), 8000);
      expect(noticed).toContainEqual(
        expect.objectContaining({ kind: "paid", paymentId: order.paymentId, amountFen: order.amountFen }),
      );
      expect(noticed).toContainEqual({ kind: "refund", refundNo: "R1", state: "done" });
      expect(await after.provider(name).queryRefund(order.paymentId, "R1")).toEqual({ state: "done" });
    } finally {
      await after.close();
    }
  }, 20_000);

  it("forgets its trades across a restart without a journal", async () => {
    const order = orderOf(name);
    const before = await sandboxOn(undefined, true);
    try {
      await before.pay(name, order);
      expect(await before.provider(name).query(order.paymentId)).toMatchObject({ state: "paid" });
    } finally {
      await before.close();
    }
    const after = await sandboxOn(undefined, true);
    try {
      expect(await after.provider(name).query(order.paymentId)).not.toMatchObject({ state: "paid" });
    } finally {
      await after.close();
    }
  });
});
