import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateTime } from "../lib/time.js";
import { CLASSIFICATIONS } from "../seed/goods.data.js";
import { goodsRow } from "../seed/goodsRows.js";
import { testService, type TestService } from "../testing.js";
import { openDatabase, type DB } from "./connection.js";
import { folderMigrations, migrateToLatest } from "./migrate.js";
import { RELEASED_MIGRATIONS } from "./released.js";
import { crossed, onPostgres } from "./testDatabases.js";

// Today's offers as the database keeps them (migration 038) against the plain query over goods, variants and
// activities, after changes written by raw SQL as any writer could.

const HOUR = 3600_000;
const at = (hours: number) => dateTime(new Date(Date.now() + hours * HOUR));
const NOW = () => dateTime(new Date());

/** The plain answer: goods on sale with a variant in stock under an activity of a type, by end time. */
const plain = async (db: DB) =>
  (
    await sql<{ goods_id: string; end_time: string }>`select a.goods_id, a.end_time from goods_activity a
      join goods g on g.id = a.goods_id where a.goods_active_type <> 0 and g.status = 'onSale'
      and exists (select 1 from goods_spec s where s.goods_id = g.id and s.stock_num > 0)
      order by a.goods_id`.execute(db)
  ).rows;

/** What the database keeps, read the same way, and the kept counts per end time. */
const kept = async (db: DB) => ({
  offers: (
    await sql<{ goods_id: string; end_time: string }>`select goods_id, end_time from goods_offer
      order by goods_id`.execute(db)
  ).rows,
  ends: (
    await sql<{ end_time: string; goods: number }>`select end_time, goods from goods_offer_end
      order by end_time`.execute(db)
  ).rows.map((r) => ({ end_time: r.end_time, goods: Number(r.goods) })),
});

