// The goods mall as a customer meets it: in Chromium against the reference service and its demo goods.

import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { SHOWCASE } from "../server/src/seed/mallShowcase";
import { expectToast, fileHarness, homeTabs, openApp, signInBySms, stackRoutes, topPage } from "./app";
import { screenshot } from "./browser";

const h = fileHarness();
/**
 * Shared by the tests below, which build on each other: the second test signs this phone in, the
 * product test fills its cart with two lines, and the cart test counts and changes those lines.
 * They must run in this order, and a later one does not work alone.
 */
let member: Page;
beforeAll(async () => {
  member = await h.newPhone();
});

/**
 * Checks the visible text of the whole page for a failed calculation or a missing field that
 * reached the screen. Call it after the content has loaded, since an empty page passes too.
 */
const noNaN = async (page: Page) =>
  expect(await page.locator("body").innerText()).not.toMatch(/NaN|undefined/);

/**
 * Returns only once the recommendations heading is visible, so callers can read the tab straight
 * away.
 */
async function openMall(page: Page): Promise<void> {
  await openApp(page, "/pages/Index/Index?channel=shop");
  await topPage(page).getByText("今日推荐").waitFor();
}

describe("the mall tab", () => {
  it("opens first in channel shop with vouchers, today's offers counting down and the home sections", async () => {
    const page = h.page;
    await openMall(page);
    expect((await homeTabs(page)).selected).toBe("商城");
    const mall = topPage(page);
    await mall.getByText("主粮推荐").waitFor();
    expect(await mall.locator(".voucher").count()).toBe(3);
    // Each cell: the voucher icon, then "￥" and the amount.
    expect(await mall.locator(".voucher .voucher__amount").allInnerTexts()).toEqual(
      Array(3).fill(expect.stringMatching(/^￥\d+(\.\d+)?$/)),
    );
    expect(await mall.locator(".voucher .voucher__amount > .voucher__icon:first-child").count()).toBe(3);
    const timer = mall.getByRole("timer");
    // Strips white space so that the layout between the digits does not matter, and turns a
    // missing text into an empty string, which the pattern below refuses.
    const shown = async () => (await timer.textContent())?.replace(/\s/g, "") ?? "";
    expect(await shown()).toMatch(/^\d\d:\d\d:\d\d$/);
    const before = await shown();
    // Any change from the first reading proves that the clock runs; three seconds leave room for a
    // display that ticks once a second.
    await expect.poll(shown, { timeout: 3000 }).not.toBe(before);
    // The discount activity of 8 on 90.
    await mall.getByText("￥72.0").first().waitFor();
    await noNaN(page);
    await screenshot(page, "mall-tab");
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    // The search bar stays on top while the tab scrolls.
    const bar = await mall.locator(".mall__search").boundingBox();
    // The box is measured from the top of the viewport, so 0 after scrolling means the bar stayed.
    // With no box the value is undefined and the check fails.
    expect(bar?.y).toBe(0);
    await screenshot(page, "mall-sections");
  });

  it("sends a visitor's 领 to sign in, and lets a member claim a voucher once", async () => {
    // Goes on from the mall that the test before left open on `h.page`, where nobody has signed
    // in.
    await h.page.locator(".voucher__take").first().tap();
    await expect.poll(() => stackRoutes(h.page)).toEqual(["Index", "Login_MobileLogin"]);

    // A member of its own: the demo member already holds the mall's vouchers.
    await signInBySms(h, member, "13900002468");
    await openMall(member);
    const take = topPage(member).locator(".voucher__take").nth(2);
    await take.tap();
    await expectToast(member, "领券成功啦，快去购物吧");
    await screenshot(member, "mall-voucher-claimed");
    // The pause keeps the two claims and their toasts apart. The second tap goes to the same
    // voucher, so its button has to stay tappable after a claim.
    await member.waitForTimeout(2100);
    await take.tap();
    await expectToast(member, "您已领取过该优惠券");
  });
});

