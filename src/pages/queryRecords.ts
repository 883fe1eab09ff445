// Records that pages hand each other as JSON text in one query value. A crafted link can put anything there,
// so every one is read here, against its shape: bad text or a wrong shape gives none (a list gives []).

import type { CartLine, GoodsSpec, GoodsView, MemberVoucher } from "@/service/contract";
import type { ChosenVoucher } from "@/platform/events";
import { UTILS } from "@/utli/utils";
import type { PayCode } from "./pay/pay";

/** What the details page hands to the pet order and recharge pages (query value `payInfo`). */
export interface PetPayInfo {
  headImgUrl?: string;
  varietyDes?: string;
  genderDes?: string;
  characteristic?: string;
  freightDes?: string;
  aliPayPrice?: number;
  rechargePrice?: number;
  salePrice?: number;
  address?: string;
  payType: PayCode;
  alipayQrcodeMarketing: string;
  alipayQrcodeShop: string;
  petId: string;
  ismember: boolean;
  channel: string;
  backPrice: number;
  petPrice: number;
}

/** What a paid pet order hands to the bought-pets page (query value `payInfo`). */
export interface PetPaymentSummary {
  isPay: number;
  aliPayPrice?: number;
  rechargePrice?: number;
  salePrice?: number;
  ismember: boolean;
  payType: PayCode;
}

/** The goods record the product page hands to the buy-now confirmation (`stodetailInfo`), with its own fields. */
// Activity and voucher prices are one-decimal texts or numbers, as the price rules give them.
export type GoodsDetailInfo = Partial<GoodsView> & {
  actionPrice?: number | string;
  couponDiscountRate1?: number;
  couponDiscountPrice?: number | string;
};

/** The chosen variant (`stogoodsSpecData`). */
export type ChosenSpec = Pick<GoodsSpec, "id"> & Partial<GoodsSpec>;

/** A ticked cart line handed to the cart confirmation (`stogoodList`). */
export type TickedCartLine = Pick<CartLine, "id" | "specId" | "quantity"> &
  Partial<CartLine> & { checked?: boolean; actionPrice?: number | string };

export interface QueryRecords {
  /** Handed on untouched by the sign-in pages to the page they were opened for. */
  relayed: Record<string, unknown>;
  petPurchase: PetPayInfo;
  petPayment: PetPaymentSummary;
  goodsDetail: GoodsDetailInfo;
  goodsSpec: ChosenSpec;
  /** The voucher applied now (`stoUserCouponOneData`); an empty record for none. */
  appliedVoucher: Partial<MemberVoucher>;
}

export interface QueryLists {
  cartLines: TickedCartLine;
  /** The vouchers chosen last time (`selected`). */
  chosenVouchers: ChosenVoucher;
}

type Check = (value: unknown) => boolean;

const text: Check = (v) => typeof v === "string";
const number: Check = (v) => typeof v === "number" && Number.isFinite(v);
const flag: Check = (v) => typeof v === "boolean";
/** A price as a number or a decimal text; "" for none (the product page's default for no voucher price). */
const amount: Check = (v) => number(v) || (text(v) && (v === "" || Number.isFinite(Number(v))));
const id: Check = (v) => text(v) || number(v);
const record: Check = (v) => typeof v === "object" && v !== null && !Array.isArray(v);
const list: Check = Array.isArray;
const payType: Check = (v) => v === 1 || v === 2 || v === 3;
const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined || v === null || check(v);

/** A check for every field the record type has, so a field added or renamed must be checked here too. */
type Shape<T> = { [K in keyof T]-?: Check };

const PET_PURCHASE: Shape<PetPayInfo> = {
  headImgUrl: optional(text),
  varietyDes: optional(text),
  genderDes: optional(text),
  characteristic: optional(text),
  freightDes: optional(text),
  aliPayPrice: optional(number),
  rechargePrice: optional(number),
  salePrice: optional(number),
  address: optional(text),
  payType,
  alipayQrcodeMarketing: text,
  alipayQrcodeShop: text,
  petId: text,
  ismember: flag,
  channel: text,
  backPrice: number,
  petPrice: number,
};

const PET_PAYMENT: Shape<PetPaymentSummary> = {
  isPay: number,
  aliPayPrice: optional(number),
  rechargePrice: optional(number),
  salePrice: optional(number),
  ismember: flag,
  payType,
};

