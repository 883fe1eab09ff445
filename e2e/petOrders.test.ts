/*
 * Drives the pet purchase through a real browser, from a pet's details over the agreement and the
 * cashier to the member's bought pets, and from there to complaints, shipping and evaluation. Pets
 * come from a shared pool that hands out each one once, so no journey finds its pet already sold
 * by another. Where the shop has to act, a second phone signs in at the desk, and the pet's title
 * links the two sides. The shop and QR code pages follow, with the saved picture measured pixel by
 * pixel. The console check at the end covers the tests before it, so it has to stay last.
 */
import { describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { iconPng } from "../scripts/vite/icon";
import {
  fileHarness,
  openApp,
  signInBySms,
  stackRoutes,
  submitSmsForm,
  topPage,
  turnDownOneClick,
} from "./app";
import { SHOTS, screenshot } from "./browser";
import { atCashier, leaveCashier } from "./cashier";
import { deskTab, signInAtDesk } from "./desk";

/**
 * The fields of a listed pet that the tests read. An activityFlag of 1 marks a pet in the guessing
 * game: nextPet leaves those out, and the cash-back test looks for one.
 */
interface PetRow {
  id: string;
  shopId: string;
  title: string;
  salePrice: number;
  activityFlag: number;
}

const h = fileHarness();

/** Pets for sale without the guessing game, priced for the membership route, one per journey; `shopId` picks
 * one of that shop's. */
let pets: PetRow[] = [];
/**
 * Takes a pet out of the pool and returns it. The pool is filled on the first call and again only
 * once it is completely empty, so a caller naming a shop relies on that shop still having a pet in
 * it.
 */
async function nextPet(shopId?: string): Promise<PetRow> {
  if (!pets.length) {
    const res = await fetch(`${h.url}/api/purrloft/open/shopPet/datagrid`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ pageInfo: { page: 1, rows: 200, order: "desc", sort: "a.update_time" } }),
    });
    const rows = ((await res.json()) as { data: { rows: PetRow[] } }).data.rows;
    // A pet at 2 is dropped and one at 3 stays, provided it is not in the guessing game.
    pets = rows.filter((r) => r.activityFlag !== 1 && r.salePrice >= 3);
  }
  const pet = pets.find((p) => shopId === undefined || p.shopId === shopId)!;
  // Removing the pet keeps a later test from trying to buy one that is already sold.
  pets.splice(pets.indexOf(pet), 1);
  return pet;
}

/** The membership purchase of pet 1 as its details page hands it to the QR code page. */
const payInfo = encodeURIComponent(
  JSON.stringify({
    petId: "1",
    channel: "marketing",
    payType: 1,
    ismember: true,
    alipayQrcodeMarketing: "",
    alipayQrcodeShop: "",
    backPrice: 0,
    petPrice: 0,
  }),
);

/** The demo shop's owner, on a device of their own, opens the pet's newest order from one of the desk's lists. */
async function openAtDesk(title: string, list: string): Promise<Page> {
  // A new phone has its own session, so the owner's sign-in leaves the buyer's page alone. The
  // returned page stays on the opened order, ready for the ruling or the shipping.
  const desk = await h.newPhone();
  await signInAtDesk(desk);
  await deskTab(desk, "宠物订单");
  await desk.getByRole("tab", { name: list }).tap();
  await desk.locator(".order").filter({ hasText: title }).first().tap();
  await desk.getByText("买家与收货").waitFor();
  return desk;
}

/**
 * The rows of a saved 300 × 400 picture's text column (x 140 to 300, y from 270) that carry dark ink, as bands
 * [top, bottom], read on a blank page of the same browser, which saves it as the screenshot `shot` as well.
 */
