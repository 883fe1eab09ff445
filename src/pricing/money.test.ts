/*
 * Checks conversion both ways between yuan and whole fen: outer spaces and a minus sign pass, but
 * a third decimal is refused, not rounded.
 */
import { describe, expect, it } from "vitest";
import { toFen, yuan } from "./money";

describe("fen and yuan", () => {
  it.each([
    [12, 1200],
    ["12.5", 1250],
    [" 0.05 ", 5],
    [-3.1, -310],
    ["1.005", undefined],
    ["1e3", undefined],
    ["", undefined],
    [Number.NaN, undefined],
  ])("%o is %s fen", (amount, fen) => {
    expect(toFen(amount)).toBe(fen);
  });

  it("writes fen back as yuan", () => {
    expect([yuan(1250), yuan(5), yuan(0)]).toEqual([12.5, 0.05, 0]);
  });
});
