import { sql, type Migration } from "kysely";
import { describe, expect, it } from "vitest";
import { openDatabase, type DB } from "./connection.js";
import { folderMigrations, migrateToLatest, migrationNames } from "./migrate.js";
import { RELEASED_MIGRATIONS, UNORDERED_RELEASES } from "./released.js";

// Tables with their columns and indexes, and triggers, independent of the order they were created in.
async function schemaOf(db: DB): Promise<unknown> {
  const objects = await sql<{ type: string; name: string; tbl_name: string }>`
    select type, name, tbl_name from sqlite_master
    where name not like 'sqlite_%' and name not like 'kysely_%' order by type, name`.execute(db);
  const shape: Record<string, unknown> = {};
  for (const { type, name } of objects.rows) {
    if (type === "table") {
      const columns = await sql.raw(`pragma table_info(${name})`).execute(db);
      shape[`table ${name}`] = [...(columns.rows as { name: string }[])]
        .map(({ cid: _cid, ...column }: { cid?: number; name: string }) => column)
        .sort((a, b) => a.name.localeCompare(b.name));
    } else if (type === "index") {
      shape[`index ${name}`] = (await sql.raw(`pragma index_info(${name})`).execute(db)).rows;
    } else shape[`${type} ${name}`] = true;
  }
  return shape;
}

async function migratedWith(steps: readonly (readonly string[])[]): Promise<DB> {
  const db = openDatabase(":memory:");
  for (const names of steps) await migrateToLatest(db, folderMigrations(undefined, names));
  return db;
}

/** Files that would land before an already released migration, which an existing database refuses. */
function sortedBeforeReleased(files: readonly string[], released: readonly string[]): string[] {
  const highest = [...released].sort().at(-1) ?? "";
  return files.filter((f) => !released.includes(f) && f < highest);
}

describe("migrations", () => {
  it("upgrades a database from every earlier state to the full set", async () => {
    const fresh = await migratedWith([RELEASED_MIGRATIONS]);
    const expected = await schemaOf(fresh);
    await fresh.destroy();
    const byName = await migrationNames();
    // Each state a database was left in by a release, and each step of applying the files in name order;
    // each state is built the way it was reached, then today's full set goes on top.
    const states = new Map<string, (readonly string[])[]>();
    for (const order of [RELEASED_MIGRATIONS, byName]) {
      const steps = order.map((_, i) => order.slice(0, i + 1));
      steps.forEach((step, i) => states.set([...step].sort().join(), steps.slice(0, i + 1)));
    }
    for (const [state, steps] of states) {
      const db = await migratedWith(steps);
      await migrateToLatest(db);
      expect(await schemaOf(db), `from ${state}`).toEqual(expected);
      await db.destroy();
    }
  }, 30_000);

  it("keeps every released migration and numbers new ones after all of them", async () => {
    const files = await migrationNames();
    expect(files).toEqual(expect.arrayContaining([...RELEASED_MIGRATIONS]));
    expect(sortedBeforeReleased(files, RELEASED_MIGRATIONS)).toEqual([]);
    // In the release list only the known late arrivals sort before an earlier release.
    const late = RELEASED_MIGRATIONS.filter((name, i) =>
      RELEASED_MIGRATIONS.slice(0, i).some((p) => p > name),
    );
    expect(late).toEqual(UNORDERED_RELEASES);
  });

  it.each([
    ["a new file after the highest release", ["001_a", "020_b", "023_c"], []],
    ["a new file in a lower area's range", ["001_a", "016_c", "020_b"], ["016_c"]],
    ["a new file before the first release", ["000_c", "001_a", "020_b"], ["000_c"]],
  ])("flags %s", (_case, files, flagged) => {
    expect(sortedBeforeReleased(files, ["001_a", "020_b"])).toEqual(flagged);
  });

  it("books the vouchers that orders spent before 033 on those orders, so that their end gives them back", async () => {
    const db = await migratedWith([RELEASED_MIGRATIONS.filter((name) => name < "033")]);
    await sql`pragma foreign_keys = off`.execute(db);
    const order = (id: string) => sql`
      insert into goods_order (id, order_no, payment_id, member_id, shop_id, order_type, order_status,
        deliver_type, supplier_id, receiver, mobile, address, trade_amount_fen, discount_amount_fen,
        real_pay_amount_fen, cash_deduct_fen, sign_deduct_fen, postage_fen, weight_g, create_time, update_time)
      values (${id}, ${id}, 'p', 'm', '1', 'mall', 'unpay', 'post', '', '', '', '', 0, 0, 0, 0, 0, 0, 0, '', '')`;
    const voucher = (id: string, used: number, orderId: string | null) => sql`
      insert into member_coupon (id, member_id, coupon_id, get_time, expire_time, used, order_id)
      values (${id}, 'm', 'c', '', '2999-01-01 00:00:00', ${used}, ${orderId})`;
    for (const step of [order("goods"), voucher("spent", 1, "goods"), voucher("held", 0, null)])
      await step.execute(db);
    await migrateToLatest(db);
    const booked =
      await sql`select order_id, member_coupon_id, saving_fen, outcome from goods_order_voucher`.execute(db);
    expect(booked.rows).toEqual([
      { order_id: "goods", member_coupon_id: "spent", saving_fen: null, outcome: "spent" },
    ]);
    await db.destroy();
  });

  it("names the migration that failed", async () => {
    const db = openDatabase(":memory:");
    const migrations: Record<string, Migration> = {
      "001_fine": {
        up: async (d) => void (await d.schema.createTable("t").addColumn("a", "text").execute()),
      },
      "002_broken": { up: async (d) => void (await sql`select * from missing_table`.execute(d)) },
    };
    await expect(migrateToLatest(db, { getMigrations: async () => migrations })).rejects.toThrow(
      /^migration 002_broken failed: .*missing_table/,
    );
    await db.destroy();
  });
});
