// The rough edges of a checkout, as a customer meets them: a refusal because the vouchers or amounts moved,
// a reload halfway, a double tap, an order that does not exist.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectToast, fileHarness, openApp, signInBySms, stackRoutes, topPage } from "./app";
import { screenshot } from "./browser";
import { fillDelivery, memberHeaders, openBuyNow, shownTotal } from "./checkout";

const h = fileHarness();

let signedIn: Page | undefined;
async function demoPhone(): Promise<Page> {
  if (!signedIn) {
    signedIn = await h.newPhone();
    await signInBySms(h, signedIn, "13800138000");
  }
  return signedIn;
}

const methodSheet = (page: Page) => page.getByRole("dialog", { name: "选择支付方式" });

/** Two quick taps on the same spot, as a thumb makes them. */
async function doubleTap(page: Page, target: ReturnType<Page["locator"]>): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Sends the open confirmation page's order: the deduction popup when the balance covers it, else Alipay. */
async function submit(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "支付订单" }).tap();
  const popup = page.getByRole("dialog", { name: "确认扣款" });
  const sheet = methodSheet(page).getByText("支付宝支付");
  await popup.or(sheet).first().waitFor();
  if (await popup.isVisible()) await popup.getByRole("button", { name: "确认扣款" }).tap();
  else await sheet.tap();
}

/** Sends the order and pays what is left at the provider's cashier, then waits for the order list. */
async function pay(page: Page): Promise<void> {
  await submit(page);
  const cashier = page.getByRole("button", { name: "确认支付" });
  const list = page.locator('section.plf-page[data-route="MyOrderList"]');
  await cashier.or(list).first().waitFor();
  if (await cashier.isVisible()) await cashier.tap();
  await expect.poll(() => stackRoutes(page)).toEqual(["MyOrderList"]);
}

describe("a checkout that moved underneath", () => {
  it("after 优惠券已使用或已过期 the page prices again with what the member holds now, and a retry is placed", async () => {
    const page = await demoPhone();
    // the goods' own voucher saves 2.39 here; another tab of the same member spends it first
    await openBuyNow(page, "1002-1", 1);
    await fillDelivery(page);
    await topPage(page).getByText("-￥2.39").waitFor();
    const other = await page.context().newPage();
    await openApp(other, "/pages/Index/Index");
    await openBuyNow(other, "1002-1", 1);
    await fillDelivery(other);
    await pay(other);
    await other.close();

    await page.bringToFront();
    await submit(page);
    await expectToast(page, "优惠券已使用或已过期");
    const confirm = topPage(page);
    await expect.poll(() => confirm.getByText("-￥2.39").count()).toBe(0);
    await screenshot(page, "checkout-repriced-after-refusal");
    await pay(page);
  });

  it("after 订单金额已变化 the cart's confirmation loads the balances again, and a retry is placed", async () => {
    const page = await demoPhone();
    const headers = await memberHeaders(page);
    await fetch(`${h.url}/api/purrloft/cart/add`, {
      method: "POST",
      headers,
      body: JSON.stringify({ specId: "1003-2", quantity: 1 }),
    });
    const cart = (await (await fetch(`${h.url}/api/purrloft/cart/list`, { headers })).json()) as {
      data: object[];
    };
    const lines = encodeURIComponent(JSON.stringify(cart.data.map((l) => ({ ...l, checked: true }))));
    await openApp(
      page,
      `/pages/ConfirmOrder/ConfirmOrderShoppingCart?stogoodList=${lines}&hasNoActiveGoodsFlag=true`,
    );
    await expect.poll(() => topPage(page).locator(".global-loading").count()).toBe(0);
    await fillDelivery(page);
    const before = await shownTotal(page);
    // the daily sign-in elsewhere adds to the balance this page priced with
    const signIn = await fetch(`${h.url}/api/purrloft/member/signin`, { method: "POST", headers });
    expect(await signIn.json()).toMatchObject({ success: true });

    await submit(page);
    await expectToast(page, "订单金额已变化，请重新确认");
    await expect.poll(() => shownTotal(page)).not.toBe(before);
    await screenshot(page, "checkout-cart-repriced");
    await pay(page);
  });
});

describe("a reload halfway", () => {
  it("keeps the typed receiver, phone and address, and forgets them once the order is placed", async () => {
    const page = await demoPhone();
    await openBuyNow(page, "1010-1", 1);
    const typed = { address: "成都市锦江区春熙路9号", name: "赵六", phone: "13600136000" };
    await fillDelivery(page, typed);
    await page.reload();
    await page.waitForSelector("#plf-start", { state: "detached" });
    const confirm = topPage(page);
    await expect.poll(() => confirm.getByPlaceholder("联系人姓名").inputValue()).toBe("赵六");
    expect(await confirm.getByPlaceholder("省/市/区/街道门牌").inputValue()).toBe(typed.address);
    expect(await confirm.getByPlaceholder("联系人电话").inputValue()).toBe(typed.phone);
    await screenshot(page, "checkout-after-reload");
    await pay(page);
    const kept = await page.evaluate(() => Object.keys(sessionStorage));
    expect(kept).not.toContain("plf.app_checkoutDelivery.ConfirmOrder_ConfirmOrderBuyNow");
  });
});

describe("paying", () => {
  it("a double tap on 支付订单 opens the method sheet and leaves it open", async () => {
    const page = await demoPhone();
    await openBuyNow(page, "1005-1", 1);
    await fillDelivery(page);
    await doubleTap(page, topPage(page).getByRole("button", { name: "支付订单" }));
    await methodSheet(page).getByText("支付宝支付").waitFor();
    // whatever the second tap set going has had its time
    await page.waitForTimeout(500);
    expect(await methodSheet(page).count()).toBe(1);
    await screenshot(page, "checkout-double-tap-sheet");
    // a later tap on the mask still closes it
    await page.touchscreen.tap(20, 20);
    await methodSheet(page).waitFor({ state: "detached" });
  });
});

describe("order details", () => {
  it("an unknown order id says 订单不存在 once and shows an empty state, no order skeleton", async () => {
    const page = await demoPhone();
    await openApp(page, "/pages/MyOrderList/MyOrderListDetails?orderId=no-such-order");
    await expectToast(page, "订单不存在");
    const details = topPage(page);
    await details.getByText("暂无订单信息").waitFor();
    expect(await details.getByText("合计").count()).toBe(0);
    expect(await details.getByText("联系卖家").count()).toBe(0);
    expect(await page.locator(".van-toast:visible").count()).toBe(1);
    await screenshot(page, "order-details-unknown");
  });
});
