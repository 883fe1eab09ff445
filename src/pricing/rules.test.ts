/*
 * Pins the money rules as tables of inputs and expected figures, going from rounding and unit
 * prices up to whole orders, the balance split and the parcels. Small builders make vouchers and
 * cart lines with harmless defaults, so that a row names only what it is about. Sums are compared
 * in whole fen where floating-point addition could blur them. Many rows sit exactly on a
 * threshold, a cap or a tie, where a changed comparison sign would show first.
 */
import { describe, expect, it } from "vitest";
import {
  activityPrice,
  balanceSplit,
  buyNowAmounts,
  buyNowVoucherUsable,
  cartAmounts,
  cartVoucherOffers,
  formatAmount,
  giftCount,
  groupParcels,
  parcelAmounts,
  parcelShares,
  rateInTenths,
  takesVoucher,
  typeDescObj,
  voucherUnitPrice,
  type CartAmounts,
  type CartLine,
  type MemberVoucher,
} from "./rules";

describe("formatAmount", () => {
  // Halves round upward, towards positive infinity, not away from zero: 2.5 gives 3 but -2.5 gives
  // -2, and -1.005 gives -1.00. The value is rounded as the decimal it is written as, so 1.005
  // gives 1.01 although its binary form lies slightly below. Whatever is not a finite number reads
  // as 0.
  it.each([
    [1.005, 2, "1.01"],
    [2.675, 2, "2.68"],
    [0.125, 2, "0.13"],
    [1.25, 1, "1.3"],
    [72, 1, "72.0"],
    ["99.7", 2, "99.70"],
    [0, 2, "0.00"],
    [-1.005, 2, "-1.00"],
    [-1.004, 2, "-1.00"],
    [2.5, 0, "3"],
    [-2.5, 0, "-2"],
    [0.1 + 0.2, 2, "0.30"],
    [NaN, 2, "0.00"],
    [Infinity, 2, "0.00"],
    ["abc", 2, "0.00"],
    [undefined, 2, "0.00"],
  ])("%s to %s places is %s", (value, decimals, text) => {
    expect(formatAmount(value, decimals)).toBe(text);
  });
});

describe("activityPrice", () => {
  it.each([
    [9, 8, 7.2],
    [5, 8, 4],
    [90, 8, "72.0"],
    [9.99, 8, "8.0"],
    [39.9, 8, "31.9"],
    [128, 8.5, 108.8],
    [12.5, 8, "10.0"],
    ["90", "8", "72.0"],
    [100, 10, "100.0"],
  ])("%s at %s is %o", (base, tenths, price) => {
    // `toBe` keeps number and text apart: 5 at 8 must return the number 4, while 90 at 8 must
    // return the text "72.0".
    expect(activityPrice(base, tenths)).toBe(price);
  });

  // The accepted tenths lie above 0 and go up to 10 inclusive: 10 still yields a price in the
  // table above, 10.5 yields null.
  it.each([undefined, null, "", "x", NaN, Infinity, 0, -8, 10.5])("tenths %s is no activity", (tenths) => {
    expect(activityPrice(90, tenths)).toBeNull();
  });

  it("is no activity for a malformed base price", () => {
    expect(activityPrice(-1, 8)).toBeNull();
    expect(activityPrice("abc", 8)).toBeNull();
  });
});

describe("takesVoucher", () => {
  it.each([
    [undefined, true],
    [{ goodsActiveType: 0 }, true],
    [{ goodsActiveType: 1, activeDiscountBuyNum: 8 }, false],
    [{ goodsActiveType: 2, activeDiscountBuyNum: 3, activeLimitGiveNum: 1 }, false],
    // a malformed activity is none, so the goods take vouchers like any other
    [{ goodsActiveType: 1, activeDiscountBuyNum: 0 }, true],
    [{ goodsActiveType: "x", activeDiscountBuyNum: 3, activeLimitGiveNum: 1 }, true],
    [{ goodsActiveType: 0, activeDiscountBuyNum: 3, activeLimitGiveNum: 1 }, true],
    [{ goodsActiveType: 2, activeDiscountBuyNum: 0, activeLimitGiveNum: 1 }, true],
    [{ goodsActiveType: 2, activeDiscountBuyNum: "x", activeLimitGiveNum: 1 }, true],
  ])("%o: %s", (activity, takes) => {
    expect(takesVoucher(activity)).toBe(takes);
  });
});

