/*
 * Checks my vouchers at three levels: the tabbed page, the card made from one voucher, and the
 * figure that the choosers show. The page cases go through a simulated platform that records
 * requests, navigations and toasts, renewed and signed in before each case. The card cases first
 * compare the plain values from voucherCard, then render the component to a string to see how
 * those values reach the markup. Small builders supply the vouchers, so a case names just the
 * fields it is about.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { h } from "vue";
import { renderToString } from "vue/server-renderer";
import { COMMON } from "@/config";
import { viewText } from "@/components/viewText";
import { createTestPlatform, reply, type RecordedRequest, type TestPlatform } from "@/platform/testing";
import { MyVoucher } from "./MyVoucher";
import MyVoucherItemChild from "./MyVoucherItemChild.vue";
import VoucherFigure from "./parts/VoucherFigure.vue";
import { voucherCard, type MemberVoucher } from "./voucherCard";

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  p.signIn({ memberId: "7", shopName: "喵星人之家" });
});

/**
 * Lets one answer serve the three tabs, by telling them apart through the type in the request
 * body.
 */
const typeOf = (req: RecordedRequest) => (req.json as { type: string }).type;

describe("the page", () => {
  it("loads the three tabs at once with the member, the type and the voucher paging", async () => {
    // The row is named after the type asked for, so a list landing in the wrong tab would show;
    // the empty type of the first tab becomes "all".
    p.answer("POST", "/membercoupon/myList", (req) =>
      reply.ok({ rows: [{ name: `券${typeOf(req) || "all"}`, type: "reduce", isUsed: 0 }], total: 1 }),
    );
    const page = new MyVoucher();
    await page.onLoad();
    expect(page.shopName).toBe("喵星人之家");
    expect(p.requestsTo("/membercoupon/myList").map((r) => r.json)).toEqual(
      ["", "reduce", "discount"].map((type) => ({
        memberId: "7",
        type,
        pageInfo: { page: 1, rows: 10, order: "desc", sort: "getTime" },
      })),
    );
    expect(page.items.map((i) => i.list[0]?.name)).toEqual(["券all", "券reduce", "券discount"]);
    // One row out of a total of 1 completes a tab, so none of them expects another page.
    expect(page.items.every((i) => !i.loadingBody && i.loadStatus === "nomore")).toBe(true);
  });

  it("an expired session on the three tabs signs out once and opens the sign-in page once", async () => {
    // The three tabs fail with the same expired session, yet sign-out, toast and sign-in page must
    // each happen once.
    p.answer("POST", "/membercoupon/myList", reply.fail("登录已失效，请重新登录", "A003"));
    await new MyVoucher().onLoad();
    expect(p.navLog()).toEqual([`navigateTo ${COMMON.URL.Login_MobileLogin}`]);
    expect(p.toastTexts()).toEqual(["登录已失效，请重新登录"]);
    // Signing out also removes the stored member id.
    expect(p.storage.get(COMMON.plfapp_memberId)).toBeUndefined();
  });

  // The tap and the swipe write the same swiperCurrent, which keeps the tab bar and the pages in
  // step.
  it("a tab tap and a finished swipe show that page; the bar and the empty button relaunch the home page", () => {
    const page = new MyVoucher();
    page.tabsChange(2);
    expect(page.swiperCurrent).toBe(2);
    page.animationfinish(1);
    expect(page.swiperCurrent).toBe(1);
    page.ToIndex();
    // The empty button belongs to a tab's own list, so it is called on the item and not on the
    // page.
    page.items[0]?.ToIndex();
    expect(p.navLog()).toEqual([`reLaunch ${COMMON.URL.Index}`, `reLaunch ${COMMON.URL.Index}`]);
  });
});

/**
 * The base voucher is unused and unexpired; over is spread last, so an explicit undefined also
 * replaces a default, as the cases without a used flag need.
 */
const reduce = (over: Partial<MemberVoucher> = {}): MemberVoucher => ({
  name: "满99减10",
  type: "reduce",
  reduceAmount: 10,
  consumeAmount: 99,
  expireTime: "2026-12-31 23:59:59",
  isExpired: false,
  isUsed: 0,
  barcode: "8273645501928374",
  ...over,
});
/**
 * Still carries the money-off amounts of the base, which a discount card must leave out of its
 * text.
 */
const discount = (over: Partial<MemberVoucher> = {}) =>
  reduce({ type: "discount", discountRate: 0.9, discountMaxAmount: 20, ...over });
const experience = (over: Partial<MemberVoucher> = {}) =>
  reduce({ type: "experience", expProject: "宠物洗澡一次", expValue: 10, useInfo: "到店使用", ...over });

