import { describe, expect, it } from "vitest";
import { minimumOrderText } from "./minimumOrder";

describe("minimumOrderText", () => {
  it.each<[unknown, string]>([
    [3, "3件起订"],
    ["2", "2件起订"],
    // Every order already holds one piece: the demo goods' minimum of 1 says nothing.
    [1, ""],
    [0, ""],
    [undefined, ""],
    ["x", ""],
    [2.5, ""],
  ])("%j reads %j", (minimum, text) => {
    expect(minimumOrderText(minimum)).toBe(text);
  });
});
