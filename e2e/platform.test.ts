/*
 * Checks what the app needs from the browser itself: the manifest and icons, sharing through the
 * clipboard and the full-screen picture viewer. Addresses found in the page are fetched again from
 * the test process, so a link that leads nowhere fails here.
 */
import { describe, expect, it } from "vitest";
import { fileHarness, openApp } from "./app";
import { screenshot } from "./browser";

const h = fileHarness();

describe("web platform", () => {
  it("is installable: a manifest from the packaging settings with icons that load", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Index/Index");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    // The manifest's address may be relative, so it is resolved against the service's base.
    const manifest = (await (await fetch(new URL(href!, h.url))).json()) as {
      name: string;
      version: string;
      display: string;
      theme_color: string;
      background_color: string;
      start_url: string;
      icons: Array<{ src: string; sizes: string; type: string }>;
    };
    expect(manifest).toMatchObject({
      name: "Purrloft",
      version: "1.0.4",
      display: "standalone",
      theme_color: "#FFFFFF",
      background_color: "#F7F7F7",
      start_url: "/h5/purrloft/",
    });
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, h.url));
      // The address is part of both lists only so that a failure names the icon concerned.
      expect([icon.src, res.status, res.headers.get("content-type")]).toEqual([icon.src, 200, icon.type]);
    }
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    // The page names its icons, the classic favicon.ico among them, and each of them loads.
    const icons = await page
      .locator('link[rel="icon"]')
      .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    expect(icons.map((href) => new URL(href).pathname)).toEqual(
      expect.arrayContaining(["/h5/purrloft/favicon.ico", "/h5/purrloft/icons/icon.svg"]),
    );
    for (const href of icons) {
      const res = await fetch(href);
      expect([href, res.status, res.headers.get("content-type")]).toEqual([
        href,
        200,
        expect.stringMatching(/^image\//),
      ]);
    }
    expect(await page.locator('meta[name="viewport"]').getAttribute("content")).toContain(
      "viewport-fit=cover",
    );
  });

  it("shares by copying the card's web address when there is no share sheet; the toast outlives the loading", async () => {
    const page = h.page;
    // Permissions belong to the browser context, and the shared page is used with it. Reading the
    // clipboard at the end needs the grant as much as writing does.
    await h.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openApp(page, "/pages/Index/Index");
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === "function");
    // The copying is only the fallback. In a browser with a share sheet this test would not reach
    // it, so the condition is checked first.
    expect(hasShareSheet).toBe(false);

    await page.evaluate(() => {
      type Utils = { appShare(img: string, title: string, path: string): Promise<void> };
      // Vue keeps the mounted app on its root element, which lets the test call the same `UTILS`
      // object that the components get.
      const root = document.getElementById("app") as unknown as {
        __vue_app__: { config: { globalProperties: { UTILS: Utils } } };
      };
      return root.__vue_app__.config.globalProperties.UTILS.appShare(
        "/media/common/share-adopt.jpg",
        "来看看这只猫",
        "/pages/AdoptDetails/AdoptDetails?petId=3",
      );
    });
    // The share flow has hidden its loading indicator by now; the toast that replaced it stays for its
    // two seconds (a wrongly closed one would already be on its way out).
    const toast = page.locator(".van-toast");
    await expect.poll(() => toast.innerText()).toBe("链接已复制，快去分享给好友吧");
    expect(await toast.isVisible()).toBe(true);
    // The leave class is on the element while a toast fades out, when it still counts as visible.
    expect(await toast.evaluate((el) => el.classList.contains("van-fade-leave-active"))).toBe(false);
    // The app's route is turned into a full web address: the service's base and `/h5/purrloft` go
    // in front of it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${h.url}/h5/purrloft/pages/AdoptDetails/AdoptDetails?petId=3`,
    );
  });

  it("shows a pet's pictures in the full-screen viewer, loaded and styled on first use", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/AdoptDetails/AdoptDetails?petId=1");
    // The tap below goes to a point on the screen and not to an element, so nothing would wait for
    // the picture by itself.
    await page.waitForLoadState("networkidle");
    await page.touchscreen.tap(187, 150);
    const viewer = page.locator(".van-image-preview");
    await viewer.waitFor();
    const look = await viewer.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { position: getComputedStyle(el).position, width: box.width, height: box.height };
    });
    // The viewer fills the whole 375 by 667 screen; without its styles it would not be `fixed`.
    expect(look).toEqual({ position: "fixed", width: 375, height: 667 });
    expect(await viewer.innerText()).toContain("1 / 3");
    await screenshot(page, "platform-image-preview");
    await viewer.locator(".van-image-preview__close-icon").tap();
    await viewer.waitFor({ state: "hidden" });
  });
});
