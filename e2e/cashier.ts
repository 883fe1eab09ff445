import type { Page } from "playwright-core";
import { APP } from "./app";

// The provider's cashier that a browser payment leaves the app for (the sandbox's simulated Alipay under
// /sandbox/alipay/, WeChat Pay's H5 page under /sandbox/wxpay/): its buttons send the browser back to the
// order's return address in the app.

const CASHIERS = /\/sandbox\/(alipay\/gateway\.do|wxpay\/checkmweb)\?/;

/** Waits for a provider's cashier; answers the amount it asks, as shown ("￥12.30"). */
export async function atCashier(page: Page): Promise<string> {
  await page.waitForURL(CASHIERS);
  return (await page.locator(".amount").innerText()).trim();
}

/** Taps one of the cashier's buttons and waits until the browser is back in the app. */
export async function leaveCashier(page: Page, button: "确认支付" | "取消"): Promise<void> {
  await page.getByRole("button", { name: button }).tap();
  await page.waitForURL((url) => url.pathname.startsWith(`${APP}/`));
}
