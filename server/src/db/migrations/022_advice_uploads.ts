/*
 * Creates two tables whose rows outlive the member: deleting the member only sets member_id to
 * null, so readers must accept a row without one.
 */
import type { Kysely } from "kysely";

// Complaints and suggestions, and the pictures members upload (served from the image host).
export async function up(db: Kysely<unknown>): Promise<void> {
  // On SQLite, autoincrement also keeps the id of a deleted row from being given out again.
  await db.schema
    .createTable("advice")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("member_id", "text", (c) => c.references("member.id").onDelete("set null"))
    .addColumn("theme", "integer", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("create_time", "text", (c) => c.notNull())
    .execute();
  // The name is the key, so two pictures cannot share one.
  await db.schema
    .createTable("uploaded_picture")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("bytes", "blob", (c) => c.notNull())
    .addColumn("member_id", "text", (c) => c.references("member.id").onDelete("set null"))
    .addColumn("create_time", "text", (c) => c.notNull())
    .execute();
}