async function textBands(page: Page, jpeg: Buffer, shot: string): Promise<Array<[number, number]>> {
  // A page in the same context does the decoding, since Node has no canvas of its own. It is
  // closed in the finally block, so a failed measurement leaves no extra page behind.
  const blank = await page.context().newPage();
  try {
    // This function runs inside the browser and cannot see variables of the test. The picture
    // therefore comes in as a data URL argument, and the bands go back as plain arrays.
    const bands = await blank.evaluate(
      async (src) => {
        const img = new Image();
        img.src = src;
        // Drawing has to wait for the decoding: before it the image has no size and the canvas
        // would stay blank.
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(img, 0, 0);
        document.body.append(canvas);
        const [left, top, width] = [140, 270, 160];
        const { data } = ctx.getImageData(left, top, width, canvas.height - top);
        // Each pixel takes four bytes, so x 5 in row 2 begins at (2 × 160 + 5) × 4 = 1300. A pixel
        // counts as ink when red, green and blue add up to less than 384: 100 each gives 300 and
        // counts, 200 each gives 600 and does not.
        const inked = (y: number) =>
          Array.from({ length: width }, (_, x) => (y * width + x) * 4).some(
            (i) => data[i]! + data[i + 1]! + data[i + 2]! < 3 * 128,
          );
        const bands: Array<[number, number]> = [];
        let start = -1;
        // The loop goes one row past the picture, where ink is false by definition, so a band that
        // touches the lower edge is closed as well.
        for (let y = 0; y <= canvas.height - top; y++) {
          const ink = y < canvas.height - top && inked(y);
          if (ink && start < 0) start = y;
          if (!ink && start >= 0) {
            // Rows are counted from the top of the cut-out, so 270 is added back. Ink from row 15
            // with the first blank at row 27 becomes [285, 296], both ends included.
            bands.push([top + start, top + y - 1]);
            start = -1;
          }
        }
        return bands;
      },
      `data:image/jpeg;base64,${jpeg.toString("base64")}`,
    );
    await blank.locator("canvas").screenshot({ path: join(SHOTS, `${shot}.png`) });
    return bands;
  } finally {
    await blank.close();
  }
}

/** From the order page: reads the agreement for its ten seconds and accepts it. */
async function acceptAgreement(page: Page): Promise<void> {
  // Expects the order page on top and leaves it there again, so callers can go on with locators
  // they made before.
  await topPage(page).getByText("《购宠协议》").tap();
  await expect.poll(() => stackRoutes(page)).toContain("AdoptDetails_PurchaseAgreement");
  const agreement = topPage(page);
  await agreement.getByText("九、其他约定").waitFor();
  // While the countdown runs, the button carries the seconds left in its name. Tapping it then
  // only brings up the reminder and does not accept anything.
  await agreement.getByRole("button", { name: /s 请仔细阅读/ }).tap();
  await page.getByText("请仔细阅读！").waitFor();
  await screenshot(page, "pet-agreement-reading");
  const accept = agreement.getByRole("button", { name: "我已阅读并同意" });
  // The button gets this name when the countdown ends; twelve seconds cover the ten of reading
  // with a little to spare.
  await accept.waitFor({ timeout: 12_000 });
  await screenshot(page, "pet-agreement-read");
  await accept.tap();
  await expect.poll(() => stackRoutes(page)).not.toContain("AdoptDetails_PurchaseAgreement");
}

/**
 * Needed only when the pet is delivered. These are the values the first journey later expects on
 * the card, joined as name, phone and address.
 */
async function fillDelivery(page: Page): Promise<void> {
  const order = topPage(page);
  await order.getByPlaceholder("省/市/区/街道门牌").fill("上海市浦东新区世纪大道100号");
  await order.getByPlaceholder("联系人姓名").fill("张三");
  await order.getByPlaceholder("联系人电话").fill("13800138000");
}

