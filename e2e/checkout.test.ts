// Buying goods at once, as a customer: the confirmation page, the voucher and address choosers, the balance
// and the providers' sandbox cashiers, in Chromium against the reference service.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { fileHarness, openApp, signInBySms, stackRoutes, topPage } from "./app";
import { screenshot } from "./browser";
import { atCashier, leaveCashier } from "./cashier";
import { fillDelivery, memberHeaders, openBuyNow, shownTotal } from "./checkout";

/**
 * The harness object stays empty until its beforeAll hook has run, so h.url and h.newPhone can be
 * read inside tests but not while the file loads.
 */
const h = fileHarness();

const DEMO_PHONE = "13800138000";

/** After the payment outcome the order list takes the confirmation page's place, the newest orders first. */
async function expectOrderListOpened(page: Page, state: "待支付" | "待发货", orders = 1): Promise<void> {
  // Polled because the order list opens some time after the payment outcome. The exact one-route
  // match also proves that no confirmation page is left underneath to go back to.
  await expect.poll(() => stackRoutes(page)).toEqual(["MyOrderList"]);
  const newest = topPage(page).locator(".van-swipe-item").first().locator("article.card .card__state");
  // Orders of earlier tests stay in the list, so only the first cards are compared. While fewer
  // cards than expected have drawn, the slice is shorter than the expected array and the poll goes
  // on.
  await expect
    .poll(async () => (await newest.allInnerTexts()).slice(0, orders))
    .toEqual(Array(orders).fill(state));
}

/** The member's balances and usable vouchers, as the service holds them now. */
async function memberState(page: Page) {
  // The token and member id come from the page's localStorage, so the page must already be signed
  // in and on the app's origin. The request itself goes straight to the service and does not
  // depend on what the screen shows.
  const headers = await memberHeaders(page);
  const member = await (await fetch(`${h.url}/api/purrloft/member/getMemberInfo`, { headers })).json();
  return member.data as {
    totalBalance: number;
    cashBalance: number;
    signBalance: number;
    couponCount: number;
  };
}

// One phone for the journeys, signed in by the first of them (signing in polls, so it runs inside a test).
let signedIn: Page | undefined;
/**
 * Later callers get the same page, member and spent balances that the test before left behind, so
 * the order of the tests matters and each one opens its own address before it acts.
 */
async function demoPhone(): Promise<Page> {
  if (!signedIn) {
    signedIn = await h.newPhone();
    await signInBySms(h, signedIn, DEMO_PHONE);
  }
  return signedIn;
}

