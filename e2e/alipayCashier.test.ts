// The sandbox Alipay cashier as a phone browser meets it, in Chromium against the reference service: a
// mobile-web payment address signed with the sandbox app's test key opens it, "确认支付" comes back to the
// return address with the provider's signed parameters and "取消" without paying.

import { describe, expect, it } from "vitest";
import type { PaymentOrder } from "../server/src/providers/payment";
import { testOrder } from "../server/src/simulators/alipay.fixture";
import { sandboxAlipay } from "../server/src/simulators/sandbox";
import { APP, fileHarness } from "./app";
import { screenshot } from "./browser";

const h = fileHarness();

// Signing a request needs no gateway: the sandbox's own adapter, with its test keys.
const alipay = sandboxAlipay("http://127.0.0.1:9/gateway.do");

const payUrl = async (fields: Partial<PaymentOrder> = {}) => {
  const order = testOrder({
    amountFen: 399900,
    payType: "huabei",
    subject: "布偶猫 会员分期",
    channel: "web",
    returnUrl: `${h.url}${APP}/pages/Index/Index`,
    ...fields,
  });
  return (await alipay.request(order)).payUrl!;
};

describe("the sandbox Alipay cashier", () => {
  it("shows the payment and comes back paid with signed parameters on 确认支付", async () => {
    const page = await h.newPhone();
    await page.goto(await payUrl());
    for (const text of ["Purrloft 宠物商城", "￥3999.00", "布偶猫 会员分期", "花呗分期 12期"])
      await expect.poll(() => page.getByText(text).count()).toBe(1);
    await screenshot(page, "alipay-cashier");
    await page.getByRole("button", { name: "确认支付" }).tap();
    await page.waitForURL(/out_trade_no=/);
    const back = new URL(page.url());
    expect(back.pathname).toBe(`${APP}/pages/Index/Index`);
    expect(back.searchParams.get("method")).toBe("alipay.trade.wap.pay.return");
    expect(back.searchParams.get("total_amount")).toBe("3999.00");
    expect(back.searchParams.get("sign")).toBeTruthy();
  });

  it("comes back without paying on 取消, and a changed address shows the refusal", async () => {
    const page = await h.newPhone();
    // The app on another origin than the cashier (localhost for 127.0.0.1), as on a web host of its own.
    const appElsewhere = h.url.replace("127.0.0.1", "localhost");
    const address = await payUrl({ payType: "alipay", returnUrl: `${appElsewhere}${APP}/pages/Index/Index` });
    await page.goto(address);
    expect(await page.getByText("12期").count()).toBe(0);
    await page.getByRole("button", { name: "取消" }).tap();
    await page.waitForURL((url) => url.host !== new URL(h.url).host);
    expect(page.url()).toBe(`${appElsewhere}${APP}/pages/Index/Index`);

    await page.goto(address.replace("3999.00", "0.01"));
    await expect.poll(() => page.getByText("验签出错").count()).toBe(1);
    await screenshot(page, "alipay-cashier-refused");
  });
});
