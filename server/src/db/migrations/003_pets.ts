/*
 * Creates the pets on sale and, below them, their media rows, which live and die with the pet.
 * `shop` must exist first, since each pet belongs to one. Amounts are whole fen, so 129900 stands
 * for 1299.00 yuan and sums stay exact.
 */
import type { Kysely } from "kysely";

// Pets for sale and their pictures and videos.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Only `shop_id` is checked by a foreign key; `category`, `variety`, `province_id` and `city_id`
  // are plain text, so the writer has to supply values that exist elsewhere. `activity_end_dt` is
  // the one column that may be null.
  await db.schema
    .createTable("pet")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("shop_id", "text", (c) => c.notNull().references("shop.id"))
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("variety", "text", (c) => c.notNull())
    .addColumn("variety_des", "text", (c) => c.notNull())
    .addColumn("gender", "integer", (c) => c.notNull())
    .addColumn("gender_des", "text", (c) => c.notNull())
    .addColumn("birthday", "text", (c) => c.notNull())
    .addColumn("characteristic", "text", (c) => c.notNull())
    .addColumn("vaccinum_des", "text", (c) => c.notNull())
    .addColumn("freight_des", "text", (c) => c.notNull())
    .addColumn("warranty_des", "text", (c) => c.notNull())
    .addColumn("sale_price_fen", "integer", (c) => c.notNull())
    .addColumn("recharge_price_fen", "integer", (c) => c.notNull())
    .addColumn("ali_pay_price_fen", "integer", (c) => c.notNull())
    .addColumn("activity_flag", "integer", (c) => c.notNull())
    .addColumn("activity_end_dt", "text")
    .addColumn("wrong_guess_back_fen", "integer", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("province_id", "text", (c) => c.notNull())
    .addColumn("city_id", "text", (c) => c.notNull())
    .addColumn("head_img_url", "text", (c) => c.notNull())
    .addColumn("alipay_qrcode_marketing", "text", (c) => c.notNull())
    .addColumn("alipay_qrcode_shop", "text", (c) => c.notNull())
    .addColumn("create_time", "text", (c) => c.notNull())
    .addColumn("update_time", "text", (c) => c.notNull())
    .execute();
  // The equality column comes first and the time second: rows of one status can be read in update
  // order straight from the index. Swapping the columns would lose that.
  await db.schema.createIndex("pet_update").on("pet").columns(["status", "update_time"]).execute();
  // The same arrangement for one shop's pets; `status` is not part of it, so a filter on it is
  // applied to the rows found.
  await db.schema.createIndex("pet_shop").on("pet").columns(["shop_id", "update_time"]).execute();
  // The cascade lets a pet be deleted without clearing its media first.
  await db.schema
    .createTable("pet_media")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("pet_id", "text", (c) => c.notNull().references("pet.id").onDelete("cascade"))
    .addColumn("type", "integer", (c) => c.notNull())
    .addColumn("img_url", "text", (c) => c.notNull())
    .addColumn("thumbnail_url", "text", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  // Serves both the ordered read of one pet's media and the search the cascade makes by `pet_id`.
  await db.schema.createIndex("pet_media_pet").on("pet_media").columns(["pet_id", "sort"]).execute();
}
