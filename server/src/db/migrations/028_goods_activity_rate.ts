import type { Kysely } from "kysely";
import { isPostgres } from "../dialect.js";

// A discount activity keeps its rate in tenths (8.5) in active_discount_buy_num. SQLite keeps the fraction in
// the integer column as it is; PostgreSQL needs a column type that holds it.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema
    .alterTable("goods_activity")
    .alterColumn("active_discount_buy_num", (c) => c.setDataType("double precision"))
    .execute();
}
