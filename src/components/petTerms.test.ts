/*
 * Pins the exact terms line for numeric, text, unknown and missing codes.
 */
import { expect, it } from "vitest";
import { termsLine } from "./petTerms";

it.each([
  ["every term", { vaccinum: 3, freight: 1, warranty: 2 }, "送2针疫苗/包邮/质保30天"],
  ["codes as texts", { vaccinum: "1", freight: "3", warranty: "4" }, "不送疫苗/省内包邮/质保90天"],
  ["no freight", { vaccinum: 2, warranty: 1 }, "送1针疫苗/质保15天"],
  // A missing warranty still shows the words around its number.
  ["no warranty", { vaccinum: 4, freight: 2, warranty: null }, "送3针疫苗/不包邮质保天"],
  ["a code without a text", { vaccinum: 9, freight: 4, warranty: 7 }, "//质保天"],
  ["nothing", {}, "质保天"],
])("%s", (_case, pet, line) => {
  expect(termsLine(pet)).toBe(line);
});

// An absent record gives an empty line, unlike the empty record above, which still yields the
// fixed words around the warranty number.
it("no pet record gives no line", () => {
  expect(termsLine(undefined)).toBe("");
});
