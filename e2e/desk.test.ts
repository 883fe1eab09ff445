// The desk in Chromium against the reference service: sign-in, the tabs, sign-out, a session that ends while
// working, a one-time password, the day page and a parcel refunded as the customer then sees it.

import { expect, it } from "vitest";
import { fileHarness, openApp, signInBySms, topPage } from "./app";
import { screenshot } from "./browser";
import { atCashier, leaveCashier } from "./cashier";
import { fillDelivery, openBuyNow } from "./checkout";
import { deskTab, deskToast, openDesk, signInAtDesk, DEMO_OWNER } from "./desk";

const h = fileHarness();

it("refuses a wrong password, then signs the owner in, shows who is signed in and signs out", async () => {
  const page = h.page;
  await openDesk(page);
  await screenshot(page, "desk-sign-in");
  await page.getByLabel("手机号").fill(DEMO_OWNER.phone);
  await page.getByLabel("密码").fill("not-the-password");
  await page.getByRole("button", { name: "登录" }).tap();
  await page.getByText("手机号或密码不正确").waitFor();

  await signInAtDesk(page);
  await deskTab(page, "我的");
  await page.getByText("店主").waitFor();
  await expect.poll(() => page.getByText(DEMO_OWNER.phone).count()).toBe(1);
  await screenshot(page, "desk-mine");

  // A reload keeps the session: the cookie, not the page, holds it.
  await page.reload();
  await page.locator(".van-tabbar").waitFor();

  await deskTab(page, "我的");
  await page.getByRole("button", { name: "退出登录" }).tap();
  await page.getByRole("dialog").getByRole("button", { name: "确定" }).tap();
  await page.getByRole("button", { name: "登录" }).waitFor();
  await page.reload();
  await page.getByRole("button", { name: "登录" }).waitFor();
  // The desk answers with honest codes, which the console notes: no session yet, a refused sign-in.
  expect(h.errors.filter((e) => !/status of 40[01] /.test(e))).toEqual([]);
});

it("brings sign-in back when the session ends while working", async () => {
  const page = await h.newPhone();
  await signInAtDesk(page);
  await page.context().clearCookies();
  await deskTab(page, "我的");
  await page.getByText("修改密码").tap();
  // The page opens (it needs no call); its change then meets the ended session.
  await page.getByLabel("当前密码").fill(DEMO_OWNER.password);
  await page.getByLabel("新密码", { exact: true }).fill("Another-2027x");
  await page.getByLabel("确认新密码").fill("Another-2027x");
  await page.getByRole("button", { name: "确认修改" }).tap();
  await page.getByText("登录已失效，请重新登录").waitFor();
  await page.getByRole("button", { name: "登录" }).waitFor();
});

it("has a new staff member change the one-time password before anything else", async () => {
  const owner = await h.newPhone();
  await signInAtDesk(owner);
  // The owner adds the staff member (the team's page is another part of the desk): the operation itself.
  const added = await owner.request.post("/api/desk/staff", {
    data: { phone: "13900000188" },
    headers: { origin: h.url },
  });
  const { oneTimePassword } = ((await added.json()) as { data: { oneTimePassword: string } }).data;

  const page = await h.newPhone();
  await openDesk(page);
  await page.getByLabel("手机号").fill("13900000188");
  await page.getByLabel("密码").fill(oneTimePassword);
  await page.getByRole("button", { name: "登录" }).tap();
  await page.getByText("首次登录请先修改初始密码").waitFor();
  expect(await page.locator(".van-tabbar").count()).toBe(0);
  await page.getByLabel("当前密码").fill(oneTimePassword);
  await page.getByLabel("新密码", { exact: true }).fill("Staff-2027-new");
  await page.getByLabel("确认新密码").fill("Staff-2027-new");
  await screenshot(page, "desk-password");
  await page.getByRole("button", { name: "确认修改" }).tap();
  await page.locator(".van-tabbar").waitFor();
  await page.getByText("今日支付订单").waitFor();
});

it("shows the day, leads to the orders to ship, and refunds a parcel the customer then sees refunded", async () => {
  // The customer pays a parcel at Alipay's cashier, so that the provider holds the money to give back.
  const customer = await h.newPhone();
  await signInBySms(h, customer, "13800138000");
  await openBuyNow(customer, "1005-1", 1);
  await fillDelivery(customer);
  await topPage(customer).getByRole("button", { name: "支付订单" }).tap();
  await customer.getByRole("dialog", { name: "选择支付方式" }).getByText("支付宝支付").tap();
  await atCashier(customer);
  await leaveCashier(customer, "确认支付");
  const paid = topPage(customer).locator(".van-swipe-item").first().locator("article.card").first();
  await expect.poll(() => paid.locator(".card__state").innerText()).toBe("待发货");
  const orderId = (await paid.getAttribute("data-order"))!;

  const page = await h.newPhone();
  await signInAtDesk(page);
  await page.getByText("待发货订单").waitFor();
  await screenshot(page, "desk-day");
  await page.getByText("待发货订单").tap();
  const mine = page.locator(`li[data-order="${orderId}"]`);
  await mine.waitFor();
  await screenshot(page, "desk-orders");
  await mine.locator("button").tap();
  await page.getByText("订单号", { exact: true }).waitFor();
  await screenshot(page, "desk-order");
  await page.getByRole("button", { name: "退款", exact: true }).tap();
  await page.getByRole("dialog").getByRole("button", { name: "确定" }).tap();
  await deskToast(page, "已退款");
  await expect.poll(() => page.locator(".state .van-cell__value").innerText()).toBe("已退款");
  await page.locator(".refund").scrollIntoViewIfNeeded();
  expect(await page.locator(".refund").innerText()).toContain("已退款");
  await screenshot(page, "desk-order-refunded");
  // Back on the list of orders to ship, the refunded one is gone.
  await page.locator(".van-nav-bar__left").tap();
  await expect.poll(() => page.locator(`li[data-order="${orderId}"]`).count()).toBe(0);

  await openApp(customer, "/pages/MyOrderList/MyOrderList");
  const card = topPage(customer).locator(`article[data-order="${orderId}"]`);
  await card.waitFor();
  expect(await card.locator(".card__state").innerText()).toBe("已退款");
});

it("closes a page opened above the tab with the browser's back button, and with the title bar's arrow", async () => {
  const page = await h.newPhone();
  await signInAtDesk(page);
  await page.getByText("待发货订单").tap();
  await page.getByRole("tab", { name: "待发货" }).waitFor();
  await page.goBack();
  await page.getByText("今日支付订单").waitFor();
  expect(await page.locator(".van-nav-bar__left .van-icon").count()).toBe(0);
  await page.getByText("待发货订单").tap();
  await page.locator("li[data-order] button").first().tap();
  await page.getByText("订单号", { exact: true }).waitFor();
  await page.locator(".van-nav-bar__left").tap();
  await page.getByRole("tab", { name: "待发货" }).waitFor();
  await page.goBack();
  await page.getByText("今日支付订单").waitFor();
  expect(page.url()).toMatch(/\/desk\/$/);
  // Tapping the open tab goes back to its first page too.
  await page.getByText("待发货订单").tap();
  await page.getByRole("tab", { name: "待发货" }).waitFor();
  await deskTab(page, "今日");
  await page.getByText("今日支付订单").waitFor();
  expect(await page.locator(".van-nav-bar__left .van-icon").count()).toBe(0);
});
