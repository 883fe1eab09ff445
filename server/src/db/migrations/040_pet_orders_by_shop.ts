import type { Kysely } from "kysely";

// The desk reads a shop's pet orders by state, newest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("pet_order_shop_state")
    .on("pet_order")
    .columns(["shop_id", "status", "create_time"])
    .execute();
}
