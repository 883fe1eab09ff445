// The voucher code as an Interleaved 2 of 5 barcode: digits in pairs, the first of a pair in the bars and the
// second in the spaces between them, each digit as five elements of which two are wide.

const NARROW = 1;
const WIDE = 3;
/** Each digit's five elements, n narrow and w wide. */
const DIGITS = ["nnwwn", "wnnnw", "nwnnw", "wwnnn", "nnwnw", "wnwnn", "nwwnn", "nnnww", "wnnwn", "nwnwn"];
/** Blank space before and after the code that a scanner needs, in narrow units. */
export const QUIET_ZONE = 10;

export interface Bar {
  /** Left edge, in narrow units from the start of the drawing. */
  x: number;
  width: number;
}

export interface Barcode {
  bars: Bar[];
  /** The whole drawing's width in narrow units, quiet zones included. */
  width: number;
}

const widthOf = (element: string) => (element === "w" ? WIDE : NARROW);

/** The bars of a code of digits (an odd count gets a leading 0); null for any other code. */
export function itfBarcode(code: string): Barcode | null {
  if (!/^\d+$/.test(code)) return null;
  const digits = code.length % 2 ? `0${code}` : code;
  // Elements alternate bar, space, bar, ... from the start pattern to the stop pattern.
  let elements = "nnnn";
  for (let i = 0; i < digits.length; i += 2) {
    const bars = DIGITS[Number(digits[i])] ?? "";
    const spaces = DIGITS[Number(digits[i + 1])] ?? "";
    for (let k = 0; k < 5; k++) elements += bars.charAt(k) + spaces.charAt(k);
  }
  elements += "wnn";
  const bars: Bar[] = [];
  let x = QUIET_ZONE;
  [...elements].forEach((element, i) => {
    const width = widthOf(element);
    if (i % 2 === 0) bars.push({ x, width });
    x += width;
  });
  return { bars, width: x + QUIET_ZONE };
}
