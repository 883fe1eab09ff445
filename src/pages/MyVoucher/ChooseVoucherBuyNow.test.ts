/*
 * Checks the voucher chooser for a single goods item against a test platform that answers the list
 * request. The opened helper serves the given rows in pages of ten and runs onLoad, after which
 * the tests read the page's fields and the platform's record of requests, events and navigation.
 * They cover the usable marks, paging, handing back the choice and a failed page.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { ChooseVoucherBuyNow } from "./ChooseVoucherBuyNow";

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  p.signIn({ memberId: "m1" });
});

/**
 * A discount voucher tied to no classification or goods; a test overrides just the fields it is
 * about.
 */
const voucher = (id: string, fields: object = {}) => ({
  id,
  couponId: `c-${id}`,
  type: "discount",
  name: `券${id}`,
  discountRate: 0.9,
  discountMaxAmount: 10,
  expireTime: "2026-12-31 23:59:59",
  ...fields,
});

async function opened(rows: object[], query: Record<string, string> = {}) {
  p.answer("POST", "/membercoupon/myList", (req) => {
    const { page } = (req.json as { pageInfo: { page: number } }).pageInfo;
    // Cuts the requested page out of the rows: page 2 of 12 rows is rows 11 and 12.
    const slice = rows.slice((page - 1) * 10, page * 10);
    return reply.ok({ rows: slice, total: rows.length });
  });
  const page = new ChooseVoucherBuyNow();
  // The goods are of class X, have the voucher V and cost 99; the expectations below rest on these
  // three values.
  await page.onLoad({ total_yuanjia: "99", classify: "X", couponId: "V", ...query });
  return page;
}

describe("which vouchers can be chosen", () => {
  it("marks each by the goods' classification, its own voucher and the goods amount", async () => {
    const page = await opened([
      voucher("other-class", { classify: "Y" }),
      voucher("same-class", { classify: "X" }),
      voucher("own", { couponId: "V", isGoodsCoupon: 1 }),
      voucher("foreign-goods", { couponId: "W", isGoodsCoupon: 1 }),
      voucher("from-100", { type: "reduce", consumeAmount: 100, reduceAmount: 10 }),
      voucher("from-99", { type: "reduce", consumeAmount: 99, reduceAmount: 10 }),
    ]);
    // The amount limit is inclusive: at 99 the voucher from 99 is usable and the one from 100 is
    // not. A goods voucher needs the couponId V, and a classified one the class X.
    expect(page.UserCouponData.map((v) => [v.id, v.isExporeStatus])).toEqual([
      ["other-class", 0],
      ["same-class", 1],
      ["own", 1],
      ["foreign-goods", 0],
      ["from-100", 0],
      ["from-99", 1],
    ]);
    expect(p.lastRequest("/membercoupon/myList")?.json).toEqual({
      isUsed: 0,
      isExpired: 0,
      typeArr: ["reduce", "discount"],
      pageInfo: { order: "desc", sort: "getTime", page: 1, rows: 10 },
      memberId: "m1",
    });
    // The rate 0.9 is listed as 9 tenths, and the expiry keeps its date without the time.
    expect(page.UserCouponData[0]).toMatchObject({
      ExpiredDate: "2026/12/31",
      typeDesc: "折扣券",
      discountRate1: 9,
    });
  });
});

describe("paging and choosing", () => {
  it("loads ten at a time at the bottom, then says there are no more", async () => {
    // The third page brings 3 rows, fewer than ten, which sets noMore; the fourth reach therefore
    // sends nothing and the count stays at three requests.
    const rows = Array.from({ length: 23 }, (_, i) => voucher(String(i + 1)));
    const page = await opened(rows);
    const lengths = [page.UserCouponData.length];
    await page.onReachBottom();
    lengths.push(page.UserCouponData.length);
    await page.onReachBottom();
    lengths.push(page.UserCouponData.length);
    await page.onReachBottom();
    expect([...lengths, page.noMore, p.requestsTo("/membercoupon/myList").length]).toEqual([
      10,
      20,
      23,
      true,
      3,
    ]);
  });

  it("shows the applied voucher chosen; a tap on a usable one hands it back and goes back", async () => {
    const rows = [voucher("a"), voucher("b", { classify: "Y" }), voucher("c")];
    const page = await opened(rows, { stoUserCouponOneData: encodeURIComponent(JSON.stringify(rows[2])) });
    expect(page.UserCouponData.map((v) => v.ischeckradio)).toEqual([false, false, true]);
    // Row "b" has class Y, so the tap neither emits nor navigates.
    page.radioChange(1);
    expect(p.emitted).toHaveLength(0);
    page.radioChange(0);
    expect(p.emitted).toEqual([
      { event: "update:ChooseVoucherBuyNow", payload: { stoUserCouponOneData: page.UserCouponData[0] } },
    ]);
    expect(p.navLog()).toEqual(["navigateBack 1"]);
  });

  it("keeps the list when a page fails and asks for that page again", async () => {
    const page = await opened(Array.from({ length: 12 }, (_, i) => voucher(String(i))));
    p.answerOnce("POST", "/membercoupon/myList", reply.fail("系统繁忙"));
    await page.onReachBottom();
    // The failed page 2 sets the counter back to 1, so the next reach asks for page 2 again and
    // adds the last two rows.
    expect([page.UserCouponData.length, page.page, page.loading]).toEqual([10, 1, false]);
    await page.onReachBottom();
    expect(page.UserCouponData.length).toBe(12);
  });
});
