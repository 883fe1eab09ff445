// The quantity a customer chooses, in Chromium against the reference service: the product sheet and the
// buy-now page refuse a typed quantity outside the bounds and keep the one in force, a refused quantity stops
// the sheet's button and "支付订单", "加入购物车" adds once however fast it is tapped, and a gift activity's
// free pieces leave room in the stock.

import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { SHOWCASE } from "../server/src/seed/mallShowcase";
import { expectToast, fileHarness, openApp, signInBySms, stackRoutes, topPage } from "./app";
import { screenshot } from "./browser";
import { fillDelivery, memberHeaders } from "./checkout";

const h = fileHarness();
/**
 * One page serves the whole file, so sign-in, cart and open page carry over from test to test, and
 * their order matters.
 */
let page: Page;
let signedIn = false;
beforeAll(async () => {
  page = await h.newPhone();
});

/** Opens a product's sheet with one of the bar's buttons, signed in as a member of its own. */
async function openSheet(goodsId: string, button: "加入购物车" | "立即购买") {
  // Only the first call signs in; the session then stays with the page.
  if (!signedIn) await signInBySms(h, page, "13900005555");
  signedIn = true;
  await openApp(page, `/pages/ProductDetails/ProductDetails?goodsId=${goodsId}`);
  await topPage(page).getByRole("button", { name: button }).first().tap();
  const sheet = topPage(page).getByRole("dialog", { name: "选择规格" });
  // The locator returned does not wait for the sheet, so this pause gives the sheet time to come
  // up and settle.
  await page.waitForTimeout(350);
  return sheet;
}

/**
 * Reads the cart from the service as the page's member, one number for each cart line. `[1]`
 * therefore means a single line with a single piece.
 */
const cartQuantities = async () => {
  const res = await fetch(`${h.url}/api/purrloft/cart/list`, { headers: await memberHeaders(page) });
  return ((await res.json()).data as Array<{ quantity: number }>).map((l) => l.quantity);
};

