import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { seedDatabase } from "../seed/index.js";
import type { DB } from "./connection.js";
import { freshDatabase } from "./testDatabases.js";

// Two writers that each lock one row of a listed table before taking the other's, in the same order as
// concurrent checkouts take specifications: the second waits for the first and neither may deadlock on the
// listing's shared version row.

let db: DB;
let drop: () => Promise<void>;
beforeAll(async () => {
  ({ db, drop } = await freshDatabase());
  await seedDatabase(db);
});
afterAll(() => drop());

const CASES = [
  { table: "goods_spec", version: "goods_listing_version", change: "stock_num = stock_num - 1" },
  { table: "pet", version: "pet_listing_version", change: "update_time = update_time" },
] as const;

/** True once some backend of the test's database waits for a lock. */
async function someoneWaits(): Promise<boolean> {
  const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
    where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
  return rows[0].n > 0;
}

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
  const change = (trx: DB, id: string) =>
    sql`update ${sql.table(c.table)} set ${sql.raw(c.change)} where id = ${id}`.execute(trx);

  let firstHolds!: () => void;
  const held = new Promise<void>((resolve) => (firstHolds = resolve));
  let secondTried!: () => void;
  const tried = new Promise<void>((resolve) => (secondTried = resolve));
  // First: row 0, then row 1 once the second has written (or is stuck writing) row 1.
  const first = db.transaction().execute(async (trx) => {
    await change(trx, ids[0]);
    firstHolds();
    await tried;
    await change(trx, ids[1]);
  });
  const second = db.transaction().execute(async (trx) => {
    await held;
    let done = false;
    const writing = change(trx, ids[1]).finally(() => (done = true));
    while (!done && !(await someoneWaits())) await new Promise((r) => setTimeout(r, 20));
    secondTried();
    await writing;
  });
  const results = await Promise.allSettled([first, second]);
  expect(results.map((r) => (r.status === "rejected" ? String(r.reason) : "ok"))).toEqual(["ok", "ok"]);
  // Once for each transaction, at its commit.
  expect(await version()).toBe(before + 2);
});
