import { existsSync, renameSync, rmSync } from "node:fs";
import SQLite from "better-sqlite3";

/**
 * Copies an SQLite database that a service may be writing to, through SQLite's online backup: the copy is the
 * database as of one moment, the part still in the write-ahead log included. It is written beside the target
 * and renamed only once whole and checked, so a copy under that name is never half a database.
 */
export async function backupSqlite(source: string, target: string): Promise<{ pages: number }> {
  if (existsSync(target)) throw new Error(`${target} exists already; give the backup a new name`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new SQLite(source, { fileMustExist: true });
  let pages: number;
  try {
    db.pragma("busy_timeout = 5000");
    // After the first step, everything in one step: one read of one moment, which a writer cannot restart.
    ({ totalPages: pages } = await db.backup(partial, { progress: () => 0x7fffffff }));
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
  const copy = new SQLite(partial);
  try {
    // One file to keep and to restore: no log beside it.
    copy.pragma("journal_mode = DELETE");
    const check = copy.pragma("integrity_check", { simple: true });
    if (check !== "ok") throw new Error(`the copy failed its integrity check: ${String(check)}`);
  } catch (err) {
    copy.close();
    rmSync(partial, { force: true });
    throw err;
  }
  copy.close();
  renameSync(partial, target);
  return { pages };
}
