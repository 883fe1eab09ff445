import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import type { Database } from "./schema.js";
import { readingDialect } from "./sqliteDriver.js";

export type DB = Kysely<Database>;

export interface DatabaseOptions {
  /** Connections of a PostgreSQL pool (PURRLOFT_DB_POOL_SIZE, default 10). */
  poolSize?: number;
  /** Reader threads of an SQLite file (PURRLOFT_SQLITE_READERS, default 4); an in-memory one has none. */
  readers?: number;
}

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//.test(target);
}

/** A PostgreSQL address (postgres://…) or an SQLite file (":memory:" for tests). */
export function openDatabase(target: string, options: DatabaseOptions = {}): DB {
  return isPostgresUrl(target) ? openPostgres(target, options) : openSqlite(target, options);
}

export const DEFAULT_READERS = 4;

function openSqlite(file: string, options: DatabaseOptions): DB {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ":memory:") sqlite.pragma("journal_mode = WAL");
  // FULL: a committed payment or order must survive a power cut, not only a crash of this process.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  // Table statistics let the planner choose between the listing's indexes (a wide price range is best read in
  // update order, a narrow one through the price index); this gathers them when missing or outdated.
  sqlite.pragma("optimize = 0x10002");
  const readers = file === ":memory:" ? 0 : (options.readers ?? DEFAULT_READERS);
  return new Kysely<Database>({ dialect: readingDialect(sqlite, file, readers) });
}

// Integer columns are bigint on PostgreSQL (times in milliseconds pass 2^31) and counts and sums come back
// as int8 or numeric; the code reads them as numbers, as SQLite gives them.
function toNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) && Number.isInteger(value)) throw new RangeError(`${text} is not exact`);
  return value;
}
const NUMBER_TYPES = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    NUMBER_TYPES.has(oid) && format !== "binary"
      ? toNumber
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export const DEFAULT_POOL_SIZE = 10;

const pools = new WeakMap<DB, pg.Pool>();

/** The PostgreSQL pool behind a database, for its figures; none on SQLite. */
export const poolOf = (db: DB): pg.Pool | undefined => pools.get(db);

/** A request waits this long at most for a connection, so that it fails at once while the server is away. */
export const CONNECT_TIMEOUT_MS = 3000;

function openPostgres(connectionString: string, options: DatabaseOptions): DB {
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // The server restarting, failing over or dropping a connection is an error event on that connection, idle in
  // the pool or in use by a request; unheard it would end the process. The request in flight fails with it and
  // its transaction is void; the broken connection leaves the pool and the next query opens another.
  const lost = (err: Error) => console.error(`PostgreSQL connection lost: ${err.message}`);
  pool.on("error", lost);
  pool.on("connect", (client) => client.on("error", lost));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}
