// The catalogue kept at the desk reaches customers: a pet the owner adds with two pictures is in the pet tab
// and its search at once; a goods price the operator changes is what the cart and the checkout charge.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_OPERATOR } from "../server/src/seed/deskOwner";
import { fileHarness, openApp, signInBySms, toast, topPage } from "./app";
import { screenshot } from "./browser";
import { atCashier } from "./cashier";
import { fillDelivery, memberHeaders, shownTotal } from "./checkout";
import { deskTab, signInAtDesk } from "./desk";

/**
 * All journeys below share this harness and what they save at its service. The price journey edits
 * goods 1002 and the activity journey goods 1003, so neither upsets the amounts the other expects.
 */
const h = fileHarness();

/** A PNG picture drawn in the browser: a coloured card with a word on it. */
async function drawnPicture(page: Page, colour: string, word: string): Promise<Buffer> {
  // The callback runs inside the page and cannot see this function's variables, so colour and word
  // travel as an argument. Only serialisable values come back, hence a data URL and not the
  // canvas.
  const dataUrl = await page.evaluate(
    ([fill, text]) => {
      const canvas = document.createElement("canvas");
      canvas.width = 480;
      canvas.height = 480;
      const g = canvas.getContext("2d")!;
      g.fillStyle = fill!;
      g.fillRect(0, 0, 480, 480);
      // The fill style must change after the card is painted, or the word would be drawn in the
      // card's own colour.
      g.fillStyle = "#ffffff";
      g.font = "120px sans-serif";
      g.textAlign = "center";
      // With centred text, x 240 is the middle of the 480 wide card. The y value is the baseline,
      // so 280 lies below the middle to leave room for the glyphs above it.
      g.fillText(text!, 240, 280);
      return canvas.toDataURL("image/png");
    },
    [colour, word],
  );
  // A data URL carries its base64 payload after the first comma; the prefix must go before
  // decoding.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

/** Waits for the toast of the last save to go, so that a picture shows the page alone. */
const noToast = (page: Page) => expect.poll(() => toast(page), { timeout: 5000 }).toBe("");

/** The operator's 商城 tab, which its tap brings back to its first page, and one part of it. */
async function mallPart(page: Page, title: string): Promise<void> {
  await deskTab(page, "商城");
  // Until the back arrow is gone, an inner page may still be open and one of its cells could take
  // the tap below.
  await expect.poll(() => page.locator(".van-nav-bar__arrow").count()).toBe(0);
  // The text matches in part: "商品" also fits the cell "商品活动", so which part opens depends on the
  // order of the cells.
  await page.locator(".van-cell", { hasText: title }).first().tap();
}

/**
 * The customer's search below types "蓝白英短", which has to stay a part of this title.
 */
const PET_TITLE = "桌面新到 蓝白英短弟弟";

describe("the desk's catalogue as customers meet it", () => {
  it("adds a pet with two pictures at the desk, found at once in the pet tab and by its search", async () => {
    const page = await h.newPhone();
    await signInAtDesk(page);
    await deskTab(page, "宠物");
    await page.getByText("新增宠物").waitFor();
    await page.locator(".row").first().waitFor();
    await screenshot(page, "desk-pets");

    await page.getByRole("button", { name: "新增宠物" }).tap();
    await page.getByLabel("标题").waitFor();
    const grid = page.locator(".grid").first();
    // One picture at a time: the grid must show n tiles before the next file is handed over, one
    // after the first and two after the second.
    for (const [n, colour] of [
      [1, "#5b8def"],
      [2, "#e8833a"],
    ] as const) {
      const buffer = await drawnPicture(page, colour, `猫${n}`);
      await grid
        .locator("input[type=file]")
        .setInputFiles({ name: `cat-${n}.png`, mimeType: "image/png", buffer });
      await expect.poll(() => grid.locator(".tile").count()).toBe(n);
    }
    await page.getByLabel("标题").fill(PET_TITLE);
    await page.getByRole("button", { name: /品种/ }).tap();
    await page.getByRole("button", { name: "英国短毛猫" }).tap();
    await page.getByLabel("出生日期").fill("2026-09-20");
    await page.getByLabel("宠物特点").fill("三个半月大，性格亲人，已驱虫。");
    await page.getByLabel("疫苗情况").fill("已打两针");
    await page.getByLabel("售价").fill("3680");
    await page.getByLabel("会员价").fill("3800");
    await page.getByLabel("分期月供").fill("340.50");
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, "desk-pet-edit");
    await page.getByRole("button", { name: "保存" }).tap();
    // The row appearing in the list shows that the save is through; only then does the customer
    // look for the pet.
    await page.locator(".row", { hasText: PET_TITLE }).waitFor();
    await screenshot(page, "desk-pets-added");

    // This phone does not sign in, so the tab, the search and the details are checked as a guest
    // sees them.
    const customer = await h.newPhone();
    await openApp(customer, "/pages/Index/Index?channel=marketing");
    const tab = topPage(customer);
    // The newest pets come first: the new one heads the tab.
    await tab.getByText(PET_TITLE).first().waitFor();
    await tab.locator(".search").tap();
    // Keyboard input goes to whatever has the focus, so the tap on the search box has to come
    // first.
    await customer.keyboard.type("蓝白英短");
    await customer.keyboard.press("Enter");
    await expect.poll(() => tab.getByText(PET_TITLE).count()).toBeGreaterThan(0);
    await screenshot(customer, "desk-pet-in-search");
    await tab.getByText(PET_TITLE).first().tap();
    const details = topPage(customer);
    await details.getByText("￥3680").first().waitFor();
    // Counting does not wait, which is why the price is awaited first. One uploaded picture is
    // enough here; the check does not ask for both.
    expect(await details.locator("img[src*='/media/upload/']").count()).toBeGreaterThan(0);
  });

  it("changes a goods price at the desk; the customer's cart and checkout charge the new one", async () => {
    const desk = await h.newPhone();
    await signInAtDesk(desk, DEMO_OPERATOR.phone, DEMO_OPERATOR.password);
    await deskTab(desk, "商城");
    await desk.locator(".van-cell", { hasText: "首页分区" }).waitFor();
    await screenshot(desk, "desk-mall");
    await mallPart(desk, "商品");
    // The name is read from the service, so the search at the desk follows the seeded goods
    // without repeating their name here.
    const goods = await (await fetch(`${h.url}/api/purrloft/open/goods/unshop/view/1002`)).json();
    const name: string = goods.data.name;
    await desk.getByPlaceholder("搜索商品名称").fill(name);
    await desk.getByPlaceholder("搜索商品名称").press("Enter");
    await desk.locator(".row", { hasText: name }).first().waitFor();
    await screenshot(desk, "desk-goods");
    await desk.locator(".row", { hasText: name }).first().locator(".main").tap();
    // The first price field is the one edited, and the cart later takes spec 1002-1, so the two
    // must belong together.
    const price = desk.getByLabel("售价（元）").first();
    await price.waitFor();
    await price.fill("88.80");
    // Both prices get the same value, so two pieces cost 2 × 88.80 = 177.60 whichever of them is
    // charged.
    await desk.getByLabel("优惠价（元）").first().fill("88.80");
    await desk.evaluate(() => window.scrollTo(0, 0));
    await screenshot(desk, "desk-goods-edit");
    await desk.getByRole("button", { name: "保存" }).tap();
    await desk.getByPlaceholder("搜索商品名称").waitFor();

    const page = await h.newPhone();
    await signInBySms(h, page, "13600136000");
    // These headers carry the member's session, so signing in comes first and the request below
    // fills that member's cart.
    const headers = await memberHeaders(page);
    await fetch(`${h.url}/api/purrloft/cart/add`, {
      method: "POST",
      headers,
      body: JSON.stringify({ specId: "1002-1", quantity: 2 }),
    });
    await openApp(page, "/pages/Index/Index?channel=shop&currentMy=3");
    const cart = topPage(page);
    // This ticks the whole cart, so the expected total holds only while the two pieces added above
    // are its sole content.
    await cart.getByText("全选").tap();
    await expect.poll(() => cart.locator(".cart__total").innerText()).toContain("¥177.60");
    await cart.getByRole("button", { name: "去结算" }).tap();
    const confirm = topPage(page);
    await expect.poll(() => confirm.locator(".global-loading").count()).toBe(0);
    await expect.poll(() => shownTotal(page)).toBe("177.60");
    await fillDelivery(page, { address: "杭州市西湖区文三路259号", name: "赵六", phone: "13600136000" });
    await confirm.getByRole("button", { name: "支付订单" }).tap();
    // The method sheet appears when the member's balance does not cover the order; with enough
    // balance a deduction popup would open and this step would time out.
    await page.getByRole("dialog", { name: "选择支付方式" }).getByText("支付宝支付").tap();
    // The cashier writes the full-width "￥" where the cart writes "¥", so the two expected texts
    // are not interchangeable.
    expect(await atCashier(page)).toBe("￥177.60");
  });

  it("runs an activity, offers a voucher and orders the home sections at the desk, as the mall shows them", async () => {
    const desk = await h.newPhone();
    await signInAtDesk(desk, DEMO_OPERATOR.phone, DEMO_OPERATOR.password);
    const goods = await (await fetch(`${h.url}/api/purrloft/open/goods/unshop/view/1003`)).json();
    const name: string = goods.data.name;

    await mallPart(desk, "商品活动");
    await desk.getByRole("button", { name: "新增活动" }).waitFor();
    await desk.locator(".van-cell").first().waitFor();
    await screenshot(desk, "desk-activities");
    await desk.getByRole("button", { name: "新增活动" }).tap();
    await desk.getByPlaceholder("按名称查找商品").fill(name);
    await desk.getByPlaceholder("按名称查找商品").press("Enter");
    // The first hit is taken, and it has to be goods 1003, whose row is checked once the activity
    // is saved.
    await desk.locator(".van-cell", { hasText: name }).first().tap();
    await desk.getByLabel("折扣（折）").fill("7.5");
    await desk.getByLabel("活动标签").fill("桌面限时7.5折");
    await noToast(desk);
    await screenshot(desk, "desk-activity-edit");
    await desk.getByRole("button", { name: "保存" }).tap();
    await desk.locator(".van-cell", { hasText: "桌面限时7.5折" }).waitFor();
    const offers = await (
      await fetch(`${h.url}/api/purrloft/open/goods/datagrid`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ keyword: name, pageInfo: { page: 1, rows: 10 } }),
      })
    ).json();
    // The goods must be among the ten rows asked for, otherwise the lookup finds nothing and
    // reading its activity throws. Only the two named fields are compared.
    expect(offers.data.rows.find((r: { id: string }) => r.id === "1003").goodsActivityPage).toMatchObject({
      goodsActiveType: 1,
      priceTag: "桌面限时7.5折",
    });

    await mallPart(desk, "优惠券");
    await desk.getByRole("button", { name: "新增优惠券" }).tap();
    // The name spells out the amounts filled in below, 8 off from 60 upwards, so change them
    // together.
    await desk.getByLabel("名称").fill("桌面满60减8");
    await desk.getByLabel("减免金额").fill("8");
    await desk.getByLabel("使用门槛").fill("60");
    await noToast(desk);
    await screenshot(desk, "desk-voucher-edit");
    await desk.getByRole("button", { name: "保存" }).tap();
    await desk.locator(".van-cell", { hasText: "桌面满60减8" }).waitFor();
    await noToast(desk);
    await screenshot(desk, "desk-vouchers");
    // The request carries no member headers, so this is the list offered to a guest.
    const claimable = await (
      await fetch(`${h.url}/api/purrloft/coupon/open/candidateList`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{}",
      })
    ).json();
    expect(claimable.data.rows.map((r: { name: string }) => r.name)).toContain("桌面满60减8");

    await mallPart(desk, "首页分区");
    const sections = desk.locator(".section");
    await sections.first().waitFor();
    // The name is read before the move because the locator is resolved anew at each use:
    // afterwards the first section is another one.
    const first = await sections.first().locator("input").inputValue();
    await sections
      .first()
      .getByRole("button", { name: `下移${first}` })
      .tap();
    await noToast(desk);
    await screenshot(desk, "desk-home-sections");
    await desk.getByRole("button", { name: "保存" }).tap();
    // Waiting for the confirmation keeps the request below from overtaking the save.
    await desk.getByText("已保存").waitFor();
    const home = await (
      await fetch(`${h.url}/api/purrloft/open/goods/homePage/list`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ topClassify: "goods" }),
      })
    ).json();
    // One step down takes the section from index 0 to index 1: A, B, C becomes B, A, C, and A is
    // expected second. This needs at least two sections.
    expect(home.data[1].classifyDesc).toBe(first);
  });
});
