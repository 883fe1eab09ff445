/*
 * Drives the cashier pages as a browser would: a signed request from the payment adapter opens a
 * page, its form is posted back, and the redirect is inspected. The pages run in an injected
 * Fastify app, while the adapter queries the gateway over HTTP. Both work on one simulator, which
 * is how a payment made on the page shows up in a later query. Setup therefore starts the gateway
 * first, because the adapter needs its endpoint and the cashier its simulator.
 */
import { createVerify } from "node:crypto";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PaymentOrder, PaymentProvider } from "../providers/payment.js";
import { KEYS, TEST_APP_ID as APP_ID, testAdapter, testGateway, testOrder } from "./alipay.fixture.js";
import { alipayCashier } from "./alipayCashier.js";
import { signContent, type RunningAlipayGateway } from "./alipayGateway.js";

/**
 * It already has a query, so returned parameters have to be joined with "&" and order=7 has to
 * survive.
 */
const RETURN = "https://shop.example/h5/purrloft/pages/pay/PayResult?order=7";
/**
 * Shared by the tests and not cleared between them, so look notices up by out_trade_no.
 */
const notices: string[] = [];
let gateway: RunningAlipayGateway;
let alipay: PaymentProvider;
let app: FastifyInstance;

beforeAll(async () => {
  gateway = await testGateway({
    // The fixture's notifyUrl is a path, which routes notices here instead of over the network.
    // Answering "success" marks them delivered.
    postToService: async (_path, _headers, body) => {
      notices.push(body);
      return { status: 200, body: "success" };
    },
  });
  alipay = testAdapter(gateway.endpoint, { cashierUrl: "/sandbox/alipay/gateway.do" });
  app = Fastify();
  await app.register(alipayCashier, { prefix: "/sandbox", simulator: gateway.simulator });
});
afterAll(async () => {
  await app.close();
  await gateway.close();
});

const order = (fields: Partial<PaymentOrder> = {}) =>
  testOrder({ amountFen: 123456, subject: "布偶猫 <幼猫>", channel: "web", returnUrl: RETURN, ...fields });

/**
 * One pass over the text, so "&amp;lt;" becomes "&lt;" and is not decoded a second time.
 */
