/*
 * Prices a purchase of one goods variant and turns it into a checkout plan holding a single order
 * with a single line. One joined query brings the variant, its goods, a running activity and the
 * goods' own voucher; the voucher check, the price rules and the wallet split then build on that
 * row in turn. The posted amounts serve only for comparison and to tell whether the balance is
 * wanted. A broken rule or a differing amount ends in fail before a plan is returned.
 */
import type { Transaction } from "kysely";
import { z } from "zod";
import {
  buyNowAmounts,
  buyNowVoucherUsable,
  disCount,
  giftCount,
  postage,
  yuan,
} from "../../../src/pricing/index.js";
import { builtOnce } from "../db/builtOnce.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import { id } from "../http/validate.js";
import { dateTime } from "../lib/time.js";
import { supplierOf } from "../mall/goods.js";
import { amount, checkDelivery, deliveryFields, payFields, sameAmounts, wholeNumber } from "./request.js";
import type { PlannedCheckout } from "./place.js";
import { fen, walletSplit } from "./priced.js";
import { openVouchers } from "./vouchers.js";

// Buy now: one goods variant, priced again from the service's own goods, voucher and wallet with the
// app's price rules. The app's amounts must be the same to the fen.

type Trx = Transaction<Database>;

/**
 * Without couponId the purchase has no voucher, and a missing freeGoodsNum counts as 0 when the
 * amounts are compared.
 */
export const directBuyBody = z
  .object({
    specId: id,
    num: wholeNumber,
    couponId: id.optional(),
    freeGoodsNum: wholeNumber.optional(),
    discountRate: z.union([z.number(), z.string().max(10)]),
    postage: amount,
    tradeAmount: amount,
    discountAmount: amount,
    cashDeductAmount: amount,
    signDeductAmount: amount,
    realPayAmount: amount,
  })
  .extend(payFields.shape)
  .extend(deliveryFields.shape);

export type DirectBuyBody = z.infer<typeof directBuyBody>;

// The variant with its goods, running activity and own voucher: built once, asked on every buy-now order.
const specQuery = builtOnce((db, specId: string, now: string) =>
  db
    .selectFrom("goods_spec as s")
    .innerJoin("goods as g", "g.id", "s.goods_id")
    .leftJoin("goods_activity as a", (j) => j.onRef("a.goods_id", "=", "g.id").on("a.end_time", ">", now))
    .leftJoin("coupon as own", "own.goods_id", "g.id")
    .select([
      "s.id as spec_id",
      "s.name as spec_name",
      "s.price_fen",
      "s.discount_price_fen",
      "s.stock_num",
      "s.min_buy_num",
      "s.weight_g",
      "g.id as goods_id",
      "g.name as goods_name",
      "g.cover_image_url",
      "g.goods_category",
      "g.stock_name",
      "g.classify_id",
      "g.status",
      "a.goods_active_type",
      "a.active_discount_buy_num",
      "a.active_limit_give_num",
      "a.price_tag",
      "own.id as own_coupon_id",
    ])
    .where("s.id", "=", specId),
);

/**
 * Takes the first row of the joined query. An unknown variant and goods that are not on sale get
 * the same answer, while a missing activity or own voucher only leaves its columns null, because
 * those are left joins.
 */
async function goodsOfSpec(trx: Trx, specId: string, now: string) {
  const [row] = (await trx.executeQuery(specQuery(trx, specId, now))).rows;
  if (!row || row.status !== "onSale") fail("商品已下架");
  return row;
}

