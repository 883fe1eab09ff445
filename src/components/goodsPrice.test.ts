/*
 * Checks which price form a goods record ends up with. `withPrices` first adds the activity and
 * voucher prices, then `priceBlock` picks the first form that applies. The product id and the tag
 * of a goods line are worked out from their own fields, without those two.
 */
import { describe, expect, it } from "vitest";
import { goodsTag, priceBlock, productIdOf, withPrices, type PricedGoods } from "./goodsPrice";

/**
 * `extra` is spread last, so a case can replace the list price of 90, even with undefined.
 */
const goods = (extra: Partial<PricedGoods>): PricedGoods => ({ id: "1", minPrice: 90, ...extra });

describe("a goods tile's price", () => {
  it.each<[string, Partial<PricedGoods>, object]>([
    [
      "a discount activity: its one-decimal price, the list price struck",
      { goodsActivityPage: { goodsActiveType: 1, activeDiscountBuyNum: 8, priceTag: "限时8折" } },
      { kind: "activity", price: "72.0", struck: 90, tag: "限时8折" },
    ],
    [
      "a gift activity wins over an own voucher",
      {
        goodsActivityPage: { goodsActiveType: 2, activeDiscountBuyNum: 3, priceTag: "买三赠一" },
        couponId: "c1",
        couponDiscountRate: 0.9,
        couponName: "9折券",
      },
      { kind: "gift", price: 90, struck: null, tag: "买三赠一" },
    ],
    [
      "an own voucher: always one decimal",
      { minPrice: 100, couponId: "c1", couponDiscountRate: 0.9, couponName: "9折券" },
      { kind: "voucher", price: "90.0", struck: 100, tag: "9折券" },
    ],
    [
      "a malformed activity counts as none",
      { goodsActivityPage: { goodsActiveType: 1, activeDiscountBuyNum: 0, priceTag: "坏" } },
      { kind: "plain", price: 90, struck: null },
    ],
    ["missing prices show 0, never NaN", { minPrice: undefined }, { kind: "plain", price: 0 }],
  ])("%s", (_case, extra, expected) => {
    // Without `withPrices` there would be no `actionPrice`, and a discount activity would fall
    // through to the plain price. Computed prices are text with one decimal (90 at 8 gives
    // "72.0"), while a list price stays the number it was.
    expect(priceBlock(withPrices(goods(extra)))).toMatchObject(expected);
  });

  it("shows the search page's own plain price when there is no offer", () => {
    // The 85 shown comes from the second argument; `priceBlock` does not read `minDiscountPrice`.
    expect(priceBlock(withPrices(goods({ minDiscountPrice: 85 })), 85)).toMatchObject({
      kind: "plain",
      price: 85,
    });
  });

  it("finds warehouse goods under their relation", () => {
    expect(productIdOf({ id: "1", relationId: "9", goodsCategory: "purchasedGood" })).toBe("9");
    expect(productIdOf({ id: "1", relationId: "9", goodsCategory: "salesGood" })).toBe("1");
  });

  it.each([
    [
      "a discount activity wins over a voucher",
      { goodsActiveType: 1, priceTag: "8折" },
      "券",
      "activity",
      "8折",
    ],
    ["a gift activity sent as text", { goodsActiveType: "2", priceTag: "买2赠1" }, "券", "gift", "买2赠1"],
    ["no activity: the voucher", { goodsActiveType: 0 }, "满100减10", "voucher", "满100减10"],
    ["no activity and no voucher", null, null, "plain", ""],
  ] as const)("tags a line: %s", (_case, activity, voucher, kind, text) => {
    // The type is turned into a number first, so "2" tags as a gift just as 2 would.
    expect(goodsTag(activity, voucher)).toEqual({ kind, text });
  });
});
