/*
 * Checks the range of quantities a customer may pick and how typed text is held to it. The first
 * group compares `mostQuantity` with hand-worked stocks and then with a plain recount over a run
 * of stocks; the second feeds `quantityBounds` into `typedQuantity`, as a caller would.
 */
import { describe, expect, it } from "vitest";
import { mostQuantity, quantityBounds, typedQuantity } from "./rules";

const buy3get1 = { goodsActiveType: 2, activeDiscountBuyNum: 3, activeLimitGiveNum: 1 };

describe("mostQuantity", () => {
  it.each([
    ["no activity", 10, null, 10],
    ["a discount activity gives nothing away", 10, { goodsActiveType: 1, activeDiscountBuyNum: 8 }, 10],
    // a gift count left on a discount activity's record is not read
    [
      "a discount activity with a stray gift count",
      10,
      { goodsActiveType: 1, activeDiscountBuyNum: 8, activeLimitGiveNum: 1 },
      10,
    ],
    // 60 + 20 gifts is exactly 80; 61 would need 81
    ["buy 3 get 1, stock 80", 80, buy3get1, 60],
    // 3 + 1 fits 4 exactly; 4 + 1 does not fit 4
    ["buy 3 get 1, stock exactly one batch with its gift", 4, buy3get1, 3],
    // 3 would take 4 pieces
    ["buy 3 get 1, stock 3", 3, buy3get1, 2],
    // 4 + 6 gifts is 10; 5 would need 11
    ["buy 2 get 3, stock 10", 10, { goodsActiveType: 2, activeDiscountBuyNum: 2, activeLimitGiveNum: 3 }, 4],
    [
      "a gift activity that gives 0",
      7,
      { goodsActiveType: 2, activeDiscountBuyNum: 3, activeLimitGiveNum: 0 },
      7,
    ],
    ["no stock", 0, buy3get1, 0],
    ["a malformed stock", "x", null, 0],
    ["a negative stock", -5, null, 0],
  ])("%s", (_case, stock, activity, most) => {
    expect(mostQuantity(stock, activity)).toBe(most);
  });

  it("is the largest quantity whose gifts the stock covers, for every stock", () => {
    // Recounts the pieces without `giftCount`, so an error there can't hide in both sides of the
    // comparison.
    const pieces = (q: number) => q + Math.floor(q / 3);
    for (let stock = 0; stock <= 50; stock++) {
      const most = mostQuantity(stock, buy3get1);
      expect(pieces(most), `stock ${stock}`).toBeLessThanOrEqual(stock);
      // This half proves the result is the largest: for stock 3 the answer is 2, since 3 bought
      // plus 1 gift needs 4.
      expect(pieces(most + 1), `stock ${stock}`).toBeGreaterThan(stock);
    }
  });
});

describe("typedQuantity", () => {
  const bounds = quantityBounds(10, 3);
  it.each([
    ["3", 3],
    ["10", 10],
    [" 7 ", 7],
    ["2", null],
    ["11", null],
    ["0", null],
    ["-1", null],
    ["1.5", null],
    ["99999", null],
    ["abc", null],
    ["", null],
    ["1e1", null],
  ])("%j is %s", (text, n) => {
    // "1e1" would convert to 10, which lies within 3 to 10, so only the digits-only pattern turns
    // it away.
    expect(typedQuantity(text, bounds)).toBe(n);
  });

  it("takes a minimum of 0 or none as 1", () => {
    expect(quantityBounds(5, 0)).toEqual({ least: 1, most: 5 });
    expect(quantityBounds(5, undefined)).toEqual({ least: 1, most: 5 });
  });
});
