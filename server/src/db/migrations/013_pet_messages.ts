/*
 * Creates the message table, then one index for each way of reading it, by pet and by member.
 */
import type { Kysely } from "kysely";

// Messages customers leave on a pet, with the seller's reply ("" until there is one).
export async function up(db: Kysely<unknown>): Promise<void> {
  // An insert may omit both reply columns: reply_content then becomes "" while reply_time stays
  // null.
  await db.schema
    .createTable("pet_message")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("pet_id", "text", (c) => c.notNull().references("pet.id").onDelete("cascade"))
    .addColumn("member_id", "text", (c) => c.notNull().references("member.id").onDelete("cascade"))
    .addColumn("msg_content", "text", (c) => c.notNull())
    .addColumn("reply_content", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("reply_time", "text")
    .addColumn("create_time", "text", (c) => c.notNull())
    .execute();
  // Lets one pet's messages be read in create_time order without a separate sort.
  await db.schema
    .createIndex("pet_message_pet_time")
    .on("pet_message")
    .columns(["pet_id", "create_time"])
    .execute();
  // The same for one member's messages across pets.
  await db.schema
    .createIndex("pet_message_member_time")
    .on("pet_message")
    .columns(["member_id", "create_time"])
    .execute();
}
