/*
 * Feeds encoded query values to the two readers and compares the result with the whole record or
 * list, or with the fallback for bad input. The fixtures are valid baselines, and most misshapen
 * cases change a single field of one, so a refusal points at that field's check. A refused record
 * reads as undefined, while a refused list reads as [].
 */
import { describe, expect, it } from "vitest";
import { readQueryList, readQueryRecord } from "./queryRecords";

/**
 * JSON.stringify leaves out a key whose value is undefined but keeps null, so `petId: undefined`
 * below tests an absent field and `salePrice: null` a present, empty one.
 */
const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value));

const PURCHASE = {
  payType: 2,
  alipayQrcodeMarketing: "",
  alipayQrcodeShop: "/qr/shop.png",
  petId: "7",
  ismember: false,
  channel: "shop",
  backPrice: 0,
  petPrice: 980,
  salePrice: 980,
};
const LINE = { id: "l1", specId: "s1", quantity: 2, goodsName: "猫粮", discountPrice: 12.5 };

describe("readQueryRecord", () => {
  it.each([
    ["a whole purchase record", encoded(PURCHASE), PURCHASE],
    [
      "a record whose optional price is null",
      encoded({ ...PURCHASE, salePrice: null }),
      { ...PURCHASE, salePrice: null },
    ],
    ["no value at all", undefined, undefined],
    ["text that is no JSON", "%7Bbroken", undefined],
    ["a badly encoded value", "%E0%A4%A", undefined],
    ["a list instead of a record", encoded([PURCHASE]), undefined],
    ["a plain number", encoded(5), undefined],
    ["a missing required field", encoded({ ...PURCHASE, petId: undefined }), undefined],
    ["a price sent as text", encoded({ ...PURCHASE, petPrice: "980" }), undefined],
    ["an unknown payment type", encoded({ ...PURCHASE, payType: 4 }), undefined],
  ])("purchase record from %s", (_, raw, want) => {
    // Broken text is replaced by {}, which still gives undefined here because required fields such
    // as `payType` are missing from it.
    expect(readQueryRecord("petPurchase", raw)).toEqual(want);
  });

  it("reads the other kinds by their own shapes", () => {
    const summary = { isPay: 1, ismember: true, payType: 1, rechargePrice: 1500 };
    expect(readQueryRecord("petPayment", encoded(summary))).toEqual(summary);
    expect(readQueryRecord("petPayment", encoded({ ...summary, ismember: "true" }))).toBeUndefined();
    // A numeric id passes because ids may be text or numbers; without any id the record is
    // refused, as the next case shows.
    expect(readQueryRecord("goodsSpec", encoded({ id: 11, spec: "2kg", price: 59 }))).toEqual({
      id: 11,
      spec: "2kg",
      price: 59,
    });
    expect(readQueryRecord("goodsSpec", encoded({ spec: "2kg" }))).toBeUndefined();
    expect(readQueryRecord("goodsDetail", encoded({ name: "猫粮", goodsSpecList: "none" }))).toBeUndefined();
    // the activity and voucher prices of the product page come as one-decimal text, or "" for none
    const priced = { name: "猫粮", actionPrice: "72.0", couponDiscountPrice: "" };
    // The prices come back as the text they were: "72.0" is only tested for being a finite number,
    // never converted.
    expect(readQueryRecord("goodsDetail", encoded(priced))).toEqual(priced);
    expect(readQueryRecord("goodsDetail", encoded({ name: "猫粮", actionPrice: "NaN" }))).toBeUndefined();
    // "no voucher" travels as an empty record
    expect(readQueryRecord("appliedVoucher", encoded({}))).toEqual({});
  });

  // The `relayed` shape has no field checks, so any record passes, and a list or broken text ends
  // as {} where the stricter kinds give undefined.
  it("hands a sign-in page's record on whatever its fields, but never a non-record", () => {
    const loose = { petId: 9, note: "a&b=c" };
    expect(readQueryRecord("relayed", encoded(loose))).toEqual(loose);
    expect(readQueryRecord("relayed", encoded(["x"]))).toEqual({});
    expect(readQueryRecord("relayed", "%7Bbroken")).toEqual({});
  });
});

describe("readQueryList", () => {
  it.each([
    ["well-formed lines", encoded([LINE, { ...LINE, id: "l2" }]), [LINE, { ...LINE, id: "l2" }]],
    ["an empty list", encoded([]), []],
    ["no value", undefined, []],
    ["broken text", "%5B%7B", []],
    ["a record instead of a list", encoded(LINE), []],
    ["one misshapen line among good ones", encoded([LINE, { ...LINE, quantity: "2" }]), []],
    ["a line that is no record", encoded([LINE, null]), []],
  ])("cart lines from %s", (_, raw, want) => {
    // One bad entry empties the whole list, so a cart is never confirmed with some of its lines
    // silently missing; an empty list passes since it has no entry to fail.
    expect(readQueryList("cartLines", raw)).toEqual(want);
  });

  it("checks the ticks of chosen vouchers", () => {
    const voucher = { id: "v1", name: "满100减10", type: "reduce", isCanCheck: true, isCanDisabled: false };
    expect(readQueryList("chosenVouchers", encoded([voucher]))).toEqual([voucher]);
    // Both tick flags are required, unlike most voucher fields, so a voucher without `isCanCheck`
    // is refused.
    expect(readQueryList("chosenVouchers", encoded([{ ...voucher, isCanCheck: undefined }]))).toEqual([]);
  });
});