describe("giftCount", () => {
  // Only full batches earn gifts: 7 bought at 3 per batch is 2 batches. A fractional gift count is
  // rounded down after multiplying, not before: 10 bought is 3 batches, 3 × 1.5 = 4.5, so 4 gifts;
  // rounding 1.5 first would give 3.
  it.each([
    [7, 3, 1, 2],
    // exactly one batch: buy 3 get 1 with 3 bought
    [3, 3, 1, 1],
    [2, 3, 1, 0],
    [6, 3, 2, 4],
    [7, 3, undefined, 0],
    [7, 0, 1, 0],
    [7, -3, 1, 0],
    [7, "x", 1, 0],
    [-7, 3, 1, 0],
    [10, 3, 1.5, 4],
  ])("%s bought, buy %s get %s: %s", (q, buy, give, gifts) => {
    expect(giftCount(q, buy, give)).toBe(gifts);
  });
});

describe("voucherUnitPrice", () => {
  // The unit price is text with one decimal: 0.85 × 39.9 = 33.915 becomes "33.9". Rate 0 is a
  // valid rate and makes the goods free, so it must not be mistaken for a missing one.
  it.each([
    [0.9, 100, "90.0"],
    [0.85, 39.9, "33.9"],
    [1, 9.99, "10.0"],
    [0, 50, "0.0"],
  ])("%s of %s is %s", (rate, base, price) => {
    expect(voucherUnitPrice(rate, base)).toBe(price);
  });

  // The rate is a fraction of the price and is shown times ten, so 0.85 reads as 8.5. A rate above
  // 1 has no such display and gives null.
  it.each([
    [0.85, 8.5],
    [0.9, 9],
    [0.05, 0.5],
    [1, 10],
    [1.2, null],
    ["x", null],
  ])("rate %s shows as %s tenths", (rate, tenths) => {
    expect(rateInTenths(rate)).toBe(tenths);
  });

  it.each([
    [1.2, 100],
    [-0.1, 100],
    [undefined, 100],
    [0.9, "x"],
  ])("rate %s of %s is no voucher price", (rate, base) => {
    expect(voucherUnitPrice(rate, base)).toBeNull();
  });
});

/**
 * The saving comes first and the threshold second: `reduce(20, 100)` takes 20 off from 100 on. The
 * id is built from the saving, which is why cart rows expect "r20"; `extra` is spread last and can
 * replace it.
 */
const reduce = (
  reduceAmount: number,
  consumeAmount: number,
  extra: Partial<MemberVoucher> = {},
): MemberVoucher => ({
  id: `r${reduceAmount}`,
  type: "reduce",
  reduceAmount,
  consumeAmount,
  ...extra,
});
/**
 * Without a second argument the voucher has no cap. The id carries the rate, so a 0.9 voucher is
 * "d0.9" unless `extra` names another.
 */
const discount = (
  discountRate: number | string,
  discountMaxAmount?: number,
  extra: Partial<MemberVoucher> = {},
) =>
  ({ id: `d${discountRate}`, type: "discount", discountRate, discountMaxAmount, ...extra }) as MemberVoucher;