describe("searching", () => {
  it("searches a keyword, filters, and keeps the keyword in the history", async () => {
    const page = member;
    await openMall(page);
    await topPage(page).getByText("输入商品的品牌，类型，关键词").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "SearchProducts"]);
    const search = topPage(page);
    await search.getByText("热门搜索").waitFor();
    await screenshot(page, "search-keywords");
    await search.getByPlaceholder("请输入商品关键词").fill("猫砂");
    await search.getByPlaceholder("请输入商品关键词").press("Enter");
    await search.getByText("爪爪优选豆腐猫砂").waitFor();
    const names = await search.locator(".item__name").allInnerTexts();
    // `every` is true for an empty list, so the length has to be checked first.
    expect(names.length).toBeGreaterThan(1);
    expect(names.every((n) => n.includes("猫砂"))).toBe(true);
    // A tile's price block reads price, struck price, then the activity or voucher tag.
    const blocks = await search.locator(".item .goods-price").evaluateAll((all) =>
      all.flatMap((block) => {
        const tag = block.querySelector(".goods-price__tag")?.getBoundingClientRect();
        // The query returns elements in document order, so the last one is the later price, struck
        // or not. A tile without a tag gives an empty list and drops out, which is why the test
        // then insists on at least one block.
        const prices = Array.from(block.querySelectorAll(".goods-price__now, .goods-price__was"));
        const last = prices.at(-1)?.getBoundingClientRect();
        return tag && last ? [{ tag: [tag.left, tag.top], last: [last.right, last.top, last.bottom] }] : [];
      }),
    );
    expect(blocks.length).toBeGreaterThan(0);
    for (const { tag, last } of blocks) {
      const [left, top] = tag as [number, number];
      const [right, lineTop, bottom] = last as [number, number, number];
      // The tag must start below the last price or to its right on the same line, with a few
      // pixels of tolerance. Take a price with right edge 100, top 200 and bottom 220: a tag at
      // left 20, top 219 passes as below, one at left 104, top 196 passes as beside, and one at
      // left 60, top 205 overlaps and fails.
      expect(
        top >= bottom - 2 || (left >= right - 1 && top >= lineTop - 6),
        JSON.stringify({ tag, last }),
      ).toBe(true);
    }
    await screenshot(page, "search-results");

    await search.getByRole("button", { name: "价格" }).tap();
    await page.waitForTimeout(300);
    await screenshot(page, "search-price-panel");
    await search.getByText("由低到高").tap();
    await expect
      .poll(async () => {
        const prices = (await search.locator(".goods-price__was, .goods-price__now").allInnerTexts()).length;
        return prices > 0;
      })
      .toBe(true);

    await search.getByRole("button", { name: "分类功效" }).tap();
    await search.getByText("挑选清洁").waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "search-classification-panel");
    // Role names match by substring unless `exact` is set, so a longer name containing 猫砂 would
    // match as well.
    await search.getByRole("button", { name: "猫砂", exact: true }).tap();
    await search.getByRole("button", { name: "确认" }).tap();
    await search.getByText("爪爪优选豆腐猫砂").waitFor();
    await noNaN(page);

    await screenshot(page, "search-filtered");
    await search.locator(".search__text").tap();
    await search.getByText("最近搜索").waitFor();
    expect(await search.locator(".finder__words").first().innerText()).toContain("猫砂");
  });

  it("shows the no-result block for a keyword nothing matches", async () => {
    await openApp(member, "/pages/SearchProducts/SearchProducts?sousousou=1");
    const search = topPage(member);
    await search.getByPlaceholder("请输入商品关键词").fill("不存在的商品");
    await search.getByPlaceholder("请输入商品关键词").press("Enter");
    await search.getByText("没有找到您想要的商品，建议清除").waitFor();
    await screenshot(member, "search-no-result");
    // After an empty result this button has to bring goods back, so one tile is enough to wait
    // for.
    await search.getByRole("button", { name: "重新搜索" }).tap();
    await search.locator(".item").first().waitFor();
  });
});

