import type { Kysely } from "kysely";

// Pictures and videos the shop desk uploads: kept beside the members' uploads, counted per staff member.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("uploaded_picture").addColumn("staff_id", "text").execute();
  await db.schema
    .createIndex("uploaded_picture_staff")
    .on("uploaded_picture")
    .columns(["staff_id", "create_time"])
    .execute();
}
