// The sandbox WeChat Pay cashier in Chromium on a phone: what the customer sees, 确认支付 paying and going back
// to the return address, and a refused page. The service here is a stand-in with the notice route and the
// cashier plugin, so the page is tested before any app journey reaches it.

import Fastify from "fastify";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ProviderNotice } from "../server/src/providers/payment";
import { paymentOrder } from "../server/src/providers/wechatPay.fixture";
import {
  startSandboxWechatPay,
  WXPAY_CASHIER_PATH,
  type SandboxWechatPay,
} from "../server/src/simulators/wechatPaySandbox";
import { launchBrowser, phoneContext, screenshot } from "./browser";

/**
 * The path is used twice, in the address handed to the sandbox and in the route that receives its
 * notices, so the two cannot drift apart.
 */
const NOTIFY_PATH = "/api/purrloft/pay/notify/wechat";
const BACK_PATH = "/h5/pages/MyOrderList/MyOrderList";

let browser: Browser;
let wechatPay: SandboxWechatPay;
const service = Fastify();
/**
 * Set only once the service listens, because port 0 lets the system choose. Tests read it inside
 * their bodies, after beforeAll.
 */
let origin: string;
/**
 * An undefined entry records a call whose body verifyNotice did not accept, hence the optional
 * chaining in the search below.
 */
const notices: (ProviderNotice | undefined)[] = [];

beforeAll(async () => {
  // Started before the routes, which use its provider and cashier plugin. The port is not chosen
  // yet, so the notify address names none.
  wechatPay = await startSandboxWechatPay(`http://127.0.0.1${NOTIFY_PATH}`, service);
  // Keeps the body as text for verifyNotice. Fastify's own JSON parser would hand over an object,
  // which String() turns into "[object Object]".
  service.addContentTypeParser("application/json", { parseAs: "string" }, (_r, body, done) =>
    done(null, body),
  );
  service.post(NOTIFY_PATH, async (request, reply) => {
    const notice = await wechatPay.provider.verifyNotice({
      headers: request.headers,
      body: String(request.body),
    });
    notices.push(notice);
    return reply.code(wechatPay.provider.noticeAnswer(notice !== undefined).status).send("");
  });
  service.get(BACK_PATH, async (_request, reply) =>
    reply.type("text/html").send("<title>订单</title><p>订单列表</p>"),
  );
  // Registered before listen, since Fastify takes no new routes once it is listening.
  await service.register(wechatPay.cashier, { prefix: WXPAY_CASHIER_PATH });
  await service.listen({ host: "127.0.0.1", port: 0 });
  origin = `http://127.0.0.1:${(service.server.address() as { port: number }).port}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  // If beforeAll failed part way, the browser or sandbox may be unset; the service exists from
  // module load.
  await browser?.close();
  await wechatPay?.close();
  await service.close();
});

describe("the sandbox WeChat Pay cashier on a phone", () => {
  it("shows merchant, amount and subject, and 确认支付 pays and goes back", async () => {
    const asked = paymentOrder({ channel: "web", returnUrl: `${origin}${BACK_PATH}` });
    const { payUrl = "" } = await wechatPay.provider.request(asked);
    const context = await phoneContext(browser, origin);
    const page = await context.newPage();
    await page.goto(payUrl);
    // Polled until the page has drawn; the subject is then checked once, without waiting.
    await expect.poll(() => page.getByText("￥123.45").isVisible()).toBe(true);
    expect(await page.getByText("猫粮 2kg 等3件").isVisible()).toBe(true);
    await screenshot(page, "wechat-pay-cashier");
    await page.getByRole("button", { name: "确认支付" }).tap();
    await page.waitForURL(`${origin}${BACK_PATH}`);
    // The notice and the browser's return are separate requests, so the notice may still be on its
    // way when the page has changed.
    await expect
      .poll(() => notices.find((n) => n?.kind === "paid"))
      .toMatchObject({ paymentId: asked.paymentId });
    // Back to the page of a paid trade: it says so instead of offering to pay again.
    await page.goto(payUrl);
    expect(await page.getByText("该订单已支付").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "确认支付" }).count()).toBe(0);
    await screenshot(page, "wechat-pay-cashier-paid");
    await context.close();
  });

  it("goes back on 取消 without paying", async () => {
    const asked = paymentOrder({ channel: "app", returnUrl: BACK_PATH });
    // The app channel is read for parameters instead of an address, so the test builds the
    // cashier's address itself and adds the return path as redirect_url.
    const { appWxPayParam = {} } = await wechatPay.provider.request(asked);
    const context = await phoneContext(browser, origin);
    const page = await context.newPage();
    await page.goto(
      `${WXPAY_CASHIER_PATH}/app?${new URLSearchParams({ ...appWxPayParam, redirect_url: BACK_PATH })}`,
    );
    await page.getByRole("button", { name: "取消" }).tap();
    // Cancelling is told to the return page by errCode=-2 in its query; the paid journey above
    // comes back to the bare path.
    await page.waitForURL(`${origin}${BACK_PATH}?errCode=-2`);
    expect(await wechatPay.provider.query(asked.paymentId)).toEqual({ state: "unpaid" });
    await context.close();
  });
});
