// The demo member's goods orders as the member meets them: the five tabs, paying an unpaid order again in
// the provider's sandbox cashier, the shop's owner shipping it at the desk, the waybill, the details.

import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { fileHarness, openApp, signInBySms, stackRoutes, toast, topPage } from "./app";
import { screenshot } from "./browser";
import { atCashier, leaveCashier } from "./cashier";
import { deskToast, openDeskOrder, signInAtDesk } from "./desk";

const h = fileHarness();

// One phone for the journeys, signed in by the first of them (signing in polls, so it runs inside a test).
let signedIn: Page | undefined;
/**
 * The first call opens the phone, grants the clipboard rights that the copy check later reads
 * with, and signs in; later calls hand back that same page. It still shows whatever screen the
 * test before left, so each user of it starts with openApp.
 */
async function demoPhone(): Promise<Page> {
  if (!signedIn) {
    signedIn = await h.newPhone();
    await signedIn.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await signInBySms(h, signedIn, "13800138000");
  }
  return signedIn;
}

/**
 * The order matters: openTab turns a name into a pane number by its place here, so 待发货 means pane
 * 2. A tab moved in the app has to move here too.
 */
const TABS = ["全部订单", "待支付", "待发货", "已发货", "已完成"];

/**
 * Returns the pane that belongs to the tab, not the whole page, since cards of other panes may be
 * in the document as well. The name has to be one of TABS: an unknown one gives index -1, which
 * Playwright's nth takes as the last pane.
 */
async function openTab(p: Page, name: string): Promise<Locator> {
  await topPage(p).getByRole("tab", { name }).tap();
  await expect.poll(() => topPage(p).locator('[role=tab][aria-selected="true"]').innerText()).toBe(name);
  // Let the swipe settle before reading or tapping inside the pane.
  await p.waitForTimeout(400);
  return topPage(p).locator(".van-swipe-item").nth(TABS.indexOf(name));
}

