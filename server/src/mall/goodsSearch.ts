import { expressionBuilder, sql, type Expression, type SqlBool } from "kysely";
import type { DB } from "../db/connection.js";
import type { Database } from "../db/schema.js";
import { containsKeyword, type KeywordUse } from "../db/substringSearch.js";
import { contains } from "../http/paging.js";

/** Goods whose name contains `keyword` (%, _ and \\ literal) or whose brand's name does, as a filter for each
 * use; the brand panel puts a brand's name into the keyword. */
export async function keywordMatch(
  db: DB,
  keyword: string,
): Promise<(use: KeywordUse) => Promise<Expression<SqlBool>>> {
  const eb = expressionBuilder<Database, "goods">();
  const brandIds = (
    await db.selectFrom("brand").select("id").where(contains("brand.name", keyword)).execute()
  ).map((b) => b.id);
  const byName = await containsKeyword(db, "goods", ["name"], keyword);
  const byBrand = brandIds.length ? eb("goods.brand_id", "in", brandIds) : undefined;
  return async (use) => {
    const named = await byName(use);
    if (named && byBrand) return eb.or([named, byBrand]);
    return named ?? byBrand ?? sql<SqlBool>`0 = 1`;
  };
}
