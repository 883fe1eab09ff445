import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./connection.js";
import { onPostgres } from "./testDatabases.js";
import { folderMigrations, migrateToLatest } from "./migrate.js";
import { RELEASED_MIGRATIONS } from "./released.js";
import { contains } from "../http/paging.js";
import { containsKeyword, type KeywordUse } from "./substringSearch.js";
import { pet } from "../routes/pets.fixture.js";
import { BRANDS, CLASSIFICATIONS } from "../seed/goods.data.js";
import { goodsRow } from "../seed/goodsRows.js";
import { testService, type TestService } from "../testing.js";

// Keyword search through the indexes gives what LIKE over every row gives, on both databases.

const TEXTS = [
  "Royal CAT 猫粮 5%折扣",
  "royal cat_food",
  "猫猫猫抓板",
  "AbCabcABC",
  "ÄÖ大写 äö",
  "一二三四五六七八九十一二三四五六七八九十",
  "😺喵星人罐头 👨‍👩‍👧",
  "back\\slash",
  'say "hi" *now* 12345',
  "ab",
];
const KEYWORDS = [
  ...["cat", "CAT", "Cat_", "_", "%", "5%", "%折", "猫", "猫猫", "猫猫猫", "猫猫猫猫", "abca", "bcab", "ABC"],
  ...["äö", "ÄÖ", "Äö", "😺", "😺喵", "喵😺", "👨‍👩‍👧", "三四五六七八九十一二三四五六七八九十", "十一", "x"],
  ...["\\", "k\\s", '"hi"', '"', "*now*", "now*", "234", "2345", "12", "ab", "abc", "L C", "T 猫粮"],
  "喵星人之家",
  "布偶猫",
  BRANDS[0][0],
  `${BRANDS[0][0]}猫`,
];

type Found = { rows: Array<{ id: string }>; total: number };
const PAGE = { page: 1, rows: 1000 };

let s: TestService;
beforeAll(async () => {
  s = await testService();
  await s.db
    .insertInto("goods")
    .values(
      TEXTS.map((name, i) =>
        goodsRow({
          id: `t${i}`,
          name,
          brand: BRANDS[i % 3][0],
          classify: CLASSIFICATIONS[0],
          labels: "",
          stockName: "",
          listed: `2020-01-0${1 + (i % 3)} 00:00:00`,
        }),
      ),
    )
    .execute();
  // Each text once in each searched field of a pet, and in none but its shop's name for the last pet.
  const fields = ["title", "variety_des", "characteristic"] as const;
  await s.db
    .insertInto("pet")
    .values(
      TEXTS.flatMap((text, i) =>
        fields.map((field, f) =>
          pet(`p${i}-${f}`, {
            title: "宠物",
            variety_des: "品种",
            characteristic: "性格",
            [field]: text,
            shop_id: i % 2 ? "1" : "3",
            update_time: `2026-01-0${1 + ((i + f) % 3)} 10:00:00`,
          }),
        ),
      ),
    )
    .execute();
});
afterAll(() => s.close());

const goodsGrid = async (keyword: string) =>
  (
    await s.call<Found>("POST", "/open/goods/datagrid", {
      keyword,
      pageInfo: { ...PAGE, sort: "updateTime" },
    })
  ).data;
const petGrid = async (keyword: string) =>
  (await s.call<Found>("POST", "/open/shopPet/datagrid", { keyword, pageInfo: PAGE })).data;

/** The goods keyword filter read the plain way: every name and brand through LIKE. */
const plainGoods = (keyword: string) =>
  s.db
    .selectFrom("goods")
    .select("id")
    .where("status", "=", "onSale")
    .where((eb) =>
      eb.or([
        contains("goods.name", keyword),
        eb(
          "goods.brand_id",
          "in",
          eb.selectFrom("brand").select("brand.id").where(contains("brand.name", keyword)),
        ),
      ]),
    )
    .orderBy("update_time", "desc")
    .orderBy("id", "desc")
    .execute();

/** The pet keyword filter read the plain way: the three texts and the shop's name through LIKE. */
const plainPets = (keyword: string) =>
  s.db
    .selectFrom("pet")
    .select("id")
    .where("status", "=", "forSale")
    .where((eb) =>
      eb.or([
        contains("pet.title", keyword),
        contains("pet.variety_des", keyword),
        contains("pet.characteristic", keyword),
        eb(
          "pet.shop_id",
          "in",
          eb.selectFrom("shop").select("shop.id").where(contains("shop.name", keyword)),
        ),
      ]),
    )
    .orderBy("update_time", "desc")
    .orderBy("id", "desc")
    .execute();

