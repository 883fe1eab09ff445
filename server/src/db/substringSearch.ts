import { expressionBuilder, sql, type Expression, type SqlBool } from "kysely";
import type { DB } from "./connection.js";
import { isPostgres } from "./dialect.js";
import { contains } from "../http/paging.js";

// A keyword's rows by index (migration 035): PostgreSQL's planner serves the LIKE itself from the pg_trgm
// indexes; SQLite takes the candidates from the FTS5 trigram copy and LIKE confirms them, so the answer is
// always LIKE's (the copy folds more letters than LIKE does).

/** Trigrams need three characters; a shorter keyword is read through LIKE alone. */
const SHORTEST_INDEXED = 3;

export type SearchedTable = "pet" | "goods";

/** An FTS5 phrase matching `text` as a substring, every character literal. */
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** The rows of `table` one of whose `columns` contains `keyword` (%, _ and \\ literal). */
export function containsKeyword(
  db: DB,
  table: SearchedTable,
  columns: readonly string[],
  keyword: string,
): Expression<SqlBool> {
  const eb = expressionBuilder();
  const like = eb.or(columns.map((c) => contains(`${table}.${c}`, keyword)));
  if (isPostgres(db) || Array.from(keyword).length < SHORTEST_INDEXED) return like;
  const search = sql.table(`${table}_search`);
  const candidates = sql<SqlBool>`${sql.ref(`${table}.id`)} in (select id from ${sql.table(`${table}_search_doc`)}
    where doc in (select rowid from ${search} where ${search} match ${phrase(keyword)}))`;
  return eb.and([candidates, like]);
}
