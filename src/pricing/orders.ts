// Order amounts of the two confirmation pages: buy now and the cart.

import { type ActivityKind, type GoodsActivity, activityOf } from "./activity";
import { spreadSaving } from "./allocation";
import { type Amount, orZero, asYuan } from "./amount";
import { type Decimal, ZERO, add, cmp, max, mul, round, sub } from "./decimal";
import { unitPrice } from "./unitPrice";
import { type MemberVoucher, firstPerCoupon, present, same, voucherSaving, voucherTerms } from "./vouchers";

/** Both pages deliver to the door and charge no postage. */
export const postage = (): number => 0;

/** The discount-rate field of an order: 0 for goods under a discount activity, else 1. */
export const disCount = (activity: GoodsActivity | null | undefined): 0 | 1 =>
  activityOf(activity)?.kind === "discount" ? 0 : 1;

export interface BuyNowInput {
  /** The chosen variant's list price. */
  price: Amount;
  discountPrice?: Amount | null;
  quantity: Amount;
  activity?: GoodsActivity | null;
  voucher?: MemberVoucher | null;
  postFee?: Amount | null;
}

export interface BuyNowAmounts {
  total_yuanjia: number;
  totalPrice: number;
  youhuile: number;
  useCoupon: boolean;
  /** The voucher lowered the order and is sent with it. */
  voucherApplied: boolean;
}

/**
 * Buy now: an activity item costs its activity price (or its list price for a gift activity) and takes no
 * voucher; a voucher applies only when it makes the order cheaper than the discount price does.
 */
export function buyNowAmounts(input: BuyNowInput): BuyNowAmounts {
  const list = orZero(input.price);
  const n = orZero(input.quantity);
  const fee = orZero(input.postFee);
  const act = activityOf(input.activity);
  const listTotal = round(mul(list, n), 2);
  const total_yuanjia = asYuan(add(listTotal, fee));
  const unit = unitPrice(list, input.discountPrice, act);
  const plain = add(round(mul(unit, n), 2), fee);
  if (act)
    return { total_yuanjia, totalPrice: asYuan(plain), youhuile: 0, useCoupon: true, voucherApplied: false };
  const terms = voucherTerms(input.voucher);
  const saving = terms ? voucherSaving(terms, listTotal) : ZERO;
  const withVoucher = sub(add(listTotal, fee), saving);
  if (cmp(saving, ZERO) > 0 && cmp(withVoucher, plain) < 0) {
    return {
      total_yuanjia,
      totalPrice: asYuan(withVoucher),
      youhuile: asYuan(saving),
      useCoupon: true,
      voucherApplied: true,
    };
  }
  const shown = max(ZERO, round(mul(sub(list, unit), n), 2));
  return {
    total_yuanjia,
    totalPrice: asYuan(plain),
    youhuile: asYuan(shown),
    useCoupon: false,
    voucherApplied: false,
  };
}

/** A chosen cart line. */
export interface CartLine {
  originalPrice: Amount;
  discountPrice?: Amount | null;
  quantity: Amount;
  couponId?: string | number | null;
  subClassifyId?: string | number | null;
  goodsActivityPage?: GoodsActivity | null;
}

interface PricedLine {
  line: CartLine;
  activity: ActivityKind | null;
  listCost: Decimal;
  cost: Decimal;
}

function priced(line: CartLine): PricedLine {
  const list = orZero(line.originalPrice);
  const n = orZero(line.quantity);
  const activity = activityOf(line.goodsActivityPage);
  return {
    line,
    activity,
    listCost: mul(list, n),
    cost: mul(unitPrice(list, line.discountPrice, activity), n),
  };
}

const sum = (values: readonly Decimal[]): Decimal => values.reduce(add, ZERO);

/** The cart's total, quantity × unit price over the chosen lines. */
export function cartTotal(lines: readonly CartLine[]): number {
  return asYuan(sum(lines.map((l) => priced(l).cost)));
}

/** The lines a general voucher may touch: those without an activity, of its classification when it has one. */
function inScope(v: MemberVoucher, p: PricedLine): boolean {
  return !p.activity && (!present(v.classify) || same(v.classify, p.line.subClassifyId));
}

