import { expressionBuilder, sql, type Expression, type SqlBool } from "kysely";
import type { DB } from "../db/connection.js";
import type { Database } from "../db/schema.js";
import { containsKeyword, type KeywordUse } from "../db/substringSearch.js";
import { contains } from "../http/paging.js";

/** Goods whose name contains `keyword` (%, _ and \\ literal) or whose brand's name does; the brand panel puts
 * a brand's name into the keyword. */
export async function keywordMatch(db: DB, keyword: string, use: KeywordUse): Promise<Expression<SqlBool>> {
  const eb = expressionBuilder<Database, "goods">();
  const brandIds = (
    await db.selectFrom("brand").select("id").where(contains("brand.name", keyword)).execute()
  ).map((b) => b.id);
  const byName = await containsKeyword(db, "goods", ["name"], keyword, use);
  const byBrand = brandIds.length ? eb("goods.brand_id", "in", brandIds) : undefined;
  if (byName && byBrand) return eb.or([byName, byBrand]);
  return byName ?? byBrand ?? sql<SqlBool>`0 = 1`;
}
