import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { homeTabs, openApp, startHarness, stored, topPage, type Harness } from "./app";
import { screenshot } from "./browser";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe("home page", () => {
  it("shows four tabs with the pet tab selected in channel marketing", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Index/Index?channel=marketing");
    expect(await homeTabs(page)).toEqual({ labels: ["领养", "商城", "购物车", "我的"], selected: "领养" });
    expect(await stored(page, "plf.app_channel")).toBe("marketing");
    expect(await page.title()).toBe("Purrloft");
    await screenshot(page, "home-marketing");
  });

  it("shows three tabs with the mall selected in channel shop, and keeps the channel for the next start", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Index/Index?channel=shop&currentMy=1");
    expect(await homeTabs(page)).toEqual({ labels: ["商城", "购物车", "我的"], selected: "商城" });
    expect(await stored(page, "plf.app_channel")).toBe("shop");
    await screenshot(page, "home-shop");

    await openApp(page, "/pages/Index/Index");
    expect(await homeTabs(page)).toEqual({ labels: ["商城", "购物车", "我的"], selected: "商城" });
    // The bare app address is the home page too.
    await openApp(page, "/");
    expect(await homeTabs(page)).toEqual({ labels: ["商城", "购物车", "我的"], selected: "商城" });
  });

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
    expect(h.errors.filter((e) => !e.includes("404"))).toEqual([]);
  });
});

/** The member tab reports a successful daily sign-in with the count the service answered. */
function memberTabSignedIn(page: Page, count: number): Promise<void> {
  return page.evaluate((data) => {
    type Home = { my: { emit(name: string, envelope: unknown): void } };
    const root = document.getElementById("app") as unknown as {
      __vue_app__: { _props: { stack: { top: { page: Home } } } };
    };
    root.__vue_app__._props.stack.top.page.my.emit("formSubmit", { success: true, msg: "", data });
  }, count);
}

describe("daily sign-in dialog", () => {
  it("shows today's reward and the six days, and closes by its button or the mask", async () => {
    const page = h.page;
    await openApp(page, "/pages/Index/Index?channel=marketing&currentMy=4");
    await memberTabSignedIn(page, 1);
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("连续签到有惊喜");
    expect(await dialog.locator(".sign-dialog__reward").innerText()).toMatch(/^\+\s*0\.1\s*元$/);
    const cells = dialog.locator("li");
    expect(await cells.count()).toBe(6);
    // Today's cell carries the tick; count 1 makes the third and sixth days the bonus days.
    expect(await cells.first().getByLabel("今日已签").count()).toBe(1);
    const amounts = await cells.locator(".sign-day__amount").allInnerTexts();
    expect(amounts).toEqual(["￥0.1", "￥0.2", "￥0.1", "￥0.1", "￥0.2"]);
    await screenshot(page, "home-sign-in-dialog");

    await dialog.getByText("关闭弹窗").tap();
    await expect.poll(() => dialog.count()).toBe(0);

    await memberTabSignedIn(page, 3);
    await dialog.waitFor();
    expect(await dialog.locator(".sign-dialog__reward").innerText()).toMatch(/^\+\s*0\.2\s*元$/);
    await page.mouse.click(10, 10);
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