describe("a product and the cart", () => {
  it("chooses a variant with a minimum, adds it to the cart and the badges count it", async () => {
    const page = member;
    await openApp(page, `/pages/ProductDetails/ProductDetails?goodsId=${SHOWCASE.minimum}`);
    const product = topPage(page);
    await product.getByText("爪爪优选豆腐猫砂").waitFor();
    await noNaN(page);
    await screenshot(page, "product-details");
    await product.getByRole("button", { name: "加入购物车" }).first().tap();
    const sheet = product.getByRole("dialog", { name: "选择规格" });
    // The sheet starts at this product's minimum of 3 instead of 1, and one tap on 增加 makes it 4.
    await expect.poll(() => sheet.getByLabel("购买数量").inputValue()).toBe("3");
    await page.waitForTimeout(350);
    await screenshot(page, "product-sheet");
    await sheet.getByLabel("增加").tap();
    expect(await sheet.getByLabel("购买数量").inputValue()).toBe("4");
    await sheet.getByRole("button", { name: "加入购物车" }).tap();
    await expectToast(page, "添加成功");
    // The badge counts cart lines, not pieces: four pieces of one variant show as 1.
    await expect.poll(() => product.locator(".actions__badge").innerText()).toBe("1");

    await openApp(page, `/pages/ProductDetails/ProductDetails?goodsId=${SHOWCASE.discount}`);
    await topPage(page).getByText("¥72.0").first().waitFor();
    // The page and the sheet both have a button of this name. The first opens the sheet; the one
    // inside the dialog adds the goods.
    await topPage(page).getByRole("button", { name: "加入购物车" }).first().tap();
    await topPage(page)
      .getByRole("dialog", { name: "选择规格" })
      .getByRole("button", { name: "加入购物车" })
      .tap();
    await expectToast(page, "添加成功");

    await openMall(page);
    await expect.poll(() => page.locator("[role=tablist] .van-badge").innerText()).toBe("2");
    await screenshot(page, "mall-cart-badge");
  });

  it("changes a quantity, refuses one beyond the stock, and deletes a ticked line", async () => {
    const page = member;
    await openApp(page, "/pages/Index/Index?channel=shop&currentMy=3");
    const cart = topPage(page);
    await cart.getByText("共2件商品").waitFor();
    await noNaN(page);
    await screenshot(page, "cart");
    const litter = cart.locator(".line", { hasText: "爪爪优选豆腐猫砂" });
    await litter.getByLabel("增加").tap();
    await expectToast(page, "添加成功");
    await expect.poll(() => litter.getByRole("spinbutton").inputValue()).toBe("5");
    // The stock limit is 10, so 11 is refused once the field loses focus, and the quantity returns
    // to the last accepted 5.
    await litter.getByRole("spinbutton").fill("11");
    await litter.getByRole("spinbutton").blur();
    await expectToast(page, "请填写3到10之间的数量");
    expect(await litter.getByRole("spinbutton").inputValue()).toBe("5");

    await cart.getByText("全选").tap();
    // The discounted product costs 72.00 instead of 90.00. That leaves 94.50 for the five packs of
    // litter, 18.90 each, and 99.50 before the reduction, 19.90 each: 166.50 and 189.50 together.
    await expect.poll(() => cart.locator(".cart__total").innerText()).toMatch(/¥166\.50\s*¥189\.50/);
    await screenshot(page, "cart-all-ticked");
    await litter.getByRole("checkbox").tap();
    // Unticking one line leaves the other ticked and only clears the select-all box.
    await expect.poll(() => cart.locator(".cart__total").innerText()).toMatch(/¥72\.0/);
    // Only the discounted product is still ticked, so the dialog speaks of one item, and the
    // litter line remains in the cart and on the badge.
    await cart.getByRole("button", { name: "删除" }).tap();
    await cart.getByText("确认删除购物车内选中的1件商品吗？").waitFor();
    await screenshot(page, "cart-delete-dialog");
    await cart.getByRole("button", { name: "确认删除" }).tap();
    await expectToast(page, "删除成功");
    await cart.getByText("共1件商品").waitFor();
    await expect.poll(() => page.locator("[role=tablist] .van-badge").innerText()).toBe("1");
  });
});