describe("buyNowAmounts", () => {
  // Three pieces make 119.7 at list price and 107.7 at the discount price, so a voucher has to
  // save more than 12 to be worth using. Rows that test the voucher alone raise `discountPrice` to
  // 39.9 to take that rival away.
  const variant = { price: 39.9, discountPrice: 35.9, quantity: 3 };

  // The discount activity rounds per piece, the voucher on the total: 39.9 at 8 tenths is 31.9,
  // times 3 is 95.7, while a 0.8 voucher takes 23.94 off 119.7 and leaves 95.76. `useCoupon` is
  // true for activity items as well, so `voucherApplied` is the field that tells whether a voucher
  // was spent.
  it.each<[string, Parameters<typeof buyNowAmounts>[0], ReturnType<typeof buyNowAmounts>]>([
    [
      "no voucher, no activity: the discount price",
      variant,
      { total_yuanjia: 119.7, totalPrice: 107.7, youhuile: 12, useCoupon: false, voucherApplied: false },
    ],
    [
      "discount activity: its price per piece, the voucher ignored",
      { ...variant, activity: { goodsActiveType: 1, activeDiscountBuyNum: 8 }, voucher: reduce(20, 100) },
      { total_yuanjia: 119.7, totalPrice: 95.7, youhuile: 0, useCoupon: true, voucherApplied: false },
    ],
    [
      "gift activity: the list price",
      { ...variant, activity: { goodsActiveType: 2, activeDiscountBuyNum: 3, activeLimitGiveNum: 1 } },
      { total_yuanjia: 119.7, totalPrice: 119.7, youhuile: 0, useCoupon: true, voucherApplied: false },
    ],
    [
      "malformed activity counts as none",
      { ...variant, activity: { goodsActiveType: 1, activeDiscountBuyNum: "x" } },
      { total_yuanjia: 119.7, totalPrice: 107.7, youhuile: 12, useCoupon: false, voucherApplied: false },
    ],
    [
      "reduce voucher from its threshold",
      { ...variant, discountPrice: 39.9, voucher: reduce(20, 100) },
      { total_yuanjia: 119.7, totalPrice: 99.7, youhuile: 20, useCoupon: true, voucherApplied: true },
    ],
    [
      "reduce voucher at exactly its threshold",
      { price: 50, discountPrice: 50, quantity: 2, voucher: reduce(20, 100) },
      { total_yuanjia: 100, totalPrice: 80, youhuile: 20, useCoupon: true, voucherApplied: true },
    ],
    [
      "reduce voucher below its threshold: the discount price counts again",
      { ...variant, quantity: 2, voucher: reduce(20, 100) },
      { total_yuanjia: 79.8, totalPrice: 71.8, youhuile: 8, useCoupon: false, voucherApplied: false },
    ],
    [
      "reduce voucher worth exactly the goods amount, reached exactly",
      { price: 30, quantity: 1, voucher: reduce(30, 30) },
      { total_yuanjia: 30, totalPrice: 0, youhuile: 30, useCoupon: true, voucherApplied: true },
    ],
    [
      "reduce voucher saves at most the goods amount",
      { price: 30, quantity: 1, voucher: reduce(50, 0) },
      { total_yuanjia: 30, totalPrice: 0, youhuile: 30, useCoupon: true, voucherApplied: true },
    ],
    [
      "discount voucher capped",
      { ...variant, discountPrice: 39.9, voucher: discount(0.8, 20) },
      { total_yuanjia: 119.7, totalPrice: 99.7, youhuile: 20, useCoupon: true, voucherApplied: true },
    ],
    [
      "discount voucher saving exactly its cap",
      { ...variant, discountPrice: 39.9, voucher: discount(0.8, 23.94) },
      { total_yuanjia: 119.7, totalPrice: 95.76, youhuile: 23.94, useCoupon: true, voucherApplied: true },
    ],
    [
      "discount voucher without a cap",
      { ...variant, discountPrice: 39.9, voucher: discount(0.8) },
      { total_yuanjia: 119.7, totalPrice: 95.76, youhuile: 23.94, useCoupon: true, voucherApplied: true },
    ],
    [
      "voucher dearer than the discount price is not used",
      { ...variant, voucher: reduce(5, 100) },
      { total_yuanjia: 119.7, totalPrice: 107.7, youhuile: 12, useCoupon: false, voucherApplied: false },
    ],
    [
      "voucher that only matches the discount price is not spent",
      { ...variant, voucher: reduce(12, 100) },
      { total_yuanjia: 119.7, totalPrice: 107.7, youhuile: 12, useCoupon: false, voucherApplied: false },
    ],
    [
      "voucher that saves nothing is not spent, though the list price is below the discount price",
      { price: 30, discountPrice: 35, quantity: 1, voucher: discount(1) },
      { total_yuanjia: 30, totalPrice: 35, youhuile: 0, useCoupon: false, voucherApplied: false },
    ],
    [
      "discount rate above 1 saves nothing",
      { ...variant, discountPrice: 39.9, voucher: discount(1.2) },
      { total_yuanjia: 119.7, totalPrice: 119.7, youhuile: 0, useCoupon: false, voucherApplied: false },
    ],
    [
      "discount voucher with a malformed cap is a malformed voucher",
      { ...variant, discountPrice: 39.9, voucher: discount(0.8, -5) },
      { total_yuanjia: 119.7, totalPrice: 119.7, youhuile: 0, useCoupon: false, voucherApplied: false },
    ],
    [
      "negative discount rate is a malformed voucher",
      { ...variant, discountPrice: 39.9, voucher: discount(-0.5) },
      { total_yuanjia: 119.7, totalPrice: 119.7, youhuile: 0, useCoupon: false, voucherApplied: false },
    ],
    [
      "experience voucher changes nothing",
      { ...variant, voucher: { id: 1, type: "experience" } },
      { total_yuanjia: 119.7, totalPrice: 107.7, youhuile: 12, useCoupon: false, voucherApplied: false },
    ],
    [
      "postage enters both amounts",
      { ...variant, postFee: 6 },
      { total_yuanjia: 125.7, totalPrice: 113.7, youhuile: 12, useCoupon: false, voucherApplied: false },
    ],
    [
      "malformed figures give zeros, never NaN or a negative saving",
      { price: "x", discountPrice: 50, quantity: -1 },
      { total_yuanjia: 0, totalPrice: 0, youhuile: 0, useCoupon: false, voucherApplied: false },
    ],
  ])("%s", (_, input, amounts) => {
    // The row with list price 30 and discount price 35 also reaches the floor of the shown saving:
    // 30 − 35 would display −5, and 0 is expected.
    expect(buyNowAmounts(input)).toEqual(amounts);
  });
});

