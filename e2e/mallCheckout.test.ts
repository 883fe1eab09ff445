// From the mall into the checkout, as a customer: "立即购买" on a product page and "去结算" in the cart open
// their confirmation pages with what was chosen; the provider's cashier asks for the amount the page shows and
// comes back to the order list with the order paid.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { fileHarness, openApp, signInBySms, stackRoutes, topPage } from "./app";
import { screenshot } from "./browser";
import { atCashier, leaveCashier } from "./cashier";
import { fillDelivery, memberHeaders, shownTotal } from "./checkout";

const h = fileHarness();

/** The signed-in member's balances, as the service holds them now. */
async function balances(
  page: Page,
): Promise<{ totalBalance: number; cashBalance: number; signBalance: number }> {
  const headers = await memberHeaders(page);
  const member = await (await fetch(`${h.url}/api/purrloft/member/getMemberInfo`, { headers })).json();
  const { totalBalance, cashBalance, signBalance } = member.data;
  return { totalBalance, cashBalance, signBalance };
}

const DELIVERY = { address: "广州市天河区体育西路1号", name: "王五", phone: "13700137000" };

/** Sends the confirmation page's order to be paid with `method`. */
async function sendOrder(page: Page, method: "支付宝支付" | "微信支付"): Promise<void> {
  await topPage(page).getByRole("button", { name: "支付订单" }).tap();
  await page.getByRole("dialog", { name: "选择支付方式" }).getByText(method).tap();
}

/**
 * Pays the confirmation page's order at the provider's cashier with `method`; answers the amount the cashier
 * asked once the browser is back at the order list, whose newest `orders` are paid.
 */
async function payInCashier(page: Page, method: "支付宝支付" | "微信支付", orders = 1): Promise<string> {
  await sendOrder(page, method);
  const asked = await atCashier(page);
  await leaveCashier(page, "确认支付");
  await expect.poll(() => stackRoutes(page)).toEqual(["MyOrderList"]);
  const states = topPage(page).locator(".van-swipe-item").first().locator("article.card .card__state");
  await expect
    .poll(async () => (await states.allInnerTexts()).slice(0, orders))
    .toEqual(Array(orders).fill("待发货"));
  return asked.replace("￥", "");
}

describe("from the mall to a paid order", () => {
  it("buys a product now: the sheet's choice reaches the confirmation page, part balance and the cashier pay it", async () => {
    const page = await h.newPhone();
    await signInBySms(h, page, "13800138000");
    await openApp(page, "/pages/ProductDetails/ProductDetails?goodsId=1005");
    const product = topPage(page);
    await product.getByText("汉堡宠物全价猫粮").first().waitFor();
    await product.getByRole("button", { name: "立即购买" }).tap();
    const sheet = product.getByRole("dialog", { name: "选择规格" });
    await sheet.getByLabel("增加").tap();
    expect(await sheet.getByLabel("购买数量").inputValue()).toBe("2");
    await sheet.getByRole("button", { name: "确认" }).tap();

    await expect.poll(() => stackRoutes(page)).toEqual(["ProductDetails", "ConfirmOrder_ConfirmOrderBuyNow"]);
    const confirm = topPage(page);
    await expect.poll(() => confirm.locator(".global-loading").count()).toBe(0);
    await confirm.getByText("汉堡宠物全价猫粮").waitFor();
    expect(await confirm.getByLabel("购买数量").inputValue()).toBe("2");
    // 2 × 193.00 = 386.00: the demo member's cash balance of 145.00 pays first, then the sign-in balance of
    // 6.00 (within its 5 % of 19.30), and the cashier asks for the 235.00 left.
    expect(await balances(page)).toEqual({ totalBalance: 151, cashBalance: 145, signBalance: 6 });
    await confirm.getByText("-￥151.00").waitFor();
    expect(await shownTotal(page)).toBe("235.00");
    await fillDelivery(page, DELIVERY);
    await screenshot(page, "mall-buy-now-confirm");

    expect(await payInCashier(page, "微信支付")).toBe("235.00");
    await expect.poll(() => balances(page)).toEqual({ totalBalance: 0, cashBalance: 0, signBalance: 0 });
    await screenshot(page, "mall-buy-now-back-after-paying");
  });

  it("checks the ticked cart lines out in parcels through 去结算 and the cashier, emptying the cart", async () => {
    const page = await h.newPhone();
    await signInBySms(h, page, "13700137000");
    const headers = await memberHeaders(page);
    // goods shipped from warehouses and one of the shop's own: two parcels at least
    for (const specId of ["1008-1", "1004-1", "1002-1"])
      await fetch(`${h.url}/api/purrloft/cart/add`, {
        method: "POST",
        headers,
        body: JSON.stringify({ specId, quantity: 1 }),
      });
    await openApp(page, "/pages/Index/Index?channel=shop&currentMy=3");
    const cart = topPage(page);
    await cart.getByText("共3件商品").waitFor();
    await cart.getByText("全选").tap();
    // The three lines' prices in the demo goods add up to 349.90.
    await expect.poll(() => cart.locator(".cart__total").innerText()).toContain("¥349.90");
    await cart.getByRole("button", { name: "去结算" }).tap();

    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "ConfirmOrder_ConfirmOrderShoppingCart"]);
    const confirm = topPage(page);
    await expect.poll(() => confirm.locator(".global-loading").count()).toBe(0);
    const heads = await confirm.locator(".parcel__head").allInnerTexts();
    expect(heads.length).toBeGreaterThan(1);
    expect(heads).toEqual(heads.map((_, n) => `包裹${n + 1}`));
    expect(await confirm.locator(".parcel__line").count()).toBe(3);
    // A new member has no voucher and no balance: the order is the cart's total, paid wholly by the provider.
    expect(await shownTotal(page)).toBe("349.90");
    await fillDelivery(page, DELIVERY);
    await screenshot(page, "mall-cart-checkout-confirm");

    expect(await payInCashier(page, "支付宝支付", heads.length)).toBe("349.90");
    const after = await (await fetch(`${h.url}/api/purrloft/cart/list`, { headers })).json();
    expect(after.data).toEqual([]);
    await screenshot(page, "mall-cart-back-after-paying");
  });
});
