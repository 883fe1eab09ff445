/*
 * Checks the place-by-place marking of a bid against a price, where a shorter bid gets marks for
 * its own characters only.
 */
import { describe, expect, it } from "vitest";
import { highlightBid, charsOf } from "./guess";

describe("guess", () => {
  it("highlights the bid's characters that match the price at the same place", () => {
    expect(highlightBid(charsOf(988), charsOf(980)).map((c) => c.hit)).toEqual([true, true, false]);
    expect(highlightBid(charsOf("99"), charsOf(980)).map((c) => c.hit)).toEqual([true, false]);
  });
});
