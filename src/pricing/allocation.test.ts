/*
 * Checks to the fen how savings are divided: first spreadFen on its own, then whole carts priced
 * by cartAmounts, and last a cart of two parcels taken on through groupParcels, perParcel and
 * parcelAmounts. The spreadFen table counts in fen, the cart cases in yuan.
 */
import { describe, expect, it } from "vitest";
import { perParcel, spreadFen } from "./allocation";
import type { ParcelLine } from "./parcels";
import { cartAmounts, groupParcels, parcelAmounts, type CartLine, type MemberVoucher } from "./rules";

describe("spreadFen", () => {
  // Columns after the name: total, weights, expected shares. For 5 over [3333, 3333, 3334] each
  // share rounds down to 1, with remainders 6665, 6665 and 6670; the two fen left go to the last,
  // then to the later of the tied pair, hence [1, 2, 2].
  it.each<[string, number, number[], number[]]>([
    ["in proportion", 2000, [3000, 3000, 4000], [600, 600, 800]],
    ["a remainder on a tie goes to the later share", 1000, [1000, 1000, 1000], [333, 333, 334]],
    ["remainders go to the largest fractions", 5, [3333, 3333, 3334], [1, 2, 2]],
    ["the larger fraction first although it comes first", 1, [2, 1], [1, 0]],
    ["the larger fraction first although it comes last", 1, [1, 2], [0, 1]],
    ["no share above its weight, even near the whole", 299, [100, 100, 100], [99, 100, 100]],
    ["a weight of nothing takes nothing", 5, [3, 3, 0], [2, 3, 0]],
    ["the whole of every weight", 300, [100, 200], [100, 200]],
    ["nothing to share", 0, [10, 20], [0, 0]],
    ["without weights: evenly", 4, [0, 0, 0], [1, 1, 2]],
    ["no lines", 7, [], []],
  ])("%s: %d over %o", (_case, total, weights, shares) => {
    const got = spreadFen(BigInt(total), weights.map(BigInt)).map(Number);
    expect(got).toEqual(shares);
    // Without weights there are no shares, so the total of 7 in the last case cannot be met.
    if (got.length) expect(got.reduce((a, b) => a + b, 0)).toBe(total);
  });
});

/**
 * List and discount price start equal, so a line has no reduction of its own; `extra` is spread
 * last and can override either.
 */
const line = (originalPrice: number, extra: Partial<CartLine & ParcelLine> = {}): CartLine & ParcelLine => ({
  originalPrice,
  discountPrice: originalPrice,
  quantity: 1,
  ...extra,
});
/**
 * The rate is the part still paid: 0.8 takes 20 off 100. With a cap of 30, a rate of 0.5 takes 30
 * off 100 instead of 50.
 */
const goodsVoucher = (couponId: string, discountRate: number, discountMaxAmount?: number): MemberVoucher => ({
  id: `g-${couponId}`,
  couponId,
  type: "discount",
  discountRate,
  discountMaxAmount,
  isRelGoods: 1,
});
const generalReduce = (reduceAmount: number, consumeAmount: number, classify?: string): MemberVoucher => ({
  id: `r${reduceAmount}`,
  type: "reduce",
  reduceAmount,
  consumeAmount,
  classify,
  isRelGoods: 0,
});

describe("where a cart's savings lie", () => {
  // The last two columns are what each line still owes, and one row of savings per voucher with a
  // place per line. A saving of 2.99 over three lines of 1 splits into 0.99, 1 and 1, leaving
  // 0.01, 0 and 0.
  it.each<[string, CartLine[], MemberVoucher[], number[], number[][]]>([
    [
      "a goods voucher lowers only its own item",
      [line(100, { couponId: "c1" }), line(50, { discountPrice: 45 }), line(30)],
      [goodsVoucher("c1", 0.8)],
      [80, 45, 30],
      [[20, 0, 0]],
    ],
    [
      "each goods voucher on the lines of its definition",
      [line(100, { couponId: "c1" }), line(100, { couponId: "c2" }), line(50, { couponId: "c1" })],
      [goodsVoucher("c1", 0.9), goodsVoucher("c2", 0.5, 30)],
      [90, 70, 45],
      [
        [10, 0, 5],
        [0, 30, 0],
      ],
    ],
    [
      "a general voucher over the lines it priced by their list costs, activity lines aside",
      [
        line(60),
        line(60),
        line(40, {
          goodsActivityPage: { goodsActiveType: 2, activeDiscountBuyNum: 3, activeLimitGiveNum: 1 },
        }),
      ],
      [generalReduce(20, 100)],
      [50, 50, 40],
      [[10, 10, 0]],
    ],
    [
      "a general voucher of a classification on that classification's lines alone",
      [
        line(80, { subClassifyId: "food" }),
        line(40, { subClassifyId: "food" }),
        line(50, { subClassifyId: "toys" }),
      ],
      [generalReduce(30, 100, "food")],
      [60, 30, 50],
      [[20, 10, 0]],
    ],
    [
      "the fen a saving cannot share evenly goes to one line",
      [line(10), line(10), line(10)],
      [generalReduce(10, 0)],
      [6.67, 6.67, 6.66],
      [[3.33, 3.33, 3.34]],
    ],
    [
      "a saving of nearly the whole order leaves no line below nothing",
      [line(1), line(1), line(1)],
      [{ ...generalReduce(2.99, 0), id: "r2.99" }],
      [0.01, 0, 0],
      [[0.99, 1, 1]],
    ],
  ])("%s", (_case, lines, vouchers, lineDue, voucherSavings) => {
    const got = cartAmounts({ lines, vouchers });
    expect(got.lineDue).toEqual(lineDue);
    expect(got.voucherSavings).toEqual(voucherSavings);
  });

  it("books each parcel at what its own goods cost, the balance shared by what each owes", () => {
    const shopLine = line(100, { couponId: "c1" });
    const warehouseLine = line(50, {
      goodsCategory: "purchasedGood",
      goodsSupplierRelationPage: { supplierId: 7 },
    });
    // perParcel finds a line by identity, so the parcels must hold these very objects.
    const lines = [shopLine, warehouseLine];
    const amounts = cartAmounts({ lines, vouchers: [goodsVoucher("c1", 0.8)] });
    const grouped = groupParcels(lines);
    const parcels = [grouped.shop, ...grouped.warehouse];
    const dues = perParcel(parcels, lines, amounts.lineDue);
    expect(dues).toEqual([80, 50]);
    expect(perParcel(parcels, lines, amounts.voucherSavings[0]!)).toEqual([20, 0]);
    // The dues 80 and 50 make 130. The 65 is half of that, so it splits into 40 and 25; 6.5 is a
    // twentieth, so 4 and 2.5. Left to pay: 80 − 40 − 4 = 36 and 50 − 25 − 2.5 = 22.5.
    expect(
      parcelAmounts(
        { discountAmount: amounts.totalPrice, cashDeductAmount: 65, signDeductAmount: 6.5 },
        dues,
      ),
    ).toEqual([
      { discountAmount: 80, cashDeductAmount: 40, signDeductAmount: 4, realPayAmount: 36 },
      { discountAmount: 50, cashDeductAmount: 25, signDeductAmount: 2.5, realPayAmount: 22.5 },
    ]);
  });
});
