// The member's records as the demo member meets them: from the member centre to the bill, the vouchers, the
// collections and the messages, in Chromium against the reference service.

import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectToast, fileHarness, openApp, signInBySms, stackRoutes, topPage } from "./app";
import { screenshot } from "./browser";

/**
 * One harness serves the whole file, and the tests share the demo member's records on its service.
 * What one test changes the next one finds, so they rely on running in the order written.
 */
const h = fileHarness();
let page: Page;
/**
 * Holds the promise rather than a flag: the first caller starts the sign-in and later ones await
 * that same one. A failed sign-in is kept too, so it is not tried again.
 */
let signedIn: Promise<void> | undefined;
beforeAll(async () => {
  page = await h.newPhone();
});

/** The demo member signs in on the shared phone once, in the first test that needs him. */
const signIn = (): Promise<void> => (signedIn ??= signInBySms(h, page, "13800138000"));

/** The member centre, signed in, with nothing above it. */
async function memberCentre(): Promise<void> {
  // Signing in comes first, since the member centre has the number to show only for a signed-in
  // member.
  await signIn();
  await openApp(page, "/pages/Index/Index?channel=marketing&currentMy=4");
  // The number on the page tells that the member is shown, so the tests can tap right after this
  // returns.
  await topPage(page).getByText("13800138000").waitFor();
}

/**
 * Goes through the browser's history and does not wait for the app's page stack. Callers poll the
 * stack or wait for something on the page below.
 */
async function back(): Promise<void> {
  await page.goBack();
}

describe("balance bill", () => {
  it("opens from the member balance with the balances, ten entries, 明细 on order entries, then the rest", async () => {
    await memberCentre();
    await topPage(page).getByText("会员余额").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "BalanceBill"]);
    // Taken once the stack shows BalanceBill; before that the top page is still Index.
    const bill = topPage(page);
    await bill.getByText("账单", { exact: true }).waitFor();
    // The first load brings ten of the eleven entries, and the last one comes only after the
    // scroll below.
    await expect.poll(() => bill.locator(".row").count()).toBe(10);
    // The sum of the two parts checked next: 145.00 + 6.00 = 151.00.
    expect(await bill.locator(".head__sum").innerText()).toBe("￥151.00");
    expect(await bill.locator(".head__part").allInnerTexts()).toEqual([
      "￥145.00\n会员余额",
      "￥6.00\n签到余额",
    ]);
    expect(await bill.getByText("明细").count()).toBeGreaterThan(0);
    // The pattern is tied to the start of the text, so it finds signed amounts such as "+￥5" but
    // not the unsigned balances in the head. Ten matches go with ten rows.
    await expect.poll(() => bill.getByText(/^[+-]￥/).count()).toBe(10);
    await screenshot(page, "records-bill");

    // Bringing the last row into view is what loads the next page: 10 + 1 = 11 rows, after which
    // the closing line appears.
    await bill.locator(".row").last().scrollIntoViewIfNeeded();
    await expect.poll(() => bill.locator(".row").count()).toBe(11);
    await bill.getByText("没有了哦！").waitFor();
    await screenshot(page, "records-bill-end");

    await bill.getByRole("button", { name: "明细" }).first().tap();
    await expect
      .poll(() => stackRoutes(page))
      .toEqual(["Index", "BalanceBill", "MyOrderList_MyOrderListDetails"]);
    await topPage(page)
      .getByText(/订单编号/)
      .waitFor();
    await screenshot(page, "records-bill-order");
    await back();

    // The tap waits for the text on the bill, which covers the return from the order's details.
    await bill.getByText("余额使用规则").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "BalanceBill", "BalanceBill_BalanceRules"]);
    await topPage(page).getByText("5%", { exact: false }).waitFor();
    await screenshot(page, "records-bill-rules");
  });

  it("opens from the mall's balance card too", async () => {
    await signIn();
    await openApp(page, "/pages/Index/Index?channel=shop");
    const card = topPage(page).locator(".balance__money");
    // Polled because the balance arrives after the card is drawn; 151 is the sum the bill shows in
    // its head.
    await expect.poll(() => card.innerText()).toContain("151");
    await card.tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "BalanceBill"]);
    await expect.poll(() => topPage(page).locator(".row").count()).toBe(10);
  });
});

