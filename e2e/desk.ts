// The shop desk as staff meet it: its own page at /desk/ on the same service.

import type { Page } from "playwright-core";
import { DEMO_OWNER } from "../server/src/seed/deskOwner";

export const DESK = "/desk/";

export { DEMO_OWNER };

/** Opens the desk and waits until it knows whether a session is live. */
export async function openDesk(page: Page): Promise<void> {
  await page.goto(DESK);
  await page.locator(".starting").waitFor({ state: "detached" });
}

/** Signs in on the desk's sign-in form and waits for the first tab. */
export async function signInAtDesk(page: Page, phone = DEMO_OWNER.phone, password = DEMO_OWNER.password) {
  await openDesk(page);
  await page.getByLabel("手机号").fill(phone);
  await page.getByLabel("密码").fill(password);
  await page.getByRole("button", { name: "登录" }).tap();
  await page.locator(".van-tabbar").waitFor();
}

/** Opens a tab of the desk's tab bar. */
export async function deskTab(page: Page, text: string): Promise<void> {
  await page.locator(".van-tabbar").getByText(text, { exact: true }).tap();
}

/** Opens an order on the desk's order list of one state tab. */
export async function openDeskOrder(page: Page, orderId: string, stateTab = "全部"): Promise<void> {
  await deskTab(page, "订单");
  await page.getByRole("tab", { name: stateTab }).tap();
  await page.locator(`li[data-order="${orderId}"] button`).tap();
  await page.getByText("订单号", { exact: true }).waitFor();
}

/** The desk's toast, once one shows this text. */
export const deskToast = (page: Page, text: string) => page.locator(".van-toast").getByText(text).waitFor();
