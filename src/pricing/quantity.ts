// How many pieces of a variant a customer may choose: from its minimum up to what its stock covers, the gift
// activity's free pieces included (they are taken from the same stock).

import { type GoodsActivity, activityOf, giftCount } from "./activity";

export interface QuantityBounds {
  least: number;
  most: number;
}

const whole = (x: unknown): number => {
  const n = Math.floor(Number(x));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The largest quantity that, with its gifts, the stock still covers. */
export function mostQuantity(stock: unknown, activity?: GoodsActivity | null): number {
  const s = whole(stock);
  if (activityOf(activity)?.kind !== "gift") return s;
  const pieces = (q: number) =>
    q + giftCount(q, activity?.activeDiscountBuyNum, activity?.activeLimitGiveNum);
  // pieces() never falls as the quantity grows, so the answer is the last quantity that fits
  let fits = 0;
  let over = s + 1;
  while (over - fits > 1) {
    const mid = Math.floor((fits + over) / 2);
    if (pieces(mid) <= s) fits = mid;
    else over = mid;
  }
  return fits;
}

/** The quantities a variant can be bought in; none at all when `most` is below `least`. */
export function quantityBounds(
  stock: unknown,
  minimum: unknown,
  activity?: GoodsActivity | null,
): QuantityBounds {
  return { least: Math.max(1, whole(minimum)), most: mostQuantity(stock, activity) };
}

/** A typed quantity as a whole number within the bounds, or null. */
export function typedQuantity(text: string, bounds: QuantityBounds): number | null {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) return null;
  const n = Number(t);
  return n >= bounds.least && n <= bounds.most ? n : null;
}
