/*
 * Drives the app's page stack in a phone browser and checks that the stacked routes, the address
 * and the page on top agree after taps, the browser's back and forward, reloads and directly
 * opened links. Each test takes a new phone from the shared harness, opens an address and then
 * acts on the top page. Navigation finishes some time after a tap, so the stack is polled first,
 * and the plain expectations that follow rely on it having settled.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  APP,
  fileHarness,
  homeTabs,
  link,
  navigationsDone,
  openApp,
  signInBySms,
  stackRoutes,
  topPage,
  turnDownOneClick,
} from "./app";
import { screenshot } from "./browser";

const h = fileHarness();

/**
 * The path without its query, which the tests compare separately through URL.search.
 */
const path = (page: Page): string => new URL(page.url()).pathname;
/**
 * Searched for in the top page alone, since the pages below stay alive and could hold a button of
 * the same name.
 */
const backArrow = (page: Page) => topPage(page).getByRole("button", { name: "返回" });

describe("page stack in the browser", () => {
  it("opens pages over the home page, keeps the pages below alive, and follows the browser's back", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Index/Index?channel=marketing");
    await page.getByRole("tab", { name: "我的" }).tap();
    await page.getByText("注册/登录").tap();

    await expect.poll(() => path(page)).toBe(`${APP}/pages/Login/MobileLogin`);
    expect(await stackRoutes(page)).toEqual(["Index", "Login_MobileLogin"]);
    expect(await topPage(page).locator(".plf-title-bar h1").innerText()).toBe("登录");
    expect(await page.title()).toBe("登录");
    await expect.poll(() => backArrow(page).count()).toBe(1);
    await turnDownOneClick(page);
    // This number is the probe for keeping pages alive: it is read back after the agreement page
    // closes, and a login page built anew would show an empty field.
    await topPage(page).getByPlaceholder("请输入手机号码").fill("13800001234");
    await screenshot(page, "stack-login-over-home");

    await topPage(page).getByText("《用户协议》").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "Login_MobileLogin", "WebView"]);
    // The query reaches the address as LINK encoded it.
    expect(new URL(page.url()).search).toMatch(/^\?src=[^&]+&title=/);

    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "Login_MobileLogin"]);
    expect(await topPage(page).getByPlaceholder("请输入手机号码").inputValue()).toBe("13800001234");
    // Forward opens the page again; back closes it again.
    await page.goForward();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "Login_MobileLogin", "WebView"]);
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "Login_MobileLogin"]);

    await backArrow(page).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    expect(path(page)).toBe(`${APP}/pages/Index/Index`);
    // The address names the tab the customer chose.
    expect(new URL(page.url()).search).toBe("?channel=marketing&currentMy=4");
    expect((await homeTabs(page)).selected).toBe("我的");
  });

  it("keeps the chosen tab through a reload, and back from an inner page reloaded on its own lands on it", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Index/Index?channel=marketing");
    await page.getByRole("tab", { name: "购物车" }).tap();
    // The address must name the tab before the reload, which starts the app again from that
    // address: 购物车 is currentMy=3, 我的 is 4.
    await expect.poll(() => new URL(page.url()).search).toBe("?channel=marketing&currentMy=3");
    await page.reload();
    // reload() resolves on the browser's load event, which can come before the app has drawn; the
    // start element leaving the document is the sign to go on.
    await page.waitForSelector("#plf-start", { state: "detached" });
    expect((await homeTabs(page)).selected).toBe("购物车");

    await page.getByRole("tab", { name: "我的" }).tap();
    await topPage(page).getByText("注册/登录").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "Login_MobileLogin"]);
    await turnDownOneClick(page);
    await page.reload();
    await page.waitForSelector("#plf-start", { state: "detached" });
    // A reload brings back just the page in the address. Nothing lies under it now, so the back
    // arrow below has to open the home page rather than uncover it.
    expect(await stackRoutes(page)).toEqual(["Login_MobileLogin"]);
    await turnDownOneClick(page);
    // The page's own back arrow: the home page as the customer left it.
    await backArrow(page).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    expect((await homeTabs(page)).selected).toBe("我的");
    expect(new URL(page.url()).search).toBe("?channel=marketing&currentMy=4");

    // The browser's back after a reload lands there too, and forward opens the inner page again.
    await topPage(page).getByText("注册/登录").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "Login_MobileLogin"]);
    await turnDownOneClick(page);
    await page.reload();
    await page.waitForSelector("#plf-start", { state: "detached" });
    await turnDownOneClick(page);
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    expect((await homeTabs(page)).selected).toBe("我的");
    await page.goForward();
    // Forward from home stacks the login page over it, two pages again, unlike the single page
    // left by the reload.
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "Login_MobileLogin"]);
    expect(h.errors).toEqual([]);
  });

  it.each([
    ["a menu row", "投诉建议", "ComplaintSuggestions"],
    ["a pet card", "已驱虫", "AdoptDetails"],
  ])("opens one page for a double tap on %s, so one back returns home", async (_, text, route) => {
    const page = await h.newPhone();
    // The route picks the tab that holds the text: 1 for the pet card that opens AdoptDetails, 4
    // for the menu row.
    await openApp(page, `/pages/Index/Index?channel=marketing&currentMy=${route === "AdoptDetails" ? 1 : 4}`);
    const target = topPage(page).getByText(text).first();
    await target.waitFor();
    // Two taps in a row, the second before the page's code has loaded.
    await target.evaluate((el: HTMLElement) => {
      // Both clicks run in one evaluate call, so no navigation can finish between them; two
      // separate taps from the test would leave a gap.
      el.click();
      el.click();
    });
    // Waits for all navigation to end before the stack is read once. A poll could pass on the
    // first page and miss a second one opening late.
    await navigationsDone(page);
    expect(await stackRoutes(page)).toEqual(["Index", route]);
    await backArrow(page).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
  });

  it("keeps a scrolled pet list where it was while a pet's page lies over it", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Index/Index?channel=marketing");
    const list = topPage(page).locator(".paged-scroll").first();
    await list.getByText("已驱虫").first().waitFor();
    // The tap that follows goes to a screen position because tapping a card through its locator
    // may scroll it into view and so change the 900 checked at the end.
    await list.evaluate((el) => el.scrollTo(0, 900));
    // Whichever pet card now stands in the middle of the screen.
    await page.touchscreen.tap(100, 300);
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "AdoptDetails"]);
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(900);
  });

  it("opens a shared link directly, with a back arrow that re-launches the home page", async () => {
    const page = await h.newPhone();
    // This first visit stores channel=shop; the login address opened next carries no channel, so
    // the three shop tabs at the end can come only from storage.
    await openApp(page, "/pages/Index/Index?channel=shop");
    await openApp(page, "/pages/Login/MobileLogin");
    expect(await stackRoutes(page)).toEqual(["Login_MobileLogin"]);
    await turnDownOneClick(page);
    await screenshot(page, "stack-deep-link");

    await backArrow(page).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    expect(path(page)).toBe(`${APP}/pages/Index/Index`);
    // The stored channel holds: the shop's three tabs.
    expect(await homeTabs(page)).toEqual({ labels: ["商城", "购物车", "我的"], selected: "商城" });
  });

  it("carries query values with % and & through LINK, the address and a reload, decoded once by the page", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Index/Index");
    // Each character catches a different mistake: a bare & would cut the title to 满100%减, and a
    // second decoding would fail on %减, which is no valid escape.
    const title = "满100%减&送 猫粮";
    await link(page, {
      url: "/pages/WebView/WebView",
      payload: { src: "/media/agreement/purrloft-user.html", title },
    });
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "WebView"]);
    await expect.poll(() => page.title()).toBe(title);
    expect(await topPage(page).locator(".plf-title-bar h1").innerText()).toBe(title);
    // In the address % stands as %25, & as %26 and the blank as %20, each encoded once.
    expect(new URL(page.url()).search).toContain(`title=${encodeURIComponent(title)}`);

    await page.reload();
    await page.waitForSelector("#plf-start", { state: "detached" });
    expect(await stackRoutes(page)).toEqual(["WebView"]);
    // After the reload the address is what still carries the title, so this checks the decoding on
    // a fresh start.
    await expect.poll(() => page.title()).toBe(title);
  });

  it("shows a title exactly as given, a leading blank included", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Index/Index");
    await link(page, {
      url: "/pages/WebView/WebView",
      payload: { src: "/media/agreement/purrloft-privacy.html", title: " 隐私政策" },
    });
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "WebView"]);
    const bar = topPage(page).locator(".plf-title-bar h1");
    // innerText leaves out a leading blank that the browser collapses, so this passes only if the
    // heading's style keeps blanks as well as its text.
    await expect.poll(() => bar.innerText()).toBe(" 隐私政策");
    await screenshot(page, "stack-title-bar");
  });

  it("shows the top page again when the app comes back to the foreground", async () => {
    const page = await h.newPhone();
    await signInBySms(h, page, "13900009753");
    const isRefresh = (url: string): boolean => url.endsWith("/member/getMemberInfo");
    // The wait is set up before the tap, or a quick answer could be missed. Awaiting it before
    // counting starts keeps the tab's own first load out of the count.
    const selected = page.waitForResponse((r) => isRefresh(r.url()));
    await page.getByRole("tab", { name: "我的" }).tap();
    await selected;
    let refreshes = 0;
    page.on("request", (r) => {
      if (isRefresh(r.url())) refreshes++;
    });
    const turn = (state: "hidden" | "visible") =>
      page.evaluate((s) => {
        // visibilityState is read-only, so an own property covers it; configurable lets the second
        // call redefine it. Redefining fires no event, hence the dispatch by hand.
        Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await turn("hidden");
    await turn("visible");
    // The home page's show refreshes the selected member tab.
    await expect.poll(() => refreshes).toBe(1);
  });

  it("refuses an address that is no page of the app and opens the home page", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Nowhere/Nowhere?x=1");
    await expect.poll(() => page.locator(".van-toast").innerText()).toBe("页面不存在");
    // The unknown address leaves no entry of its own: home is the single page on the stack.
    expect(await stackRoutes(page)).toEqual(["Index"]);
    expect(path(page)).toBe(`${APP}/pages/Index/Index`);
  });
});
