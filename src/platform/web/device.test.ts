import { describe, expect, it } from "vitest";
import { dialNumber } from "./device";

describe("dialNumber", () => {
  it.each([
    ["0571-8888 6666", "0571-88886666"],
    ["+86 138 0013 8000", "+8613800138000"],
    ["138;a=1?x#y", "1381"],
    ["javascript:alert(1)", "1"],
    ["", ""],
    ["客服电话", ""],
  ])("dials %j as %j", (given, dialled) => {
    expect(dialNumber(given)).toBe(dialled);
  });
});
