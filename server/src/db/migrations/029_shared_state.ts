import type { Kysely } from "kysely";

// What the service instances sharing one database must agree on: the rate-limit windows and, without a
// configured key, the signing key drawn by the first of them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("rate_window")
    .addColumn("bucket", "text", (c) => c.primaryKey())
    .addColumn("expires_at", "integer", (c) => c.notNull())
    .addColumn("count", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("rate_window_expires").on("rate_window").column("expires_at").execute();
  await db.schema
    .createTable("service_secret")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();
}
