import { expressionBuilder, sql, type Expression, type SelectQueryBuilder, type SqlBool } from "kysely";
import type { DB } from "./connection.js";
import type { Database } from "./schema.js";
import { isPostgres } from "./dialect.js";
import { contains, countOf, countUpTo } from "../http/paging.js";

// A keyword's rows by index (migration 035): PostgreSQL's planner serves the LIKE itself from the pg_trgm
// indexes; SQLite takes the candidates from the FTS5 trigram copy and LIKE confirms them where the copy's
// folding could differ, so the answer is always LIKE's. A count always goes through the candidates; a
// page of a common keyword is met sooner by walking the list in order.

/** A keyword's total counts at most this many matches (the paging fields hold a number, and no screen reads a
 * listing's total: the end of a list is where a page comes back short). */
export const KEYWORD_TOTAL_CAP = 10_000;
/** A count reads at most this many of a keyword's candidates on SQLite, so the total is exact for a keyword
 * with fewer and otherwise the matches among the first of them, up to the cap. */
const COUNTED_CANDIDATES = 2 * KEYWORD_TOTAL_CAP;

/** A keyword shorter than a trigram finds its rows through the trigrams it begins, up to this many. */
const SHORT_KEYWORD_TERMS = 300;
/** What the copy puts after each text (migration 035); a keyword holding it is read through LIKE alone. */
const END = "\u0001";

export type SearchedTable = "pet" | "goods";

/** An FTS5 phrase matching `text` as a substring, every character literal. */
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** What a keyword filter is for: a count, or a page that needs the first `depth` matches in list order. */
export type KeywordUse = "count" | { depth: number };

// A page of a keyword with this many candidates or more walks the list in its order with LIKE alone, as long
// as it meets its matches within WALKED rows: sorting every candidate would cost more.
const DENSE = 2000;
const WALKED = 50_000;

/** A keyword's filter, shaped for each use; undefined when the index shows that no row matches (a condition that
 * is always false would cost an OR beside it its index). */
export type KeywordFilter = (use: KeywordUse) => Promise<Expression<SqlBool> | undefined>;

/** The rows of `table` one of whose `columns` contains `keyword` (%, _ and \\ literal), as a filter for each
 * use; the vocabulary is read once for them all. */
export async function containsKeyword(
  db: DB,
  table: SearchedTable,
  columns: readonly string[],
  keyword: string,
): Promise<KeywordFilter> {
  const eb = expressionBuilder();
  const like = eb.or(columns.map((c) => contains(`${table}.${c}`, keyword)));
  const length = Array.from(keyword).length;
  // The vocabulary holds folded trigrams: a short keyword is looked up there when its folded form is sure.
  const folded = caseless(keyword) ? keyword : asciiCased(keyword) ? keyword.toLowerCase() : undefined;
  if (isPostgres(db) || keyword.includes(END) || (length < 3 && folded === undefined))
    return async () => like;
  const search = sql.table(`${table}_search`);
  const doc = sql.table(`${table}_search_doc`);
  let query = phrase(keyword);
  if (length < 3) {
    // Its trigrams come from the vocabulary in order.
    const { rows: terms } = await sql<{ term: string }>`select term from ${sql.table(`${table}_search_terms`)}
      where term >= ${folded} and term < ${`${folded}\u{10FFFF}`} limit ${SHORT_KEYWORD_TERMS + 1}`.execute(
      db,
    );
    if (terms.length > SHORT_KEYWORD_TERMS) return async () => like;
    if (terms.length === 0) return async () => undefined;
    query = terms.map((t) => phrase(t.term)).join(" OR ");
  }
  const match = sql`${search} match ${query}`;
  return async (use) => {
    if (use !== "count") {
      // Dense enough to walk: DENSE candidates or more, and the walk to the page meets its matches within
      // WALKED rows. The candidates are counted only up to the number that decides it.
      const { rows } = await sql<{ dense: number }>`with needed(n) as (select max(${DENSE},
        cast((${use.depth} * coalesce((select max(doc) from ${doc}), 0) + ${WALKED - 1}) / ${WALKED} as integer)))
        select (select count(*) from (select 1 from ${search} where ${match} limit (select n from needed)))
        >= (select n from needed) as dense`.execute(db);
      if (rows[0]?.dense) return like;
    }
    const counted = use === "count" ? sql` limit ${COUNTED_CANDIDATES}` : sql``;
    const candidates = sql<SqlBool>`${sql.ref(`${table}.id`)} in (select id from ${doc}
      where doc in (select rowid from ${search} where ${match}${counted}))`;
    // The copy folds every letter with a case and LIKE only A-Z; a keyword without such letters finds the
    // same rows either way, and its count then reads no text.
    return caseless(keyword) ? candidates : eb.and([candidates, like]);
  };
}

/** The number of rows of `base`, a listing filtered by `keyword` ("" for none): a keyword's up to its cap. */
export const listingTotal = <TB extends keyof Database>(
  db: DB,
  base: SelectQueryBuilder<Database, TB, object>,
  keyword: string,
): Promise<number> => (keyword ? countUpTo(db, base, KEYWORD_TOTAL_CAP) : countOf(base));

const caseless = (text: string) =>
  Array.from(text).every((c) => c.toLowerCase() === c && c.toUpperCase() === c);

/** Letters with a case only among A-Z and a-z, which the copy folds as toLowerCase does. */
const asciiCased = (text: string) => caseless(text.replace(/[A-Za-z]/g, ""));
