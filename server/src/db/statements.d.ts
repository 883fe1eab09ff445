import type SQLite from "better-sqlite3";

/** The database as Kysely's driver sees it, handing out a kept statement for SQL it has prepared before. */
export function reusingStatements(
  sqlite: SQLite.Database,
  capacity?: number,
): {
  close(): void;
  readonly inTransaction: boolean;
  prepare(text: string): SQLite.Statement;
};