describe("buying a pet", () => {
  it("a visitor signs in on the way, pays, complains, and sees the complaint upheld by the shop", async () => {
    // A pet of the demo shop, whose owner rules on the complaint.
    const pet = await nextPet("1");
    const page = await h.newPhone();
    await openApp(page, `/pages/AdoptDetails/AdoptDetails?petId=${pet.id}`);
    await topPage(page).getByRole("button", { name: "原价购买" }).tap();
    await page
      .locator(".logo-dialog")
      .filter({ hasText: "购买宠物" })
      .getByRole("button", { name: /微信支付/ })
      .tap();
    // The visitor has no session yet, so choosing a payment leads to the sign-in first. Once the
    // code is accepted the app goes on to the order page by itself, with the pet's details still
    // beneath it.
    await turnDownOneClick(page);
    await submitSmsForm(h, page, "13900007777");
    await expect.poll(() => stackRoutes(page)).toEqual(["AdoptDetails", "AdoptDetails_PetOrder"]);
    const order = topPage(page);
    // The order page writes the price as a plain number while the cashier uses two decimals: a pet
    // at 3 reads ￥3 here and ￥3.00 there.
    await order.getByText(`￥${pet.salePrice}`).first().waitFor();
    await expect.poll(() => page.locator(".plf-title-bar__text:visible").innerText()).toBe("购买宠物");

    // The purchase is tried twice too early on purpose. The agreement is asked for first, and only
    // once it is accepted does the missing delivery data stop the order.
    await order.getByRole("button", { name: "立即购买" }).tap();
    await page.getByText("请阅读并同意 购宠协议！").waitFor();
    await screenshot(page, "pet-order");
    await acceptAgreement(page);
    await order.getByRole("button", { name: "立即购买" }).tap();
    await page.getByText("收货信息不能为空！").waitFor();
    await fillDelivery(page);
    await screenshot(page, "pet-order-filled");
    await order.getByRole("button", { name: "立即购买" }).tap();
    // WeChat Pay's page for a phone browser, which comes back to the bought pets.
    expect(await atCashier(page)).toBe(`￥${pet.salePrice.toFixed(2)}`);
    await screenshot(page, "pet-cashier");
    await leaveCashier(page, "确认支付");

    // Paying leaves the app for another page, so the way back starts a new stack with the bought
    // pets alone, not on top of the old order page.
    await expect.poll(() => stackRoutes(page)).toEqual(["MyPetList"]);
    const paid = page.locator(".logo-dialog").filter({ hasText: "支付成功" });
    await paid.waitFor();
    // The label tells the two routes apart: 宠物 for a pet bought at its price, 会员 for the
    // membership recharge in the next test.
    expect(await paid.innerText()).toContain(`宠物：￥${pet.salePrice}`);
    await page.waitForTimeout(400);
    await screenshot(page, "pet-paid");
    await paid.getByRole("button", { name: "关闭" }).tap();
    const card = topPage(page).locator(".card").first();
    expect(await card.innerText()).toContain("待发货");
    expect(await card.innerText()).toContain("收货人：张三, 13800138000, 上海市浦东新区世纪大道100号");

    // the seller is not answering: a complaint, seen as 已投诉
    await card.getByRole("button", { name: "投诉卖家" }).tap();
    // The dialogs share one class, so each is found by a text of its own: 投诉原因 belongs to the
    // form, 投诉状态 to the complaint once filed.
    const form = page.locator(".logo-dialog").filter({ hasText: "投诉原因：" });
    await form.getByRole("button", { name: "卖家不发货" }).tap();
    await form.locator("textarea").fill("付款后一直没有发货");
    await page.waitForTimeout(300);
    await screenshot(page, "pet-complaint-form");
    await form.getByRole("button", { name: "立即提交" }).tap();
    // The changed button name shows that the complaint has been taken; only then does tapping it
    // open the filed one.
    await card.getByRole("button", { name: "已投诉" }).waitFor();
    await card.getByRole("button", { name: "已投诉" }).tap();
    const filed = page.locator(".logo-dialog").filter({ hasText: "投诉状态：" });
    await filed.getByText("卖家不发货").waitFor();
    expect(await filed.innerText()).toContain("处理中");
    await page.waitForTimeout(300);
    await screenshot(page, "pet-complaint-filed");

    // The owner upholds it on the desk: the order is cancelled, and the member reads the ruling.
    const desk = await openAtDesk(pet.title, "待处理投诉");
    await desk.getByText("付款后一直没有发货").waitFor();
    await desk.getByLabel("处理说明").fill("卖家未按约定发货，订单取消并退款");
    await screenshot(desk, "desk-pet-order-complaint");
    await desk.getByRole("button", { name: "投诉成立" }).tap();
    await desk.getByRole("dialog").getByRole("button", { name: "确定" }).tap();
    await desk.getByText("已判定投诉成立").waitFor();
    // The refund is on its way to the provider, which may answer it later by its notice.
    await desk
      .getByText(/^(退款中|已退款)/)
      .first()
      .waitFor();
    await screenshot(desk, "desk-pet-order-upheld");
    // Found by title rather than by position, and resolved at each use, so it still fits after the
    // list has been opened again.
    const ruled = topPage(page).locator(".card").filter({ hasText: pet.title });
    await expect
      .poll(
        async () => {
          // Each round opens the list anew to fetch the current state, since the ruling was made
          // on another device. That is slower than reading the text again, hence the longer time
          // limit.
          await openApp(page, "/pages/MyPetList/MyPetList");
          return ruled.innerText();
        },
        { timeout: 20_000 },
      )
      .toContain("已取消");
    // Once the money is back the desk shows the order cancelled and refunded.
    await desk.locator(".van-nav-bar__left").tap();
    // The ruled order has to leave the list of open complaints first. Otherwise the search by
    // title under 已取消 could still hit its old entry.
    await desk.locator(".order").filter({ hasText: pet.title }).first().waitFor({ state: "detached" });
    await desk.getByRole("tab", { name: "已取消" }).tap();
    await desk.locator(".order").filter({ hasText: pet.title }).first().tap();
    await desk.getByText("已退款").waitFor();
    await screenshot(desk, "desk-pet-order-refunded");
    await ruled.getByRole("button", { name: "已投诉" }).tap();
    const ruling = page.locator(".logo-dialog").filter({ hasText: "投诉状态：" });
    await ruling.getByText("投诉成立", { exact: true }).waitFor();
    expect(await ruling.innerText()).toContain("卖家未按约定发货，订单取消并退款");
    await page.waitForTimeout(300);
    await screenshot(page, "pet-complaint-upheld");

    // the pet is gone from sale for everybody else
    const other = await h.newPhone();
    // This phone never signs in, so the sold state must be visible to plain visitors too.
    await openApp(other, `/pages/AdoptDetails/AdoptDetails?petId=${pet.id}`);
    await topPage(other).getByRole("button", { name: "名宠有主" }).waitFor();
  });

  it("the membership route pays the recharge in 12 Huabei instalments, picked up at the shop", async () => {
    // A pet of the demo shop, whose owner ships it.
    const pet = await nextPet("1");
    const page = await h.newPhone();
    await signInBySms(h, page, "13900006666");
    await openApp(page, `/pages/AdoptDetails/AdoptDetails?petId=${pet.id}`);
    await topPage(page).getByRole("button", { name: "会员领养" }).tap();
    await page
      .locator(".logo-dialog")
      .filter({ hasText: "充会员送宠物" })
      .getByRole("button", { name: /去充值/ })
      .tap();
    const order = topPage(page);
    await order.getByText("花呗分12期 (含手续费)").waitFor();
    await expect.poll(() => page.locator(".plf-title-bar__text:visible").innerText()).toBe("充会员送宠物");
    await acceptAgreement(page);
    await order.getByText("买家自提").tap();
    // Picking the pet up removes the recipient fields, which is why this journey accepts the
    // agreement but never calls fillDelivery.
    await expect.poll(() => order.getByPlaceholder("联系人姓名").count()).toBe(0);
    await screenshot(page, "pet-order-membership");
    await order.getByRole("button", { name: "立即充值" }).tap();
    // The browser leaves for Alipay's cashier, which comes back to the bought pets.
    await atCashier(page);
    // Seeing the twelve instalments at the cashier shows that the plan from the order page
    // travelled with the payment.
    await page.getByText("花呗分期 12期").waitFor();
    await screenshot(page, "pet-cashier-huabei");
    await leaveCashier(page, "确认支付");
    const paid = page.locator(".logo-dialog").filter({ hasText: "支付成功" });
    await paid.waitFor();
    // Only the label is checked, because the recharge amount is not part of the pet row the test
    // holds.
    expect(await paid.innerText()).toMatch(/会员：￥/);
    const card = topPage(page).locator(".card").first();
    expect(await card.innerText()).toContain("充会员送");
    // A pick-up has no recipient, so the card must leave the line out instead of showing it empty.
    expect(await card.innerText()).not.toContain("收货人：");

    // The shop ships it on its desk; the member follows the logistics.
    const desk = await openAtDesk(pet.title, "待发货");
    // Free text with no separate waybill number; the member's logistics dialog has to show the
    // same words at the end.
    await desk.getByLabel("物流信息").fill("宠物专车 PC2026，明日送达");
    await screenshot(desk, "desk-pet-order-ship");
    await desk.getByRole("button", { name: "发货" }).tap();
    await desk.getByText("发货成功").waitFor();
    await desk.getByText("待评价").first().waitFor();
    await screenshot(desk, "desk-pet-order-shipped");
    // The member's page is opened again to load the state the desk has just changed: shipping
    // turns 待发货 into 待评价.
    await openApp(page, "/pages/MyPetList/MyPetList");
    const shipped = topPage(page).locator(".card").first();
    await expect.poll(() => shipped.innerText()).toContain("待评价");
    await shipped.getByRole("button", { name: "查物流" }).tap();
    await page.locator(".logo-dialog").filter({ hasText: "物流" }).getByText("宠物专车 PC2026").waitFor();
  });

  it("a payment cancelled at the cashier comes back without 支付成功 and lists no bought pet", async () => {
    const pet = await nextPet();
    const page = await h.newPhone();
    // This number buys nothing elsewhere in the file, so an empty list really means that the
    // cancelled payment left no pet.
    await signInBySms(h, page, "13900005555");
    await openApp(page, `/pages/AdoptDetails/AdoptDetails?petId=${pet.id}`);
    await topPage(page).getByRole("button", { name: "原价购买" }).tap();
    await page
      .locator(".logo-dialog")
      .filter({ hasText: "购买宠物" })
      .getByRole("button", { name: /支付宝支付/ })
      .tap();
    await acceptAgreement(page);
    await fillDelivery(page);
    await topPage(page).getByRole("button", { name: "立即购买" }).tap();
    await atCashier(page);
    await leaveCashier(page, "取消");
    // Back at the bought pets, which asked the service (and it the provider): the unpaid reservation is none.
    await expect.poll(() => stackRoutes(page)).toEqual(["MyPetList"]);
    // Waiting for the empty state first matters: the count below answers at once and would also be
    // 0 while the page is still loading.
    await topPage(page).getByText("暂无结果").waitFor();
    expect(await page.locator(".logo-dialog").filter({ hasText: "支付成功" }).count()).toBe(0);
    await screenshot(page, "pet-list-empty");
  });

  it("buys a guessed activity pet at its revealed price with the cash-back of the guess", async () => {
    const page = await h.newPhone();
    await signInBySms(h, page, "13900003333");
    const res = await fetch(`${h.url}/api/purrloft/open/shopPet/datagrid`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ pageInfo: { page: 1, rows: 100, order: "desc", sort: "a.update_time" } }),
    });
    const rows = ((await res.json()) as { data: { rows: PetRow[] } }).data.rows;
    // nextPet never hands out pets of the guessing game, so this test makes its own request and
    // keeps only the opposite kind.
    const pet = rows.find((r) => r.activityFlag === 1)!;
    await openApp(page, `/pages/AdoptDetails/AdoptDetails?petId=${pet.id}`);
    const details = topPage(page);
    const boxes = details.locator(".bid__box input");
    await boxes.nth(0).fill("4");
    await boxes.nth(1).fill("2");
    await details.getByText("确认出价").tap();
    const guessed = page.locator(".logo-dialog").filter({ hasText: "您的出价" });
    await guessed.getByRole("button", { name: "关闭" }).tap();
    // The amount depends on the guess, so it is read from the page instead of worked out: 返现￥5
    // becomes 5. The order page and the bought pet's card must then both repeat it.
    const back = (await details.locator(".outcome__back").innerText()).replace(/^返现￥/, "");

    await details.getByRole("button", { name: "原价购买" }).tap();
    await page
      .locator(".logo-dialog")
      .filter({ hasText: "购买宠物" })
      .getByRole("button", { name: /支付宝支付/ })
      .tap();
    const order = topPage(page);
    await order.getByText(`完成后返现￥${back}`).waitFor();
    await screenshot(page, "pet-order-cash-back");
    await acceptAgreement(page);
    await fillDelivery(page);
    await order.getByRole("button", { name: "立即购买" }).tap();
    await atCashier(page);
    await leaveCashier(page, "确认支付");
    await page
      .locator(".logo-dialog")
      .filter({ hasText: "支付成功" })
      .getByRole("button", { name: "关闭" })
      .tap();
    const card = topPage(page).locator(".card").first();
    await expect.poll(() => card.innerText()).toContain(`完成后返现￥${back}`);
  });
});