describe("buyNowVoucherUsable", () => {
  // The goods against which each voucher below is judged; 119.7 is the list amount of the whole
  // quantity, and thresholds are compared with it.
  const goods = { classify: "food", couponId: "c1", listAmount: 119.7 };
  // A voucher marked `isGoodsCoupon` is matched by `couponId` alone and its classification is
  // ignored; without the mark the classification decides and `couponId` is ignored. The threshold
  // holds in both cases, so the item's own voucher from 120 is refused at 119.7.
  it.each<[string, MemberVoucher, boolean]>([
    ["a plain reduce voucher in reach", reduce(20, 100), true],
    ["a reduce voucher above the goods amount", reduce(20, 120), false],
    ["a reduce voucher whose threshold is exactly the goods amount", reduce(20, 119.7), true],
    ["a voucher of another classification", discount(0.8, 20, { classify: "toys" }), false],
    ["a voucher of the same classification", discount(0.8, 20, { classify: "food" }), true],
    ["another item's goods voucher", discount(0.8, 20, { couponId: "c2", isGoodsCoupon: 1 }), false],
    ["the item's own goods voucher", discount(0.8, 20, { couponId: "c1", isGoodsCoupon: 1 }), true],
    [
      "the item's own goods voucher of another classification",
      discount(0.8, 20, { couponId: "c1", isGoodsCoupon: 1, classify: "toys" }),
      true,
    ],
    [
      "another item's goods voucher of the same classification",
      discount(0.8, 20, { couponId: "c2", isGoodsCoupon: 1, classify: "food" }),
      false,
    ],
    [
      "a voucher naming a definition without the goods mark keeps its classification",
      discount(0.8, 20, { couponId: "c1", classify: "toys" }),
      false,
    ],
    [
      "the item's own reduce voucher above the goods amount",
      reduce(20, 120, { couponId: "c1", isGoodsCoupon: 1, classify: "toys" }),
      false,
    ],
    ["a trial voucher", { id: 1, type: "experience" }, false],
    ["a malformed reduce voucher", { id: 1, type: "reduce", reduceAmount: "x" }, false],
  ])("%s: %s", (_, voucher, usable) => {
    expect(buyNowVoucherUsable(voucher, goods)).toBe(usable);
  });
});

/**
 * The discount price defaults to the list price, so a voucher that saves anything beats it. A row
 * that wants the two to compete sets `discountPrice` through `extra`, which is spread last for
 * that reason.
 */
const line = (originalPrice: number, quantity: number, extra: Partial<CartLine> = {}): CartLine => ({
  originalPrice,
  discountPrice: originalPrice,
  quantity,
  ...extra,
});

