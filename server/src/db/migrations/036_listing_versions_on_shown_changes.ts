import type { Kysely } from "kysely";
import { rebuildChangeHook, type ChangeHook } from "../dialect.js";

// The listing versions move only when something a list shows or filters on changes: a sale that leaves a
// variant in stock, or an edit of a pet's details page alone, keeps the kept listing answers. A column that
// a list comes to show must join its table's list here (in a new migration). And the indexes that keep deep
// pages, today's offers and the cart's voucher look-ups cheap at a million goods.

const changed = (...columns: string[]) =>
  columns.map((c) => `old.${c} is distinct from new.${c}`).join(" or ");

const PET_SHOWN = changed(
  ...["id", "shop_id", "title", "head_img_url", "variety_des", "gender_des", "characteristic", "status"],
  ...["sale_price_fen", "ali_pay_price_fen", "activity_flag", "update_time"],
  ...["province_id", "city_id", "category", "variety"],
);

export const PET_VERSION: ChangeHook = {
  name: "listing_version",
  tables: ["pet", "shop"],
  statement: "update pet_listing_version set version = version + 1 where id = 1",
  updates: { pet: PET_SHOWN, shop: changed("id", "name", "logo_url") },
};

export const GOODS_VERSION: ChangeHook = {
  name: "goods_version",
  tables: ["goods", "goods_spec", "goods_activity", "brand"],
  statement: "update goods_listing_version set version = version + 1 where id = 1",
  updates: {
    goods: changed(
      ...["id", "relation_id", "goods_category", "name", "cover_image_url", "classify_id", "brand_id"],
      ...["labels", "stock_name", "status", "create_time", "update_time", "min_price_fen"],
    ),
    // Lists show a variant's stock only as in stock or sold out.
    goods_spec: `${changed("id", "goods_id", "price_fen", "discount_price_fen")} or (old.stock_num > 0) <> (new.stock_num > 0)`,
    brand: changed("id", "name"),
  },
};

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const hook of [PET_VERSION, GOODS_VERSION]) await rebuildChangeHook(db, hook);
  // A goods item's first own voucher, read for each cart line and listed goods item.
  await db.schema
    .createIndex("coupon_goods")
    .on("coupon")
    .columns(["goods_id", "coupon_type", "id"])
    .execute();
}
