import type { Kysely } from "kysely";
import { rebuildChangeHook, type ChangeHook } from "../dialect.js";

// The listing versions move only when something a list shows or filters on changes: a sale that leaves a
// variant in stock, or an edit of a pet's details page alone, keeps the kept listing answers. A column that
// a list comes to show must join its table's list here (in a new migration). And the indexes that keep deep
// pages, today's offers, keyword counts and the cart's voucher look-ups cheap at a million rows.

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
  // Covering indexes: the keys of a deep page in list order (with the tie-break); what today's offers check
  // of each goods item under an activity (its status, its variants' stock) and a keyword's candidates' status.
  for (const [name, columns] of [
    ["goods_status_update", ["status", "update_time", "id"]],
    ["goods_status_price", ["status", "min_price_fen", "id"]],
  ] as const) {
    await db.schema.dropIndex(name).execute();
    await db.schema
      .createIndex(name)
      .on("goods")
      .columns([...columns])
      .execute();
  }
  const added = [
    ["goods_status_create", "goods", ["status", "create_time", "id"]],
    // A classification's or a shipper's goods counted and paged from the index alone.
    ["goods_status_classify", "goods", ["status", "classify_id", "update_time", "id"]],
    ["goods_status_shipper", "goods", ["status", "goods_category", "update_time", "id"]],
    ["goods_id_status", "goods", ["id", "status"]],
    ["pet_id_status", "pet", ["id", "status"]],
    ["goods_spec_stock", "goods_spec", ["goods_id", "stock_num"]],
    // The next end of an activity, until which kept goods answers last, and the running activities.
    ["goods_activity_end", "goods_activity", ["end_time", "goods_active_type", "goods_id"]],
  ] as const;
  for (const [name, table, columns] of added)
    await db.schema
      .createIndex(name)
      .on(table)
      .columns([...columns])
      .execute();
}
