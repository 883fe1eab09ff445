/*
 * Checks the keyword filter built on goods_gram against a plain LIKE over every name and brand.
 * The same eight goods are written once, with their grams, and shared by the cases; each keyword
 * then goes through the HTTP grid and through `plain`, and ids, order and total must agree. Later
 * cases rename one of those goods, look at SQLite's query plan and rebuild the grams by migration
 * in a database of their own. The rename changes shared rows, so it has to stay after the keyword
 * comparisons.
 */
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDatabase, onPostgres } from "../db/testDatabases.js";
import { up as buildGrams } from "../db/migrations/030_goods_name_grams.js";
import { contains } from "../http/paging.js";
import { seedDatabase } from "../seed/index.js";
import { BRANDS, CLASSIFICATIONS } from "../seed/goods.data.js";
import { goodsRow } from "../seed/goodsRows.js";
import { testService, type TestService } from "../testing.js";
import { indexGoodsNames, keywordMatch } from "./goodsSearch.js";

/**
 * The index in this list is the goods id, so "猫猫猫抓板" is t2, the item renamed further down.
 */
const NAMES = [
  "Royal CAT 猫粮 5%折扣",
  "royal cat_food",
  "猫猫猫抓板",
  "AbCabcABC",
  "ÄÖ大写",
  "一二三四五六七八九十一二三四五六七八九十",
  "😺喵星人罐头",
  "back\\slash",
];
/**
 * "猫猫猫猫" has the single bigram 猫猫, which t2 also has, so t2 becomes a candidate and only LIKE
 * rejects it. "喵😺" reverses a pair: neither character is missing from the names above, but the
 * bigram is.
 */
const KEYWORDS = [
  ...["cat", "CAT", "Cat_", "_", "%", "5%", "%折", "猫", "猫猫", "猫猫猫", "猫猫猫猫", "abca", "bcab"],
  ...["äö", "ÄÖ", "😺", "😺喵", "喵😺", "三四五六七八九十一二三四五六七八九十", "十一", "x", "\\", "k\\s"],
  BRANDS[0][0],
  `${BRANDS[0][0]}猫`,
];

let s: TestService;
beforeAll(async () => {
  s = await testService();
  const goods = NAMES.map((name, i) =>
    goodsRow({
      id: `t${i}`,
      name,
      brand: BRANDS[i % 3][0],
      classify: CLASSIFICATIONS[0],
      labels: "",
      stockName: "",
      listed: `2020-01-0${1 + (i % 3)} 00:00:00`,
    }),
  );
  await s.db.insertInto("goods").values(goods).execute();
  // The insert above writes no grams itself; without this call the gram lookup would not find
  // these names.
  await indexGoodsNames(s.db, goods);
});
afterAll(() => s.close());

/**
 * One page of 1000 rows is meant to hold every match, so that the ids can be compared with the
 * unpaged list.
 */
const grid = async (keyword: string) =>
  (
    await s.call<{ rows: Array<{ id: string }>; total: number }>("POST", "/open/goods/datagrid", {
      keyword,
      pageInfo: { page: 1, rows: 1000, sort: "updateTime", order: "desc" },
    })
  ).data;

/** The keyword filter read the plain way: every goods row's name and brand through LIKE. */
const plain = (keyword: string) =>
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

describe("keyword search through the name grams", () => {
  it.each(KEYWORDS)(
    "finds for %j the same goods in the same order as reading every name",
    async (keyword) => {
      const expected = (await plain(keyword)).map((r) => r.id);
      const { rows, total } = await grid(keyword);
      expect(rows.map((r) => r.id)).toEqual(expected);
      expect(total).toBe(expected.length);
    },
  );

  it("follows a renamed goods item to its new name only", async () => {
    const renamed = { id: "t2", name: "豆腐砂" };
    await s.db.updateTable("goods").set({ name: renamed.name }).where("id", "=", renamed.id).execute();
    await indexGoodsNames(s.db, [renamed]);
    expect((await grid("豆腐砂")).rows.map((r) => r.id)).toContain("t2");
    expect((await grid("猫猫猫")).total).toBe(0);
    const grams = await s.db.selectFrom("goods_gram").select("gram").where("goods_id", "=", "t2").execute();
    // Three characters give three single grams and two bigrams. This exact list proves the old
    // grams were deleted; the zero total above would hold even with stale ones, because LIKE
    // rejects them.
    expect(grams.map((g) => g.gram).sort()).toEqual(["砂", "腐", "腐砂", "豆", "豆腐"].sort());
  });

  // SQLite's plan; PostgreSQL reads a table this small straight through whatever its indexes.
  it.skipIf(onPostgres)("reads the candidates from the gram index instead of every goods row", async () => {
    const query = s.db
      .selectFrom("goods")
      .select("id")
      .where(await keywordMatch(s.db, "cat_"))
      .compile();
    // Only the SQL text is replaced; the compiled parameters stay and still fit their
    // placeholders.
    const plan = await s.db.executeQuery<{ detail: string }>({
      ...query,
      sql: `explain query plan ${query.sql}`,
    });
    const details = plan.rows.map((r) => r.detail).join("\n");
    expect(details).toMatch(/SEARCH goods_gram USING COVERING INDEX/);
    // The \b keeps goods_gram out of this check, since an underscore counts as a word character.
    expect(details).not.toMatch(/SCAN goods\b/);
  });

  it("builds the grams of the goods a database held before the index", async () => {
    const { db, drop } = await freshDatabase();
    await seedDatabase(db);
    const grams = () => db.selectFrom("goods_gram").selectAll().orderBy("goods_id").orderBy("gram").execute();
    // Grams as written during seeding, kept to compare with what the migration builds from the
    // same names.
    const written = await grams();
    await db.schema.dropTable("goods_gram").execute();
    await db.schema.dropIndex("goods_brand").execute();
    await buildGrams(db as unknown as Kysely<unknown>);
    expect(await grams()).toEqual(written);
    const goods = await db
      .selectFrom("goods")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // Every goods item must own at least one gram, or two equally incomplete lists would pass the
    // comparison above. Number() is needed where the driver returns a count as text.
    expect(new Set(written.map((g) => g.goods_id)).size).toBe(Number(goods.n));
    await drop();
  });
});
