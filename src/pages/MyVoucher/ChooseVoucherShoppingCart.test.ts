/*
 * Runs the cart's voucher chooser against a simulated platform, from its query through its
 * requests to the ticks and the event it sends back. Each case starts with a fresh platform and a
 * signed-in member, so answers, requests and toasts do not carry over. The helper opened serves
 * the member record and five vouchers, then loads the page; state and tap turn the list into short
 * texts and taps by id. The last case builds the page itself, since it needs replies that are held
 * back and fail.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { ChooseVoucherShoppingCart } from "./ChooseVoucherShoppingCart";

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  p.signIn({ memberId: "m1" });
});

/**
 * The two cart lines come to 2 × 30 + 1 × 20 = 80, which reaches the 50 this voucher asks for but
 * not the 500 of FAR.
 */
const R = { id: "R", couponId: "cr", type: "reduce", consumeAmount: 50, reduceAmount: 5, isRelGoods: 0 };
/**
 * Tied to goods by couponId: c1 is on the first cart line, and c2 of D2 on the second, so each
 * discount voucher has a line to fit.
 */
const D1 = {
  id: "D1",
  couponId: "c1",
  type: "discount",
  discountRate: 0.9,
  discountMaxAmount: 10,
  isRelGoods: 1,
};
const D2 = {
  id: "D2",
  couponId: "c2",
  type: "discount",
  discountRate: 0.8,
  discountMaxAmount: 10,
  isRelGoods: 1,
};
/** Nothing of the cart fits these. */
const FAR = {
  id: "FAR",
  couponId: "cf",
  type: "reduce",
  consumeAmount: 500,
  reduceAmount: 50,
  isRelGoods: 0,
};
/**
 * Served with the others but absent from the expected lists, which shows that this type is not
 * offered for a cart.
 */
const TRIAL = { id: "T", couponId: "ct", type: "experience" };
const LINES = [
  { id: "1", specId: "a", quantity: 2, originalPrice: 30, couponId: "c1" },
  { id: "2", specId: "b", quantity: 1, originalPrice: 20, couponId: "c2" },
];

/**
 * A vipDiscount of 1 takes nothing off, so the member discount starts switched off and the boxes
 * can be tapped.
 */
async function opened(selected: object[] = [], vipDiscount = 1) {
  p.answer("GET", "/member/getMemberInfo", reply.ok({ vipDiscount }));
  p.answer("POST", "/membercoupon/coupon/list", reply.ok({ rows: [R, D1, D2, FAR, TRIAL], total: 5 }));
  const page = new ChooseVoucherShoppingCart();
  await page.onLoad({
    selected: encodeURIComponent(JSON.stringify(selected)),
    stogoodList: encodeURIComponent(JSON.stringify(LINES)),
  });
  return page;
}

/**
 * A tick means chosen, a dot not chosen, and a trailing x that the box is disabled: "R:·x" is an
 * unticked voucher that cannot be tapped.
 */
const state = (page: ChooseVoucherShoppingCart) =>
  page.UserCouponData.map((v) => `${String(v.id)}:${v.isCanCheck ? "✓" : "·"}${v.isCanDisabled ? "x" : ""}`);
/**
 * Looks the row up afresh on each tap, because clearing the last tick replaces the list with new
 * objects.
 */
const tap = (page: ChooseVoucherShoppingCart, id: string) =>
  page.checkTape(page.UserCouponData.find((v) => v.id === id)!);

describe("the cart's voucher chooser", () => {
  it("ticks the fitting discount vouchers at first; unticking both frees every voucher, and money-off excludes them", async () => {
    const page = await opened();
    expect(p.lastRequest("/membercoupon/coupon/list")?.json).toEqual({
      pageInfo: { order: "desc", sort: "getTime", page: 1, rows: 1000 },
      memberId: "m1",
    });
    expect(state(page)).toEqual(["R:·x", "D1:✓", "D2:✓"]);
    tap(page, "D1");
    expect(state(page)).toEqual(["R:·x", "D1:·", "D2:✓"]);
    tap(page, "D2");
    // With no tick left the list returns to its untouched copy, which also takes the x off R.
    expect([state(page), page.nothingChoosed, page.radioIsDisabled]).toEqual([
      ["R:·", "D1:·", "D2:·"],
      true,
      false,
    ]);
    tap(page, "R");
    expect([state(page), page.nothingChoosed, page.radioIsDisabled]).toEqual([
      ["R:✓", "D1:·x", "D2:·x"],
      false,
      true,
    ]);
  });

  it("starts from the last choice handed in", async () => {
    const page = await opened([{ ...R, isCanCheck: true, isCanDisabled: false }]);
    expect(state(page)).toEqual(["R:✓", "D1:·x", "D2:·x"]);
  });

  it("with the member discount switched on no box can be tapped; 确定 hands back the list's ticks", async () => {
    const page = await opened([], 0.95);
    // 0.95 becomes 9.5 tenths, which lies between 0 and 10 and so switches the member discount on
    // at load.
    expect([page.disCount1, page.morenCheck]).toEqual([9.5, true]);
    tap(page, "D1");
    expect(state(page)).toEqual(["R:·x", "D1:✓", "D2:✓"]);
    page.goback();
    expect(p.emitted).toEqual([
      {
        event: "update:ChooseVoucherShoppingCart",
        payload: { finalUserCouponData: page.UserCouponData, hasCouponChoosed: true, isFromBack: true },
      },
    ]);
    expect(p.navLog()).toEqual(["navigateBack 1"]);
  });
});

describe("its calls", () => {
  it("asks for the member record and the vouchers at once; an expired session gives one toast and one sign-in", async () => {
    // Holding this reply shows the voucher request going out without waiting for the member
    // record.
    const member = p.hold("GET", "/member/getMemberInfo");
    p.answer("POST", "/membercoupon/coupon/list", reply.fail("登录已失效，请重新登录", "A003"));
    const page = new ChooseVoucherShoppingCart();
    const loading = page.onLoad({ stogoodList: encodeURIComponent(JSON.stringify(LINES)) });
    await p.flush();
    expect(p.requests.map((r) => r.path)).toEqual(["/member/getMemberInfo", "/membercoupon/coupon/list"]);
    // The second failure arrives after the first has been handled, and must add neither a toast
    // nor a navigation.
    await member.release(reply.fail("登录已失效，请重新登录", "A003"));
    await loading;
    expect(p.toastTexts()).toEqual(["登录已失效，请重新登录"]);
    expect(p.navLog()).toEqual(["navigateTo /pages/Login/MobileLogin"]);
    expect([page.loadingBody, page.UserCouponData]).toEqual([false, []]);
  });
});