const unescape = (html: string) =>
  html.replace(
    /&(amp|lt|gt|quot|apos);/g,
    (_, e: string) => ({ amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" })[e]!,
  );
/** What the page's form posts: its hidden fields and the button pressed. */
function formOf(html: string, action: "pay" | "cancel") {
  // The pattern depends on the exact attribute order the cashier writes. A page without a "back"
  // field yields only "request".
  const fields = Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map(([, name, value]) => [
      name,
      unescape(value),
    ]),
  );
  return new URLSearchParams({ ...fields, action }).toString();
}
const press = (html: string, action: "pay" | "cancel") =>
  app.inject({
    method: "POST",
    url: "/sandbox/alipay/cashier",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: formOf(html, action),
  });

async function webCashier(o: PaymentOrder) {
  const { payUrl } = await alipay.request(o);
  expect(payUrl).toMatch(/^\/sandbox\/alipay\/gateway\.do\?/);
  return app.inject({ method: "GET", url: payUrl! });
}

describe("the sandbox cashier for a phone browser", () => {
  it("shows merchant, amount and subject, and 12 instalments only for huabei", async () => {
    const page = await webCashier(order());
    expect(page.statusCode).toBe(200);
    for (const text of ["Purrloft 宠物商城", "￥1234.56", "布偶猫 &lt;幼猫&gt;", "确认支付", "取消"])
      expect(page.body).toContain(text);
    // The plan line is left out when the trade has 0 instalments.
    expect(page.body).not.toContain("12期");
    expect((await webCashier(order({ payType: "huabei" }))).body).toContain("花呗分期 12期");
  });

  it("pays on confirm, sends the notice and returns with the provider's signed parameters", async () => {
    const o = order();
    const page = await webCashier(o);
    const paid = await press(page.body, "pay");
    expect(paid.statusCode).toBe(303);
    const back = new URL(paid.headers.location as string);
    expect(`${back.origin}${back.pathname}`).toBe("https://shop.example/h5/purrloft/pages/pay/PayResult");
    const returned = Object.fromEntries(back.searchParams);
    expect(returned).toMatchObject({
      order: "7",
      out_trade_no: o.paymentId,
      total_amount: "1234.56",
      method: "alipay.trade.wap.pay.return",
      app_id: APP_ID,
    });
    // "order" belongs to the merchant's own address and was not signed, so it must be removed
    // before the text is rebuilt. Leaving it in would make verification fail.
    const { order: _, sign, ...signedFields } = returned;
    // Return parameters are signed without sign_type, unlike requests, where sign_type is part of
    // the signed text.
    const content = signContent(signedFields, ["sign", "sign_type"]);
    expect(createVerify("RSA-SHA256").update(content).verify(KEYS.alipayPublicKey, sign, "base64")).toBe(
      true,
    );
    expect(await alipay.query(o.paymentId)).toMatchObject({ state: "paid", amountFen: 123456 });
    // The captured body goes through the adapter's own verification, so the notice's signature and
    // fields are tested together.
    const notice = notices.find((body) => body.includes(`out_trade_no=${o.paymentId}`));
    expect(await alipay.verifyNotice({ headers: {}, body: notice! })).toMatchObject({ kind: "paid" });
    // A second tap goes back the same way and pays nothing more.
    const again = await press(page.body, "pay");
    expect(again.statusCode).toBe(303);
    // On the second tap openTrade refuses with ACQ.TRADE_HAS_SUCCESS. The handler then looks up
    // the stored trade and redirects without calling pay, so the count stays at 1.
    expect(notices.filter((body) => body.includes(`out_trade_no=${o.paymentId}`))).toHaveLength(1);
  });

  it("goes back to quit_url without paying on cancel", async () => {
    const o = order();
    const cancelled = await press((await webCashier(o)).body, "cancel");
    expect(cancelled.statusCode).toBe(303);
    // The address is unchanged: a cancelled web payment gets no result parameters.
    expect(cancelled.headers.location).toBe(RETURN);
    expect(await alipay.query(o.paymentId)).toEqual({ state: "unpaid" });
  });

  it("refuses a request changed after signing and one past its time", async () => {
    const { payUrl } = await alipay.request(order());
    // The amount sits inside the URL-encoded biz_content, where digits and the dot stay literal,
    // so a plain text replace reaches it. The signature is checked before the amount is read,
    // hence the signature error.
    const changed = await app.inject({ method: "GET", url: payUrl!.replace("1234.56", "0.01") });
    expect(changed.statusCode).toBe(400);
    expect(changed.body).toContain("验签出错");
    // The request is correctly signed but expired a second ago, so it is refused before a trade is
    // stored.
    const late = await webCashier(order({ expiresAt: new Date(Date.now() - 1000) }));
    expect(late.statusCode).toBe(400);
    expect(late.body).toContain("交易已经关闭");
  });
});

describe("the sandbox cashier for the app's orderString", () => {
  async function appCashier(back: string) {
    // Without a return address, "back" is the only place the cashier can send the browser.
    const o = order({ channel: "app", returnUrl: undefined });
    const { orderString } = await alipay.request(o);
    // The orderString contains "&" and "=" itself, and encoding it as one value keeps it whole.
    const query = new URLSearchParams({ orderString: orderString!, back });
    return { o, page: await app.inject({ method: "GET", url: `/sandbox/alipay/app-pay?${query}` }) };
  }

  it("pays and goes back to the stand-in's path with the app result", async () => {
    const { o, page } = await appCashier("/h5/purrloft/pages/pay/Pay?id=1");
    expect(page.body).toContain("￥1234.56");
    const paid = await press(page.body, "pay");
    // The redirect is a bare path, so URL needs a base. That host is never contacted.
    const back = new URL(paid.headers.location as string, "http://service");
    expect(back.pathname).toBe("/h5/purrloft/pages/pay/Pay");
    expect(back.searchParams.get("id")).toBe("1");
    expect(back.searchParams.get("resultStatus")).toBe("9000");
    const result = back.searchParams.get("result")!;
    // Cuts out the response object between the first colon and the last ,"sign" key. The closing
    // quote in the search text keeps it from matching "sign_type". The signature covers these
    // exact characters, so parsing and serialising again could break it.
    const response = result.slice(result.indexOf(":") + 1, result.lastIndexOf(',"sign"'));
    expect(JSON.parse(response)).toMatchObject({ code: "10000", out_trade_no: o.paymentId });
    const { sign } = JSON.parse(result) as { sign: string };
    expect(createVerify("RSA-SHA256").update(response).verify(KEYS.alipayPublicKey, sign, "base64")).toBe(
      true,
    );
    expect(await alipay.query(o.paymentId)).toMatchObject({ state: "paid" });
  });

  it("goes back with the cancel code without paying", async () => {
    const { o, page } = await appCashier("/h5/purrloft/pages/pay/Pay");
    const cancelled = await press(page.body, "cancel");
    expect(
      new URL(cancelled.headers.location as string, "http://service").searchParams.get("resultStatus"),
    ).toBe("6001");
    expect(await alipay.query(o.paymentId)).toEqual({ state: "unpaid" });
  });

  // The first and last forms start with a slash yet leave the origin: browsers read "//" as the
  // start of a host and treat a backslash like a slash.
  it.each(["//elsewhere.example/steal", "https://elsewhere.example/", "/\\elsewhere.example"])(
    "never sends the browser to %s, which is not a path of this origin",
    async (back) => {
      const { page } = await appCashier(back);
      // A rejected address is dropped, not reported. The payment still works and ends on a plain
      // message page with status 200 in place of a redirect.
      expect(page.body).not.toContain('name="back"');
      const paid = await press(page.body, "pay");
      expect(paid.statusCode).toBe(200);
      expect(paid.body).toContain("支付成功");
    },
  );
});