describe("vouchers", () => {
  it("shows the three tabs with every state greyed as its line says, and a shop voucher's barcode", async () => {
    await memberCentre();
    await topPage(page).getByText("优惠券").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "MyVoucher"]);
    const vouchers = topPage(page);
    await vouchers.getByText(/\| 在线宠物店$/).waitFor();
    // Each tab has its own slide, in tab order: 0 for all, 1 for 满减券, 2 for 折扣券. The slides share
    // one page, so counts have to be limited to one of them.
    const shown = vouchers.locator(".van-swipe-item").nth(0);
    await expect.poll(() => shown.locator(".voucher").count()).toBe(10);
    await screenshot(page, "records-vouchers-all");
    // Reading the text of a locator fails when several elements match, so this also requires
    // exactly one shop voucher in the list.
    const shopVoucher = shown.locator(".voucher", { hasText: "门店出示券码" });
    await shopVoucher.getByRole("img", { name: /^券码 \d{16}$/ }).scrollIntoViewIfNeeded();
    expect(await shopVoucher.innerText()).toContain("价值¥10");
    await screenshot(page, "records-vouchers-shop-code");
    // The used and the expired one come on the second page, loaded as the end comes near.
    await shown.locator(".voucher").last().scrollIntoViewIfNeeded();
    await expect.poll(() => shown.locator(".voucher").count()).toBe(12);
    await shown.getByText("没有了哦！").scrollIntoViewIfNeeded();
    // The greyed cards in list order. Two spent and ten unused make up the twelve.
    expect(await shown.locator(".voucher--spent .voucher__state").allInnerTexts()).toEqual([
      "已使用",
      "已过期",
    ]);
    expect(await shown.locator(".voucher:not(.voucher--spent) .voucher__state").allInnerTexts()).toEqual(
      Array(10).fill("未使用"),
    );
    await screenshot(page, "records-vouchers-all-end");

    await vouchers.getByRole("tab", { name: /满减券/ }).tap();
    const reduce = vouchers.locator(".van-swipe-item").nth(1);
    // Polled until this tab's own list is in. Its eight amounts and the three discounts make
    // eleven, and the shop voucher's ¥10 is among neither.
    await expect
      .poll(() => reduce.locator(".voucher__amount").allInnerTexts())
      .toEqual(["¥5", "¥15", "¥30", "¥15", "¥15", "¥15", "¥3", "¥50"]);
    await screenshot(page, "records-vouchers-reduce");
    await vouchers.getByRole("tab", { name: /折扣券/ }).tap();
    const discount = vouchers.locator(".van-swipe-item").nth(2);
    await expect
      .poll(() => discount.locator(".voucher__amount").allInnerTexts())
      .toEqual(["9折", "8.5折", "9折"]);
    await screenshot(page, "records-vouchers-discount");

    await vouchers.getByText("去使用券").tap();
    // Using a voucher leaves Index alone on the stack, with the voucher page gone rather than
    // lying beneath it.
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
  });

  it("a new member sees each list's empty text, then a voucher claimed in the mall under 满减券", async () => {
    // A phone and a member of its own, so the demo member's session stays as it is and the claim
    // below does not change his voucher counts.
    const member = await h.newPhone();
    await signInBySms(h, member, "13900001357");
    await openApp(member, "/pages/BalanceBill/BalanceBill");
    await topPage(member).getByText("您还没有账单流水，赶紧去充值享特权吧！").waitFor();
    // The list's heading is left out when there are no entries, while the head still shows a zero
    // sum.
    expect(await topPage(member).getByText("账单", { exact: true }).count()).toBe(0);
    expect(await topPage(member).locator(".head__sum").innerText()).toBe("￥0.00");
    await screenshot(member, "records-bill-empty");
    for (const [path, text, shot] of [
      ["/pages/MyCollection/MyCollection", "暂无结果", "records-collections-empty"],
      ["/pages/MyMessage/MyMessage", "暂无结果", "records-my-messages-empty"],
    ]) {
      // The rows are inferred as plain string arrays, hence the assertions; each row does hold all
      // three strings.
      await openApp(member, path!);
      await topPage(member).getByText(text!).waitFor();
      await screenshot(member, shot!);
    }
    await openApp(member, "/pages/MyVoucher/MyVoucher");
    const empty = topPage(member);
    // One empty text for each of the three slides, counted together without switching tabs.
    await expect.poll(() => empty.getByText("暂无优惠券！").count()).toBe(3);
    await screenshot(member, "records-vouchers-empty");

    await openApp(member, "/pages/Index/Index?channel=shop");
    const offer = topPage(member).locator(".voucher").first();
    // The mall shows "￥15" over "满￥99用", the card the same figures: "¥15" and "满¥99可用".
    const [off, from] = (await offer.innerText()).match(/\d+(\.\d+)?/g)!.map(Number);
    // The figures are taken from the tile before the claim. For "￥15" over "满￥99用" they are 15 and
    // 99, so the card must read "¥15" and "满¥99可用".
    await offer.locator(".voucher__take").tap();
    await expectToast(member, "领券成功啦，快去购物吧");
    await openApp(member, "/pages/MyVoucher/MyVoucher");
    const mine = topPage(member);
    await mine.getByRole("tab", { name: /满减券/ }).tap();
    const reduce = mine.locator(".van-swipe-item").nth(1);
    // Comparing the whole list also proves that the claimed voucher is the only one under this
    // tab.
    await expect.poll(() => reduce.locator(".voucher__amount").allInnerTexts()).toEqual([`¥${off}`]);
    expect(await reduce.locator(".voucher").innerText()).toContain(`满¥${from}可用`);
    // Limited to the third slide, which must still be empty after a claim that belongs to the
    // second.
    await expect.poll(() => mine.locator(".van-swipe-item").nth(2).getByText("暂无优惠券！").count()).toBe(1);
    await screenshot(member, "records-vouchers-claimed");
  });
});