describe("cartAmounts", () => {
  // `cartAmounts` sorts vouchers by `isRelGoods`: 1 ties one to the lines of its `couponId`, 0
  // makes it general. Its id derives from the coupon, so expectations can name "g-c1".
  const goodsVoucher = (couponId: string, discountRate: number, discountMaxAmount?: number) =>
    discount(discountRate, discountMaxAmount, { id: `g-${couponId}`, couponId, isRelGoods: 1 });
  // The mark is needed even on a general voucher: one without `isRelGoods` is skipped by
  // `cartAmounts`, as a row below checks.
  const general = (v: MemberVoucher) => ({ ...v, isRelGoods: 0 });
  // Costs 3 × 31.9 = 95.7 and has a list cost of 119.7. It stands in several carts to show that
  // neither figure counts towards a voucher's threshold or saving.
  const discountLine = line(39.9, 3, { goodsActivityPage: { goodsActiveType: 1, activeDiscountBuyNum: 8 } });
  const giftLine = line(20, 2, { goodsActivityPage: { goodsActiveType: 2, activeDiscountBuyNum: 1 } });

  // Where goods vouchers win, the total is 80 + 45 + 95.7 = 220.7: the voucher's line, the line
  // left at its discount price and the activity line. The capped general voucher would save 20 on
  // two lines of 100, is held to 15, and leaves 185 + 95.7 = 280.7. For the "food" voucher only 80
  // of the 160 in the cart counts, which misses its threshold of 100.
  it.each<
    [
      string,
      Parameters<typeof cartAmounts>[0],
      Pick<CartAmounts, "totalPrice" | "youhuile" | "usedVoucherIds">,
    ]
  >([
    [
      "no voucher: quantity × unit price, activity lines at their activity price",
      { lines: [line(10, 2, { discountPrice: 8 }), discountLine, giftLine], vouchers: [] },
      { totalPrice: 151.7, youhuile: 0, usedVoucherIds: [] },
    ],
    [
      "goods voucher with a cap per piece bought once",
      { lines: [line(100, 1, { couponId: "c1" })], vouchers: [goodsVoucher("c1", 0.5, 30)] },
      { totalPrice: 70, youhuile: 30, usedVoucherIds: ["g-c1"] },
    ],
    [
      "the cap bounds the whole saving, not each piece",
      { lines: [line(100, 2, { couponId: "c1" })], vouchers: [goodsVoucher("c1", 0.5, 30)] },
      { totalPrice: 170, youhuile: 30, usedVoucherIds: ["g-c1"] },
    ],
    [
      "goods vouchers win over a general one; lines without a voucher keep their discount price",
      {
        lines: [line(100, 1, { couponId: "c1" }), line(50, 1, { discountPrice: 45 }), discountLine],
        vouchers: [general(reduce(50, 0)), goodsVoucher("c1", 0.8)],
      },
      { totalPrice: 220.7, youhuile: 20, usedVoucherIds: ["g-c1"] },
    ],
    [
      "a goods voucher never touches an activity line",
      { lines: [{ ...discountLine, couponId: "c1" }], vouchers: [goodsVoucher("c1", 0.5)] },
      { totalPrice: 95.7, youhuile: 0, usedVoucherIds: [] },
    ],
    [
      "general reduce voucher over all lines",
      { lines: [line(60, 1), line(60, 1), giftLine], vouchers: [general(reduce(20, 100))] },
      { totalPrice: 140, youhuile: 20, usedVoucherIds: ["r20"] },
    ],
    [
      "general reduce voucher at exactly its threshold",
      { lines: [line(60, 1), line(40, 1)], vouchers: [general(reduce(20, 100))] },
      { totalPrice: 80, youhuile: 20, usedVoucherIds: ["r20"] },
    ],
    [
      "general voucher that only matches the discount prices is not spent",
      { lines: [line(100, 1, { discountPrice: 80 })], vouchers: [general(reduce(20, 100))] },
      { totalPrice: 80, youhuile: 0, usedVoucherIds: [] },
    ],
    [
      "voucher that saves nothing is not spent, though the list price is below the discount price",
      { lines: [line(100, 1, { discountPrice: 120 })], vouchers: [general(discount(1))] },
      { totalPrice: 120, youhuile: 0, usedVoucherIds: [] },
    ],
    [
      "goods voucher saving exactly its cap",
      { lines: [line(100, 1, { couponId: "c1" })], vouchers: [goodsVoucher("c1", 0.5, 50)] },
      { totalPrice: 50, youhuile: 50, usedVoucherIds: ["g-c1"] },
    ],
    [
      "general reduce voucher whose threshold only the activity lines would reach",
      { lines: [line(60, 1), discountLine], vouchers: [general(reduce(20, 100))] },
      { totalPrice: 155.7, youhuile: 0, usedVoucherIds: [] },
    ],
    [
      "general voucher of a classification no line has is not applied",
      {
        lines: [line(120, 1, { subClassifyId: "food" })],
        vouchers: [general(reduce(20, 100, { classify: "toys" }))],
      },
      { totalPrice: 120, youhuile: 0, usedVoucherIds: [] },
    ],
    [
      "general voucher of a classification counts only its lines",
      {
        lines: [line(80, 1, { subClassifyId: "food" }), line(80, 1, { subClassifyId: "toys" })],
        vouchers: [general(reduce(20, 100, { classify: "food" }))],
      },
      { totalPrice: 160, youhuile: 0, usedVoucherIds: [] },
    ],
    [
      "general discount voucher on non-activity lines, under its cap",
      {
        lines: [line(100, 1, { couponId: "c1" }), line(100, 1), { ...discountLine, couponId: "c1" }],
        vouchers: [general(discount(0.9, 15, { couponId: "c1" }))],
      },
      { totalPrice: 280.7, youhuile: 15, usedVoucherIds: ["d0.9"] },
    ],
    [
      "reduce voucher saves at most its lines' amount",
      { lines: [line(30, 1)], vouchers: [general(reduce(50, 0))] },
      { totalPrice: 0, youhuile: 30, usedVoucherIds: ["r50"] },
    ],
    [
      "vouchers without a mark, or with an unknown one, change nothing",
      {
        lines: [line(100, 1)],
        vouchers: [reduce(20, 0), reduce(20, 0, { isRelGoods: null }), reduce(20, 0, { isRelGoods: 2 })],
      },
      { totalPrice: 100, youhuile: 0, usedVoucherIds: [] },
    ],
    [
      "a general trial voucher changes nothing",
      { lines: [line(100, 1)], vouchers: [{ id: "t", type: "experience", isRelGoods: 0 }] },
      { totalPrice: 100, youhuile: 0, usedVoucherIds: [] },
    ],
    [
      "malformed lines count nothing",
      { lines: [line(Number.NaN, 2), { originalPrice: "x", quantity: "y" }], vouchers: [] },
      { totalPrice: 0, youhuile: 0, usedVoucherIds: [] },
    ],
  ])("%s", (_, input, amounts) => {
    // `lineDue` is checked apart from the table, as a property that holds for each row. No row
    // passes a `postFee`; with one, `totalPrice` would exceed the sum of the lines by that fee.
    const { totalPrice, youhuile, usedVoucherIds, lineDue } = cartAmounts(input);
    expect({ totalPrice, youhuile, usedVoucherIds }).toEqual(amounts);
    // Where each line's share lies, the lines still add up to the order.
    expect(lineDue.reduce((fen, due) => fen + Math.round(due * 100), 0)).toBe(Math.round(totalPrice * 100));
  });
});

