// Member vouchers: which ones a chooser offers, which ones apply, and what each one saves.

import { type Amount, nonNegative } from "./amount";
import { type Decimal, ONE, TEN, ZERO, cmp, fixed, min, mul, round, sub, toNumber } from "./decimal";

export type VoucherType = "reduce" | "discount" | "experience";

/** A member voucher (rows of `membercouponmyList` and `couponlist`). */
export interface MemberVoucher {
  id: string | number;
  couponId?: string | number | null;
  type?: VoucherType | string | null;
  name?: string | null;
  consumeAmount?: Amount | null;
  reduceAmount?: Amount | null;
  discountRate?: Amount | null;
  discountMaxAmount?: Amount | null;
  classify?: string | number | null;
  isGoodsCoupon?: unknown;
  isRelGoods?: number | string | null;
}

/** The kind text of each voucher type, the same on every page. */
export const typeDescObj: Readonly<Record<VoucherType, string>> = Object.freeze({
  reduce: "满减券",
  discount: "折扣券",
  experience: "体验券",
});

/** A voucher's figures, checked: a malformed "reduce" or "discount" voucher is none (null). */
export type VoucherTerms =
  { kind: "reduce"; from: Decimal; off: Decimal } | { kind: "discount"; share: Decimal; cap: Decimal | null };

/** A field that carries a value. */
export const present = (x: unknown): boolean => x != null && x !== "";

export function voucherTerms(v: MemberVoucher | null | undefined): VoucherTerms | null {
  if (v?.type === "reduce") {
    const from = nonNegative(v.consumeAmount ?? 0);
    const off = nonNegative(v.reduceAmount);
    return from && off ? { kind: "reduce", from, off } : null;
  }
  if (v?.type === "discount") {
    const rate = nonNegative(v.discountRate);
    const cap = present(v.discountMaxAmount) ? nonNegative(v.discountMaxAmount) : null;
    if (!rate || (present(v.discountMaxAmount) && !cap)) return null;
    // A rate above 1 saves nothing. A cap of 0 is no cap: the service stores 0 for a voucher that names none.
    return {
      kind: "discount",
      share: cmp(rate, ONE) > 0 ? ZERO : sub(ONE, rate),
      cap: cap && cmp(cap, ZERO) > 0 ? cap : null,
    };
  }
  return null;
}

/**
 * What a voucher saves on an amount at list prices, to the fen: a "reduce" one its reduction once the amount
 * reaches its threshold, never more than the amount; a "discount" one its share, never more than its cap.
 */
export function voucherSaving(terms: VoucherTerms, listAmount: Decimal): Decimal {
  if (terms.kind === "reduce") return cmp(terms.from, listAmount) <= 0 ? min(terms.off, listAmount) : ZERO;
  const saving = round(mul(listAmount, terms.share), 2);
  return terms.cap ? min(saving, terms.cap) : saving;
}

/** The price with the item's own voucher rate, one decimal; null unless 0 ≤ rate ≤ 1. */
export function voucherUnitPrice(rate: unknown, base: unknown): string | null {
  const r = nonNegative(rate);
  const b = nonNegative(base);
  return r && b && cmp(r, ONE) <= 0 ? fixed(mul(r, b), 1) : null;
}

/** A voucher rate as shown before "折券" or "折", in tenths (0.85 → 8.5); null unless 0 ≤ rate ≤ 1. */
export function rateInTenths(rate: unknown): number | null {
  const r = nonNegative(rate);
  return r && cmp(r, ONE) <= 0 ? toNumber(mul(r, TEN)) : null;
}

/** The goods item a buy-now voucher is checked against. */
export interface BuyNowGoods {
  /** The chosen variant's `classify`. */
  classify?: string | number | null;
  /** The goods item's own `couponId`. */
  couponId?: string | number | null;
  /** `total_yuanjia` less postage. */
  listAmount: Amount;
}

/** Two ids that are set and equal, compared as texts. */
export const same = (a: unknown, b: unknown): boolean => present(a) && present(b) && String(a) === String(b);

/** Whether the buy-now chooser may pick this voucher for the goods item. */
export function buyNowVoucherUsable(v: MemberVoucher, goods: BuyNowGoods): boolean {
  const terms = voucherTerms(v);
  if (!terms) return false;
  // A goods item's own voucher is decided by the item alone, whatever classification it names.
  const goodsVoucher = present(v.couponId) && !!v.isGoodsCoupon;
  const fits = goodsVoucher
    ? same(v.couponId, goods.couponId)
    : !present(v.classify) || same(v.classify, goods.classify);
  if (!fits) return false;
  if (terms.kind === "reduce") {
    const list = nonNegative(goods.listAmount);
    return !!list && cmp(terms.from, list) <= 0;
  }
  return true;
}

/** The first row of each `couponId`, in the order the service returned them. */
export function firstPerCoupon<T extends MemberVoucher>(rows: readonly T[]): T[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const key = String(row.couponId ?? "");
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