describe("a voucher card", () => {
  // Each row gives a title, the voucher, and the fields that matter to the case; fields left out
  // are not compared.
  it.each<[string, MemberVoucher, Partial<ReturnType<typeof voucherCard>>]>([
    [
      "a used money-off voucher",
      reduce({ isUsed: 1 }),
      { spent: true, amount: "¥10", condition: "满¥99可用", state: "已使用", foot: "在线下单使用" },
    ],
    ["expired and used", reduce({ isExpired: true, isUsed: 1 }), { spent: true, state: "已过期" }],
    ["unused", reduce(), { spent: false, state: "未使用", expiry: "2026-12-31 23:59:59过期" }],
    // Flags sent as texts: "0" and "false" never grey a card.
    ["flags as texts", reduce({ isUsed: "0", isExpired: "false" }), { spent: false, state: "未使用" }],
    ["expired as a text", reduce({ isExpired: "true" }), { spent: true, state: "已过期" }],
    ["used as a boolean", reduce({ isUsed: true }), { spent: true, state: "已使用" }],
    // Only 0 reads as unused, but only a flag that is set greys the card.
    ["no used flag", reduce({ isUsed: undefined }), { spent: false, state: "已使用" }],
    ["no used flag, expired", reduce({ isUsed: undefined, isExpired: 1 }), { spent: true, state: "已过期" }],
    ["used as another number", reduce({ isUsed: 2 }), { spent: true, state: "已使用" }],
    [
      "amounts with decimals",
      reduce({ reduceAmount: 10.5, consumeAmount: 99.5 }),
      { amount: "¥10.5", condition: "满¥99.5可用" },
    ],
    ["no expiry", reduce({ expireTime: "" }), { expiry: "" }],
    ["a discount voucher", discount(), { amount: "9折", condition: "上限¥20" }],
    ["a discount voucher without a cap", discount({ discountMaxAmount: 0 }), { condition: "" }],
    [
      "a discount voucher without a cap, with a note",
      discount({ discountMaxAmount: undefined, useInfo: "限主粮类商品" }),
      { condition: "限主粮类商品" },
    ],
    [
      "8.5 折",
      discount({ discountRate: 0.85, useInfo: "限主粮类商品" }),
      { amount: "8.5折", condition: "上限¥20 | 限主粮类商品" },
    ],
    [
      "a shop voucher",
      experience(),
      { amount: "宠物洗澡一次", condition: "价值¥10 | 到店使用", foot: "门店出示券码", state: "未使用" },
    ],
  ])("%s", (_case, voucher, shown) => {
    // toMatchObject accepts further fields on the card, which is what lets the table rows stay
    // partial.
    expect(voucherCard(voucher)).toMatchObject(shown);
  });

  it("greys a spent card and draws the code as a barcode only for the shop voucher", async () => {
    // Renders to a string on the server side, so the checks need no browser page.
    const draw = (item: MemberVoucher) => renderToString(h(MyVoucherItemChild, { item }));
    expect(await draw(reduce({ isUsed: 1 }))).toContain("voucher--spent");
    expect(await draw(reduce({ isUsed: "0" }))).not.toContain("voucher--spent");
    // This card still reads 已使用, as the table shows, but a missing flag must not grey it.
    expect(await draw(reduce({ isUsed: undefined }))).not.toContain("voucher--spent");
    // A money-off voucher has a barcode number too, so it is the voucher's type, not the lack of a
    // code, that leaves the drawing out.
    expect(await draw(reduce())).not.toContain('<svg class="barcode"');
    const shop = await draw(experience());
    expect(shop).toContain('aria-label="券码 8273645501928374"');
    // Fixes the reading order as well as the wording: name, figure, condition, expiry, state,
    // code, foot.
    expect(await viewText(MyVoucherItemChild, { item: experience() })).toBe(
      "满99减10 宠物洗澡一次 价值¥10 | 到店使用 2026-12-31 23:59:59过期 未使用 8273645501928374 门店出示券码",
    );
  });
});

describe("a chooser's voucher figure", () => {
  // The same figures as the card, with the chooser's own "-￥" for money off.
  it.each<[string, object, string]>([
    [
      "money off sent to the fen",
      { type: "reduce", reduceAmount: "5.00", consumeAmount: "49.00" },
      "-￥5 满¥49可用",
    ],
    ["a capped discount", { type: "discount", discountRate1: 9, discountMaxAmount: 30 }, "9折 上限¥30"],
    ["a discount without a cap", { type: "discount", discountRate1: 8, discountMaxAmount: 0 }, "8折"],
  ])("%s reads %s", async (_case, voucher, text) => {
    // The amounts arrive as texts and lose their empty decimals, "5.00" reading as 5. The discount
    // is given in tenths already, so 9 reads as 9折 without conversion.
    expect(await viewText(VoucherFigure, { voucher })).toBe(text);
  });
});