describe("cartVoucherOffers", () => {
  // Vouchers see only 60 + 30 = 90 here: the line of 500 is under an activity and counts for none
  // of them.
  const lines = [
    line(60, 1, { couponId: "c1", subClassifyId: "food" }),
    line(30, 1, { couponId: "c2", subClassifyId: "toys" }),
    line(500, 1, { couponId: "c3", goodsActivityPage: { goodsActiveType: 1, activeDiscountBuyNum: 8 } }),
  ];
  // "all" is met exactly at 90, and "too-high" fails at 100 because the activity line stays out.
  // "food" finds 60 against its 50, "toys" only 30. "c1-b" yields to the earlier "c1-a" although
  // its rate is better, "c3" matches only the activity line, and a trial voucher is neither of the
  // two kinds offered.
  it("keeps reachable reduce vouchers and the first discount voucher of each chosen couponId", () => {
    const vouchers: MemberVoucher[] = [
      reduce(10, 90, { id: "all" }),
      reduce(10, 100, { id: "too-high" }),
      reduce(5, 50, { id: "food", classify: "food" }),
      reduce(5, 50, { id: "toys", classify: "toys" }),
      discount(0.9, 10, { id: "c1-a", couponId: "c1" }),
      discount(0.8, 10, { id: "c1-b", couponId: "c1" }),
      discount(0.8, 10, { id: "c3", couponId: "c3" }),
      { id: "trial", type: "experience", couponId: "c2" },
    ];
    expect(cartVoucherOffers(vouchers, lines).map((v) => v.id)).toEqual(["all", "food", "c1-a"]);
  });

  // The "birds" voucher starts from 0, and the sum over no lines is 0 too, so the threshold alone
  // would let it pass; the check that its scope has a line keeps it out. The last row shows that
  // the one-per-coupon rule covers discount vouchers only, so a reduce voucher with the same
  // `couponId` stays.
  it.each<[string, MemberVoucher[], string[]]>([
    [
      "no reduce voucher of a classification no line has, even from 0",
      [reduce(5, 0, { classify: "birds" })],
      [],
    ],
    ["no malformed discount voucher", [discount("x", 10, { id: "broken", couponId: "c2" })], []],
    ["no discount voucher without goods", [discount(0.9, 10, { id: "no-goods" })], []],
    [
      "a goods reduce voucher beside the discount voucher of the same goods",
      [
        reduce(10, 50, { id: "c1-reduce", couponId: "c1" }),
        discount(0.9, 10, { id: "c1-a", couponId: "c1" }),
      ],
      ["c1-reduce", "c1-a"],
    ],
  ])("offers %s", (_case, vouchers, offered) => {
    // The added line has no `couponId`, so the voucher without one meets a line that lacks it too;
    // two missing ids must not count as a match.
    const plain = [...lines, line(40, 1, { subClassifyId: "food" })];
    expect(cartVoucherOffers(vouchers, plain).map((v) => v.id)).toEqual(offered);
  });
});

describe("typeDescObj", () => {
  it("names each kind of voucher", () => {
    expect(typeDescObj).toEqual({ reduce: "满减券", discount: "折扣券", experience: "体验券" });
  });
});

