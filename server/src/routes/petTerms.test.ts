/*
 * Checks that termCodes turns each of the three term texts into its code, and other texts into
 * null.
 */
import { expect, it } from "vitest";
import { termCodes } from "./petTerms.js";

// The prototype names matter because a plain index by "constructor" would find an inherited
// function instead of nothing.
it.each([
  ["the fixed term texts", ["送3针疫苗", "省内包邮", "90天"], { vaccinum: 4, freight: 3, warranty: 4 }],
  ["the demo pets' own texts", ["已打两针", "运费到付", "15天"], { vaccinum: 3, freight: 2, warranty: 1 }],
  [
    "texts that say no fixed term",
    ["", "同城自提", "7天"],
    { vaccinum: null, freight: null, warranty: null },
  ],
  [
    "a name of the object prototype",
    ["constructor", "toString", "__proto__"],
    { vaccinum: null, freight: null, warranty: null },
  ],
])("%s", (_case, [vaccinum_des, freight_des, warranty_des], codes) => {
  expect(termCodes({ vaccinum_des, freight_des, warranty_des })).toEqual(codes);
});
