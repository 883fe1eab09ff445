/*
 * Reads a member's cart and shapes it into the lines the app receives. A single statement joins
 * each line to its spec, goods, running activity and discount coupon, so the mapping afterwards
 * needs no further queries. The inner joins leave out a line whose spec or goods no longer exist,
 * while the left joins keep a line without offers and fill those columns with null. Lines come
 * newest first, with the id settling equal times.
 */
import type { DB } from "../db/connection.js";
import { builtOnce } from "../db/builtOnce.js";
import type { CartLine } from "../http/contract.js";
import { dateTime } from "../lib/time.js";
import { yuan } from "../../../src/pricing/index.js";
import { activityRecord, couponRecord, ON_SALE, supplierOf } from "./goods.js";

/** The member's lines with their goods and offers: one statement, built once. */
const cartQuery = builtOnce((db, now: string, memberId: string) =>
  db
    .selectFrom("cart_line")
    .innerJoin("goods_spec", "goods_spec.id", "cart_line.spec_id")
    .innerJoin("goods", "goods.id", "goods_spec.goods_id")
    .leftJoin("goods_activity", (join) =>
      join.onRef("goods_activity.goods_id", "=", "goods.id").on("goods_activity.end_time", ">", now),
    )
    .leftJoin("coupon", (join) =>
      join.on((eb) =>
        eb(
          "coupon.id",
          "=",
          eb
            .selectFrom("coupon as own")
            .select((own) => own.fn.min("own.id").as("id"))
            .whereRef("own.goods_id", "=", "goods.id")
            .where("own.coupon_type", "=", "discount"),
        ),
      ),
    )
    .select([
      "cart_line.id",
      "cart_line.quantity",
      "goods_spec.id as spec_id",
      "goods_spec.name as spec_name",
      "goods_spec.price_fen",
      "goods_spec.discount_price_fen",
      "goods_spec.stock_num",
      "goods_spec.min_buy_num",
      "goods_spec.weight_g",
      "goods.id as goods_id",
      "goods.relation_id",
      "goods.goods_category",
      "goods.name as goods_name",
      "goods.cover_image_url",
      "goods.classify_id",
      "goods.stock_name",
      "goods.status",
      "goods_activity.goods_active_type",
      "goods_activity.active_discount_buy_num",
      "goods_activity.active_limit_give_num",
      "goods_activity.price_tag",
      "coupon.id as coupon_id",
      "coupon.name as coupon_name",
      "coupon.discount_rate",
    ])
    .where("cart_line.member_id", "=", memberId)
    .orderBy("cart_line.create_time", "desc")
    .orderBy("cart_line.id", "desc"),
);

export async function cartLines(db: DB, memberId: string, now = new Date()): Promise<CartLine[]> {
  // The time is passed as China-time text because end_time is compared with it; in the fixed-width
  // form "YYYY-MM-DD HH:mm:ss" text order is time order. An activity ending exactly now is already
  // over.
  const { rows } = await db.executeQuery(cartQuery(db, dateTime(now), memberId));
  return rows.map((r) => {
    // A left join that finds nothing nulls all the coupon's columns together, so coupon_id alone
    // decides. The query takes the goods' lowest discount coupon id, so several coupons never
    // repeat a cart line.
    const coupon =
      r.coupon_id === null
        ? undefined
        : couponRecord({ id: r.coupon_id, name: r.coupon_name!, discount_rate: r.discount_rate! });
    // Goods no longer on sale stay in the list with goodStatus 0. Absent offers are given as null,
    // not undefined, since JSON would drop an undefined field.
    return {
      id: r.id,
      specId: r.spec_id,
      specName: r.spec_name,
      quantity: r.quantity,
      stockNum: r.stock_num,
      minimumQuantity: r.min_buy_num,
      goodStatus: r.status === ON_SALE ? 1 : 0,
      goodsId: r.goods_id,
      relationId: r.relation_id,
      goodsCategory: r.goods_category,
      goodsName: r.goods_name,
      goodsImageUrl: r.cover_image_url,
      originalPrice: yuan(r.price_fen),
      discountPrice: yuan(r.discount_price_fen),
      weight: r.weight_g,
      subClassifyId: r.classify_id,
      couponId: coupon?.couponId ?? null,
      couponName: coupon?.couponName ?? null,
      couponDiscountRate: coupon?.couponDiscountRate ?? null,
      goodsActivityPage:
        r.goods_active_type === null
          ? null
          : activityRecord({
              goods_active_type: r.goods_active_type,
              active_discount_buy_num: r.active_discount_buy_num!,
              active_limit_give_num: r.active_limit_give_num!,
              price_tag: r.price_tag!,
            }),
      goodsSupplierRelationPage: supplierOf(r.goods_category, r.stock_name),
    };
  });
}