describe("groupParcels", () => {
  // Leaving out the supplier gives a null relation, meaning no supplier record. That differs from
  // a record whose `supplierId` is empty, which `groupParcels` would file among the supplier
  // parcels.
  const of = (id: string, goodsCategory: string, supplierId?: string) => ({
    id,
    goodsCategory,
    goodsSupplierRelationPage: supplierId === undefined ? null : { supplierId },
  });
  const ids = (parcels: { id: string }[][]) => parcels.map((p) => p.map((l) => l.id));

  // In the first case supplier s2 precedes s1 because line "b" comes before "d", and "e" joins the
  // parcel already opened by "b". The shop's line "a" opens the cart, yet its parcel is listed
  // last.
  it.each([
    [
      "one parcel per supplier in the order of its first line, then the warehouse without supplier, then the shop",
      [
        of("a", "shopGood"),
        of("b", "purchasedGood", "s2"),
        of("c", "purchasedGood"),
        of("d", "purchasedGood", "s1"),
        of("e", "purchasedGood", "s2"),
      ],
      [["b", "e"], ["d"], ["c"], ["a"]],
    ],
    ["warehouse goods alone: no shop parcel", [of("b", "purchasedGood", "s1")], [["b"]]],
    ["shop goods alone", [of("a", "shopGood"), of("f", "shopGood")], [["a", "f"]]],
  ])("%s", (_case, lines, all) => {
    const parcels = groupParcels(lines);
    expect(ids(parcels.all)).toEqual(all);
    // Rebuilds the display order from `warehouse` and `shop`, so the two views can't drift apart.
    // An empty `shop` is left out, as `all` holds no empty parcel.
    expect(ids([...parcels.warehouse, ...(parcels.shop.length ? [parcels.shop] : [])])).toEqual(all);
  });
});

describe("a discount voucher whose cap is 0", () => {
  // The service stores 0 for a voucher that names no cap: both pages read it as none, so it always saves.
  const uncapped = { ...discount(0.8, 0), couponId: "c1", isRelGoods: 1 };
  // Two pieces at 100 give a list cost of 200, of which a rate of 0.8 saves 40.
  const cartLine = line(100, 2, { couponId: "c1" });

  // Were 0 taken as a real cap, the saving would be 0 and both pages would drop the voucher.
  // Instead buy now saves 0.2 × 119.7 = 23.94, and the cart puts all 40 on its single line.
  it("saves its whole share on buy now and on the cart", () => {
    expect(buyNowAmounts({ price: 39.9, discountPrice: 39.9, quantity: 3, voucher: uncapped })).toMatchObject(
      {
        totalPrice: 95.76,
        youhuile: 23.94,
        voucherApplied: true,
      },
    );
    expect(cartAmounts({ lines: [cartLine], vouchers: [uncapped] })).toMatchObject({
      totalPrice: 160,
      youhuile: 40,
      usedVoucherIds: [uncapped.id],
      voucherSavings: [[40]],
    });
  });

  it("is offered by both choosers", () => {
    expect(buyNowVoucherUsable(uncapped, { couponId: "c1", listAmount: 119.7 })).toBe(true);
    expect(cartVoucherOffers([uncapped], [cartLine])).toEqual([uncapped]);
  });
});

describe("balanceSplit", () => {
  // The arguments are the whole balance used, its sign-in part, its cash part and what is left to
  // pay. In each expected row the second and third add up to the first, and the first and fourth
  // to the order's total.
  const split = (
    reducerAmountAll: number,
    reducerAmountSign: number,
    reducerAmount: number,
    shouldPay: number,
  ) => ({
    reducerAmountAll,
    reducerAmountSign,
    reducerAmount,
    shouldPay,
  });

  // Cash is the balance less its sign-in part and is used first, up to the total; sign-in money
  // follows, held to 5 % of the total and to what cash left open. With 100 due and 108 of which 10
  // is sign-in, cash pays 98 and sign-in only 2, though 5 would be allowed. For 99.70 the cap is
  // 4.985, rounded to 4.99.
  it.each<[number | string, number | string, number | string, boolean, ReturnType<typeof split>]>([
    [100, 30, 10, false, split(0, 0, 0, 100)],
    [100, 30, 10, true, split(25, 5, 20, 75)],
    [100, 108, 10, true, split(100, 2, 98, 0)],
    [100, 120, 10, true, split(100, 0, 100, 0)],
    [100, 12, 2, true, split(12, 2, 10, 88)],
    [100, 96, 2, true, split(96, 2, 94, 4)],
    // exactly at each bound: the cash balance is T; the sign-in part is the 5 % cap; all three meet
    [100, 100, 0, true, split(100, 0, 100, 0)],
    [100, 15, 5, true, split(15, 5, 10, 85)],
    [100, 100, 5, true, split(100, 5, 95, 0)],
    [0, 50, 10, true, split(0, 0, 0, 0)],
    // exact halves of the 5 % cap round upward, and what is left is found by subtraction
    [10.1, 0.6, 0.6, true, split(0.51, 0.51, 0, 9.59)],
    [0.3, 0.6, 0.6, true, split(0.02, 0.02, 0, 0.28)],
    ["99.70", "20.00", "5.00", true, split(19.99, 4.99, 15, 79.71)],
    // malformed or negative figures use nothing and never give NaN or a negative amount
    [-5, 30, 10, true, split(0, 0, 0, 0)],
    [100, "x", 10, true, split(0, 0, 0, 100)],
    [100, 30, "x", true, split(30, 0, 30, 70)],
    [100, 5, 10, true, split(5, 5, 0, 95)],
    ["abc", 30, 10, true, split(0, 0, 0, 0)],
  ])(
    "T %s, balance %s of which %s sign-in, switch %s",
    (totalPrice, totalBalance, signBalance, useBalance, want) => {
      expect(balanceSplit({ totalPrice, totalBalance, signBalance, useBalance })).toEqual(want);
    },
  );
});

