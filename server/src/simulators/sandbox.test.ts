/*
 * Runs the sandbox's payment side end to end. The first suite fetches the cashier page from the
 * whole test service, using payment addresses signed by the sandbox adapter. The second starts two
 * bare Fastify instances in one process and moves a single order across both, asked for on one and
 * paid on the other. Its steps build on each other: the refund needs the payment, and the last
 * query needs both instances' providers closed.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { DB } from "../db/connection.js";
import { testService, type TestService } from "../testing.js";
import { testOrder } from "./alipay.fixture.js";
import { requestParams } from "./alipayGateway.js";
import { ALIPAY_NOTICE_PATH, sandboxAlipay, startSandboxProviders } from "./sandbox.js";

describe("the sandbox service", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService({ seed: false });
  });
  afterAll(() => s.close());

  it("serves the cashier of its simulated Alipay for a payment its adapter signed", async () => {
    const { payUrl } = await sandboxAlipay("http://127.0.0.1:9/gateway.do").request(
      testOrder({ channel: "web", returnUrl: "/h5/purrloft/pages/Index/Index" }),
    );
    // The page is fetched with inject, so the service under test answers it and not the gateway
    // address handed to the adapter.
    const page = await s.app.inject({ url: payUrl! });
    expect(page.statusCode).toBe(200);
    // The test order is 1234 fen, which the page shows in yuan: 1234 / 100 = 12.34.
    expect(page.body).toContain("￥12.34");
    // The end of the pattern matters: for a return address on the service itself, no further
    // origin may follow 'self'.
    expect(page.headers["content-security-policy"]).toMatch(/form-action 'self'(;|$)/);
    // An app on a web host of its own: the buttons may go on to its return address.
    const elsewhere = await sandboxAlipay("http://127.0.0.1:9/gateway.do").request(
      testOrder({ channel: "web", returnUrl: "https://h5.shop.example/h5/purrloft/pages/Index/Index" }),
    );
    const policy = (await s.app.inject({ url: elsewhere.payUrl! })).headers["content-security-policy"];
    // Just the origin of the return address is added to the policy, without its path.
    expect(policy).toMatch(/form-action 'self' https:\/\/h5\.shop\.example(;|$)/);
  });
});

describe("the sandbox's Alipay in a process of two instances", () => {
  it("is one gateway for both, and outlives all but the last of them", async () => {
    const reached: string[] = [];
    const instance = async (name: string) => {
      const service = Fastify();
      // Fastify has no parser for form bodies by default and would answer 415. The raw text is
      // kept for the route to read.
      service.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));
      service.post(ALIPAY_NOTICE_PATH, async (request) => {
        reached.push(
          `${name} ${new URLSearchParams(String(request.body)).has("refund_fee") ? "refund" : "paid"}`,
        );
        return "success";
      });
      // Neither the SMS nor the sign-in simulator is asked here, so no database is needed.
      return { service, providers: await startSandboxProviders({} as DB, "wx-sandbox-test", service) };
    };
    // Started one after the other, so that "first" has joined the gateway before "second" does.
    // The paid notice is expected at "first", though the payment goes through the simulator of
    // "second".
    const [first, second] = [await instance("first"), await instance("second")];
    const order = testOrder();
    try {
      // Asked for on the first instance, paid on the second's gateway, seen paid from the first.
      const { orderString = "" } = await first.providers.alipay.request(order);
      const simulator = second.providers.alipaySimulator;
      simulator.pay(simulator.openTrade(requestParams(`?${orderString}`, "")));
      expect(await first.providers.alipay.query(order.paymentId)).toMatchObject({ state: "paid" });
      await vi.waitFor(() => expect(reached).toEqual(["first paid"]));

      // Just the providers leave here. The first service stays open, so a refund notice still sent
      // to it would show up in the list.
      await first.providers.close();
      const refund = { paymentId: order.paymentId, refundNo: `${order.paymentId}R1`, reason: "缺货" };
      const refunded = await second.providers.alipay.refund({ ...refund, amountFen: 1234, totalFen: 1234 });
      expect(refunded).toEqual({ state: "done" });
      await vi.waitFor(() => expect(reached).toEqual(["first paid", "second refund"]));
    } finally {
      await second.providers.close();
      await Promise.all([first.service.close(), second.service.close()]);
    }
    // The last one gone, the gateway is too.
    expect(await first.providers.alipay.query(order.paymentId)).toMatchObject({ state: "unknown" });
  });
});
