/*
 * Creates the goods and the tables that hang on them, then the sections of the home page. `goods`
 * comes first because variants, activities and vouchers refer to it, and it in turn needs
 * `classify` and `brand` from the lookups. Variants and activities vanish with their goods, while
 * a voucher holds its goods in place.
 */
import type { Kysely } from "kysely";

// The mall: goods with variants and activities, voucher definitions, home sections.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Price and stock are kept per variant in `goods_spec`, not here. `labels` is a single text
  // column, so the database does not check its content against the `label` table.
  await db.schema
    .createTable("goods")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("relation_id", "text", (c) => c.notNull())
    .addColumn("goods_category", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("cover_image_url", "text", (c) => c.notNull())
    .addColumn("classify_id", "text", (c) => c.notNull().references("classify.id"))
    .addColumn("brand_id", "text", (c) => c.notNull().references("brand.id"))
    .addColumn("labels", "text", (c) => c.notNull())
    .addColumn("stock_name", "text", (c) => c.notNull())
    .addColumn("detail", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("create_time", "text", (c) => c.notNull())
    .addColumn("update_time", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("goods_classify").on("goods").columns(["classify_id", "update_time"]).execute();
  await db.schema
    .createTable("goods_spec")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("goods_id", "text", (c) => c.notNull().references("goods.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("price_fen", "integer", (c) => c.notNull())
    .addColumn("stock_num", "integer", (c) => c.notNull())
    .addColumn("min_buy_num", "integer", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  // Gives the variants of one goods row in `sort` order and lets the cascade find them without a
  // scan.
  await db.schema.createIndex("goods_spec_goods").on("goods_spec").columns(["goods_id", "sort"]).execute();
  // `unique` on `goods_id` limits a goods row to one activity, so a join to this table cannot
  // multiply rows. The constraint brings its own index, which is why none is created for the
  // cascade.
  await db.schema
    .createTable("goods_activity")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("goods_id", "text", (c) => c.notNull().unique().references("goods.id").onDelete("cascade"))
    .addColumn("goods_active_type", "integer", (c) => c.notNull())
    .addColumn("active_discount_buy_num", "integer", (c) => c.notNull())
    .addColumn("gift_name", "text", (c) => c.notNull())
    .addColumn("price_tag", "text", (c) => c.notNull())
    .addColumn("end_time", "text", (c) => c.notNull())
    .execute();
  // `goods_id` is null for a voucher not tied to one goods row. When set, it has no delete rule:
  // deleting those goods fails as a whole, and their variants and activity stay too.
  // `discount_rate` is `real`, which the plugin turns into `double precision` on PostgreSQL, where
  // `real` keeps only about six digits.
  await db.schema
    .createTable("coupon")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("coupon_type", "text", (c) => c.notNull())
    .addColumn("reduce_amount_fen", "integer", (c) => c.notNull())
    .addColumn("consume_amount_fen", "integer", (c) => c.notNull())
    .addColumn("discount_rate", "real", (c) => c.notNull())
    .addColumn("goods_id", "text", (c) => c.references("goods.id"))
    .addColumn("valid_days", "integer", (c) => c.notNull())
    .addColumn("candidate", "integer", (c) => c.notNull())
    .addColumn("create_time", "text", (c) => c.notNull())
    .execute();
  // `classify_id` is not unique, so one classification may fill several sections; it cannot be
  // deleted while a section refers to it.
  await db.schema
    .createTable("home_section")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("classify_id", "text", (c) => c.notNull().references("classify.id"))
    .addColumn("classify_desc", "text", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
}
