import { sql, type Kysely, type SelectQueryBuilder } from "kysely";
import { z } from "zod";
import { parse } from "./validate.js";

export type Order = "asc" | "desc";

export interface PageRequest {
  page: number;
  rows: number;
  offset: number;
  /** A column from the operation's allow-list, safe to put into ORDER BY. */
  sortColumn: string;
  order: Order;
  tieBreak: string;
}

/** Sort keys the app may send, each mapped to the column it means, and the fallbacks. */
export interface SortRules {
  allowed: Readonly<Record<string, string>>;
  defaultSort: string;
  defaultOrder: Order;
  /** A unique column appended to ORDER BY so that pages never overlap. */
  tieBreak: string;
}

export interface Paged<T> {
  rows: T[];
  total: number;
}

const MAX_ROWS = 1000;
const MAX_PAGE = 1_000_000;
const whole = z.union([
  z.number().finite(),
  z
    .string()
    .trim()
    .regex(/^-?\d+$/)
    .transform(Number),
]);
const pageInfoSchema = z
  .object({
    page: whole.optional(),
    rows: whole.optional(),
    order: z.unknown().optional(),
    sort: z.unknown().optional(),
  })
  .optional()
  .nullable();

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.floor(n)));

/** Reads `pageInfo` as the app sends it: rows 1..1000 (10 when absent), page from 1, sort and order from
 * the allow-list only, so that nothing the app sends reaches SQL as text. */
export function readPage(body: unknown, rules: SortRules): PageRequest {
  const info = parse(pageInfoSchema, (body as { pageInfo?: unknown } | null)?.pageInfo) ?? {};
  const rows = clamp(info.rows ?? 10, 1, MAX_ROWS);
  const page = clamp(info.page ?? 1, 1, MAX_PAGE);
  const sortKey =
    typeof info.sort === "string" && Object.hasOwn(rules.allowed, info.sort) ? info.sort : rules.defaultSort;
  const order = info.order === "asc" || info.order === "desc" ? info.order : rules.defaultOrder;
  return {
    page,
    rows,
    offset: (page - 1) * rows,
    sortColumn: rules.allowed[sortKey],
    order,
    tieBreak: rules.tieBreak,
  };
}

/** The number of rows of `base` (already filtered). */
export async function countOf<DB, TB extends keyof DB>(
  base: SelectQueryBuilder<DB, TB, object>,
): Promise<number> {
  const counted = (await base.select(sql<number>`count(*)`.as("total")).executeTakeFirst()) as
    { total: number } | undefined;
  return Number(counted?.total ?? 0);
}

/** `countOf`, reading no more than `cap` rows: `cap` when there are more. */
export async function countUpTo<DB, TB extends keyof DB>(
  db: Kysely<DB>,
  base: SelectQueryBuilder<DB, TB, object>,
  cap: number,
): Promise<number> {
  const { rows } = await sql<{ total: number }>`select count(*) as total from
    (${base.select(sql`1`.as("one")).limit(cap)}) as capped`.execute(db);
  return Number(rows[0]?.total ?? 0);
}

/** The rows of one page of `base` (already filtered); `select` adds the columns (and may join their tables). */
export async function rowsOf<DB, TB extends keyof DB, O, R, SDB, STB extends keyof SDB>(
  base: SelectQueryBuilder<DB, TB, object>,
  page: PageRequest,
  select: (qb: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<SDB, STB, O>,
  map: (row: O) => R,
): Promise<R[]> {
  const rows = await inPageOrder(select(base), page).execute();
  return rows.map(map);
}

/** `qb` sorted as `page` asks and cut to it. */
const inPageOrder = <QDB, QTB extends keyof QDB, O>(qb: SelectQueryBuilder<QDB, QTB, O>, page: PageRequest) =>
  qb
    .orderBy(sql.ref(page.sortColumn), page.order)
    .orderBy(sql.ref(page.tieBreak), page.order)
    .limit(page.rows)
    .offset(page.offset);

/** `rowsOf` for a `base` over one table keyed by `page.tieBreak`: the page's keys come first, from an index
 * alone where one covers the filters and the order, so that a deep page skips index entries, not joined rows. */
export const keyedRowsOf: typeof rowsOf = (base, page, select, map) => {
  const keys = inPageOrder(base.select(sql.ref(page.tieBreak).as("page_key")), page);
  // The keys already passed the filters: the rows are read by key alone.
  const onPage = base.clearWhere().where(sql<boolean>`${sql.ref(page.tieBreak)} in (${keys})`);
  return rowsOf(onPage, { ...page, offset: 0 }, select, map);
};

/** Runs one page of `base` (already filtered) and its total; `select` adds the columns. */
export async function pageOf<DB, TB extends keyof DB, O, R>(
  base: SelectQueryBuilder<DB, TB, object>,
  page: PageRequest,
  select: (qb: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  map: (row: O) => R,
): Promise<Paged<R>> {
  const total = await countOf(base);
  return { rows: await rowsOf(base, page, select, map), total };
}

/** `column LIKE '%text%'` with %, _ and the escape character in `text` taken literally. */
export function contains(column: string, text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
