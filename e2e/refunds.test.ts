// A refund as the member meets it, in Chromium against the reference service: an order paid partly from the
// balance and the rest at Alipay's sandbox cashier, refunded by the shop's owner at the desk; both parts come
// back and the order's details record the refund.

import { describe, expect, it } from "vitest";
import { fileHarness, openApp, signInBySms, stackRoutes, topPage } from "./app";
import { screenshot } from "./browser";
import { atCashier, leaveCashier } from "./cashier";
import { fillDelivery, memberHeaders, openBuyNow, shownTotal } from "./checkout";
import { deskToast, openDeskOrder, signInAtDesk } from "./desk";

const h = fileHarness();

describe("a refund", () => {
  it("gives back the balance part and the part paid at the provider, and the details record it", async () => {
    const page = await h.newPhone();
    await signInBySms(h, page, "13800138000");
    const balances = async () => {
      const res = await fetch(`${h.url}/api/purrloft/member/getMemberInfo`, {
        headers: await memberHeaders(page),
      });
      const { cashBalance, signBalance } = (await res.json()).data as {
        cashBalance: number;
        signBalance: number;
      };
      return { cashBalance, signBalance };
    };
    const before = await balances();

    // 193.00: the balance pays what it can, Alipay the rest.
    await openBuyNow(page, "1005-1", 1);
    await fillDelivery(page);
    const due = await shownTotal(page);
    expect(Number(due)).toBeGreaterThan(0);
    await topPage(page).getByRole("button", { name: "支付订单" }).tap();
    await page.getByRole("dialog", { name: "选择支付方式" }).getByText("支付宝支付").tap();
    expect(await atCashier(page)).toBe(`￥${due}`);
    await leaveCashier(page, "确认支付");
    await expect.poll(() => stackRoutes(page)).toEqual(["MyOrderList"]);
    await expect.poll(balances).toEqual({ cashBalance: 0, signBalance: 0 });

    const orderId = await topPage(page)
      .locator(".van-swipe-item")
      .first()
      .locator("article.card")
      .first()
      .getAttribute("data-order");

    // The shop's owner refunds it at the desk: the provider answers at once, both parts are back.
    const desk = await h.newPhone();
    await signInAtDesk(desk);
    await openDeskOrder(desk, orderId!, "待发货");
    await desk.getByRole("button", { name: "退款", exact: true }).tap();
    await desk.getByRole("dialog").getByRole("button", { name: "确定" }).tap();
    await deskToast(desk, "已退款");
    await desk.locator(".refund").first().waitFor();
    await screenshot(desk, "desk-refunded");
    expect(await balances()).toEqual(before);

    await openApp(page, "/pages/MyOrderList/MyOrderList");
    const newest = topPage(page).locator(".van-swipe-item").first().locator("article.card").first();
    await expect.poll(() => newest.locator(".card__state").innerText()).toBe("已退款");
    await newest.locator(".totals").tap();
    const details = topPage(page);
    const record = details.locator(".info__row", { hasText: "退款记录：" });
    await record.waitFor();
    expect(await record.innerText()).toMatch(
      /^退款记录：\s*￥193\.00 已退回 · 商家退款 · \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    await screenshot(page, "order-details-refund");
  });
});
