import { expressionBuilder, sql, type Expression, type SqlBool } from "kysely";
import type { DB } from "../db/connection.js";
import type { Database } from "../db/schema.js";
import { contains } from "../http/paging.js";

// Keyword search without reading every goods row: goods_gram holds the 1- and 2-character grams of each
// goods name, so a keyword's candidates come from the index and LIKE only confirms them.

// Only A-Z are folded: LIKE folds no other letters, and a fold of one character at a time keeps every part of
// a name a part of the folded name.
const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The distinct grams of a name, or of a keyword when `bigramsOnly`: its bigrams, or itself when one character. */
export function gramsOf(text: string, bigramsOnly = false): string[] {
  const chars = Array.from(fold(text));
  const grams = new Set(bigramsOnly && chars.length > 1 ? [] : chars);
  for (let i = 1; i < chars.length; i++) grams.add(chars[i - 1] + chars[i]);
  return [...grams];
}

// SQLite takes at most 32766 parameters in a statement; a goods name gives a few dozen grams.
const GOODS_PER_BATCH = 200;

/** Rewrites the name grams of the given goods. Every writer of goods names calls it, in the same transaction. */
export async function indexGoodsNames(
  db: DB,
  goods: ReadonlyArray<{ id: string; name: string }>,
): Promise<void> {
  for (let k = 0; k < goods.length; k += GOODS_PER_BATCH) {
    const batch = goods.slice(k, k + GOODS_PER_BATCH);
    await db
      .deleteFrom("goods_gram")
      .where(
        "goods_id",
        "in",
        batch.map((g) => g.id),
      )
      .execute();
    const rows = batch.flatMap((g) => gramsOf(g.name).map((gram) => ({ gram, goods_id: g.id })));
    if (rows.length) await db.insertInto("goods_gram").values(rows).execute();
  }
}

// Past this many goods a gram is common: reading the list in its order meets matches soon and stops at the page,
// which beats fetching and sorting every candidate.
const COMMON_GRAM = 500;

/** Goods whose name contains `keyword` (%, _ and \\ literal) or whose brand's name does; the brand panel puts
 * a brand's name into the keyword. */
export async function keywordMatch(db: DB, keyword: string): Promise<Expression<SqlBool>> {
  const eb = expressionBuilder<Database, "goods">();
  const brandIds = (
    await db.selectFrom("brand").select("id").where(contains("brand.name", keyword)).execute()
  ).map((b) => b.id);
  const byBrand = brandIds.length ? [eb("goods.brand_id", "in", brandIds)] : [];
  let rarest: { gram: string; n: number } | undefined;
  for (const gram of gramsOf(keyword, true)) {
    const n = await postings(db, gram);
    // A gram in no name: no name contains the keyword.
    if (n === 0) return eb.or(byBrand);
    if (!rarest || n < rarest.n) rarest = { gram, n };
  }
  const like = contains("goods.name", keyword);
  if (!rarest || rarest.n > COMMON_GRAM) return eb.or([like, ...byBrand]);
  const candidates = eb
    .selectFrom("goods_gram")
    .select("goods_gram.goods_id")
    .where("goods_gram.gram", "=", rarest.gram);
  return eb.or([eb.and([eb("goods.id", "in", candidates), like]), ...byBrand]);
}

/** The goods whose names hold `gram`, counted up to one past COMMON_GRAM. */
async function postings(db: DB, gram: string): Promise<number> {
  const found = db
    .selectFrom("goods_gram")
    .select("goods_id")
    .where("gram", "=", gram)
    .limit(COMMON_GRAM + 1);
  const { n } = await db
    .selectFrom(found.as("found"))
    .select(sql<number>`count(*)`.as("n"))
    .executeTakeFirstOrThrow();
  return Number(n);
}
