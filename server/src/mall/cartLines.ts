import type { DB } from "../db/connection.js";
import type { CartLine } from "../http/contract.js";
import { yuan } from "../../../src/pricing/index.js";
import { offersOf, ON_SALE, supplierOf } from "./goods.js";

/** The member's cart lines, newest first, with what each variant and its goods are now. */
export async function cartLines(db: DB, memberId: string): Promise<CartLine[]> {
  const rows = await db
    .selectFrom("cart_line")
    .innerJoin("goods_spec", "goods_spec.id", "cart_line.spec_id")
    .innerJoin("goods", "goods.id", "goods_spec.goods_id")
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
    ])
    .where("cart_line.member_id", "=", memberId)
    .orderBy("cart_line.create_time", "desc")
    .orderBy("cart_line.id", "desc")
    .execute();
  const offers = await offersOf(db, [...new Set(rows.map((r) => r.goods_id))]);
  return rows.map((r) => {
    const coupon = offers.coupon.get(r.goods_id);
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
      goodsActivityPage: offers.activity.get(r.goods_id) ?? null,
      goodsSupplierRelationPage: supplierOf(r.goods_category, r.stock_name),
    };
  });
}
