// The price of one piece before vouchers: what a line is charged and what it shows.

import { type ActivityKind, type GoodsActivity, activityOf, activityPrice, discountedUnit } from "./activity";
import { type Amount, nonNegative, orZero } from "./amount";
import { type Decimal, cmp, toNumber } from "./decimal";

/** Under a discount activity its price, under a gift activity the list price, else the discount price
 * (the list price when there is none). */
export function unitPrice(list: Decimal, discountPrice: unknown, act: ActivityKind | null): Decimal {
  if (act?.kind === "discount") return discountedUnit(list, act.factor);
  if (act?.kind === "gift") return list;
  return nonNegative(discountPrice) ?? list;
}

export interface ShownUnitPrice {
  /** The unit price charged, in its shown form (an activity price keeps its one decimal). */
  shown: Amount;
  /** The list price struck beside it; null unless the line pays less. */
  struck: number | null;
}

/** The unit price a goods line shows, and the list price struck through beside it. Where a page shows an
 * item's own voucher (`voucher`: the price it reaches and the price struck beside it), that price stands
 * unless an activity prices the line. */
export function shownUnitPrice(line: {
  price: unknown;
  discountPrice?: unknown;
  activity?: GoodsActivity | null;
  voucher?: { price: unknown; struck: unknown } | null;
}): ShownUnitPrice {
  const list = orZero(line.price);
  const act = activityOf(line.activity);
  const reached = act ? null : nonNegative(line.voucher?.price);
  if (reached) {
    const struck = orZero(line.voucher?.struck);
    return { shown: toNumber(reached), struck: cmp(reached, struck) < 0 ? toNumber(struck) : null };
  }
  const unit = unitPrice(list, line.discountPrice, act);
  const struck = cmp(unit, list) < 0 ? toNumber(list) : null;
  if (act?.kind === "discount")
    return {
      shown: activityPrice(line.price, line.activity?.activeDiscountBuyNum) ?? toNumber(unit),
      struck,
    };
  return { shown: toNumber(unit), struck };
}
