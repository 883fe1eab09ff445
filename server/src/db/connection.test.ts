/*
 * Runs openDatabase against real SQLite databases: a file for the connection settings, and one in
 * memory for statements that meet a changed table.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { expect, it } from "vitest";
import { openDatabase } from "./connection.js";

it("opens a database file in WAL mode with full sync and foreign keys", async () => {
  // WAL needs a real file; an in-memory database cannot use it.
  const dir = mkdtempSync(join(tmpdir(), "purrloft-db-"));
  // The folder "nested" does not exist yet, so opening has to create it.
  const db = openDatabase(join(dir, "nested", "p.db"));
  try {
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
    expect(await pragma("journal_mode")).toBe("wal");
    // SQLite reports this setting as a number, where 2 means full.
    expect(await pragma("synchronous")).toBe(2);
    expect(await pragma("foreign_keys")).toBe(1);
  } finally {
    // The database is closed before its folder is removed, so no open file is deleted.
    await db.destroy();
    rmSync(dir, { recursive: true });
  }
});

it("reuses a prepared statement that still reads the table as it is after a change of its columns", async () => {
  const db = openDatabase(":memory:");
  try {
    // The SQL text is the same on each call, so a statement kept from an earlier call would be met
    // again.
    const all = async () => (await sql`select * from t`.execute(db)).rows;
    await sql`create table t (a integer)`.execute(db);
    await sql`insert into t values (1)`.execute(db);
    expect(await all()).toEqual([{ a: 1 }]);
    await sql`alter table t add column b integer default 7`.execute(db);
    expect(await all()).toEqual([{ a: 1, b: 7 }]);
    // A new table under the old name shares no column with the first, so stale column names would
    // show at once.
    await sql`drop table t`.execute(db);
    await sql`create table t (c text)`.execute(db);
    await sql`insert into t values ('x')`.execute(db);
    expect(await all()).toEqual([{ c: "x" }]);
  } finally {
    await db.destroy();
  }
});
