/*
 * Pins the unit price a goods line shows and ties it to what is charged. The first table feeds
 * single lines to `shownUnitPrice` and compares both the shown price and the struck one. The
 * second takes lines without a voucher and checks that the cart total and the buy-now total for
 * one piece come to that same price, so a rule changed on one side alone fails here.
 */
import { describe, expect, it } from "vitest";
import { buyNowAmounts, cartTotal, shownUnitPrice, type GoodsActivity } from "./rules";

/**
 * With `goodsActiveType` 1 the 8 counts as tenths of the list price: 90 becomes "72.0", and a
 * discount price of 85 is ignored.
 */
const discount8 = { goodsActiveType: 1, activeDiscountBuyNum: 8 };
const buy3get1 = { goodsActiveType: 2, activeDiscountBuyNum: 3, activeLimitGiveNum: 1 };

describe("shownUnitPrice", () => {
  it.each([
    ["a discount price", { price: 50, discountPrice: 45 }, { shown: 45, struck: 50 }],
    ["no discount price: the list price, nothing struck", { price: 50 }, { shown: 50, struck: null }],
    ["a null discount price", { price: 50, discountPrice: null }, { shown: 50, struck: null }],
    [
      "a discount price equal to the list price",
      { price: 50, discountPrice: 50 },
      { shown: 50, struck: null },
    ],
    ["a discount price above the list price", { price: 50, discountPrice: 55 }, { shown: 55, struck: null }],
    ["a discount price of 0", { price: 50, discountPrice: 0 }, { shown: 0, struck: 50 }],
    ["prices as texts", { price: "19.90", discountPrice: "18.90" }, { shown: 18.9, struck: 19.9 }],
    [
      "a discount activity keeps its one decimal",
      { price: 90, discountPrice: 85, activity: discount8 },
      { shown: "72.0", struck: 90 },
    ],
    [
      "a gift activity pays the list price",
      { price: 12.5, discountPrice: 11, activity: buy3get1 },
      { shown: 12.5, struck: null },
    ],
    [
      "a malformed activity counts as none",
      { price: 50, discountPrice: 45, activity: { goodsActiveType: 1 } },
      { shown: 45, struck: 50 },
    ],
    ["no price at all", { price: undefined }, { shown: 0, struck: null }],
    [
      "the item's own voucher: its price, the lowest list price struck",
      { price: 50, discountPrice: 45, voucher: { price: "38.3", struck: 45 } },
      { shown: 38.3, struck: 45 },
    ],
    [
      "a voucher price at the list price strikes nothing",
      { price: 50, discountPrice: 45, voucher: { price: 45, struck: 45 } },
      { shown: 45, struck: null },
    ],
    [
      "a voucher price that is missing counts as none",
      { price: 50, discountPrice: 45, voucher: { price: "", struck: 45 } },
      { shown: 45, struck: 50 },
    ],
    [
      "an activity prices the line before the voucher",
      { price: 90, discountPrice: 85, activity: discount8, voucher: { price: 60, struck: 90 } },
      { shown: "72.0", struck: 90 },
    ],
  ])("%s", (_case, line, shown) => {
    // `toEqual` is strict about type here: the text "72.0" does not match the number 72, nor does
    // a struck 0 match null.
    expect(shownUnitPrice(line)).toEqual(shown);
  });

  type Line = { price: number; discountPrice?: number; activity?: GoodsActivity };
  // Each row is a one-element tuple because `it.each` spreads a row into the callback's arguments.
  it.each<[Line]>([
    [{ price: 50, discountPrice: 45 }],
    [{ price: 50 }],
    [{ price: 90, discountPrice: 85, activity: discount8 }],
    [{ price: 12.5, discountPrice: 11, activity: buy3get1 }],
  ])("is what one piece is charged without a voucher: %j", (line) => {
    const { shown } = shownUnitPrice(line);
    // A cart line names the list price `originalPrice` and the activity `goodsActivityPage`, so
    // the fields are mapped by hand; buy-now takes the line's own names.
    const cart = cartTotal([
      {
        originalPrice: line.price,
        discountPrice: line.discountPrice,
        quantity: 1,
        goodsActivityPage: line.activity,
      },
    ]);
    const buyNow = buyNowAmounts({ ...line, quantity: 1 }).totalPrice;
    // `Number` is needed because a discount activity shows a text: "72.0" must equal a total of
    // 72.
    expect([cart, buyNow]).toEqual([Number(shown), Number(shown)]);
  });
});
