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

export interface ParcelAmounts {
  discountAmount: number;
  cashDeductAmount: number;
  signDeductAmount: number;
  realPayAmount: number;
}

const fen = (yuanAmount: number): number => Math.round(yuanAmount * 100);

const orZeroNumber = (x: unknown): number => toNumber(orZero(x));

/** Shares of `amount` by weight, each at most its `room`; what a full parcel cannot take goes to the others. */
function cappedShares(amount: unknown, weights: readonly unknown[], room: readonly number[]): number[] {
  const shares = parcelShares(amount, weights).map((s, i) => Math.min(fen(s), room[i] ?? 0));
  let left = fen(orZeroNumber(amount)) - shares.reduce((a, b) => a + b, 0);
  for (let i = shares.length - 1; i >= 0 && left > 0; i--) {
    const more = Math.min(left, (room[i] ?? 0) - (shares[i] ?? 0));
    shares[i] = (shares[i] ?? 0) + more;
    left -= more;
  }
  return shares;
}

/**
 * The order's amount due and its balance split shared over the parcels in whole fen, each in proportion to
 * the parcel's weight (what the parcel owes, `perParcel` of the lines' dues): every column adds up exactly to
 * the order's figure, and no parcel takes more balance than it is due, so none is left with a negative
 * amount to pay.
 */
export function parcelAmounts(
  order: { discountAmount: unknown; cashDeductAmount: unknown; signDeductAmount: unknown },
  weights: readonly unknown[],
): ParcelAmounts[] {
  const due = parcelShares(order.discountAmount, weights).map(fen);
  const cash = cappedShares(order.cashDeductAmount, weights, due);
  const sign = cappedShares(
    order.signDeductAmount,
    weights,
    due.map((d, i) => d - (cash[i] ?? 0)),
  );
  return due.map((d, i) => {
    const c = cash[i] ?? 0;
    const s = sign[i] ?? 0;
    return {
      discountAmount: d / 100,
      cashDeductAmount: c / 100,
      signDeductAmount: s / 100,
      realPayAmount: (d - c - s) / 100,
    };
  });
}

/** What the grouping of parcels reads of a line. */
export interface ParcelLine {
  goodsCategory?: string | null;
  goodsSupplierRelationPage?: { supplierId?: string | number | null } | null;
}

export interface Parcels<L> {
  /** Every parcel in display order: the supplier parcels, the one without supplier, the shop's. */
  all: L[][];
  /** The warehouse parcels, in display order. */
  warehouse: L[][];
  /** The shop's own goods. */
  shop: L[];
}

/**
 * The parcels of a cart order: one per supplier of warehouse goods ("purchasedGood") in the order of their
 * first line, one for warehouse goods without a supplier record, one for the shop's own goods.
 */
export function groupParcels<L extends ParcelLine>(lines: readonly L[]): Parcels<L> {
  const bySupplier = new Map<string, L[]>();
  const noSupplier: L[] = [];
  const shop: L[] = [];
  for (const line of lines) {
    if (line.goodsCategory !== "purchasedGood") shop.push(line);
    else if (line.goodsSupplierRelationPage) {
      const key = String(line.goodsSupplierRelationPage.supplierId ?? "");
      bySupplier.set(key, [...(bySupplier.get(key) ?? []), line]);
    } else noSupplier.push(line);
  }
  const warehouse = [...bySupplier.values(), ...(noSupplier.length ? [noSupplier] : [])];
  return { all: [...warehouse, ...(shop.length ? [shop] : [])], warehouse, shop };
}
