import { sql, type Kysely } from "kysely";

// The listing filters and sorts for-sale pets by update time within a city, a category or a shop. An
// activity pet is filtered by the price it shows (last two digits of yuan hidden), so that a narrow price
// range cannot reveal the hidden digits.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("pet")
    .addColumn("list_price_fen", "integer", (c) =>
      c.generatedAlwaysAs(
        sql`case when activity_flag = 1 then sale_price_fen / 10000 * 10000 else sale_price_fen end`,
      ),
    )
    .execute();
  const listing = [
    ["pet_listing", ["status", "update_time", "id"]],
    ["pet_listing_province", ["status", "province_id", "update_time", "id"]],
    ["pet_listing_city", ["status", "city_id", "update_time", "id"]],
    ["pet_listing_category", ["status", "category", "update_time", "id"]],
    ["pet_listing_variety", ["status", "variety", "update_time", "id"]],
    ["pet_listing_shop", ["shop_id", "status", "update_time", "id"]],
    ["pet_listing_price", ["status", "list_price_fen", "update_time"]],
  ] as const;
  for (const [name, columns] of listing)
    await db.schema
      .createIndex(name)
      .on("pet")
      .columns([...columns])
      .execute();
}
