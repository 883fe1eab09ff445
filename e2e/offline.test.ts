import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { APP, expectToast, fileHarness, homeTabs, openApp } from "./app";
import { screenshot } from "./browser";

const h = fileHarness();

/** The path of every request the worker's caches hold. */
const kept = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
    return paths;
  });

/** The app's files the page has loaded so far. */
const loaded = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.includes("/assets/")),
  );

const named = (paths: string[], name: string) => paths.some((p) => p.includes(`/assets/${name}-`));

describe("a start without a connection", () => {
  it("draws the home page from what the worker kept and says the network failed, caching no service answer", async () => {
    const page = await h.newPhone("allow");
    await openApp(page, "/pages/Index/Index?channel=marketing");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByRole("article").first().waitFor();

    // The shell and the first screens are kept at once; what the first page loaded before the worker came, too.
    const first = await loaded(page);
    const missing = async () => {
      const paths = await kept(page);
      return first.filter((p) => !paths.includes(p));
    };
    expect(first.length).toBeGreaterThan(0);
    await expect.poll(missing).toEqual([]);
    const atFirst = await kept(page);
    expect(named(atFirst, "MobileLogin")).toBe(true);
    expect(named(atFirst, "SearchProducts")).toBe(false);
    // Another screen is kept once it has been used.
    await openApp(page, "/pages/SearchProducts/SearchProducts");
    await page.getByRole("button", { name: "搜索" }).waitFor();
    await expect.poll(async () => named(await kept(page), "SearchProducts")).toBe(true);
    await openApp(page, "/pages/Index/Index?channel=marketing");
    await page.getByRole("article").first().waitFor();

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector("#plf-start", { state: "detached" });
    expect(await homeTabs(page)).toEqual({ labels: ["领养", "商城", "购物车", "我的"], selected: "领养" });
    await expectToast(page, "网络连接失败");
    await screenshot(page, "offline-home");

    // A page never opened before starts too: every route is the same page.
    await page.goto(`${APP}/pages/Login/MobileLogin`);
    await page.waitForSelector("#plf-start", { state: "detached" });
    await page.getByRole("button", { name: "立即登录" }).waitFor();
    // And a screen used once before.
    await openApp(page, "/pages/SearchProducts/SearchProducts");
    await page.getByRole("button", { name: "搜索" }).waitFor();

    const paths = await kept(page);
    expect(paths.some((p) => p.startsWith(`${APP}/assets/`))).toBe(true);
    expect(paths.filter((p) => !p.startsWith(`${APP}/`))).toEqual([]);
    await page.context().setOffline(false);
  });
});
