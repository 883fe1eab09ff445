/*
 * Runs the mall tab against a scripted platform, from the calls made on creation through the
 * countdown, balance, sign-in and vouchers to the pages it opens. Creating the tab depends on
 * three calls made in a fixed order, which one helper answers together and single tests then
 * override. Tests start signed out unless they sign in themselves. The tab keeps a running
 * countdown once created, so it is disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import type { ServiceResponse } from "@/service/types";
import { countdownToMidnight, ShoppingMall } from "./ShoppingMall";

const GRID = "/open/goods/datagrid";
const HOME = "/open/goods/homePage/list";
const OFFERS = "/coupon/open/candidateList";

const discounted = {
  id: "1",
  name: "猫粮",
  minPrice: 90,
  goodsActivityPage: { goodsActiveType: 1, activeDiscountBuyNum: 8 },
};
/**
 * The ids count from 1 as text, so the first three of a longer list can be told by their ids.
 */
const vouchers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: String(i + 1), reduceAmount: 5, consumeAmount: 49 }));

/**
 * Five vouchers by default, more than the three the tab keeps, so the cut is visible. Answers set
 * after this call replace the ones given here.
 */
function serve(
  p: TestPlatform,
  { offers = [discounted], sections = [] as object[], vouchersOffered = 5 } = {},
) {
  p.answer("POST", OFFERS, reply.ok({ rows: vouchers(vouchersOffered), total: vouchersOffered }));
  p.answer("POST", GRID, reply.ok({ rows: offers, total: offers.length }));
  p.answer("POST", HOME, reply.ok(sections));
}

let p: TestPlatform;
let tab: ShoppingMall;
beforeEach(() => {
  p = createTestPlatform();
  tab = new ShoppingMall();
});
afterEach(() => {
  // Ends the countdown before the clock is put back, so that no tick runs on into the next test.
  // Restoring the real timers changes nothing where a test never replaced them.
  tab.dispose();
  vi.useRealTimers();
});

describe("creating the tab", () => {
  it("loads vouchers, then today's offers, then the home sections, keeping three vouchers", async () => {
    serve(p, {
      sections: [
        {
          classify: "food",
          classifyDesc: "主粮",
          goodsPageList: [{ id: "2", minPrice: 100, couponId: "c", couponDiscountRate: 0.9 }],
        },
        { classify: "hasActivity", classifyDesc: "活动", goodsPageList: [] },
        { classify: "toy", classifyDesc: "玩具", goodsPageList: [] },
      ],
    });
    await tab.creatInit();
    // The log is in sending order, so this fails if the calls change places as well as if one is
    // missing.
    expect(p.requests.map((r) => r.path)).toEqual([OFFERS, GRID, HOME]);
    expect(p.requestsTo(OFFERS)[0]?.json).toEqual({ couponTypeList: ["reduce"] });
    expect(p.requestsTo(GRID)[0]?.json).toEqual({
      hasActivity: true,
      stockNumMin: 0,
      pageInfo: { page: 1, rows: 3, order: "desc", sort: "updateTime" },
    });
    expect(tab.candidateListArray.map((v) => v.id)).toEqual(["1", "2", "3"]);
    // Sections without goods, marked as offers or not, are left out.
    expect(tab.goods.map((s) => s.classifyDesc)).toEqual(["今日", "主粮"]);
    // The offer costs 90 at 8 tenths, which gives 72.0, and the voucher rate below takes 100 × 0.9
    // to 90.0. Both are texts with one decimal.
    expect(tab.goods[0]?.goodsPageList[0]).toMatchObject({ actionPrice: "72.0" });
    expect(tab.goods[1]?.goodsPageList[0]).toMatchObject({ couponDiscountPrice: "90.0" });
    expect(tab.topClassify).toHaveLength(8);
    expect(tab.topClassify[0]).toMatchObject({ id: "586521ecd9e911e9b9dc5254004430d4", name: "主粮" });
  });

  it("has no today's section without offers, and no strip when the voucher call fails", async () => {
    serve(p, {
      offers: [],
      sections: [{ classify: "food", classifyDesc: "主粮", goodsPageList: [discounted] }],
    });
    // Has to follow serve, which would otherwise put the successful voucher answer back. The home
    // sections still load after this failure.
    p.answer("POST", OFFERS, reply.fail("网络不好"));
    await tab.creatInit();
    expect(tab.candidateListArray).toEqual([]);
    expect(tab.goods.map((s) => s.classify)).toEqual(["food"]);
  });

  it("leaves out a section without a goods list", async () => {
    // One section has no goodsPageList and the other no description either; a missing list counts
    // like an empty one.
    serve(p, { offers: [], sections: [{ classify: "food", classifyDesc: "主粮" }, { classify: "toy" }] });
    await tab.creatInit();
    expect(tab.goods).toEqual([]);
  });
});

