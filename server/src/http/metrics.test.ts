/*
 * Checks the figures served at /metrics and who may read them. The first test scrapes before and
 * after a purchase, its payment notices and a refused order, then compares the growth, so counts
 * left by earlier calls do not matter. The second builds a small app for each case, because the
 * caller's address and headers decide the answer there; it borrows only the database of the shared
 * service.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { onPostgres } from "../db/testDatabases.js";
import { order, readyToBuy } from "../orders/directBuy.fixture.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { fakePayments, testService, type TestService } from "../testing.js";
import { installMetrics } from "./metrics.js";

const TOKEN = "scrape-token-0123456789";
/**
 * Both come from one call: the service runs on payments, and alipay makes the notices that this
 * service accepts.
 */
const { alipay, payments } = fakePayments();
let s: TestService;
let headers: Record<string, string>;

beforeAll(async () => {
  s = await testService({ payments });
  // The session is written straight to the database, so no login request adds to the counts.
  headers = { token: await createSession(s.db, DEMO_MEMBER.id), memberId: DEMO_MEMBER.id };
  await readyToBuy(s.db);
});
afterAll(() => s.close());

async function scrape(): Promise<string> {
  const res = await s.app.inject({ url: "/metrics" });
  expect(res.statusCode).toBe(200);
  expect(res.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
  return res.body;
}

/** The value of one sample, 0 when the series is not there yet. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // Labels left out of the argument are not compared, and the first matching series wins, so the
  // caller must name enough of them to single one out.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  const line = text
    .split("\n")
    .find((l) =>
      l.startsWith(`${name}{`) || l.startsWith(`${name} `) ? wanted.every((w) => l.includes(w)) : false,
    );
  // A label value may contain spaces, so the number is taken after the last one: a line ending in
  // "} 2" gives 2.
  return line ? Number(line.slice(line.lastIndexOf(" ") + 1)) : 0;
}

describe("/metrics", () => {
  it("counts requests per operation, orders placed and paid, notices and refusals", async () => {
    const before = await scrape();
    const placed = await s.call<{ paymentId: string }>("POST", "/order/directBuy", order(), headers);
    expect(placed).toMatchObject({ success: true });
    // The same notice is sent twice. Both are answered 200, but only the first makes the payment
    // paid; the second counts as repeated.
    const notice = alipay.paidNotice(placed.data.paymentId);
    expect(await s.notify("alipay", notice)).toMatchObject({ status: 200 });
    expect(await s.notify("alipay", notice)).toMatchObject({ status: 200 });
    expect(await s.notify("alipay", { headers: {}, body: '{"notice":"e30.AAAA"}' })).toMatchObject({
      status: 400,
    });
    // This refusal still has HTTP status 200, which is why the operation grows by 2 below while
    // orders placed grow by 1.
    const changed = await s.call("POST", "/order/directBuy", order({ realPayAmount: "99.99" }), headers);
    expect(changed).toMatchObject({ success: false, msg: "订单金额已变化，请重新确认" });
    const after = await scrape();
    if (process.env.SHOW_METRICS) console.log(after);

    const grew = (name: string, labels: Record<string, string> = {}) =>
      sample(after, name, labels) - sample(before, name, labels);
    expect({
      buy: grew("purrloft_requests_total", {
        method: "POST",
        operation: "/api/purrloft/order/directBuy",
        status: "200",
      }),
      timed: grew("purrloft_request_duration_seconds_count", { operation: "/api/purrloft/order/directBuy" }),
      placed: grew("purrloft_orders_placed_total", { kind: "goods" }),
      paid: grew("purrloft_orders_paid_total", { by: "notice" }),
      noticePaid: grew("purrloft_payment_notices_total", { outcome: "paid" }),
      noticeRepeated: grew("purrloft_payment_notices_total", { outcome: "repeated" }),
      noticeRefused: grew("purrloft_payment_notices_total", { outcome: "refused" }),
      amountChanged: grew("purrloft_refusals_total", { reason: "订单金额已变化，请重新确认" }),
    }).toEqual({
      buy: 2,
      timed: 2,
      placed: 1,
      paid: 1,
      noticePaid: 1,
      noticeRepeated: 1,
      noticeRefused: 1,
      amountChanged: 1,
    });
    expect(after).toContain("nodejs_eventloop_lag_p99_seconds");
    expect(after.includes("purrloft_db_pool_connections")).toBe(onPostgres);
  });

  // A token that is sent decides alone, so a wrong one is refused even from loopback. Without a
  // token, loopback counts only if no forwarding header is present.
  it.each([
    ["loopback", "127.0.0.1", {}, 200],
    ["loopback through a proxy on the same machine", "127.0.0.1", { "x-forwarded-for": "203.0.113.9" }, 403],
    ["another address", "203.0.113.9", {}, 403],
    ["another address with the token", "203.0.113.9", { authorization: `Bearer ${TOKEN}` }, 200],
    ["another address with a wrong token", "203.0.113.9", { authorization: `Bearer ${TOKEN}x` }, 403],
    ["loopback with a wrong token", "127.0.0.1", { authorization: "Bearer nope" }, 403],
  ])("answers %s with %s", async (_case, remoteAddress, extra, status) => {
    const app = Fastify();
    // installMetrics reads app.db at once to look for a pool, so the database must be attached
    // first.
    app.decorate("db", s.db);
    installMetrics(app, { token: TOKEN });
    const res = await app.inject({ url: "/metrics", remoteAddress, headers: extra });
    await app.close();
    expect(res.statusCode).toBe(status);
  });
});