describe("the product sheet's quantity", () => {
  it("refuses a typed quantity beyond the stock: 确认 stays on the sheet with the quantity in force", async () => {
    // 2.5kg: at least 3, 10 in stock
    const sheet = await openSheet(SHOWCASE.minimum, "立即购买");
    const field = sheet.getByLabel("购买数量");
    await expect.poll(() => field.inputValue()).toBe("3");
    await field.fill("99999");
    await sheet.getByRole("button", { name: "确认" }).tap();
    await expectToast(page, "请填写3到10之间的数量");
    // The field falls back to the last accepted quantity, here the minimum it opened with, and not
    // to the nearest bound.
    expect(await field.inputValue()).toBe("3");
    expect(await stackRoutes(page)).toEqual(["ProductDetails"]);
    await screenshot(page, "quantity-sheet-refused");

    await field.fill("5");
    await sheet.getByRole("button", { name: "确认" }).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["ProductDetails", "ConfirmOrder_ConfirmOrderBuyNow"]);
    await expect.poll(() => topPage(page).getByLabel("购买数量").inputValue()).toBe("5");
  });

  it("adds to the cart once however fast the button is tapped twice, busy while the call is out", async () => {
    const sheet = await openSheet(SHOWCASE.voucher, "加入购物车");
    // Holds one release function for each add request that is waiting, so its length is the number
    // of requests sent.
    const held: Array<() => void> = [];
    await page.route("**/api/purrloft/cart/add", async (route) => {
      await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    const add = sheet.getByRole("button", { name: "加入购物车" });
    await add.tap();
    // `force` skips the check that the button can be tapped, which a busy button might not pass.
    await add.tap({ force: true });
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Leaves time for a second request to show up before they are counted.
    await page.waitForTimeout(300);
    const busy = await sheet.locator(".van-button--loading").count();
    await screenshot(page, "quantity-sheet-adding");
    const sent = held.length;
    held.splice(0).forEach((go) => go());
    await expectToast(page, "添加成功");
    await page.unroute("**/api/purrloft/cart/add");
    // Checked only after the held requests are let go and the route is removed, so a failure does
    // not leave the shared page blocked for later tests.
    expect([sent, busy]).toEqual([1, 1]);
    expect(await cartQuantities()).toEqual([1]);
  });

  it("keeps room in the stock for a gift activity's free pieces", async () => {
    // 6只装: buy 3 get 1 with 80 in stock, so 60 at most
    const sheet = await openSheet(SHOWCASE.gift, "立即购买");
    await sheet.getByRole("button", { name: "6只装" }).tap();
    const field = sheet.getByLabel("购买数量");
    // Every three bought take one more from the stock: 60 need 20 free ones, 80 together, while 61
    // would need 81.
    await field.fill("61");
    await sheet.getByRole("button", { name: "确认" }).tap();
    await expectToast(page, "请填写1到60之间的数量");
    expect(await field.inputValue()).toBe("1");
    expect(await stackRoutes(page)).toEqual(["ProductDetails"]);
    await field.fill("60");
    await field.blur();
    // drawn grey at the bound, and still answers a tap
    await sheet.getByLabel("增加").tap({ force: true });
    await expectToast(page, "库存不足！");
    expect(await field.inputValue()).toBe("60");
    await screenshot(page, "quantity-sheet-gift-bound");
  });
});

describe("the buy-now page's quantity", () => {
  it("refuses a typed 0, -1, 1.5, 99999 or letters with its toast and shows the quantity in force again", async () => {
    const sheet = await openSheet(SHOWCASE.minimum, "立即购买");
    // One step above the minimum of 3 gives 4, so putting back the quantity in force can be told
    // apart from resetting to the minimum.
    await sheet.getByLabel("增加").tap();
    await sheet.getByRole("button", { name: "确认" }).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["ProductDetails", "ConfirmOrder_ConfirmOrderBuyNow"]);
    const confirm = topPage(page);
    await expect.poll(() => confirm.locator(".global-loading").count()).toBe(0);
    const field = confirm.getByLabel("购买数量");
    expect(await field.inputValue()).toBe("4");
    for (const typed of ["0", "-1", "1.5", "99999", "abc"]) {
      await field.fill(typed);
      await field.blur();
      await expectToast(page, "请填写3到10之间的数量");
      // The second argument names the typed value in a failure, since the loop tries five of them.
      expect(await field.inputValue(), typed).toBe("4");
      await expect.poll(() => confirm.getByText("规格：2.5kg 三袋起 x 4").count()).toBe(1);
      // Waits for the toast to go; the next round expects the same text and could otherwise be
      // satisfied by the old one.
      await page.waitForTimeout(2100);
    }
    // The next test starts from this 6.
    await field.fill("6");
    await field.blur();
    await confirm.getByText("规格：2.5kg 三袋起 x 6").waitFor();
    await screenshot(page, "quantity-buy-now");
  });

  it("judges a quantity still being typed when 支付订单 is tapped: refused, no payment sheet", async () => {
    // Carries on with the page the previous test left open, so it cannot run on its own.
    const confirm = topPage(page);
    await fillDelivery(page);
    const field = confirm.getByLabel("购买数量");
    const pay = confirm.getByRole("button", { name: "支付订单" });
    const sheet = page.getByRole("dialog", { name: "选择支付方式" });
    await field.fill("99999");
    // No blur comes before this, so the tap itself has to get the typed value judged before a
    // payment is offered.
    await pay.tap();
    await expectToast(page, "请填写3到10之间的数量");
    expect(await field.inputValue()).toBe("6");
    expect(await sheet.count()).toBe(0);
    await screenshot(page, "quantity-buy-now-pay-refused");

    await page.waitForTimeout(2100);
    // A quantity within the bounds goes through the same way, which shows that the refusal did not
    // leave the button blocked.
    await field.fill("7");
    await pay.tap();
    await sheet.waitFor();
    expect(await confirm.getByText("规格：2.5kg 三袋起 x 7").count()).toBe(1);
  });
});
