// A cart order is paid as one amount but recorded per parcel (one per supplier).

import { orZero } from "./amount";
import { scaled, toNumber } from "./decimal";

/**
 * `amount` split over parcels in proportion to their `weights` (each parcel's share of the order), in
 * whole fen rounded down, the remainder to the last parcel: the shares add up exactly to the amount.
 */
export function parcelShares(amount: unknown, weights: readonly unknown[]): number[] {
  if (weights.length === 0) return [];
  const total = scaled(orZero(amount), 2);
  const w = weights.map((x) => scaled(orZero(x), 2));
  const whole = w.reduce((a, b) => a + b, 0n);
  // Without weights the amount is shared evenly.
  const parts = whole === 0n ? w.map(() => 1n) : w;
  const base = whole === 0n ? BigInt(w.length) : whole;
  const shares = parts.map((x) => (total * x) / base);
  const rest = total - shares.reduce((a, b) => a + b, 0n);
  const last = shares.length - 1;
  return shares.map((fen, i) => toNumber({ num: i === last ? fen + rest : fen, exp: 2 }));
}