describe("buy now", () => {
  it("pays wholly from the balance after a confirmation, with the goods' own voucher applied", async () => {
    const page = await demoPhone();
    // Taken before the purchase, so that the check at the end compares differences and needs no
    // fixed starting balance.
    const before = await memberState(page);
    // 23.90 less its own 9-tenths voucher: 21.51, which the cash balance covers.
    await openBuyNow(page, "1002-1", 1);
    const confirm = topPage(page);
    await fillDelivery(page);
    await confirm.getByText("折扣券").waitFor();
    // 23.90 x 0.9 = 21.51, so the voucher line shows 23.90 - 21.51 = 2.39. The total below is what
    // remains after the balance, hence 0.00 and not 21.51.
    expect(await confirm.getByText("-￥2.39").count()).toBe(1);
    expect(await shownTotal(page)).toBe("0.00");
    await screenshot(page, "checkout-buynow-balance-only");
    await confirm.getByRole("button", { name: "支付订单" }).tap();
    // With nothing left for a provider to collect, the pay button asks to confirm the deduction
    // instead of offering payment methods.
    const popup = page.getByRole("dialog", { name: "确认扣款" });
    await popup.getByText("￥21.51").waitFor();
    await screenshot(page, "checkout-buynow-deduction-popup");
    await popup.getByRole("button", { name: "确认扣款" }).tap();
    await popup.waitFor({ state: "detached" });
    // The expected balance is rounded to cents because subtracting decimals in floating point can
    // leave a tail that would fail an exact comparison.
    await expect
      .poll(() => memberState(page))
      .toMatchObject({
        cashBalance: Number((before.cashBalance - 21.51).toFixed(2)),
        couponCount: before.couponCount - 1,
      });
    await expectOrderListOpened(page, "待发货");
  });

  it("chooses a voucher and an earlier address, uses part of the balance and pays the rest in the cashier", async () => {
    const page = await demoPhone();
    // 193.00; the member's 8.5-tenths voucher for staple food saves 28.95.
    await openBuyNow(page, "1005-1", 1);
    // A locator is looked up again at each use, and this one means the visible page: while a
    // chooser is on top it matches the chooser, and the confirmation page again once that has
    // closed.
    const confirm = topPage(page);
    // Typed before the voucher chooser opens, so that the return from it can prove the form kept
    // its input.
    await confirm.getByPlaceholder("省/市/区/街道门牌").fill("杭州市西湖区文三路1号");
    await confirm.getByText("选择优惠").tap();
    await expect
      .poll(() => stackRoutes(page))
      .toEqual(["ConfirmOrder_ConfirmOrderBuyNow", "MyVoucher_ChooseVoucherBuyNow"]);
    const chooser = topPage(page);
    await chooser.getByText("主粮8.5折券").waitFor();
    await screenshot(page, "checkout-choose-voucher");
    // Picking the radio is enough to close this chooser; the cart's chooser uses checkboxes and
    // waits for its 确定 button.
    await chooser.locator(".voucher", { hasText: "主粮8.5折券" }).getByRole("radio").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["ConfirmOrder_ConfirmOrderBuyNow"]);
    await confirm.getByText("-￥28.95").waitFor();
    expect(await confirm.getByPlaceholder("省/市/区/街道门牌").inputValue()).toBe("杭州市西湖区文三路1号");

    await confirm.getByText("立即使用>").tap();
    const chooserPage = topPage(page);
    await chooserPage.getByText("李四").waitFor();
    await screenshot(page, "checkout-select-address");
    await chooserPage.locator(".address", { hasText: "李四" }).getByRole("radio").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["ConfirmOrder_ConfirmOrderBuyNow"]);
    // The chosen address record fills in the name and replaces the address typed earlier.
    expect(await confirm.getByPlaceholder("联系人姓名").inputValue()).toBe("李四");
    expect(await confirm.getByPlaceholder("省/市/区/街道门牌").inputValue()).toBe("北京市朝阳区建国路88号");

    // 193.00 - 28.95 = 164.05, less whatever balance the first test left. The amount is read now
    // because the page is gone once the browser leaves for the cashier.
    const due = await shownTotal(page);
    expect(Number(due)).toBeGreaterThan(0);
    await screenshot(page, "checkout-buynow-part-balance");
    await confirm.getByRole("button", { name: "支付订单" }).tap();
    const sheet = page.getByRole("dialog", { name: "选择支付方式" });
    await sheet.getByText("支付宝支付").waitFor();
    expect(await sheet.getByText(`￥${due}`).count()).toBe(2);
    await screenshot(page, "checkout-pay-method");
    await sheet.getByText("支付宝支付").tap();
    // The browser leaves for Alipay's cashier, which comes back to the order list.
    expect(await atCashier(page)).toBe(`￥${Number(due).toFixed(2)}`);
    await screenshot(page, "checkout-alipay-cashier");
    await leaveCashier(page, "确认支付");
    // Both balances must reach zero, which shows that the order used up everything before the
    // provider was charged. The tests after this one therefore start without a balance.
    await expect.poll(() => memberState(page)).toMatchObject({ cashBalance: 0, signBalance: 0 });
    await expectOrderListOpened(page, "待发货");
  });

  it("cancelling in the cashier closes it and leaves the order unpaid in the order list", async () => {
    const page = await demoPhone();
    await openBuyNow(page, "1010-1", 1);
    const confirm = topPage(page);
    await fillDelivery(page);
    // The balance is empty by now, so this leads to the payment methods and not to the deduction
    // dialog.
    await confirm.getByRole("button", { name: "支付订单" }).tap();
    await page.getByRole("dialog", { name: "选择支付方式" }).getByText("微信支付").tap();
    // WeChat Pay's page for a phone browser, which comes back to the order list either way.
    await atCashier(page);
    await screenshot(page, "checkout-cashier-wechat");
    await leaveCashier(page, "取消");
    await expectOrderListOpened(page, "待支付");
    await screenshot(page, "checkout-payment-cancelled");
  });

  it("a link with a broken record says so and places nothing", async () => {
    const page = await demoPhone();
    await openApp(page, "/pages/ConfirmOrder/ConfirmOrderBuyNow?stodetailInfo=%7Bbroken&stoNUM=2");
    await topPage(page).getByRole("alert").getByText("商品信息有误，请返回重新选择").waitFor();
    // Counted only after the alert has shown, since count() does not wait and would also be 0 on a
    // page not yet drawn.
    expect(await topPage(page).getByRole("button", { name: "支付订单" }).count()).toBe(0);
    await screenshot(page, "checkout-broken-link");
  });
});

