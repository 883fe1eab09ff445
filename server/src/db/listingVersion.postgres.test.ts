import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { seedDatabase } from "../seed/index.js";
import type { DB } from "./connection.js";
import { crossed, freshDatabase, type Step } from "./testDatabases.js";

// Two writers that each change rows of a listed table in id order, as concurrent checkouts take
// variants: the second waits for the first and neither may deadlock on the listing's version row.

let db: DB;
let drop: () => Promise<void>;
beforeAll(async () => {
  ({ db, drop } = await freshDatabase());
  await seedDatabase(db);
});
afterAll(() => drop());

// Each change is one a list shows (a variant sold out or back in stock, a new title), so it moves the version.
const CASES = [
  {
    table: "goods_spec",
    version: "goods_listing_version",
    change: "stock_num = case when stock_num > 0 then 0 else 5 end",
  },
  { table: "pet", version: "pet_listing_version", change: "title = title || '·'" },
] as const;

it.each(CASES)("writers of $table in id order do not deadlock on $version", async (c) => {
  const ids = (
    await sql<{ id: string }>`select id from ${sql.table(c.table)} order by id limit 2`.execute(db)
  ).rows.map((r) => r.id);
  const version = async () =>
    Number(
      (await sql<{ version: number }>`select version from ${sql.table(c.version)}`.execute(db)).rows[0]
        .version,
    );
  const before = await version();
  const change =
    (id: string): Step =>
    (trx) =>
      sql`update ${sql.table(c.table)} set ${sql.raw(c.change)} where id = ${id}`.execute(trx);
  expect(await crossed(db, [change(ids[0]), change(ids[1])], change(ids[1]))).toEqual(["ok", "ok"]);
  // Once for each transaction, at its commit.
  expect(await version()).toBe(before + 2);
});
