/*
 * Creates the join table between members and pets, whose rows are deleted with either side, and an
 * index for reading it by member.
 */
import type { Kysely } from "kysely";

// The pets a member has collected: one row per member and pet.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("pet_member_rel")
    .addColumn("member_id", "text", (c) => c.notNull().references("member.id").onDelete("cascade"))
    .addColumn("pet_id", "text", (c) => c.notNull().references("pet.id").onDelete("cascade"))
    .addColumn("create_time", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("pet_member_rel_pk", ["member_id", "pet_id"])
    .execute();
  // The primary key orders a member's rows by pet_id; this index orders them by create_time.
  await db.schema
    .createIndex("pet_member_rel_member_time")
    .on("pet_member_rel")
    .columns(["member_id", "create_time"])
    .execute();
}
