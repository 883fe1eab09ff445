/*
 * Drives the home page on emulated phones: which tabs each channel shows, the tab it starts on,
 * the page's title bar, the cart badge and pull to refresh. The channel given in an address
 * outlives that visit, so tests name the channel when they open the page, except where keeping it
 * is the point. Some tests ask the harness for a new phone, while the tab tests share `h.page` and
 * open the address afresh each time. Changes that follow a tap, a touch or a reply are mostly
 * polled, because reading a count or a list of texts does not wait.
 */
import { describe, expect, it } from "vitest";
import { fileHarness, homeTabs, openApp, stored, topPage } from "./app";
import { screenshot } from "./browser";

const h = fileHarness();

describe("home page", () => {
  it("shows four tabs with the pet tab selected in channel marketing", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Index/Index?channel=marketing");
    expect(await homeTabs(page)).toEqual({ labels: ["领养", "商城", "购物车", "我的"], selected: "领养" });
    expect(await stored(page, "plf.app_channel")).toBe("marketing");
    expect(await page.title()).toBe("Purrloft");
    // the label colours the shell names, exactly
    const labelColour = (selector: string) =>
      page
        .locator(`[role=tablist] [role=tab]${selector} .van-tabbar-item__text`)
        .first()
        .evaluate((e) => getComputedStyle(e).color);
    expect(await labelColour('[aria-selected="true"]')).toBe("rgb(255, 144, 0)");
    expect(await labelColour('[aria-selected="false"]')).toBe("rgb(68, 68, 68)");
    await screenshot(page, "home-marketing");
  });

  it("shows three tabs with the mall selected in channel shop, and keeps the channel for the next start", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Index/Index?channel=shop&currentMy=1");
    expect(await homeTabs(page)).toEqual({ labels: ["商城", "购物车", "我的"], selected: "商城" });
    expect(await stored(page, "plf.app_channel")).toBe("shop");
    await screenshot(page, "home-shop");

    // This address names no channel, so the three tabs can only come from the value kept by the
    // open above. The order of the two opens matters.
    await openApp(page, "/pages/Index/Index");
    expect(await homeTabs(page)).toEqual({ labels: ["商城", "购物车", "我的"], selected: "商城" });
    // The bare app address is the home page too.
    await openApp(page, "/");
    expect(await homeTabs(page)).toEqual({ labels: ["商城", "购物车", "我的"], selected: "商城" });
  });

  // The numbers count the four marketing tabs from 1: 商城 stands second, so 2 selects it. 9 is
  // beyond the last tab and falls back to the first, 领养.
  it.each([
    ["3", "购物车"],
    ["4", "我的"],
    ["2", "商城"],
    ["9", "领养"],
  ])("opens on the tab that currentMy %s names", async (currentMy, selected) => {
    await openApp(h.page, `/pages/Index/Index?channel=marketing&currentMy=${currentMy}`);
    expect((await homeTabs(h.page)).selected).toBe(selected);
  });

  it("switches tabs on a tap, with the page's own title bar only for the cart and the member centre", async () => {
    const page = h.page;
    await openApp(page, "/pages/Index/Index?channel=marketing");
    // A locator looks the element up again at each use, so this one serves for every tab below. A
    // count of 0 means the bar is absent, not merely empty.
    const bar = topPage(page).locator("header h1");
    await expect.poll(() => bar.count()).toBe(0);

    await page.getByRole("tab", { name: "我的" }).tap();
    expect((await homeTabs(page)).selected).toBe("我的");
    await expect.poll(() => bar.innerText()).toBe("我的");
    await screenshot(page, "home-tab-my");

    await page.getByRole("tab", { name: "购物车" }).tap();
    expect((await homeTabs(page)).selected).toBe("购物车");
    await expect.poll(() => bar.innerText()).toBe("购物车");

    await page.getByRole("tab", { name: "商城" }).tap();
    expect((await homeTabs(page)).selected).toBe("商城");
    await expect.poll(() => bar.count()).toBe(0);
    expect(h.errors).toEqual([]);
  });

  it("shows the cart's line count as a number badge on the cart tab, and no badge at 0", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Index/Index?channel=marketing");
    // What the cart tab's load reports through "update:ShoppingCart", handed to the home page.
    const cartCount = (count: number) =>
      page.evaluate((n) => {
        // This function runs in the browser and cannot see the test's variables, so the count
        // comes in as `n`. Vue keeps the app on its mount element as `__vue_app__`; the root's
        // `stack` prop leads to the home page, the first entry because the test opened it
        // directly.
        const app = (
          document.getElementById("app") as unknown as {
            __vue_app__: {
              _props: { stack: { entries: Array<{ page: { setCartCount(n: number): void } }> } };
            };
          }
        ).__vue_app__;
        app._props.stack.entries[0].page.setCartCount(n);
      }, count);
    const badges = page.locator("[role=tablist] .van-badge");
    expect(await badges.count()).toBe(0);
    await cartCount(3);
    // Reads the badges of the whole tab bar, so `["3"]` also proves that no other tab carries one.
    await expect.poll(() => badges.allInnerTexts()).toEqual(["3"]);
    const cartTab = page.getByRole("tab", { name: "购物车" });
    expect(await cartTab.locator(".van-badge").innerText()).toBe("3");
    await screenshot(page, "home-cart-badge");
    await cartCount(0);
    await expect.poll(() => badges.count()).toBe(0);
  });

  it("pull to refresh: the header follows the pull, a pull past the trigger reloads page 1, a short one does not", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Index/Index?channel=marketing");
    // Waiting for the list's text before the route below is set keeps the first load out of
    // `reloads`.
    await topPage(page).getByText("已驱虫").first().waitFor();
    const header = page.locator(".refresher");
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y = 0) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 187, y }] });
    // Leaves the finger down, so the header can be read in mid-pull; the caller must send
    // `touchEnd`. `pull(468)` moves from 450 through 452 to 468, nine steps and 18 px.
    const pull = async (to: number) => {
      await touch("touchStart", 450);
      // Small steps, as a finger moves: Chromium drops the moves of larger jumps near the start.
      for (let y = 452; y <= to; y += 2) await touch("touchMove", y);
    };
    // The pet list's page requests are held until released, so the refreshing state can be seen.
    const reloads: unknown[] = [];
    const held: Array<() => void> = [];
    await page.route("**/open/shopPet/datagrid", async (route) => {
      const body = route.request().postDataJSON() as { pageInfo: { rows: number }; keyword?: string };
      if (body.keyword === undefined) return route.continue(); // another list of pets on the page
      // Recorded before the wait, so the test can see the request while it is still held.
      reloads.push(body.pageInfo);
      await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    // `splice(0)` empties the list as it releases, so no request is let go twice and a later one
    // waits for the next call.
    const release = () => held.splice(0).forEach((go) => go());
    await pull(468); // 18 px: short of the trigger distance of 20
    await expect.poll(() => header.allInnerTexts()).toEqual(["继续下拉刷新"]);
    await touch("touchEnd");
    // The header must be gone before `reloads` is checked, which gives a wrongly started reload
    // time to show up.
    await expect.poll(() => header.count()).toBe(0);
    expect(reloads).toEqual([]);

    await pull(560);
    await expect.poll(() => header.allInnerTexts()).toEqual(["松开立即刷新"]);
    await touch("touchEnd");
    // This state lasts because the request is held; `release` must come after the checks on it.
    await expect.poll(() => header.allInnerTexts()).toEqual(["正在刷新..."]);
    await expect.poll(() => reloads).toEqual([expect.objectContaining({ page: 1, rows: 10 })]);
    release();
    await expect.poll(() => header.count()).toBe(0);
    await topPage(page).getByText("已驱虫").first().waitFor();
    expect(h.errors).toEqual([]);
  });
});
