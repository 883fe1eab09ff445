// Where a cart checkout's money lies: a voucher's saving on the lines it priced, and each parcel's sum of its
// lines, so that a parcel is booked at what its own goods cost.

import { orZero } from "./amount";
import { type Decimal, dec, scaled, toNumber } from "./decimal";

/**
 * `total` fen shared over `weights` fen in proportion: each share rounded down, then one fen more to the
 * largest remainders (the later one on a tie) until the shares add up exactly. No share exceeds its weight
 * while the total is at most the weights' sum; without weights the total is shared evenly.
 */
export function spreadFen(total: bigint, weights: readonly bigint[]): bigint[] {
  if (weights.length === 0) return [];
  const whole = weights.reduce((a, b) => a + b, 0n);
  const parts = whole === 0n ? weights.map(() => 1n) : weights;
  const base = whole === 0n ? BigInt(weights.length) : whole;
  const shares = parts.map((w) => (total * w) / base);
  let rest = total - shares.reduce((a, b) => a + b, 0n);
  const byRemainder = parts
    .map((w, i) => ({ i, left: (total * w) % base }))
    .sort((a, b) => (a.left === b.left ? b.i - a.i : a.left > b.left ? -1 : 1));
  for (const { i } of byRemainder) {
    if (rest <= 0n) break;
    shares[i] = shares[i]! + 1n;
    rest -= 1n;
  }
  return shares;
}

const fenOf = (x: unknown): bigint => scaled(orZero(x), 2);
const yuanOf = (fen: bigint): number => toNumber(dec(fen, 2));

/** A saving shared over the list costs of the lines it priced, as exact amounts. */
export const spreadSaving = (saving: Decimal, listCosts: readonly Decimal[]): Decimal[] =>
  spreadFen(
    scaled(saving, 2),
    listCosts.map((c) => scaled(c, 2)),
  ).map((fen) => dec(fen, 2));

/** Each parcel's sum of a figure given per line (`perLine[i]` belongs to `lines[i]`), to the fen. */
export function perParcel<L>(
  parcels: readonly (readonly L[])[],
  lines: readonly L[],
  perLine: readonly number[],
): number[] {
  return parcels.map((parcel) =>
    yuanOf(parcel.reduce((sum, line) => sum + fenOf(perLine[lines.indexOf(line)]), 0n)),
  );
}