describe("the order list", () => {
  it("shows every state under 全部订单 and each tab's own orders", async () => {
    const page = await demoPhone();
    await openApp(page, "/pages/MyOrderList/MyOrderList");
    const all = await openTab(page, "全部订单");
    await all.locator("article.card").first().waitFor();
    const states = await all.locator(".card__state").allInnerTexts();
    // Compares only the first ten cards, in list order, so older orders further down may vary.
    // This runs before the next test places another order for the same member.
    expect(states.slice(0, 10)).toEqual([
      "待支付",
      "待发货",
      "待发货",
      "已发货",
      "待发货",
      "已完成",
      "已完成",
      "已退款",
      "已取消",
      "已关闭",
    ]);
    await screenshot(page, "orders-all");
    // An offset far beyond the content is clamped by the browser to the end of the list.
    await all.evaluate((el) => el.querySelector(".paged-scroll")?.scrollTo(0, 100000));
    await page.waitForTimeout(300);
    await screenshot(page, "orders-all-end");
    for (const [name, text] of [
      ["待发货", "待发货"],
      ["已发货", "已发货"],
      ["已完成", "已完成"],
    ] as const) {
      const tab = await openTab(page, name);
      const shown = await tab.locator(".card__state").allInnerTexts();
      expect(shown.length).toBeGreaterThan(0);
      // The set folds equal states together: three cards reading 待发货 give one entry, while a
      // single card in another state adds a second and fails the comparison.
      expect(new Set(shown)).toEqual(new Set([text]));
      await screenshot(page, `orders-${name}`);
    }
    const coupons = (await openTab(page, "待发货")).getByRole("button", { name: "查看券" });
    expect(await coupons.count()).toBe(1);
  });

  it("keeps an order left unpaid in the checkout under 待支付 and pays it again for what is still due", async () => {
    const page = await demoPhone();
    await openApp(page, "/pages/ProductDetails/ProductDetails?goodsId=1005");
    const product = topPage(page);
    await product.getByRole("button", { name: "立即购买" }).tap();
    await product.getByRole("dialog", { name: "选择规格" }).getByRole("button", { name: "确认" }).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["ProductDetails", "ConfirmOrder_ConfirmOrderBuyNow"]);
    const confirm = topPage(page);
    // Read once the balances are in: under load the first look may come before them.
    await expect.poll(() => confirm.locator(".global-loading").count()).toBe(0);
    await confirm.getByPlaceholder("省/市/区/街道门牌").fill("上海市浦东新区世纪大道100号");
    await confirm.getByPlaceholder("联系人姓名").fill("张三");
    // The demo balance pays a part; the cashier is asked for the rest.
    const due = (await confirm.locator(".bar__total b").innerText()).replace("￥", "");
    // With the sign stripped, ￥12.50 becomes 12.50, which serves here as a number and below as
    // text. A due of 0 would leave nothing for the cashier, and text that is no number becomes
    // NaN, which fails here too.
    expect(Number(due)).toBeGreaterThan(0);
    await confirm.getByRole("button", { name: "支付订单" }).tap();
    await page.getByRole("dialog", { name: "选择支付方式" }).getByText("微信支付").tap();
    // WeChat Pay's page for a phone browser: 取消 comes back to the order list, the order unpaid.
    await atCashier(page);
    await leaveCashier(page, "取消");
    await expect.poll(() => stackRoutes(page)).toEqual(["MyOrderList"]);

    const unpaid = await openTab(page, "待支付");
    const card = unpaid.locator("article.card").first();
    await card.waitFor();
    // The id is read while the card is still in this tab. Paying and shipping move the order from
    // tab to tab, and the id finds it again in each of them and at the desk.
    const orderId = await card.getAttribute("data-order");
    // Without exact, Playwright matches parts of names, so any button whose name merely contains
    // 支付 would match as well.
    await card.getByRole("button", { name: "支付", exact: true }).tap();
    const sheet = topPage(page).getByRole("dialog", { name: "选择支付方式" });
    await sheet.waitFor();
    // What the checkout left due, the balance part not asked for a second time.
    expect(await sheet.locator(".pay-row__amount").allInnerTexts()).toEqual([`￥${due}`, `￥${due}`]);
    await screenshot(page, "orders-pay-sheet");
    await sheet.getByText("微信支付").tap();
    expect(await atCashier(page)).toBe(`￥${due}`);
    await screenshot(page, "orders-cashier");
    await leaveCashier(page, "确认支付");
    const waiting = await openTab(page, "待发货");
    await waiting.locator(`article[data-order="${orderId}"]`).waitFor();
    const stillUnpaid = await openTab(page, "待支付");
    // count() answers at once instead of waiting, so it comes after the order has been seen under
    // 待发货.
    expect(await stillUnpaid.locator(`article[data-order="${orderId}"]`).count()).toBe(0);

    // The shop's owner works on a device of their own, at the desk.
    const desk = await h.newPhone();
    await signInAtDesk(desk);
    await openDeskOrder(desk, orderId!, "待发货");
    // An exact name, because 发货 is also part of 确认发货, the button that completes the step.
    await desk.getByRole("button", { name: "发货", exact: true }).tap();
    await desk.getByLabel("运单号").fill("SF20261223");
    await screenshot(desk, "desk-order-ship");
    await desk.getByRole("button", { name: "确认发货" }).tap();
    await deskToast(desk, "已发货");
    await desk.getByText("顺丰速运 SF20261223").waitFor();
    await screenshot(desk, "desk-order-shipped");

    const shipped = await openTab(page, "已发货");
    // Pulling down refreshes only from the top of the list; further down the same gesture would
    // scroll it.
    await shipped.locator(".paged-scroll").evaluate((el) => el.scrollTo(0, 0));
    // Pull the list down to refresh it, as a finger would.
    const cdp = await page.context().newCDPSession(page);
    // Playwright's tap cannot drag, so the gesture goes to the browser as raw touch events. A
    // touchEnd carries no points, because the finger has left the screen, and the fixed x keeps
    // the movement vertical.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y = 0) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 187, y }] });
    await touch("touchStart", 300);
    // Sixty small steps of 2 pixels take the finger from 300 down to 420, a pull of 120 pixels in
    // all.
    for (let y = 302; y <= 420; y += 2) await touch("touchMove", y);
    await touch("touchEnd");
    const mine = shipped.locator(`article[data-order="${orderId}"]`);
    await mine.waitFor();
    expect(await mine.locator(".waybill__text").innerText()).toBe("顺丰速运 SF20261223");
    await mine.getByRole("button", { name: "点击复制" }).tap();
    await expect.poll(() => toast(page)).toBe("运单信息复制成功");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("顺丰速运 SF20261223");
    await screenshot(page, "orders-shipped");
    // The copy message has to be gone before the journey goes on, which may take longer than the
    // default polling time.
    await expect.poll(() => toast(page), { timeout: 4000 }).toBe("");

    await mine.locator(".totals").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["MyOrderList", "MyOrderList_MyOrderListDetails"]);
    const details = topPage(page);
    await details.getByText("订单编号：").waitFor();
    expect(await details.locator(".head__state").innerText()).toBe("已发货");
    expect(await details.locator(".waybill__text").innerText()).toBe("顺丰速运 SF20261223");
    expect(await details.getByText("收件人：").count()).toBe(1);
    await screenshot(page, "order-details");
    expect(await details.locator(".line").count()).toBe(1);
    await details.locator(".line").tap();
    await expect
      .poll(() => page.evaluate(() => location.pathname + location.search))
      .toBe("/h5/purrloft/pages/ProductDetails/ProductDetails?goodsId=1005");
  });

  it("shows all goods lines of a three-line order in its details, and the pick-up head", async () => {
    const page = await demoPhone();
    await openApp(page, "/pages/MyOrderList/MyOrderList");
    const all = await openTab(page, "全部订单");
    const three = all.locator("article.card", { hasText: "共3件商品" });
    // The card shows two of the three goods lines and puts "..." for the rest; the details below
    // must show all three.
    expect(await three.locator(".line").count()).toBe(2);
    expect(await three.locator(".card__more").innerText()).toBe("...");
    await three.locator(".totals").tap();
    const details = topPage(page);
    await details.getByText("订单编号：").waitFor();
    expect(await details.locator(".line").count()).toBe(3);
    await screenshot(page, "order-details-three-lines");
    await page.goBack();
    const pickup = (await openTab(page, "全部订单")).locator("article.card", { hasText: "到店自提" }).first();
    await pickup.locator(".totals").tap();
    // The locator is resolved anew at each use, so the one made for the first order now finds the
    // pick-up order's page.
    await details.getByText("商家地址：").waitFor();
    await screenshot(page, "order-details-pickup");
  });

  it("shows a member without orders the empty state in every tab, which leads to the home page", async () => {
    const page = await h.newPhone();
    await signInBySms(h, page, "13900001212");
    await openApp(page, "/pages/MyOrderList/MyOrderList");
    // 全部订单 is visited last so that its pane, the first one, is on the screen when the button
    // inside it is tapped below.
    for (const name of [...TABS.slice(1), TABS[0]!])
      await (await openTab(page, name)).getByText("空空如也~").waitFor();
    await screenshot(page, "orders-empty");
    await topPage(page)
      .locator(".van-swipe-item")
      .first()
      .getByRole("button", { name: "去商品中心看看" })
      .tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
  });
});
