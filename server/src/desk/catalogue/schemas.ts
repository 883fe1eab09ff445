/*
 * Defines the zod schemas that give request bodies their shape before a handler sees them. List
 * queries fill in defaults, so a missing filter arrives as an empty string. Save bodies have no
 * defaults: a field left out is refused, except a goods variant's id.
 */
import { z } from "zod";

// The bodies of the catalogue's desk operations. Amounts, dates and texts are only typed here; their bounds
// are checked where they are used, with a message that names the field.

const amount = z.union([z.string().max(20), z.number()]);
const text = (max = 4000) => z.string().max(max);
const address = z.string().max(300);
/**
 * Coerced, so "2" is read as 2. More than 100 rows is refused, not cut down to 100.
 */
const page = {
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  rows: z.coerce.number().int().min(1).max(100).default(20),
};

export const petListQuery = z.object({
  keyword: text(50).default(""),
  status: z.enum(["", "forSale", "offShelf", "sold"]).default(""),
  ...page,
});

/**
 * The activity must be sent even when there is none: null means no activity, while leaving it out
 * is refused.
 */
export const petBody = z.object({
  title: text(),
  category: text(20),
  variety: text(20),
  gender: z.number().int(),
  birthday: text(20),
  characteristic: text(),
  vaccinumDes: text(),
  freightDes: text(),
  warrantyDes: text(),
  salePrice: amount,
  rechargePrice: amount,
  aliPayPrice: amount,
  activity: z.object({ endTime: text(30), wrongGuessBack: amount }).nullable(),
  pictures: z.array(address).max(50),
  videos: z.array(address).max(50),
});

export const saleBody = z.object({ onSale: z.boolean() });

/**
 * The base64 text has no maximum of its own; the upload route's body limit bounds it.
 */
export const mediaBody = z.object({ kind: z.enum(["picture", "video"]), base64: z.string() });

export const goodsListQuery = z.object({
  keyword: text(50).default(""),
  classifyId: text(40).default(""),
  status: z.enum(["", "onSale", "offSale"]).default(""),
  ...page,
});

export const goodsBody = z.object({
  name: text(),
  classifyId: text(40),
  brandId: text(40),
  labels: z.array(text(100)).max(50),
  stockName: text(),
  detail: text(),
  coverImageUrl: address,
  variants: z
    .array(
      z.object({
        id: z.string().max(40).nullish(),
        name: text(),
        price: amount,
        discountPrice: amount,
        stockNum: z.number(),
        minimumQuantity: z.number(),
        weight: z.number(),
      }),
    )
    .max(100),
});

export const activityBody = z.object({
  goodsId: text(40),
  kind: z.enum(["discount", "gift"]),
  tenths: amount,
  buyNum: z.number(),
  giveNum: z.number(),
  giftName: text(),
  priceTag: text(),
  endTime: text(30),
});

/**
 * Every figure is required whatever the couponType, but figuresOf reads only those of the chosen
 * kind: a "reduce" voucher still carries a discountRate, which is ignored.
 */
export const voucherBody = z.object({
  name: text(),
  couponType: z.enum(["reduce", "discount", "experience"]),
  reduceAmount: amount,
  consumeAmount: amount,
  discountRate: amount,
  discountMaxAmount: amount,
  classifyId: z.string().max(40).nullable(),
  goodsId: z.string().max(40).nullable(),
  validDays: z.number(),
  candidate: z.boolean(),
  claimLimit: z.number(),
  expProject: text(),
});

export const homeSectionsBody = z.object({
  sections: z.array(z.object({ classifyId: text(40), classifyDesc: text() })).max(100),
});
