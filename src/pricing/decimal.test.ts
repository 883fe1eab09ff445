/*
 * Checks which inputs toDecimal accepts, the value it reads from them, and that toNumber gives
 * back the nearest double. Read values are compared as text from `fixed`, so no conversion to a
 * double can blur a difference.
 */
import { describe, expect, it } from "vitest";
import { fixed, toDecimal, toNumber } from "./decimal";

describe("toDecimal", () => {
  // The value to nine places, or null where the input is no number.
  const read = (x: unknown) => {
    const d = toDecimal(x);
    return d && fixed(d, 9);
  };

  it.each<[unknown, string | null]>([
    [12, "12.000000000"],
    [0.1 + 0.2, "0.300000000"],
    [123456789.12345679, "123456789.123457000"],
    [-0.05, "-0.050000000"],
    ["3.50", "3.500000000"],
    [" 7 ", "7.000000000"],
    ["5.", "5.000000000"],
    [".5", "0.500000000"],
    ["-0.5", "-0.500000000"],
    ["1e3", "1000.000000000"],
    ["1E+2", "100.000000000"],
    ["1e-7", "0.000000100"],
    ["2.5e10", "25000000000.000000000"],
  ])("reads %o as %s", (x, value) => {
    expect(read(x)).toBe(value);
  });

  // `["12"]` and `true` are refused by their type, not converted; "1e401" fits the number pattern
  // but passes the exponent limit of 400.
  it.each<unknown>([".", "", "-", "12abc", "x12", "1e", "1e401", "1e+-2", NaN, Infinity, null, ["12"], true])(
    "reads %o as no number",
    (x) => {
      expect(toDecimal(x)).toBeNull();
    },
  );

  it("keeps whole numbers exact and drops a double's noise beyond 15 digits", () => {
    expect(fixed(toDecimal(2 ** 60)!, 0)).toBe("1152921504606846976");
    expect(fixed(toDecimal(1 + 2 ** -52)!, 16)).toBe("1.0000000000000000");
  });

  // Each has a numerator beyond the safe integers or an exponent above 22, so toNumber parses text
  // instead of dividing.
  it.each([
    ["1e25", 1e25],
    ["1e-23", 1e-23],
    ["-1152921504606871673e-3", Number("-1152921504606871673e-3")],
  ])("gives back %s as the nearest number", (text, nearest) => {
    expect(toNumber(toDecimal(text)!)).toBe(nearest);
  });

  it("reads exponents up to 400", () => {
    expect(fixed(toDecimal("1e400")!, 0)).toBe(`1${"0".repeat(400)}`);
  });
});
