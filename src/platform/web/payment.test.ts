/*
 * Runs the channel choice and the payment request against a stubbed browser. Both read `navigator`
 * and `window` when called, so each test sets up its browser first, then compares the recorded
 * address changes or bridge calls with what it passed in. The stubs are removed after each test,
 * so no case inherits another's browser.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { payChannel, requestPayment } from "./payment";

const WECHAT_UA = "Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.50";
const PHONE_UA = "Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile Safari/604.1";

/** A browser with this user agent, its address changes and, inside WeChat, its bridge answering `errMsg`. */
function browser(userAgent: string, errMsg?: string) {
  const assigned: string[] = [];
  const invoked: unknown[] = [];
  vi.stubGlobal("navigator", { userAgent });
  vi.stubGlobal("window", {
    location: { assign: (url: string) => assigned.push(url) },
    WeixinJSBridge:
      errMsg === undefined
        ? undefined
        : {
            invoke: (_name: string, params: unknown, done: (res: { err_msg: string }) => void) => {
              invoked.push(params);
              done({ err_msg: errMsg });
            },
          },
  });
  return { assigned, invoked };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("paying in a browser", () => {
  it.each([
    [PHONE_UA, "web"],
    [WECHAT_UA, "wechat"],
  ])("names its channel from the browser (%s)", (ua, channel) => {
    browser(ua);
    expect(payChannel()).toBe(channel);
  });

  it("leaves for the provider's cashier address and never settles the payment itself", async () => {
    const { assigned } = browser(PHONE_UA);
    let settled = false;
    // Not awaited: with a `payUrl` the returned promise never settles, so awaiting it would hang
    // the test.
    void requestPayment({
      provider: "alipay",
      orderInfo: undefined,
      payUrl: "https://cashier.example/pay?x=1",
    }).finally(() => (settled = true));
    await Promise.resolve();
    expect(assigned).toEqual(["https://cashier.example/pay?x=1"]);
    expect(settled).toBe(false);
  });

  // An undefined `failure` marks the row that must resolve; otherwise the bridge's `err_msg` comes
  // back as the error's message.
  it.each([
    ["get_brand_wcpay_request:ok", undefined],
    ["get_brand_wcpay_request:cancel", "get_brand_wcpay_request:cancel"],
  ])("pays WeChat Pay through WeChat's bridge: %s", async (errMsg, failure) => {
    const { invoked } = browser(WECHAT_UA, errMsg);
    const fields = { appId: "wx1", package: "prepay_id=p1", paySign: "s" };
    const paid = requestPayment({ provider: "wxpay", orderInfo: fields });
    if (failure) await expect(paid).rejects.toThrow(failure);
    else await expect(paid).resolves.toBeUndefined();
    // Holds for both rows: even a cancelled payment hands the order's fields to the bridge once,
    // unchanged.
    expect(invoked).toEqual([fields]);
  });

  // Each row fails one condition: the first has a bridge but no MicroMessenger in its user agent,
  // the second the reverse.
  it.each([
    ["an app payment in a phone browser", PHONE_UA, true],
    ["WeChat Pay in WeChat without its bridge", WECHAT_UA, false],
  ])("says %s can be paid in the app only", async (_case, ua, withBridge) => {
    browser(ua, withBridge ? "get_brand_wcpay_request:ok" : undefined);
    await expect(requestPayment({ provider: "wxpay", orderInfo: { prepayid: "p1" } })).rejects.toThrow(
      "当前浏览器不支持App支付，请在App中完成支付",
    );
  });
});