describe("parcelShares", () => {
  // Each share is rounded down to a fen and the last parcel takes the rest: 1000 fen over three
  // equal weights is 333 each, and the spare fen makes the last 334. With 5 fen each share rounds
  // down to 1, so the last gets 1 + 2 = 3. Weights that are all 0 share evenly.
  it.each([
    [100, [50, 30, 20], [50, 30, 20]],
    [10, [1, 1, 1], [3.33, 3.33, 3.34]],
    [0.05, [33.33, 33.33, 33.34], [0.01, 0.01, 0.03]],
    [9.59, [], []],
    [1, [0, 0], [0.5, 0.5]],
  ])("%s over %o is %o", (amount, weights, shares) => {
    const got = parcelShares(amount, weights);
    expect(got).toEqual(shares);
    // An empty list of weights yields no shares, whose sum of 0 could not equal the 9.59 asked
    // for, so that row skips the total.
    if (got.length)
      expect(formatAmount(got.reduce((a, b) => a + b * 100, 0) / 100)).toBe(formatAmount(amount));
  });
});

describe("parcelAmounts", () => {
  // Adds in whole fen and divides once, so that the exact `toBe` comparisons below don't fail on
  // floating-point residue.
  const sum = (xs: number[]) => xs.reduce((a, b) => a + Math.round(b * 100), 0) / 100;
  // In the small-parcel row the dues are 9999, 1 and 1 fen. The 10000 fen of cash first split into
  // 9998, 0 and 2; the last parcel can hold only 1, and the fen it gives up moves to the middle
  // one. The result is 9998, 1 and 1, which still adds up to the order's cash.
  it.each<[string, [number, number, number], number[]]>([
    ["three even parcels", [10, 4, 0.05], [1, 1, 1]],
    ["a parcel too small for its cash share", [100.01, 100, 0], [99.99, 0.01, 0.01]],
    ["balance paying everything", [95.7, 90.7, 5], [60, 35.7]],
    ["one parcel", [9.59, 0, 0.51], [9.59]],
  ])("%s: columns add up and no parcel pays less than nothing", (_case, [due, cash, sign], weights) => {
    const got = parcelAmounts(
      { discountAmount: due, cashDeductAmount: cash, signDeductAmount: sign },
      weights,
    );
    expect(sum(got.map((g) => g.discountAmount))).toBe(due);
    expect(sum(got.map((g) => g.cashDeductAmount))).toBe(cash);
    expect(sum(got.map((g) => g.signDeductAmount))).toBe(sign);
    // Column totals alone would miss a parcel overpaid at another's expense, so each parcel is
    // also checked to balance by itself.
    for (const g of got) {
      expect(g.realPayAmount).toBeGreaterThanOrEqual(0);
      expect(sum([g.cashDeductAmount, g.signDeductAmount, g.realPayAmount])).toBe(g.discountAmount);
    }
  });

  it("gives no parcel more balance than it is due, even when asked to", () => {
    // The cash shares would be 72 and 48, but the parcels owe 60 and 40, so 20 finds no room and
    // is dropped. Here the cash column adds up to 100, not to the 120 passed in, and no room
    // remains for sign-in money.
    const got = parcelAmounts({ discountAmount: 100, cashDeductAmount: 120, signDeductAmount: 5 }, [60, 40]);
    expect(got).toEqual([
      { discountAmount: 60, cashDeductAmount: 60, signDeductAmount: 0, realPayAmount: 0 },
      { discountAmount: 40, cashDeductAmount: 40, signDeductAmount: 0, realPayAmount: 0 },
    ]);
  });

  it("shares in proportion to the weights", () => {
    // No share reaches its parcel's limit here, so the plain proportion shows: the first parcel
    // gets 60 % of each figure and pays 60 − 30 − 3 = 27.
    expect(
      parcelAmounts({ discountAmount: 100, cashDeductAmount: 50, signDeductAmount: 5 }, [60, 40]),
    ).toEqual([
      { discountAmount: 60, cashDeductAmount: 30, signDeductAmount: 3, realPayAmount: 27 },
      { discountAmount: 40, cashDeductAmount: 20, signDeductAmount: 2, realPayAmount: 18 },
    ]);
  });
});
