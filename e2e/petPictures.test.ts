// Pictures that fail or are missing, and the layout of the pet pages around them.

import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { fileHarness, openApp, topPage } from "./app";
import { screenshot } from "./browser";

const h = fileHarness();

/** Answers the service operation at `path` with its real answer changed by `edit`. */
async function editAnswer(
  page: Page,
  path: string,
  edit: (data: Record<string, unknown>) => void,
): Promise<void> {
  // Has to be set before the page is opened, or the first request would go through unchanged. The
  // real answer is fetched, its data changed in place by edit, and then sent on with the original
  // status and headers, so the app sees an ordinary answer.
  await page.route(`**/api/purrloft${path}`, async (route: Route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: Record<string, unknown> };
    edit(body.data);
    await route.fulfill({ response: res, json: body });
  });
}

/**
 * Measured from the top of the viewport, like the tops it is compared with, so the values can be
 * set against each other directly. The locator is strict: more than one title bar in the document
 * would throw.
 */
const titleBarBottom = (page: Page) =>
  page.locator(".plf-title-bar").evaluate((el) => el.getBoundingClientRect().bottom);

describe("pet pictures and layout", () => {
  it("keeps the card of a pet without pictures below the title bar, and shows the default shop logo", async () => {
    const page = await h.newPhone();
    await editAnswer(page, "/open/shopPet/view/5", (pet) => {
      pet.imgList = [];
      pet.videoList = [];
    });
    // The shop's number is not known here, so the pattern takes any, while the pet's answer is
    // edited for number 5 alone.
    await editAnswer(page, "/open/shop/view/*", (shop) => {
      shop.logoUrl = "";
    });
    await openApp(page, "/pages/AdoptDetails/AdoptDetails?petId=5");
    const details = topPage(page);
    await details.locator(".info__title").waitFor();
    expect(await details.locator(".media").count()).toBe(0);
    const top = await details.locator(".info").evaluate((el) => el.getBoundingClientRect().top);
    // Touching is allowed: with the bar ending at 46, a card starting at 46 passes and one at 45
    // lies under the bar.
    expect(top).toBeGreaterThanOrEqual(await titleBarBottom(page));

    // With an empty logoUrl the app must fall back to its default picture, and that picture must
    // really load: a broken one is complete too, but with a naturalWidth of 0.
    const logo = details.locator(".shop__logo");
    await logo.scrollIntoViewIfNeeded();
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await logo.getAttribute("src")).toContain("logo150*150.png");
    await screenshot(page, "pet-details-no-media");
  });

  it("draws the viewer's counter clear of the title bar", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/AdoptDetails/AdoptDetails?petId=5");
    const details = topPage(page);
    await details.locator(".info__title").waitFor();
    // Opens the fourth slide, so pet 5 must have at least four pictures or videos.
    await details.locator(".media__slide").nth(3).tap();
    const counter = page.locator(".van-image-preview__index");
    await counter.waitFor();
    const counterTop = await counter.evaluate((el) => el.getBoundingClientRect().top);
    expect(counterTop).toBeGreaterThanOrEqual(await titleBarBottom(page));
    await screenshot(page, "pet-viewer-counter");
  });

  it("shows a fallback for a picture that fails, and loads the pictures once the connection returns", async () => {
    const page = await h.newPhone();
    // The pet pictures cannot come; the app's own pictures (its build assets) still do.
    const PICTURES = "**/*.{png,jpg,jpeg,svg,webp}";
    await page.route(PICTURES, (route) =>
      route.request().url().includes("/assets/") ? route.continue() : route.abort("internetdisconnected"),
    );
    await openApp(page, "/pages/Index/Index?channel=marketing");
    const waterfall = topPage(page).locator(".waterfall");
    await waterfall.locator("article").first().waitFor();
    await expect.poll(() => waterfall.locator(".lazy-img--failed").count()).toBeGreaterThan(0);
    await screenshot(page, "pets-pictures-failed");

    // the details page's pictures too
    const other = await h.newPhone();
    // Routes belong to the page they were set on, so the second phone needs its own. The first one
    // stays on the list for the recovery below.
    await other.route(PICTURES, (route) =>
      route.request().url().includes("/assets/") ? route.continue() : route.abort("internetdisconnected"),
    );
    await openApp(other, "/pages/AdoptDetails/AdoptDetails?petId=5");
    const slide = topPage(other).locator(".media__picture").first();
    await expect.poll(() => slide.getAttribute("src")).toContain("picture-missing");
    await screenshot(other, "pet-details-pictures-failed");

    // The block is lifted first, as a retry would otherwise be aborted again. Going offline and
    // back then makes the browser fire its online event, without a reload.
    await page.unroute(PICTURES);
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect.poll(() => waterfall.locator(".lazy-img--failed").count()).toBe(0);
    await expect.poll(() => waterfall.locator(".lazy-img--loaded").count()).toBeGreaterThan(0);
  });

  it("shares the card line between a long shop name and a long city", async () => {
    const page = await h.newPhone();
    // Overwrites the names in all rows of the answer, so the first card drawn has the long texts
    // whichever pet it shows.
    await editAnswer(page, "/open/shopPet/datagrid", (data) => {
      for (const row of data.rows as Array<Record<string, unknown>>) {
        row.shopName = "喵星人超级无敌宠物生活馆旗舰店";
        row.cityName = "西双版纳傣族自治州景洪市";
      }
    });
    await openApp(page, "/pages/Index/Index?channel=marketing");
    const line = topPage(page).locator(".waterfall article .card__shop").first();
    await line.waitFor();
    const [name, city] = await line.evaluate((el) =>
      [".card__shop-name", ".card__city"].map((s) => el.querySelector(s)!.getBoundingClientRect().width),
    );
    expect(city).toBeGreaterThan(0);
    // The widths may differ by less than a quarter of the larger: 90 and 110 give 0.18 and pass,
    // 80 and 110 give 0.27 and fail.
    expect(Math.abs(name - city) / Math.max(name, city)).toBeLessThan(0.25);
    await screenshot(page, "pets-long-shop-line");
  });
});