describe("keyword search by index", () => {
  it.each(KEYWORDS)("finds for %j the goods and pets that LIKE finds, in the same order", async (keyword) => {
    const goods = (await plainGoods(keyword)).map((r) => r.id);
    const foundGoods = await goodsGrid(keyword);
    expect(foundGoods.rows.map((r) => r.id)).toEqual(goods);
    expect(foundGoods.total).toBe(goods.length);
    const pets = (await plainPets(keyword)).map((r) => r.id);
    const foundPets = await petGrid(keyword);
    expect(foundPets.rows.map((r) => r.id)).toEqual(pets);
    expect(foundPets.total).toBe(pets.length);
  });

  it("follows rows that plain SQL inserts, renames, replaces and deletes at once", async () => {
    const ids = async (keyword: string) => [
      ...(await goodsGrid(keyword)).rows.map((r) => r.id),
      ...(await petGrid(keyword)).rows.map((r) => r.id),
    ];
    await sql`update goods set name = '豆腐砂猫砂' where id = 't2'`.execute(s.db);
    await sql`update pet set characteristic = '豆腐砂控', id = 'renamed' where id = 'p2-2'`.execute(s.db);
    expect((await ids("豆腐砂")).sort()).toEqual(["renamed", "t2"]);
    expect(await ids("猫猫猫")).toEqual(["p2-0", "p2-1"]);
    await sql`delete from pet where id = 'renamed'`.execute(s.db);
    await sql`delete from goods where id = 't2'`.execute(s.db);
    expect(await ids("豆腐砂")).toEqual([]);
    const replace = onPostgres
      ? sql`insert into goods select * from goods where id = 't0' on conflict (id) do update set name = '换名字的罐头'`
      : sql`insert or replace into goods select id, relation_id, goods_category, '换名字的罐头', cover_image_url,
          classify_id, brand_id, labels, stock_name, detail, status, create_time, update_time, min_price_fen
          from goods where id = 't0'`;
    await replace.execute(s.db);
    expect(await ids("换名字")).toEqual(["t0"]);
    expect(await ids("Royal CAT")).not.toContain("t0");
  });

  // SQLite's plan; PostgreSQL reads tables this small straight through whatever its indexes.
  it.skipIf(onPostgres)("takes a three-character keyword's candidates from the trigram index", async () => {
    const plan = async (keyword: string, use: KeywordUse = "count") => {
      const query = s.db
        .selectFrom("pet")
        .select("pet.id")
        .where((await (await containsKeyword(s.db, "pet", ["title", "characteristic"], keyword))(use))!)
        .compile();
      const rows = await s.db.executeQuery<{ detail: string }>({
        ...query,
        sql: `explain query plan ${query.sql}`,
      });
      return rows.rows.map((r) => r.detail).join("\n");
    };
    // Shorter keywords whose letters with a case are all A-Z go through the trigrams they begin.
    for (const keyword of ["猫猫猫", "猫猫", "猫", "AbC", "ab", "Ab"])
      for (const use of ["count", { depth: 10 }] as const) {
        const indexed = await plan(keyword, use);
        expect(indexed).toMatch(/SCAN pet_search VIRTUAL TABLE/);
        expect(indexed).not.toMatch(/SCAN pet\b/);
      }
    expect(await plan("äö")).toMatch(/SCAN pet\b/);
  });
});

describe("migration 035 on an existing database", () => {
  it.skipIf(onPostgres)("indexes the rows that were there before it", async () => {
    const db = openDatabase(":memory:");
    await migrateToLatest(db, folderMigrations(undefined, RELEASED_MIGRATIONS));
    await sql`pragma foreign_keys = off`.execute(db);
    await db
      .insertInto("pet")
      .values(pet("old", { title: "老店的布偶猫" }))
      .execute();
    await migrateToLatest(db);
    const found = await sql<{ id: string }>`select id from pet_search_doc
      where doc in (select rowid from pet_search where pet_search match '"布偶猫"')`.execute(db);
    expect(found.rows).toEqual([{ id: "old" }]);
    await db.destroy();
  });
});
