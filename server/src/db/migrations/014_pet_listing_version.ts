import { sql, type Kysely } from "kysely";
import { afterEveryChange, type ChangeHook } from "../dialect.js";

export const PET_VERSION: ChangeHook = {
  name: "listing_version",
  tables: ["pet", "shop"],
  statement: "update pet_listing_version set version = version + 1 where id = 1",
};

// A counter that moves with every change of a pet or a shop, whoever makes it: the listing keeps its
// totals per filter only as long as the counter stands still.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("pet_listing_version")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("version", "integer", (c) => c.notNull())
    .execute();
  await sql`insert into pet_listing_version (id, version) values (1, 0)`.execute(db);
  await afterEveryChange(db, PET_VERSION);
}
