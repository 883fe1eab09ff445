/*
 * Creates a single table whose rows are deleted together with their member or their pet.
 */
import type { Kysely } from "kysely";

// Price guesses of the activity: one per member and pet, judged when made.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique constraint makes a second plain insert for the same member and pet fail, even when
  // two requests race. member_pet_price is text while pet_price_fen is an integer, so comparing
  // them needs a conversion.
  await db.schema
    .createTable("activity_record")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull().references("member.id").onDelete("cascade"))
    .addColumn("pet_id", "text", (c) => c.notNull().references("pet.id").onDelete("cascade"))
    .addColumn("member_pet_price", "text", (c) => c.notNull())
    .addColumn("pet_price_fen", "integer", (c) => c.notNull())
    .addColumn("result", "integer", (c) => c.notNull())
    .addColumn("back_price_fen", "integer", (c) => c.notNull())
    .addColumn("create_time", "text", (c) => c.notNull())
    .addUniqueConstraint("activity_record_member_pet", ["member_id", "pet_id"])
    .execute();
}