const perEnd = (rows: Array<{ end_time: string }>) => {
  const counts = new Map<string, number>();
  for (const r of rows) counts.set(r.end_time, (counts.get(r.end_time) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => (a < b ? -1 : 1)).map(([end_time, goods]) => ({ end_time, goods }));
};

async function expectKeptAsPlain(db: DB) {
  const expected = await plain(db);
  expect(await kept(db)).toEqual({ offers: expected, ends: perEnd(expected) });
}

let s: TestService;
const goods = (id: string, status = "onSale") =>
  goodsRow({
    id,
    name: `测试${id}`,
    brand: "爱宠说",
    classify: CLASSIFICATIONS[0]!,
    labels: "",
    stockName: "",
    status,
    listed: "2026-01-01 00:00:00",
  });
const variant = (id: string, goodsId: string, stock: number) => ({
  id,
  goods_id: goodsId,
  name: "规格",
  price_fen: 1000,
  discount_price_fen: 1000,
  stock_num: stock,
  min_buy_num: 1,
  weight_g: 100,
  sort: 0,
});
const activity = (goodsId: string, end: string, type = 1) => ({
  id: `act-${goodsId}`,
  goods_id: goodsId,
  goods_active_type: type,
  active_discount_buy_num: 8,
  active_limit_give_num: 0,
  gift_name: "",
  price_tag: "限时",
  end_time: end,
});

beforeAll(async () => {
  s = await testService();
  await s.db
    .insertInto("goods")
    .values(["o1", "o2", "o3", "o4"].map((id) => goods(id)))
    .execute();
  await s.db
    .insertInto("goods_spec")
    .values([
      ...[
        variant("o1-a", "o1", 3),
        variant("o1-b", "o1", 0),
        variant("o2-a", "o2", 1),
        variant("o2-b", "o2", 1),
      ],
      ...[variant("o3-a", "o3", 0), variant("o4-a", "o4", 5)],
    ])
    .execute();
  await s.db
    .insertInto("goods_activity")
    .values([activity("o1", at(24)), activity("o2", at(24)), activity("o3", at(48))])
    .execute();
});
afterAll(() => s.close());

describe("today's offers kept by the database", () => {
  it("start from the goods the demo and the rows above hold", async () => {
    await expectKeptAsPlain(s.db);
    expect((await kept(s.db)).offers.map((o) => o.goods_id)).toEqual(expect.arrayContaining(["o1", "o2"]));
  });

  // Each change is applied on top of the ones before it.
  const CHANGES: Array<[string, () => string[]]> = [
    [
      "a variant sells out, the goods keeps another in stock",
      () => ["update goods_spec set stock_num = 0 where id = 'o2-a'"],
    ],
    ["its last variant in stock sells out", () => ["update goods_spec set stock_num = 0 where id = 'o2-b'"]],
    ["stock comes back", () => ["update goods_spec set stock_num = 7 where id = 'o2-b'"]],
    ["stock moves inside in stock", () => ["update goods_spec set stock_num = 1 where id = 'o1-a'"]],
    [
      "a variant moves to another goods item",
      () => ["update goods_spec set goods_id = 'o3' where id = 'o1-a'"],
    ],
    ["a variant in stock is deleted", () => ["delete from goods_spec where id = 'o1-a'"]],
    [
      "a variant in stock is added",
      () => [
        "insert into goods_spec (id, goods_id, name, price_fen, discount_price_fen, stock_num, min_buy_num, weight_g, sort) values ('o1-c', 'o1', 'x', 100, 100, 2, 1, 1, 1)",
      ],
    ],
    ["a goods item leaves the shelf", () => ["update goods set status = 'offSale' where id = 'o1'"]],
    ["and comes back", () => ["update goods set status = 'onSale' where id = 'o1'"]],
    [
      "an activity ends later",
      () => [`update goods_activity set end_time = '${at(72)}' where goods_id = 'o2'`],
    ],
    [
      "an activity's type becomes none",
      () => ["update goods_activity set goods_active_type = 0 where goods_id = 'o3'"],
    ],
    ["and a type again", () => ["update goods_activity set goods_active_type = 2 where goods_id = 'o3'"]],
    [
      "an activity ended an hour ago",
      () => [`update goods_activity set end_time = '${at(-1)}' where goods_id = 'o3'`],
    ],
    ["an activity is deleted", () => ["delete from goods_activity where goods_id = 'o1'"]],
    [
      "an activity is added",
      () => [
        `insert into goods_activity (id, goods_id, goods_active_type, active_discount_buy_num, active_limit_give_num, gift_name, price_tag, end_time) values ('act-o4', 'o4', 1, 8, 0, '', '', '${at(24)}')`,
      ],
    ],
    [
      "an activity moves to another goods item",
      () => ["update goods_activity set goods_id = 'o1' where goods_id = 'o4'"],
    ],
    ["a goods item is deleted with its variants and activity", () => ["delete from goods where id = 'o1'"]],
  ];
  it.each(CHANGES)("follow the plain query when %s", async (_, statements) => {
    for (const statement of statements()) await sql.raw(statement).execute(s.db);
    await expectKeptAsPlain(s.db);
  });

  it("answer today's offers with the running ones counted, ended ones left out", async () => {
    const { data } = await s.call<{ rows: Array<{ id: string }>; total: number }>(
      "POST",
      "/open/goods/datagrid",
      {
        hasActivity: true,
        stockNumMin: 0,
        pageInfo: { page: 1, rows: 1000 },
      },
    );
    const running = (await plain(s.db)).filter((o) => o.end_time > NOW());
    expect(running.length).toBeLessThan((await plain(s.db)).length);
    expect(data.total).toBe(running.length);
    expect(data.rows.map((r) => r.id).sort()).toEqual(running.map((o) => o.goods_id).sort());
  });

  it.runIf(onPostgres)(
    "stay right when two transactions sell out a goods item's two last variants at once",
    async () => {
      await s.db.insertInto("goods").values(goods("o5")).execute();
      await s.db
        .insertInto("goods_spec")
        .values([variant("o5-a", "o5", 1), variant("o5-b", "o5", 1)])
        .execute();
      await s.db
        .insertInto("goods_activity")
        .values(activity("o5", at(24)))
        .execute();
      const sellOut = (id: string) => (trx: Parameters<Parameters<typeof crossed>[1][0]>[0]) =>
        sql`update goods_spec set stock_num = 0 where id = ${id}`.execute(trx);
      const results = await crossed(s.db, [sellOut("o5-a"), async () => {}], sellOut("o5-b"));
      expect(results).toEqual(["ok", "ok"]);
      await expectKeptAsPlain(s.db);
      expect((await kept(s.db)).offers.map((o) => o.goods_id)).not.toContain("o5");
    },
  );

  it.skipIf(onPostgres)("start from what a database held before it kept them", async () => {
    const db = openDatabase(":memory:");
    try {
      const before = RELEASED_MIGRATIONS.slice(0, RELEASED_MIGRATIONS.indexOf("038_goods_offer_counts"));
      await migrateToLatest(db, folderMigrations(undefined, before));
      // Only the goods tables matter here.
      await sql`pragma foreign_keys = off`.execute(db);
      await db
        .insertInto("goods")
        .values([goods("o1"), goods("o2"), goods("o3", "offSale")])
        .execute();
      await db
        .insertInto("goods_spec")
        .values([variant("o1-a", "o1", 1), variant("o2-a", "o2", 0), variant("o3-a", "o3", 1)])
        .execute();
      await db
        .insertInto("goods_activity")
        .values([activity("o1", at(24)), activity("o2", at(24)), activity("o3", at(24))])
        .execute();
      await migrateToLatest(db);
      await expectKeptAsPlain(db);
      expect((await kept(db)).offers.map((o) => o.goods_id)).toEqual(["o1"]);
    } finally {
      await db.destroy();
    }
  });
});