describe("cart checkout", () => {
  it("pays the chosen cart lines in parcels, with the voucher ticked in its chooser, through the cashier", async () => {
    const page = await demoPhone();
    const headers = await memberHeaders(page);
    // at list prices, so that a money-off voucher beats the discount prices
    for (const specId of ["1008-1", "1003-2", "1002-1", "1012-1"])
      await fetch(`${h.url}/api/purrloft/cart/add`, {
        method: "POST",
        headers,
        body: JSON.stringify({ specId, quantity: 1 }),
      });
    const cart = (await (await fetch(`${h.url}/api/purrloft/cart/list`, { headers })).json()) as {
      data: Array<{ goodsSupplierRelationPage: { supplierId: string } | null }>;
    };
    // Lines with the same supplier share a parcel, and all lines without one fall together under
    // "shop": suppliers A, none, A, none make two parcels.
    const parcels = new Set(cart.data.map((l) => l.goodsSupplierRelationPage?.supplierId ?? "shop")).size;
    const lines = cart.data.map((l) => ({ ...l, checked: true }));
    await openApp(
      page,
      `/pages/ConfirmOrder/ConfirmOrderShoppingCart?stogoodList=${encodeURIComponent(JSON.stringify(lines))}&hasNoActiveGoodsFlag=true`,
    );
    const confirm = topPage(page);
    // The headings are read once, without waiting, so loading has to be over first.
    await expect.poll(() => confirm.locator(".global-loading").count()).toBe(0);
    expect(await confirm.locator(".parcel__head").allInnerTexts()).toEqual(
      Array.from({ length: parcels }, (_, n) => `包裹${n + 1}`),
    );
    // With a single parcel, the headings above and the order count at the end would prove nothing
    // about splitting.
    expect(parcels).toBeGreaterThan(1);
    await screenshot(page, "checkout-cart-confirm");
    await confirm.locator(".row__choose").tap();
    await expect
      .poll(() => stackRoutes(page))
      .toEqual(["ConfirmOrder_ConfirmOrderShoppingCart", "MyVoucher_ChooseVoucherShoppingCart"]);
    const chooser = topPage(page);
    await chooser.getByText("满199减30").waitFor();
    await chooser.locator(".voucher-wrap", { hasText: "满199减30" }).getByRole("checkbox").check();
    await screenshot(page, "checkout-cart-money-off-chosen");
    await chooser.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["ConfirmOrder_ConfirmOrderShoppingCart"]);
    await confirm.getByText("-￥30.00").waitFor();
    await fillDelivery(page);
    await screenshot(page, "checkout-cart-after-chooser");

    // Compared with the cashier as it stands, unlike in the buy-now test, so the cart page has to
    // show two decimals itself.
    const due = await shownTotal(page);
    await confirm.getByRole("button", { name: "支付订单" }).tap();
    await page.getByRole("dialog", { name: "选择支付方式" }).getByText("支付宝支付").tap();
    expect(await atCashier(page)).toBe(`￥${due}`);
    await leaveCashier(page, "确认支付");
    // Each parcel becomes an order of its own, so one payment must move that many of the newest
    // cards to 待发货.
    await expectOrderListOpened(page, "待发货", parcels);
    const after = (await (await fetch(`${h.url}/api/purrloft/cart/list`, { headers })).json()) as {
      data: unknown[];
    };
    // Every cart line was sent to checkout, so none may remain after payment.
    expect(after.data).toEqual([]);
  });
});
