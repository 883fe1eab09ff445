// What a goods tile's price block shows. The prices themselves come from the shared price rules.

import { activityOf, activityPrice, voucherUnitPrice } from "@/pricing/rules";

export interface GoodsActivityPage {
  goodsActiveType?: number | string | null;
  activeDiscountBuyNum?: number | string | null;
  activeLimitGiveNum?: number | string | null;
  priceTag?: string | null;
}

/** The fields of a goods record that its prices are drawn from. */
export interface PricedGoods {
  id?: string;
  relationId?: string;
  goodsCategory?: string;
  name?: string;
  coverImageUrl?: string;
  minPrice?: number | string;
  minDiscountPrice?: number | string;
  couponId?: string | number | null;
  couponName?: string | null;
  couponDiscountRate?: number | string | null;
  goodsActivityPage?: GoodsActivityPage | null;
  /** Added here: the activity price of `minPrice` (discount activity only). */
  actionPrice?: number | string;
  /** Added here: the own voucher's price of `minPrice`. */
  couponDiscountPrice?: number | string;
}

export type PriceKind = "activity" | "gift" | "voucher" | "plain";

export interface PriceBlock {
  kind: PriceKind;
  price: number | string;
  /** The list price shown struck through; null when none is shown. */
  struck: number | string | null;
  /** The activity's label or the voucher's name. */
  tag: string;
}

const amount = (value: unknown): number | string =>
  typeof value === "number" || typeof value === "string" ? value : 0;

export type AddedPrices = Pick<PricedGoods, "actionPrice" | "couponDiscountPrice">;

/** The record with its activity and voucher prices added. A malformed activity or rate adds nothing. */
export function withPrices<T extends PricedGoods>(goods: T): T & AddedPrices {
  const priced: T & AddedPrices = { ...goods };
  const base = amount(goods.minPrice);
  if (activityOf(goods.goodsActivityPage)?.kind === "discount") {
    const price = activityPrice(base, goods.goodsActivityPage?.activeDiscountBuyNum);
    if (price !== null) priced.actionPrice = price;
  }
  if (goods.couponDiscountRate) {
    const price = voucherUnitPrice(goods.couponDiscountRate, base);
    if (price !== null) priced.couponDiscountPrice = price;
  }
  return priced;
}

/** The first price form that applies: discount activity, gift activity, own voucher, the plain price. */
export function priceBlock(goods: PricedGoods, plain: number | string = amount(goods.minPrice)): PriceBlock {
  const list = amount(goods.minPrice);
  const tag = goods.goodsActivityPage?.priceTag ?? "";
  const activity = activityOf(goods.goodsActivityPage);
  if (activity?.kind === "discount" && goods.actionPrice !== undefined)
    return { kind: "activity", price: goods.actionPrice, struck: list, tag };
  if (activity?.kind === "gift") return { kind: "gift", price: list, struck: null, tag };
  if (goods.couponId && goods.couponDiscountPrice !== undefined)
    return { kind: "voucher", price: goods.couponDiscountPrice, struck: list, tag: goods.couponName ?? "" };
  return { kind: "plain", price: amount(plain), struck: null, tag: "" };
}

/** The tag of a goods line: its activity's label, else the name of the voucher it takes (null for none). */
export function goodsTag(
  activity: GoodsActivityPage | null | undefined,
  voucher: string | null,
): { kind: PriceKind; text: string } {
  const type = Number(activity?.goodsActiveType ?? 0);
  if (type === 1) return { kind: "activity", text: activity?.priceTag ?? "" };
  if (type) return { kind: "gift", text: activity?.priceTag ?? "" };
  if (voucher !== null) return { kind: "voucher", text: voucher };
  return { kind: "plain", text: "" };
}

/** The id a goods item's product page is found under: warehouse goods under their relation. */
export const productIdOf = (goods: { id?: unknown; relationId?: unknown; goodsCategory?: unknown }): string =>
  String((goods.goodsCategory === "purchasedGood" ? goods.relationId : goods.id) ?? "");
