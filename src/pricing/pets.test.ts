/*
 * Checks how pet prices are hidden and revealed, which pets lead to the membership route, and what
 * a sign-in run pays. The mask tests run `maskedPrice` and `hideNumber` one after the other,
 * because a masked price must hide to the same text as the real one. Nothing is shared between the
 * tests.
 */
import { describe, expect, it } from "vitest";
import { hideNumber, maskedPrice, offersMembership, petBuyPrice } from "./pets";
import { isBonusDay, signInReward, signInRewardFen } from "./signIn";

describe("pet price mask", () => {
  it.each([
    [980, 900, "9"],
    [50, 0, ""],
    [5, 0, ""],
    [12345, 12300, "123"],
    [1999, 1900, "19"],
  ])("%s shows as %s, hidden to %o", (price, masked, shown) => {
    // With 1999 the mask floors to 1900, and both cut to "19"; with 50 it gives 0, and both cut to
    // an empty text.
    expect(maskedPrice(price)).toBe(masked);
    // what the service sends hides to the same text as the real price
    expect(hideNumber(masked)).toEqual([shown, "**"]);
    expect(hideNumber(price)).toEqual([shown, "**"]);
  });

  it("hides a one-character text entirely", () => {
    expect(hideNumber("7")).toEqual(["", "**"]);
  });
});

describe("pet buy price and member route", () => {
  it.each([
    [{ activityFlag: 1, salePrice: 900 }, 980, 980],
    [{ activityFlag: 0, salePrice: 900 }, 980, 900],
    [{ salePrice: "1200" }, 0, "1200"],
    [{}, 0, 0],
  ])("%o with %s revealed sells at %o", (pet, revealed, price) => {
    // `toBe` also pins the type: the sale price "1200" comes back as text, not converted to a
    // number.
    expect(petBuyPrice(pet, revealed)).toBe(price);
  });

  it.each([
    [undefined, false],
    ["", false],
    [2.99, false],
    [3, true],
    ["3.00", true],
  ])("membership at %s: %s", (price, offered) => {
    expect(offersMembership(price)).toBe(offered);
  });

  it.each([
    [null, false],
    ["", false],
    [0, true],
  ])("membership from 0 at %o: %s, a missing price is no price", (price, offered) => {
    expect(offersMembership(price, 0)).toBe(offered);
  });
});

describe("sign-in reward", () => {
  it.each([
    [0, 20, 0.2, true],
    [1, 10, 0.1, false],
    [2, 10, 0.1, false],
    [3, 20, 0.2, true],
    [6, 20, 0.2, true],
  ])("a run of %s pays %s fen (%s yuan)", (streak, fen, yuanAmount, bonus) => {
    // Among these runs 0, 3 and 6 pay the bonus of 20 fen.
    expect(signInRewardFen(streak)).toBe(fen);
    expect(signInReward(streak)).toBe(yuanAmount);
    expect(isBonusDay(streak)).toBe(bonus);
  });
});
