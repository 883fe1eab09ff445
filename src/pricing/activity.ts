// Goods activities: a discount activity prices in tenths of the list price, a gift activity gives pieces away.

import { type Amount, nonNegative } from "./amount";
import { type Decimal, ONE, TEN, ZERO, cmp, dec, fixed, mul, quotient, toDecimal, toNumber } from "./decimal";

/** `goodsActivityPage` of a goods record or a cart line. */
export interface GoodsActivity {
  goodsActiveType?: number | string | null;
  activeDiscountBuyNum?: Amount | null;
  activeLimitGiveNum?: Amount | null;
  priceTag?: string | null;
}

/** An activity in effect, its figures checked; malformed ones count as none. */
export type ActivityKind =
  { kind: "discount"; factor: Decimal } | { kind: "gift"; buyNum: Decimal; giveNum: Decimal };

/** The price factor of a discount activity: tenths ÷ 10, or null unless 0 < tenths ≤ 10. */
function discountFactor(tenths: unknown): Decimal | null {
  const t = toDecimal(tenths);
  if (!t || cmp(t, ZERO) <= 0 || cmp(t, TEN) > 0) return null;
  return { num: t.num, exp: t.exp + 1 };
}

/** The activity in effect: type 1 a discount, any other non-zero type a gift; null for none or malformed. */
export function activityOf(activity: GoodsActivity | null | undefined): ActivityKind | null {
  const type = Number(activity?.goodsActiveType ?? 0);
  if (!activity || !Number.isFinite(type) || type === 0) return null;
  if (type === 1) {
    const factor = discountFactor(activity.activeDiscountBuyNum);
    return factor ? { kind: "discount", factor } : null;
  }
  const buyNum = toDecimal(activity.activeDiscountBuyNum);
  if (!buyNum || cmp(buyNum, ZERO) <= 0) return null;
  return { kind: "gift", buyNum, giveNum: nonNegative(activity.activeLimitGiveNum) ?? ZERO };
}

/** The shown form of an exact activity price: one-decimal text when it has more than one character after
 * the point (or, without a point, more than one character), else the number. */
function shownActivityPrice(price: Decimal): number | string {
  const value = toNumber(price);
  const text = String(value);
  const dot = text.indexOf(".");
  const count = dot === -1 ? text.length : text.length - dot - 1;
  return count > 1 ? fixed(price, 1) : value;
}

/** The discount activity's price: base × tenths ÷ 10 in its shown form; null when the base or the tenths are malformed. */
export function activityPrice(base: unknown, tenths: unknown): number | string | null {
  const b = nonNegative(base);
  const factor = discountFactor(tenths);
  return b && factor ? shownActivityPrice(mul(b, factor)) : null;
}

/** What one piece costs under a discount activity: its activity price, exactly as shown. */
export function discountedUnit(list: Decimal, factor: Decimal): Decimal {
  return toDecimal(shownActivityPrice(mul(list, factor))) ?? list;
}

/** Goods under an activity take no voucher (no chooser, no look-up, no voucher applied). */
export const takesVoucher = (activity: GoodsActivity | null | undefined): boolean => !activityOf(activity);

/** Gifts for a quantity bought, buy `buyNum` get `giveNum`; 0 for malformed figures. */
export function giftCount(quantity: unknown, buyNum: unknown, giveNum: unknown): number {
  const q = nonNegative(quantity);
  const n = toDecimal(buyNum);
  const m = nonNegative(giveNum);
  if (!q || !n || !m || cmp(n, ZERO) <= 0) return 0;
  const batches = quotient(q, n);
  return batches >= 1n ? Number(quotient(mul(dec(batches), m), ONE)) : 0;
}