describe("the demo member's bought pets", () => {
  it("evaluates the shipped pet with a picture and reads the logistics and the filed records", async () => {
    const page = await h.newPhone();
    await signInBySms(h, page, "13800138000");
    await openApp(page, "/pages/MyPetList/MyPetList");
    const list = topPage(page);
    const shipped = list.locator(".card").filter({ hasText: "待评价" });
    // Playwright refuses a locator that matches several elements here, so the demo member must
    // have exactly one pet waiting for its evaluation.
    await shipped.waitFor();
    await screenshot(page, "pet-list");

    await shipped.getByRole("button", { name: "查物流" }).tap();
    const logistics = page.locator(".logo-dialog").filter({ hasText: "物流" });
    await logistics.getByText("顺丰速运").waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "pet-logistics");
    await logistics.getByRole("button", { name: "关闭" }).tap();

    await shipped.getByRole("button", { name: "咨询卖家" }).tap();
    const consult = page.locator(".logo-dialog").filter({ hasText: "拨打电话" });
    await consult.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "pet-consult");
    await consult.getByRole("button", { name: "关闭" }).tap();

    // The exact name keeps 已评价, the button of pets already evaluated, from matching.
    await shipped.getByRole("button", { name: "评价", exact: true }).tap();
    const form = page.locator(".logo-dialog").filter({ hasText: "评价类型：" });
    await form.getByRole("button", { name: "中评" }).tap();
    await form.locator("textarea").fill("健康活泼，就是路上久了点");
    // Listening starts before the tap and is awaited after it; the other way round, the chooser
    // could open before anyone waits for it.
    const chooser = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: /上传/ }).tap();
    // The picture is generated in memory, so the test needs no image file on disk.
    await (await chooser).setFiles({ name: "cat.png", mimeType: "image/png", buffer: iconPng(128) });
    // The picture is read, compressed on a canvas and uploaded first: on a busy machine that passes a second.
    await expect.poll(() => form.locator(".picture img").count(), { timeout: 5000 }).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, "pet-evaluate-form");
    await form.getByRole("button", { name: "立即提交" }).tap();
    // The evaluation moves the only waiting pet on to 已完成, so no card may read 待评价 any more.
    await expect.poll(() => list.locator(".card").filter({ hasText: "待评价" }).count()).toBe(0);

    const finished = list.locator(".card").filter({ hasText: "已完成" }).first();
    await finished.getByRole("button", { name: "已评价" }).tap();
    // The form and the filed evaluation both contain 评价类型, so the second filter is what singles
    // out the filed one.
    const filed = page
      .locator(".logo-dialog")
      .filter({ hasText: "评价类型：" })
      .filter({ hasText: "已评价" });
    await filed.getByText("中评").waitFor();
    // The address has to point to an upload path, which shows the stored picture and not a local
    // preview of the chosen file.
    await expect.poll(() => filed.locator("img[src*='/upload/']").count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, "pet-evaluated");
  });
});

