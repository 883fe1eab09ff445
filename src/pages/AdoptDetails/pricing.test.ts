/*
 * Checks which of three price lines a pet card gets once its price is masked, and how a guess is
 * compared with the price character by character.
 */
import { describe, expect, it } from "vitest";
import { highlightBid, charsOf } from "./guess";
import { cardPrice, withMaskedPrice } from "./pricing";
import type { PetRecord } from "./types";

describe("card price line", () => {
  it.each([
    [
      { salePrice: 2.99, aliPayPrice: 1 },
      { kind: "plain", price: 2.99 },
    ],
    [
      { salePrice: 3, aliPayPrice: 0.3 },
      { kind: "member", instalment: 0.3 },
    ],
    [
      { salePrice: 980, activityFlag: 1 },
      { kind: "activity", shown: "9", hidden: "**" },
    ],
    // the activity mask wins whatever the price
    [
      { salePrice: 2, activityFlag: 1 },
      { kind: "activity", shown: "", hidden: "**" },
    ],
    [{}, { kind: "plain", price: 0 }],
  ])("%o", (fields: Partial<PetRecord>, line) => {
    const pet: PetRecord = { id: 1, ...fields };
    // The row without salePrice is masked as 0. For 980 the mask leaves "9"; for the one-character
    // 2 nothing is left to show.
    expect(cardPrice(withMaskedPrice(pet, pet.salePrice ?? 0), 3)).toEqual(line);
  });
});

describe("guess", () => {
  it("highlights the bid's characters that match the price at the same place", () => {
    expect(highlightBid(charsOf(988), charsOf(980)).map((c) => c.hit)).toEqual([true, true, false]);
    // Places are compared, not values: 9 meets 9, then 9 meets 8, and the result is as long as the
    // bid.
    expect(highlightBid(charsOf("99"), charsOf(980)).map((c) => c.hit)).toEqual([true, false]);
  });
});
