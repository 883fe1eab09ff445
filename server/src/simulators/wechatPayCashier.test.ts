/*
 * Plays the customer's browser against the cashier while the real payment adapter plays the
 * merchant. The adapter places an order with the simulated API, the test opens the resulting page
 * and posts its form, and the outcome is read from the redirect, the notices and the adapter's
 * query. API and cashier share one ledger, which is why a button press shows up in that query.
 * Setup order matters: the notice receiver's address is needed to start the API, and the API's
 * ledger to build the cashier.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PaymentOrder, PaymentProvider, ProviderNotice } from "../providers/payment.js";
import { wechatPay } from "../providers/wechatPay.js";
import {
  eventually,
  MERCHANT,
  MERCHANT_KEYS,
  noticeReceiver,
  paymentOrder,
  startSimulator,
} from "../providers/wechatPay.fixture.js";
import type { RunningWechatPay } from "./wechatPayApi.js";
import { wechatPayCashier } from "./wechatPayCashier.js";

// The simulator's cashier in a browser's place, over HTTP: what it shows, what its buttons do, where it goes.

let api: RunningWechatPay;
let pay: PaymentProvider;
let cashier: FastifyInstance;
let origin: string;
/**
 * Its type is derived from the fixture's function, so the two cannot disagree.
 */
let receiver: Awaited<ReturnType<typeof noticeReceiver>>;
/**
 * Holds undefined for a notice the adapter did not accept, so such a notice also counts in the
 * checks.
 */
const notices: (ProviderNotice | undefined)[] = [];

beforeAll(async () => {
  // The callback uses pay, which is assigned further down; that works because no notice can arrive
  // before an order is paid.
  receiver = await noticeReceiver(async ({ headers, body }) => {
    const notice = await pay.verifyNotice({ headers, body });
    notices.push(notice);
    return pay.noticeAnswer(notice !== undefined).status;
  });
  let config;
  ({ api, config } = await startSimulator(receiver.url));
  pay = wechatPay(config);
  cashier = Fastify();
  // Only the public key is handed over: the cashier checks the merchant's signatures and makes
  // none.
  await cashier.register(
    wechatPayCashier({ ledger: api.ledger, merchant: { ...MERCHANT, publicKey: MERCHANT_KEYS.publicKey } }),
    { prefix: "/sandbox/wxpay" },
  );
  await cashier.listen({ host: "127.0.0.1", port: 0 });
  // Known only after listen, as port 0 lets the system choose the port.
  origin = `http://127.0.0.1:${(cashier.server.address() as { port: number }).port}`;
});
afterAll(async () => {
  receiver.close();
  await cashier.close();
  await api.close();
});
// Empties the array in place, since the receiver's callback pushes to this same array.
beforeEach(() => void (notices.length = 0));

/**
 * The default return address lies on the cashier's own origin, the only one it sends customers
 * back to. It reads origin when called, so it is usable only after the setup.
 */
const order = (change: Partial<PaymentOrder> = {}) =>
  paymentOrder({ channel: "web", returnUrl: `${origin}/h5/pages/MyOrderList/MyOrderList`, ...change });

/** The address the customer's browser opens for a payment. */
async function cashierAddress(asked: PaymentOrder): Promise<string> {
  // A web order comes back with a path to open. For the other channels the signed fields go into
  // the query string, in place of the phone's hand-over to the SDK.
  const data = await pay.request(asked);
  if (data.payUrl) return `${origin}${data.payUrl}`;
  const fields = new URLSearchParams({ ...data.appWxPayParam, redirect_url: asked.returnUrl ?? "" });
  return `${origin}/sandbox/wxpay/${asked.channel === "app" ? "app" : "jsapi"}?${fields}`;
}

const open = async (address: string) => {
  const res = await fetch(address);
  return { status: res.status, html: await res.text() };
};

/** Presses a button of the page, as the browser posts its form. */
async function press(html: string, choice: "confirm" | "cancel") {
  const form = new URLSearchParams({ choice });
  // Copies the hidden fields as a browser would. The pattern depends on the exact attribute order
  // the cashier writes, and only &amp; is turned back, which is enough for the values used here.
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g))
    form.set(name, value.replace(/&amp;/g, "&"));
  // The redirect is not followed, so the 303 and its location stay visible to the test.
  const res = await fetch(`${origin}/sandbox/wxpay/pay`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form.toString(),
    redirect: "manual",
  });
  return { status: res.status, location: res.headers.get("location"), html: await res.text() };
}

/**
 * Changes the first character and nothing else: "Abc" becomes "Bbc" and "xyz" becomes "Ayz", so
 * the length stays the same and the result always differs.
 */
const flip = (text: string) => `${text[0] === "A" ? "B" : "A"}${text.slice(1)}`;

