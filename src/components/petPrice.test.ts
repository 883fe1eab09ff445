/*
 * Checks which of three price lines a pet card gets. The fields of a row go through the masking
 * step first and the choice of line second, with 3 as the membership limit.
 */
import { describe, expect, it } from "vitest";
import { cardPrice, withMaskedPrice } from "./petPrice";
import type { PetRecord } from "@/service/pets";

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
    // Plain rows are masked too, so mask fields must not leak into their line.
    expect(cardPrice(withMaskedPrice(pet, pet.salePrice ?? 0), 3)).toEqual(line);
  });
});