describe("collections", () => {
  it("opens a pet for sale, refuses a sold one, and removes one with 取消收藏", async () => {
    await memberCentre();
    await topPage(page).getByText("我的收藏").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "MyCollection"]);
    const list = topPage(page);
    await expect.poll(() => list.locator(".card").count()).toBe(5);
    expect(await list.getByText("名宠有主").count()).toBe(2);
    await screenshot(page, "records-collections");

    // The inner locator is looked up from inside each card, so it starts from the page; one built
    // on the list would search for the list within a card.
    const sold = list.locator(".card", { has: page.getByText("名宠有主") }).first();
    await sold.locator(".card__title").tap();
    await expectToast(page, "下手太慢啦，名宠已有主人");
    // Read once, without polling: the toast has already come, so the refusal is over and no
    // details page was opened.
    expect(await stackRoutes(page)).toEqual(["Index", "MyCollection"]);

    const first = list.locator(".card").first();
    // The title is read before the removal, because afterwards the same locator finds the card
    // that moved up to first place.
    const title = await first.locator(".card__title").innerText();
    await first.getByRole("button", { name: "取消收藏" }).tap();
    await expectToast(page, "取消收藏");
    await expect.poll(() => list.locator(".card").count()).toBe(4);
    expect(await list.locator(".card__title").allInnerTexts()).not.toContain(title);
    await screenshot(page, "records-collections-removed");

    // Picks a card without the sold mark from those left after the removal, whichever pet that is.
    await list.locator(".card:not(:has(.pet-picture__owned))").first().locator(".card__title").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "MyCollection", "AdoptDetails"]);
    // The channel given when the member centre was opened must still be in the address of the
    // details page.
    expect(new URL(page.url()).searchParams.get("channel")).toBe("marketing");
  });
});

