// What the checkout journeys share: the signed-in member's headers, the delivery fields and the amount shown.

import type { Page } from "playwright-core";
import { stored, topPage } from "./app";

/** The signed-in member's headers, as the app sends them. */
export async function memberHeaders(page: Page): Promise<Record<string, string>> {
  return {
    "Content-Type": "application/json",
    token: String(await stored(page, "plf.app_token")),
    memberId: String(await stored(page, "plf.app_memberId")),
  };
}

/** Fills the confirmation page's address and contact name, and the phone when given. */
export async function fillDelivery(
  page: Page,
  d: { address: string; name: string; phone?: string } = {
    address: "上海市浦东新区世纪大道100号",
    name: "张三",
  },
): Promise<void> {
  const confirm = topPage(page);
  await confirm.getByPlaceholder("省/市/区/街道门牌").fill(d.address);
  await confirm.getByPlaceholder("联系人姓名").fill(d.name);
  if (d.phone) await confirm.getByPlaceholder("联系人电话").fill(d.phone);
}

/** The amount left to pay, as the confirmation page's bottom bar shows it. */
export const shownTotal = async (page: Page): Promise<string> =>
  (await topPage(page).locator(".bar__total b").innerText()).replace("￥", "");
