import type { Kysely } from "kysely";

// The worker numbers of new ids: each running instance leases one, so that two instances never draw the same
// id in the same millisecond. A lease not renewed before `expires_at` (epoch ms) may be taken by another.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("id_worker")
    .addColumn("worker", "integer", (c) => c.primaryKey())
    .addColumn("holder", "text", (c) => c.notNull())
    .addColumn("expires_at", "integer", (c) => c.notNull())
    .execute();
}
