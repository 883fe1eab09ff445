/*
 * Runs three small helpers through tables of inputs and expected results: the texts of a price
 * tag, the conversion of rpx sizes, and the addresses that media may load from.
 */
import { describe, expect, it } from "vitest";
import { safeMediaUrl } from "./mediaUrl";
import { priceTagParts } from "./priceTag";
import { rpx } from "./units";

describe("price tag", () => {
  it.each([
    [19.9, 0, null],
    [19.9, 19.9, null],
    ["19.90", 19.9, null],
    [0, 0, null],
    [19.9, 29.9, "29.9"],
  ])("real %s, sale %s shows the struck price %s", (real, sale, struck) => {
    // The real price is shown as it was given, so the text "19.90" keeps its zero, yet it counts
    // as equal to 19.9 and nothing is struck.
    expect(priceTagParts(real, sale)).toEqual({ real: String(real), sale: struck });
  });
});

describe("rpx", () => {
  it.each([
    ["24rpx", "12px"],
    ["30rpx", "15px"],
    ["14px", "14px"],
    ["1.2em", "1.2em"],
  ])("%s is %s", (size, css) => expect(rpx(size)).toBe(css));
});

describe("media addresses", () => {
  // The leading slash of "/media/pets/1.mp4" replaces the origin's whole path, so "/h5/purrloft/"
  // is absent from the result.
  const origin = "https://app.example.test/h5/purrloft/";
  it.each([
    ["https://cdn.example.test/v/1.mp4", "https://cdn.example.test/v/1.mp4"],
    ["http://cdn.example.test/v/1.mp4", "http://cdn.example.test/v/1.mp4"],
    ["/media/pets/1.mp4", "https://app.example.test/media/pets/1.mp4"],
    ["javascript:alert(1)", ""],
    ["data:video/mp4;base64,AAAA", ""],
    ["file:///etc/passwd", ""],
    ["", ""],
  ])("%s loads as %s", (address, loaded) => expect(safeMediaUrl(address, origin)).toBe(loaded));
});
