import type { Kysely } from "kysely";

// The listing's ordered indexes also carry the columns of the other filters, so that a combined filter
// (a province, a category and a price range) is checked on the index entries before any pet row is read.
const WIDER = [
  ["pet_listing", ["status", "update_time", "id", "list_price_fen"]],
  [
    "pet_listing_province",
    ["status", "province_id", "update_time", "id", "category", "variety", "list_price_fen"],
  ],
  ["pet_listing_city", ["status", "city_id", "update_time", "id", "category", "variety", "list_price_fen"]],
  ["pet_listing_category", ["status", "category", "update_time", "id", "list_price_fen"]],
  ["pet_listing_variety", ["status", "variety", "update_time", "id", "list_price_fen"]],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of WIDER) {
    await db.schema.dropIndex(name).execute();
    await db.schema
      .createIndex(name)
      .on("pet")
      .columns([...columns])
      .execute();
  }
}
