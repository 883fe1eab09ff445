import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { expect, it } from "vitest";
import { openDatabase } from "./connection.js";

it("opens a database file in WAL mode with full sync and foreign keys", async () => {
  const dir = mkdtempSync(join(tmpdir(), "purrloft-db-"));
  const db = openDatabase(join(dir, "nested", "p.db"));
  try {
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
    expect(await pragma("journal_mode")).toBe("wal");
    expect(await pragma("synchronous")).toBe(2);
    expect(await pragma("foreign_keys")).toBe(1);
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true });
  }
});