describe("the shop's pages", () => {
  it("opens the store from a pet, pages its pets, explains the membership and opens a pet again", async () => {
    const pet = await nextPet();
    const page = await h.newPhone();
    await openApp(page, `/pages/AdoptDetails/AdoptDetails?petId=${pet.id}`);
    await topPage(page).getByRole("button", { name: /主页/ }).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["AdoptDetails", "AdoptDetails_StoreDetails"]);
    const store = topPage(page);
    await store.locator(".waterfall article").first().waitFor();
    expect(await store.locator(".shop__name").innerText()).not.toBe("");
    await screenshot(page, "store");
    await store.getByRole("button", { name: /免费领养/ }).tap();
    const dialog = page.locator(".logo-dialog").filter({ hasText: "充值会员有什么用?" });
    await dialog.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "store-membership");
    await dialog.getByRole("button", { name: "关闭" }).tap();
    await store.locator(".waterfall article").first().tap();
    // The same screen may appear twice in the stack: the pet opened from the store lies on top,
    // and the one the journey began with is still at the bottom.
    await expect
      .poll(() => stackRoutes(page))
      .toEqual(["AdoptDetails", "AdoptDetails_StoreDetails", "AdoptDetails"]);
  });

  it("shows the settlement invitation with the stored shop's code and its save or open menu", async () => {
    const page = await h.newPhone();
    await signInBySms(h, page, "13900004444");
    await openApp(page, "/pages/AdoptDetails/MerchantSettlement?shopId=2");
    const settle = topPage(page);
    const code = settle.getByRole("img", { name: "客服微信二维码" });
    await code.waitFor();
    // An image that failed to load still has its element and role but a natural width of 0, so the
    // width proves that the code was really drawn.
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, "merchant-settlement");
    // The right button raises the browser's contextmenu event, which the page answers with its own
    // menu.
    await code.click({ button: "right" });
    await page.getByText("保存图片").waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "merchant-settlement-menu");
  });

  it("shows the membership QR code of the pet and downloads the saved picture", async () => {
    const page = await h.newPhone();
    await openApp(page, `/pages/AdoptDetails/AlipayQRCode?payInfo=${payInfo}`);
    const qr = topPage(page);
    const code = qr.getByRole("img", { name: "支付宝二维码" });
    await code.waitFor();
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, "alipay-qrcode");
    // The wait is set up before the tap, so a download that starts at once is not missed.
    const download = page.waitForEvent("download");
    await qr.getByRole("button", { name: "保存二维码到相册" }).tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/\.jpe?g$/);
    await saved.saveAs(join(SHOTS, "alipay-qrcode-picture.jpg"));
    await page.getByText("打开支付宝扫码").waitFor();
    await screenshot(page, "alipay-qrcode-saved");
  });

  it("writes the saved picture's texts on their base lines, six description lines inside the picture", async () => {
    const page = await h.newPhone();
    // Boxed characters, so that every line's ink reaches down to its base line.
    await page.route("**/open/shopPet/view/1", async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Record<string, unknown> };
      Object.assign(body.data, {
        varietyDes: "国田",
        genderDes: "回",
        characteristic: "田回国图".repeat(17),
      });
      await route.fulfill({ response: answer, json: body });
    });
    await openApp(page, `/pages/AdoptDetails/AlipayQRCode?payInfo=${payInfo}`);
    const qr = topPage(page);
    await qr.getByRole("img", { name: "支付宝二维码" }).waitFor();
    const download = page.waitForEvent("download");
    await qr.getByRole("button", { name: "保存二维码到相册" }).tap();
    const saved = await download;
    const bands = await textBands(page, await readFile((await saved.path())!), "alipay-qrcode-lines");
    // The title at 295, then 68 characters in lines of ten from 315: the seventh line falls below the picture.
    const bases = [295, 315, 331, 347, 363, 379, 395];
    // Seven bands are the title and six description lines. Lines are 16 pixels apart, so a seventh
    // would sit at 315 + 6 × 16 = 411, below the height of 400. Two lines running into each other
    // would lower the count as well.
    expect(bands).toHaveLength(bases.length);
    for (const [i, [top, bottom]] of bands.entries()) {
      const base = bases[i]!;
      // The lowest ink may end from 2 pixels above the base line to 3 below it, which for 315
      // means rows 313 to 318.
      expect(bottom - base, `line ${i} ends at ${bottom}`).toBeGreaterThanOrEqual(-2);
      expect(bottom - base, `line ${i} ends at ${bottom}`).toBeLessThanOrEqual(3);
      // The upper edge guards the size of the letters: the title must start at 285 or higher, and
      // the line based at 315 at 308 or higher.
      expect(base - top, `line ${i} starts at ${top}`).toBeGreaterThanOrEqual(i === 0 ? 10 : 7);
    }
  });
});

// Tests in a file run in order, so this one sees the errors gathered by the journeys above and
// would miss those of a test placed after it.
it("wrote no errors to the console on the way", () => {
  // The desk answers with honest codes, which the console notes: no session yet when it opens.
  expect(h.errors.filter((e) => !/status of 401 /.test(e))).toEqual([]);
});
