import { expect, it } from "vitest";
import { itfBarcode, QUIET_ZONE, type Barcode } from "./barcode";

/** Reads the drawing back: element widths from the bars and gaps, then each digit by the weights 1, 2, 4, 7 of
 * its wide elements (11 standing for 0), so the check does not lean on the encoder's table. */
function decode({ bars, width }: Barcode): string {
  const widths: number[] = [];
  let end = QUIET_ZONE;
  for (const bar of bars) {
    if (widths.length > 0) widths.push(bar.x - end);
    widths.push(bar.width);
    end = bar.x + bar.width;
  }
  expect(bars[0]?.x).toBe(QUIET_ZONE);
  expect(width - end).toBe(QUIET_ZONE);
  expect(widths.slice(0, 4)).toEqual([1, 1, 1, 1]);
  expect(widths.slice(-3)).toEqual([3, 1, 1]);
  const body = widths.slice(4, -3);
  let digits = "";
  for (let at = 0; at < body.length; at += 10) {
    for (const parity of [0, 1]) {
      const elements = [0, 1, 2, 3, 4].map((k) => body[at + 2 * k + parity]);
      expect(elements.filter((w) => w === 3)).toHaveLength(2);
      const sum = [1, 2, 4, 7].reduce((t, weight, k) => t + (elements[k] === 3 ? weight : 0), 0);
      digits += String(sum === 11 ? 0 : sum);
    }
  }
  return digits;
}

it.each([
  ["every digit", "0123456789", "0123456789"],
  ["a voucher code", "8273645501928374", "8273645501928374"],
  ["an odd count, led by 0", "12345", "012345"],
])("%s draws bars that read back as the code", (_case, code, read) => {
  expect(decode(itfBarcode(code)!)).toBe(read);
});

it.each(["", "AB12", "12 34", "１２"])("draws no barcode for %j", (code) => {
  expect(itfBarcode(code)).toBeNull();
});