describe("the countdown to midnight", () => {
  // What is left is rounded up to whole seconds. At 23:59:59.400 there are 0.6 seconds left, shown
  // as 01, and at 13:05:09.999 there are 10:54:50.001, shown as 51. Midnight itself shows a full
  // 24 hours, not 00. Months count from 0, so 11 is December.
  it.each([
    [new Date(2026, 11, 23, 23, 59, 59, 400), ["00", "00", "01"]],
    [new Date(2026, 11, 23, 0, 0, 0, 0), ["24", "00", "00"]],
    [new Date(2026, 11, 23, 13, 5, 9, 999), ["10", "54", "51"]],
  ])("at %s shows %j", (now, shown) => {
    expect(countdownToMidnight(now.getTime())).toEqual(shown);
  });

  it("ticks every second and stops when the tab ends", async () => {
    // The clock has to be replaced before creatInit, which starts the countdown; a timer started
    // on the real clock would not follow advanceTimersByTime.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 58));
    serve(p);
    await tab.creatInit();
    expect(tab.timeDDD).toEqual(["00", "00", "02"]);
    vi.advanceTimersByTime(1000);
    expect(tab.timeDDD).toEqual(["00", "00", "01"]);
    tab.dispose();
    // Three more seconds would carry the countdown past midnight, so an unchanged 01 shows that no
    // tick came after dispose.
    vi.advanceTimersByTime(3000);
    expect(tab.timeDDD).toEqual(["00", "00", "01"]);
  });
});

describe("the balance card and the sign-in", () => {
  it("shows the member's balance, 0 when the service leaves it out", async () => {
    p.signIn();
    p.answerOnce("GET", "/member/getMemberInfo", reply.ok({ totalBalance: 12.5 }));
    await tab.curInit();
    expect([tab.isLoginGetPhoneNumBtn, tab.totalBalance]).toEqual([false, 12.5]);
    // Loading again on the same tab shows that a missing balance becomes 0 and does not leave the
    // earlier 12.5 standing.
    p.answerOnce("GET", "/member/getMemberInfo", reply.ok({}));
    await tab.curInit();
    expect(tab.totalBalance).toBe(0);
  });

  it("hands a successful sign-in to the home page and turns to 已签", async () => {
    p.signIn();
    p.answer("POST", "/member/signin", reply.ok(4));
    const sent: ServiceResponse<number>[] = [];
    tab.on("formSubmit", (res) => sent.push(res));
    await tab.formSubmit();
    expect(sent).toEqual([expect.objectContaining({ success: true, data: 4 })]);
    expect(tab.isshowsignin).toBe(false);
  });

  it.each([
    ["the balance card", (t: ShoppingMall) => t.GoBalanceBill()],
    ["签到", (t: ShoppingMall) => t.formSubmit()],
    ["领", (t: ShoppingMall) => t.gainCouponBtn("1")],
  ])("sends a visitor who taps %s to sign in, calling nothing", async (_case, tap) => {
    // Some of the taps return a promise and others may not; await takes both, so one body serves
    // the three rows.
    await tap(tab);
    expect(p.lastNav()?.route).toBe("Login_MobileLogin");
    expect(p.requests).toEqual([]);
  });

  it("claims a voucher and says so; a refused claim shows only the service's reason", async () => {
    p.signIn();
    p.answerOnce("POST", "/coupon/gainCoupon", reply.ok(null));
    await tab.gainCouponBtn("7");
    expect(p.lastRequest("/coupon/gainCoupon")?.json).toEqual({ id: "7" });
    expect(p.lastToast()).toBe("领券成功啦，快去购物吧");
    p.answerOnce("POST", "/coupon/gainCoupon", reply.fail("您已领取过该优惠券"));
    await tab.gainCouponBtn("7");
    // The full list of toasts is compared, so a success text shown along with the refusal would be
    // caught.
    expect(p.toastTexts()).toEqual(["领券成功啦，快去购物吧", "您已领取过该优惠券"]);
  });
});

describe("leaving the tab", () => {
  it("opens the search in the right mode and a product under the right id", () => {
    // Leaves no entry in the log, which is why seven calls give six navigations. The category list
    // it is called for is read a few lines below.
    tab.gettopClassify();
    tab.bindKeyInput();
    tab.gotoSearch();
    tab.gotoSearch1({ classify: "food", classifyDesc: "主粮", goodsPageList: [] });
    tab.gotoSearch2(tab.topClassify[1]!);
    tab.goProductDetails({ id: "1", relationId: "9", goodsCategory: "purchasedGood" });
    // The id is beyond the range in which a number is exact and would be rounded if converted, so
    // it has to stay text all the way to the address. The relationId x is passed to show that
    // salesGood goes by its own id.
    tab.goProductDetails({ id: "1849204736102500001", relationId: "x", goodsCategory: "salesGood" });
    expect(p.navLog()).toEqual([
      `navigateTo ${COMMON.URL.SearchProducts}?sousousou=1234546`,
      `navigateTo ${COMMON.URL.SearchProducts}`,
      `navigateTo ${COMMON.URL.SearchProducts}?categoryIndex=food`,
      `navigateTo ${COMMON.URL.SearchProducts}?categoryIndex=586e2046d9e911e9b9dc5254004430d4`,
      `navigateTo ${COMMON.URL.ProductDetails}?goodsId=9`,
      `navigateTo ${COMMON.URL.ProductDetails}?goodsId=1849204736102500001`,
    ]);
  });
});