const GOODS_DETAIL: Shape<GoodsDetailInfo> = {
  id: optional(text),
  relationId: optional(text),
  goodsCategory: optional(text),
  name: optional(text),
  coverImageUrl: optional(text),
  classifyDesc: optional(text),
  stockNum: optional(number),
  labels: optional(text),
  minPrice: optional(number),
  minDiscountPrice: optional(number),
  couponId: optional(id),
  couponName: optional(text),
  couponDiscountRate: optional(number),
  goodsActivityPage: optional(record),
  goodsSupplierRelationPage: optional(record),
  topImgList: optional(list),
  detailImgList: optional(list),
  goodsSpecList: optional(list),
  classify: optional(text),
  category: optional(text),
  shopName: optional(text),
  actionPrice: optional(amount),
  couponDiscountRate1: optional(number),
  couponDiscountPrice: optional(amount),
};

const GOODS_SPEC: Shape<ChosenSpec> = {
  id,
  spec: optional(text),
  price: optional(number),
  discountPrice: optional(number),
  stockNum: optional(number),
  minimumQuantity: optional(number),
  weight: optional(number),
  classify: optional(text),
  goodsName: optional(text),
  goodsId: optional(id),
};

const VOUCHER: Shape<Partial<MemberVoucher>> = {
  id: optional(id),
  name: optional(text),
  type: optional(text),
  reduceAmount: optional(number),
  consumeAmount: optional(number),
  discountRate: optional(number),
  discountMaxAmount: optional(number),
  expProject: optional(text),
  expValue: optional(number),
  useInfo: optional(text),
  expireTime: optional(text),
  isExpired: optional(flag),
  isUsed: optional(number),
  barcode: optional(text),
  classify: optional(text),
  classifyName: optional(text),
  couponId: optional(id),
  isGoodsCoupon: optional(number),
  isRelGoods: optional(number),
  goodsId: optional(text),
  getTime: optional(text),
};

const CHOSEN_VOUCHER: Shape<ChosenVoucher> = { ...VOUCHER, id, isCanCheck: flag, isCanDisabled: flag };

const CART_LINE: Shape<TickedCartLine> = {
  id,
  specId: id,
  quantity: number,
  stockNum: optional(number),
  minimumQuantity: optional(number),
  goodStatus: optional(number),
  goodsId: optional(id),
  relationId: optional(text),
  goodsCategory: optional(text),
  goodsName: optional(text),
  goodsImageUrl: optional(text),
  specName: optional(text),
  originalPrice: optional(number),
  discountPrice: optional(number),
  weight: optional(number),
  subClassifyId: optional(id),
  couponId: optional(id),
  couponName: optional(text),
  couponDiscountRate: optional(number),
  goodsActivityPage: optional(record),
  goodsSupplierRelationPage: optional(record),
  checked: optional(flag),
  actionPrice: optional(amount),
};

const RECORD_SHAPES: { [K in keyof QueryRecords]: Shape<QueryRecords[K]> } = {
  relayed: {},
  petPurchase: PET_PURCHASE,
  petPayment: PET_PAYMENT,
  goodsDetail: GOODS_DETAIL,
  goodsSpec: GOODS_SPEC,
  appliedVoucher: VOUCHER,
};

const LIST_SHAPES: { [K in keyof QueryLists]: Shape<QueryLists[K]> } = {
  cartLines: CART_LINE,
  chosenVouchers: CHOSEN_VOUCHER,
};

const fits = (value: unknown, shape: Record<string, Check>): boolean =>
  record(value) &&
  Object.entries(shape).every(([key, check]) => check((value as Record<string, unknown>)[key]));

/** The record of kind `kind` in a raw (still encoded) query value; undefined when broken or misshapen. */
export function readQueryRecord<K extends keyof QueryRecords>(
  kind: K,
  raw: string | undefined,
): QueryRecords[K] | undefined {
  const value: unknown = UTILS.safeJson(UTILS.safeDecode(raw), {});
  return fits(value, RECORD_SHAPES[kind]) ? (value as QueryRecords[K]) : undefined;
}

/** The list of kind `kind` in a raw query value; [] when absent or broken, and when any entry is misshapen. */
export function readQueryList<K extends keyof QueryLists>(kind: K, raw: string | undefined): QueryLists[K][] {
  const value: unknown[] = UTILS.safeJson<unknown[]>(UTILS.safeDecode(raw), []);
  const shape = LIST_SHAPES[kind];
  return value.every((entry) => fits(entry, shape)) ? (value as QueryLists[K][]) : [];
}
