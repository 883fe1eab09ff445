import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import type { Database } from "./schema.js";

export type DB = Kysely<Database>;

/** Opens the SQLite file (":memory:" for tests) with the settings balances and orders rely on. */
export function openDatabase(file: string): DB {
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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
