// The frame of a list benchmark: a temporary database, migrated, seeded and filled with a generated catalogue,
// served on loopback, and each case loaded against one budget.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase, type DB } from "../../../server/src/db/connection.js";
import { migrateToLatest } from "../../../server/src/db/migrate.js";
import { startService } from "../../../server/src/main.js";
import { seedDatabase } from "../../../server/src/seed/index.js";
import { againstBudget, autocannon } from "./autocannon.js";

const SECONDS = 5;
const CONNECTIONS = 10;
const BUDGET = { rps: 1000, p99: 50 };

/** Fills a temporary database with `fill` (which answers what the cases need of it), serves it to `cases` and
 * removes it; `what` names the catalogue in the line that times its making. */
export async function onCatalogue<T>(
  name: string,
  what: string,
  fill: (db: DB) => Promise<T>,
  cases: (url: string, filled: T) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `purrloft-bench-${name}-`));
  const dbFile = join(dir, `${name}.db`);
  try {
    const started = Date.now();
    const db = openDatabase(dbFile);
    await migrateToLatest(db);
    await seedDatabase(db);
    const filled = await fill(db);
    await db.destroy();
    console.log(`catalogue of ${what} in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const service = await startService({ port: 0, host: "127.0.0.1", dbFile, appDir: "/nonexistent" });
    try {
      console.log(
        `${CONNECTIONS} connections, ${SECONDS} s per case; budget ${BUDGET.rps} req/s, p99 < ${BUDGET.p99} ms`,
      );
      await cases(service.url, filled);
    } finally {
      await service.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One case: a plain call first, since a failure envelope would otherwise be measured as a fast success, then
 * the load. Answers the first call's data and time, and the figures of the load as the end of a line. */
export async function loadCase<T>(
  name: string,
  url: string,
  init: { method: "GET" | "POST"; headers: Record<string, string>; body?: string },
): Promise<{ data: T; first: number; figures: string }> {
  const t0 = performance.now();
  const probe = (await (await fetch(url, init)).json()) as { success: boolean; msg: string; data: T };
  const first = performance.now() - t0;
  if (!probe.success) throw new Error(`${name}: ${probe.msg}`);
  const r = await autocannon({ url, ...init, connections: CONNECTIONS, duration: SECONDS, timeout: 10 });
  return { data: probe.data, first, figures: againstBudget(r, BUDGET) };
}