describe("messages", () => {
  it("a message sent on a pet's messages shows there and under my messages", async () => {
    await memberCentre();
    await topPage(page).getByText("我的留言").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "MyMessage"]);
    const mine = topPage(page);
    // Two unanswered and two answered messages make up the four entries.
    await expect.poll(() => mine.locator(".entry").count()).toBe(4);
    expect(await mine.getByText("未回复").count()).toBe(2);
    expect(await mine.getByText(/^卖家回复：/).count()).toBe(2);
    await screenshot(page, "records-my-messages");

    await mine.locator(".entry").first().getByRole("button", { name: "全部留言" }).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "MyMessage", "MyMessage_MyMessageDetails"]);
    const details = topPage(page);
    await details.getByText("看对眼就留言，问问更多宠物细节").waitFor();
    await expect.poll(() => details.locator(".message").count()).toBeGreaterThan(0);
    await screenshot(page, "records-pet-messages");

    await details.getByText("看对眼就留言，问问更多宠物细节").tap();
    const input = page.getByRole("textbox", { name: "留言内容" });
    await input.waitFor();
    await input.fill("");
    // Typed key by key as a member would: of 51 characters the field keeps 50 and drops the last.
    // Each 猫 counts as one in the string's length.
    await input.pressSequentially("猫".repeat(51));
    expect((await input.inputValue()).length).toBe(50);
    await screenshot(page, "records-pet-messages-input");
    // Replaces the fifty characters, so only this sentence is sent.
    await input.fill("周末可以来店里看看吗");
    await page.getByRole("button", { name: "发送" }).tap();
    await expectToast(page, "留言成功，后续到我的留言查看回复");
    await details.getByText("周末可以来店里看看吗").waitFor();
    // The new message must stand first, so the list runs from the newest.
    expect(await details.locator(".message").first().innerText()).toContain("今天留言");

    // Two steps, from the pet's messages to my messages and from there to Index. Opening my
    // messages afresh then shows 4 + 1 = 5 entries.
    await back();
    await back();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    await topPage(page).getByText("我的留言").tap();
    const again = topPage(page);
    await expect.poll(() => again.locator(".entry").count()).toBe(5);
    expect(await again.locator(".entry__message").first().innerText()).toBe("周末可以来店里看看吗");
    expect(await again.locator(".entry").first().getByText("未回复").count()).toBe(1);
  });

  it("without a pet shows the empty text; signed out, the invitation opens the sign-in page", async () => {
    await signIn();
    // No petId in the address, so there is no pet whose messages could be listed.
    await openApp(page, "/pages/MyMessage/MyMessageDetails");
    await topPage(page).getByText("暂无结果").waitFor();
    await screenshot(page, "records-pet-messages-none");

    // A fresh phone, because the shared one is signed in. The sign-in page opens above the pet's
    // messages, which stay on the stack.
    const visitor = await h.newPhone();
    await openApp(visitor, "/pages/MyMessage/MyMessageDetails?petId=7");
    const details = topPage(visitor);
    await details.getByText("名宠有主").waitFor();
    await screenshot(visitor, "records-pet-messages-sold");
    await details.getByText("看对眼就留言，问问更多宠物细节").tap();
    await expect
      .poll(() => stackRoutes(visitor))
      .toEqual(["MyMessage_MyMessageDetails", "Login_MobileLogin"]);
  });
});

describe("from the pet page", () => {
  it("全部 N 条留言 opens the pet's messages, and a new collection's 查看全部收藏 the collections", async () => {
    await signIn();
    await openApp(page, "/pages/AdoptDetails/AdoptDetails?petId=1");
    const details = topPage(page);
    await details.getByText("全部 3 条留言").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["AdoptDetails", "MyMessage_MyMessageDetails"]);
    // The number in the link must agree with the messages listed behind it.
    await expect.poll(() => topPage(page).locator(".message").count()).toBe(3);
    await back();

    await openApp(page, "/pages/AdoptDetails/AdoptDetails?petId=4");
    await topPage(page).getByRole("button", { name: /收藏/ }).first().tap();
    await topPage(page).getByText("查看全部收藏").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["AdoptDetails", "MyCollection"]);
    // The expected title comes from the service itself, so the check does not depend on how the
    // pet is named in the seed.
    const pet = (await (await fetch(`${h.url}/api/purrloft/open/shopPet/view/4`)).json()) as {
      data: { title: string };
    };
    await expect.poll(() => topPage(page).locator(".card__title").first().innerText()).toBe(pet.data.title);
    // Five again because the collections test took one away: 5 - 1 + 1. Run without that test, the
    // count would differ.
    expect(await topPage(page).locator(".card").count()).toBe(5);
  });
});
