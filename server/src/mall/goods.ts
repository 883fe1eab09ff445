import { sql, type Selectable } from "kysely";
import type { DB } from "../db/connection.js";
import type { GoodsTables } from "../db/schema.js";
import type { GoodsActivity, GoodsListItem } from "../http/contract.js";
import { yuan } from "../../../src/pricing/index.js";
import { dateTime } from "../lib/time.js";

// The goods records the mall answers with. Lists filter and sort on the goods rows alone; the figures of the
// few rows of a page (activity, own voucher, stock, prices) are then read for those rows only.

export const ON_SALE = "onSale";

export interface GoodsFigures {
  classifyName: Map<string, string>;
  activity: Map<string, GoodsActivity>;
  coupon: Map<string, { couponId: string; couponName: string; couponDiscountRate: number }>;
  specs: Map<string, { stockNum: number; minDiscountFen: number }>;
}

/** The activities whose end time has not passed and the own vouchers of the given goods, by goods id. */
export async function offersOf(
  db: DB,
  ids: readonly string[],
  now = new Date(),
): Promise<Pick<GoodsFigures, "activity" | "coupon">> {
  const offers: Pick<GoodsFigures, "activity" | "coupon"> = { activity: new Map(), coupon: new Map() };
  if (ids.length === 0) return offers;
  const [activities, coupons] = await Promise.all([
    db
      .selectFrom("goods_activity")
      .select([
        "goods_id",
        "goods_active_type",
        "active_discount_buy_num",
        "active_limit_give_num",
        "price_tag",
      ])
      .where("goods_id", "in", ids)
      .where("end_time", ">", dateTime(now))
      .execute(),
    db
      .selectFrom("coupon")
      .select(["id", "name", "discount_rate", "goods_id"])
      .where("goods_id", "in", ids)
      .where("coupon_type", "=", "discount")
      .orderBy("id")
      .execute(),
  ]);
  for (const a of activities) offers.activity.set(a.goods_id, activityRecord(a));
  for (const c of coupons)
    if (c.goods_id && !offers.coupon.has(c.goods_id)) offers.coupon.set(c.goods_id, couponRecord(c));
  return offers;
}

/** A goods item's activity as records carry it. */
export const activityRecord = (a: {
  goods_active_type: number;
  active_discount_buy_num: number;
  active_limit_give_num: number;
  price_tag: string;
}): GoodsActivity => ({
  goodsActiveType: a.goods_active_type,
  activeDiscountBuyNum: a.active_discount_buy_num,
  activeLimitGiveNum: a.active_limit_give_num,
  priceTag: a.price_tag,
});

/** A goods item's own voucher (its first by id) as records carry it. */
export const couponRecord = (c: { id: string; name: string; discount_rate: number }) => ({
  couponId: c.id,
  couponName: c.name,
  couponDiscountRate: c.discount_rate,
});

/** Classification names, offers and stock of the given goods. */
export async function figuresOf(
  db: DB,
  goods: ReadonlyArray<{ id: string; classify_id: string }>,
  now = new Date(),
): Promise<GoodsFigures> {
  if (goods.length === 0)
    return { classifyName: new Map(), activity: new Map(), coupon: new Map(), specs: new Map() };
  const ids = [...new Set(goods.map((g) => g.id))];
  const [classes, offers, specs] = await Promise.all([
    db
      .selectFrom("classify")
      .select(["id", "name"])
      .where("id", "in", [...new Set(goods.map((g) => g.classify_id))])
      .execute(),
    offersOf(db, ids, now),
    db
      .selectFrom("goods_spec")
      .select((eb) => [
        "goods_id",
        eb.fn.sum<number>("stock_num").as("stock"),
        eb.fn.min<number>("discount_price_fen").as("min_discount"),
      ])
      .where("goods_id", "in", ids)
      .groupBy("goods_id")
      .execute(),
  ]);
  return {
    ...offers,
    classifyName: new Map(classes.map((c) => [c.id, c.name])),
    specs: new Map(
      specs.map((s) => [
        s.goods_id,
        { stockNum: Number(s.stock ?? 0), minDiscountFen: Number(s.min_discount ?? 0) },
      ]),
    ),
  };
}

/** The goods columns every record is built from. */
export const GOODS_COLUMNS = [
  "goods.id",
  "goods.relation_id",
  "goods.goods_category",
  "goods.name",
  "goods.cover_image_url",
  "goods.classify_id",
  "goods.labels",
  "goods.stock_name",
  "goods.status",
  "goods.min_price_fen",
] as const;

type Unprefixed<T> = T extends `goods.${infer C}` ? C : never;
/** A goods row as `GOODS_COLUMNS` select it. */
export type GoodsRow = Pick<Selectable<GoodsTables["goods"]>, Unprefixed<(typeof GOODS_COLUMNS)[number]>>;

/** The warehouse of a warehouse goods item; the shop's own goods have none. */
export const supplierOf = (category: string, stockName: string) =>
  category === "purchasedGood" ? { supplierId: stockName, stockName } : null;

/** A goods record as the mall's lists show it. Purchase costs never leave the service. */
export function goodsRecord(row: GoodsRow, figures: GoodsFigures): GoodsListItem {
  const coupon = figures.coupon.get(row.id);
  const specs = figures.specs.get(row.id);
  return {
    id: row.id,
    relationId: row.relation_id,
    goodsCategory: row.goods_category,
    name: row.name,
    coverImageUrl: row.cover_image_url,
    classify: row.classify_id,
    category: row.classify_id,
    classifyDesc: figures.classifyName.get(row.classify_id) ?? "",
    labels: row.labels,
    stockNum: specs?.stockNum ?? 0,
    minPrice: yuan(row.min_price_fen),
    minDiscountPrice: yuan(specs?.minDiscountFen ?? row.min_price_fen),
    couponId: coupon?.couponId ?? null,
    couponName: coupon?.couponName ?? null,
    couponDiscountRate: coupon?.couponDiscountRate ?? null,
    goodsActivityPage: figures.activity.get(row.id) ?? null,
    goodsSupplierRelationPage: supplierOf(row.goods_category, row.stock_name),
  };
}

/** Rewrites the lowest variant price of the given goods (all goods when none are named). */
export async function refreshMinPrices(db: DB, goodsIds?: readonly string[]): Promise<void> {
  let update = db.updateTable("goods").set({
    min_price_fen: sql<number>`coalesce((select min(price_fen) from goods_spec where goods_spec.goods_id = goods.id), 0)`,
  });
  if (goodsIds) {
    if (goodsIds.length === 0) return;
    update = update.where("id", "in", goodsIds);
  }
  await update.execute();
}
