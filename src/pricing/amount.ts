// Reading amounts that arrive as numbers or texts, and writing them back in yuan.

import { type Decimal, ZERO, cmp, fixed, round, toDecimal, toNumber } from "./decimal";

/** An amount, a rate or a quantity as the records carry it. */
export type Amount = number | string;

/** A finite, non-negative value, or null (missing, not a number, negative). */
export function nonNegative(x: unknown): Decimal | null {
  const d = toDecimal(x);
  return d && cmp(d, ZERO) >= 0 ? d : null;
}

/** A non-negative value, 0 when it is missing or malformed. */
export const orZero = (x: unknown): Decimal => nonNegative(x) ?? ZERO;

/** A value rounded to the fen, as a number of yuan (119.7 for 119.70). */
export const asYuan = (d: Decimal): number => toNumber(round(d, 2));

/** The value as text with exactly `decimals` places, an exact half upward; "0.00" for no number. */
export function formatAmount(value: unknown, decimals = 2): string {
  return fixed(toDecimal(value) ?? ZERO, decimals);
}