/** The buy-now checkout as the service prices it; refuses anything the app could not have shown. */
export async function directBuyPlan(
  trx: Trx,
  memberId: string,
  shopId: string,
  body: DirectBuyBody,
  now = new Date(),
): Promise<PlannedCheckout> {
  const delivery = checkDelivery(body);
  const time = dateTime(now);
  // The time bounds the activity join with a strict comparison, so an activity that ends exactly
  // now no longer counts.
  const g = await goodsOfSpec(trx, body.specId, time);
  if (body.num < Math.max(1, g.min_buy_num)) fail("数量不能小于起订量!");
  // With no running activity the column is null and becomes 0, which leaves activity undefined
  // below.
  const activityType = g.goods_active_type ?? 0;
  const activity = activityType
    ? {
        goodsActiveType: activityType,
        activeDiscountBuyNum: g.active_discount_buy_num,
        activeLimitGiveNum: g.active_limit_give_num,
        priceTag: g.price_tag,
      }
    : undefined;

  let voucher;
  if (body.couponId) {
    // Goods under a running activity take no voucher, so this stops before the voucher is even
    // looked up.
    if (activity) fail("促销商品不与其他优惠同享！");
    [voucher] = await openVouchers(trx, memberId, [body.couponId], now);
    if (!voucher) fail("优惠券已使用或已过期");
    // The voucher is judged by the list price times the quantity, not by the discounted price: two
    // pieces at 5000 fen give 100 yuan.
    const goods = {
      classify: g.classify_id,
      couponId: g.own_coupon_id,
      listAmount: yuan(g.price_fen * body.num),
    };
    if (!buyNowVoucherUsable(voucher, goods)) fail("该优惠券不能用于此商品");
  }

  const amounts = buyNowAmounts({
    price: yuan(g.price_fen),
    discountPrice: yuan(g.discount_price_fen),
    quantity: body.num,
    activity,
    voucher,
    postFee: postage(),
  });
  // A voucher can fit the goods and still not be applied by the price rules; going on would drop
  // it without telling the member.
  if (voucher && !amounts.voucherApplied) fail("该优惠券不满足使用条件");

  // Any deduction above zero asks for the balance. The split then sets the amounts, and a
  // different deduction from the app fails the comparison below.
  const useBalance = body.cashDeductAmount + body.signDeductAmount > 0;
  const split = await walletSplit(trx, memberId, amounts.totalPrice, useBalance);

  // Only activity type 2 gives pieces away; the count follows from the bought quantity and the
  // activity's two numbers.
  const gifts =
    activityType === 2 ? giftCount(body.num, g.active_discount_buy_num, g.active_limit_give_num) : 0;
  // Converted to fen once, so the figures compared with the app's are the very ones the order
  // carries.
  const tradeFen = fen(amounts.total_yuanjia);
  const dueFen = fen(amounts.totalPrice);
  const cashFen = fen(split.reducerAmount);
  const signFen = fen(split.reducerAmountSign);
  const realPayFen = fen(split.shouldPay);
  // Two pieces at 50.00 with a voucher of 9 tenths must arrive with a tradeAmount of 100.00 and a
  // discountAmount of 90.00. The rate comes from the activity alone, so a voucher does not change
  // it. A missing gift count passes only when no gifts are due.
  sameAmounts(
    {
      num: body.num,
      freeGoodsNum: body.freeGoodsNum ?? 0,
      discountRate: Number(body.discountRate),
      postage: body.postage,
      tradeAmount: body.tradeAmount,
      discountAmount: body.discountAmount,
      cashDeductAmount: body.cashDeductAmount,
      signDeductAmount: body.signDeductAmount,
      realPayAmount: body.realPayAmount,
    },
    {
      num: body.num,
      freeGoodsNum: gifts,
      discountRate: disCount(activity),
      postage: fen(postage()),
      tradeAmount: tradeFen,
      discountAmount: dueFen,
      cashDeductAmount: cashFen,
      signDeductAmount: signFen,
      realPayAmount: realPayFen,
    },
  );
  // The line has no cartId because it never was in a cart. Weight covers the bought pieces, not
  // the gifts. The voucher carries its saving: 100.00 lowered to 90.00 is kept as 1000 fen.
  return {
    memberId,
    shopId,
    idempotencyKey: null,
    payType: body.payType,
    ...delivery,
    orders: [
      {
        orderType: g.goods_category === "purchasedGood" ? "retail" : "mall",
        // a warehouse item is settled with its supplier, as the cart's parcels are
        supplierId: supplierOf(g.goods_category, g.stock_name)?.supplierId ?? "",
        weightG: g.weight_g * body.num,
        tradeFen,
        discountFen: dueFen,
        realPayFen,
        cashFen,
        signFen,
        postageFen: fen(postage()),
        lines: [
          {
            goodsId: g.goods_id,
            specId: g.spec_id,
            goodsName: g.goods_name,
            goodsImgUrl: g.cover_image_url,
            specName: g.spec_name,
            originalPriceFen: g.price_fen,
            num: body.num,
            freeNum: gifts,
            cartId: null,
          },
        ],
        vouchers: voucher ? [{ id: voucher.id, savingFen: fen(amounts.youhuile) }] : [],
      },
    ],
  };
}