/** The lines a goods voucher belongs to: those without an activity carrying its `couponId`. */
function ofCoupon(v: MemberVoucher, p: PricedLine): boolean {
  return !p.activity && same(v.couponId, p.line.couponId);
}

/** The vouchers the cart chooser offers, in list order. */
export function cartVoucherOffers<T extends MemberVoucher>(
  vouchers: readonly T[],
  lines: readonly CartLine[],
): T[] {
  const all = lines.map(priced);
  const offered = vouchers.filter((v) => {
    const terms = voucherTerms(v);
    if (terms?.kind === "reduce") {
      const scope = all.filter((p) => inScope(v, p));
      return scope.length > 0 && cmp(terms.from, sum(scope.map((p) => p.listCost))) <= 0;
    }
    return terms?.kind === "discount" && all.some((p) => ofCoupon(v, p));
  });
  const reduce = offered.filter((v) => v.type === "reduce");
  const discount = firstPerCoupon(offered.filter((v) => v.type === "discount"));
  return offered.filter((v) => reduce.includes(v) || discount.includes(v));
}

export interface CartInput {
  lines: readonly CartLine[];
  /** The applied member vouchers. */
  vouchers: readonly MemberVoucher[];
  postFee?: Amount | null;
}

export interface CartAmounts {
  totalPrice: number;
  youhuile: number;
  /** The vouchers that lowered the order: only these are sent and used. */
  usedVoucherIds: Array<string | number>;
  /** What each line costs with the saving that lies on it, in the lines' order; their sum is the order's
   * amount without postage. */
  lineDue: number[];
  /** Per used voucher (as `usedVoucherIds`), its saving on each line: shared over the lines it priced by
   * their list costs. */
  voucherSavings: number[][];
}

const isGoodsVoucher = (v: MemberVoucher): boolean => present(v.isRelGoods) && Number(v.isRelGoods) === 1;
const isGeneralVoucher = (v: MemberVoucher): boolean => present(v.isRelGoods) && Number(v.isRelGoods) === 0;

/**
 * The cart: goods vouchers (each on the lines of its `couponId`) take precedence over general ones (the first
 * alone, on the lines of its scope); a voucher prices its lines from their list prices and applies only when
 * that is cheaper than their discount prices. Activity lines never take a voucher.
 */
export function cartAmounts(input: CartInput): CartAmounts {
  const all = input.lines.map(priced);
  const goods = firstPerCoupon(input.vouchers.filter(isGoodsVoucher));
  const general = input.vouchers.find(isGeneralVoucher);
  const uses: Array<[MemberVoucher, (p: PricedLine) => boolean]> = goods.length
    ? goods.map((v) => [v, (p) => ofCoupon(v, p)])
    : general
      ? [[general, (p) => inScope(general, p)]]
      : [];
  const due = all.map((p) => p.cost);
  const taken = new Set<PricedLine>();
  let youhuile = ZERO;
  const usedVoucherIds: Array<string | number> = [];
  const voucherSavings: number[][] = [];
  for (const [v, fits] of uses) {
    const terms = voucherTerms(v);
    const lines = all.filter((p) => fits(p) && !taken.has(p));
    if (!terms || lines.length === 0) continue;
    const list = sum(lines.map((p) => p.listCost));
    const saving = voucherSaving(terms, list);
    if (cmp(saving, ZERO) <= 0 || cmp(sub(list, saving), sum(lines.map((p) => p.cost))) >= 0) continue;
    const shares = spreadSaving(
      saving,
      lines.map((p) => p.listCost),
    );
    const onLines = all.map(() => 0);
    lines.forEach((p, k) => {
      const i = all.indexOf(p);
      taken.add(p);
      due[i] = sub(p.listCost, shares[k]!);
      onLines[i] = asYuan(shares[k]!);
    });
    youhuile = add(youhuile, saving);
    usedVoucherIds.push(v.id);
    voucherSavings.push(onLines);
  }
  const totalPrice = asYuan(add(sum(due), orZero(input.postFee)));
  return { totalPrice, youhuile: asYuan(youhuile), usedVoucherIds, lineDue: due.map(asYuan), voucherSavings };
}