describe("the WeChat Pay cashier", () => {
  // The second column is what is added to the return address: nothing for web, the SDK's errCode
  // for the other two.
  it.each<[PaymentOrder["channel"], string]>([
    ["web", ""],
    ["app", "?errCode=0"],
    ["wechat", "?errCode=0"],
  ])("shows a %s payment, pays it on 确认支付 and goes back", async (channel, result) => {
    const asked = order({ channel });
    const page = await open(await cashierAddress(asked));
    expect(page.status).toBe(200);
    for (const text of ["Purrloft 宠物商城", "￥123.45", "猫粮 2kg 等3件", "确认支付", "取消"])
      expect(page.html).toContain(text);
    expect(await press(page.html, "confirm")).toMatchObject({
      status: 303,
      location: `${asked.returnUrl}${result}`,
    });
    // The notice travels over HTTP apart from the page's answer, so the test waits for it. The
    // 12345 fen are the ￥123.45 on the page.
    expect(await eventually(() => notices[0])).toMatchObject({
      kind: "paid",
      paymentId: asked.paymentId,
      amountFen: 12345,
    });
    expect(await pay.query(asked.paymentId)).toMatchObject({ state: "paid", amountFen: 12345 });
  });

  it.each<[PaymentOrder["channel"], string]>([
    ["web", ""],
    ["app", "?errCode=-2"],
  ])("goes back from a %s payment on 取消 without paying", async (channel, result) => {
    const asked = order({ channel });
    const page = await open(await cashierAddress(asked));
    expect(await press(page.html, "cancel")).toMatchObject({
      status: 303,
      location: `${asked.returnUrl}${result}`,
    });
    expect(await pay.query(asked.paymentId)).toEqual({ state: "unpaid" });
    // Gives a wrongly sent notice time to arrive; checking at once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notices).toEqual([]);
  });

  // The first two cases break the signature. The merchant number is not part of the signed text,
  // so the third depends on the cashier comparing partnerid itself.
  it.each<[string, (address: URL) => void]>([
    [
      "a sign the merchant did not make",
      (a) => a.searchParams.set("sign", flip(a.searchParams.get("sign") ?? "")),
    ],
    [
      "another prepay id under the sign",
      (a) => a.searchParams.set("prepayid", `${a.searchParams.get("prepayid")}0`),
    ],
    ["another merchant", (a) => a.searchParams.set("partnerid", "1900000999")],
  ])("refuses an app payment with %s", async (_case, change) => {
    const address = new URL(await cashierAddress(order({ channel: "app" })));
    change(address);
    const page = await open(address.href);
    expect(page.status).toBe(400);
    // Either message will do; what counts is the 400 and the missing pay button.
    expect(page.html).toMatch(/支付验证签名失败|支付信息无效/);
    expect(page.html).not.toContain("确认支付");
  });

  it.each([
    ["another site", "https://elsewhere.example/pay/back"],
    ["a path to another host", "//elsewhere.example/pay/back"],
    ["a script address", "javascript:alert(1)"],
  ])("does not send the customer back to %s", async (_case, back) => {
    // The address is already refused when the page opens, so no form carrying it is ever shown.
    const page = await open(await cashierAddress(order({ returnUrl: back })));
    expect(page.status).toBe(400);
    expect(page.html).not.toContain("确认支付");
  });

  it("shows the subject as text, not as markup", async () => {
    const page = await open(await cashierAddress(order({ subject: '<img src=x onerror="alert(1)">猫砂' })));
    expect(page.html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;猫砂");
    expect(page.html).not.toContain("<img");
  });

  it("refuses to pay a trade that is paid, closed or past its time_expire", async () => {
    const paid = order();
    const page = await open(await cashierAddress(paid));
    await press(page.html, "confirm");
    // Posts the form of the page opened before the payment, like a second click on a stale tab.
    expect(await press(page.html, "confirm")).toMatchObject({
      status: 400,
      html: expect.stringContaining("该订单已支付"),
    });

    const closed = order();
    const closedPage = await open(await cashierAddress(closed));
    // Closes the order while its page is open, so the refusal has to come from the payment step
    // and not from the page.
    await pay.close(closed.paymentId);
    expect(await press(closedPage.html, "confirm")).toMatchObject({
      html: expect.stringContaining("订单已关闭"),
    });

    // The order must still be valid when it is placed and its page opened, because the API refuses
    // a past time. The 1200 ms wait then carries it beyond the 1100 ms limit.
    const late = order({ expiresAt: new Date(Date.now() + 1100) });
    const latePage = await open(await cashierAddress(late));
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await press(latePage.html, "confirm")).toMatchObject({
      html: expect.stringContaining("订单已过期"),
    });
    expect(await pay.query(late.paymentId)).toEqual({ state: "closed" });
  });
});
