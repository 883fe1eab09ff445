// The frame of a list benchmark: a temporary database, migrated, seeded and filled with a generated catalogue,
// served on loopback, and each case loaded against its budget from a separate process, beside a bare route
// over the same table measured in the same run (on a shared machine the ratio is the figure that compares).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase, type DB } from "../../../server/src/db/connection.js";
import { migrateToLatest } from "../../../server/src/db/migrate.js";
import { startService } from "../../../server/src/main.js";
import { seedDatabase } from "../../../server/src/seed/index.js";
import { againstBudget, autocannon, type Budget, type LoadResult } from "./autocannon.js";
import { startMinimalRoute, type BareTable } from "./minimalRoute.js";

const SECONDS = 5;
const CONNECTIONS = 10;
const BUDGET: Budget = { rps: 1000, p99: 50 };
/** The public listings, whose answers the service keeps. */
export const LIST_BUDGET: Budget = { rps: 5000, p99: 10 };

/** The bare route's figures of the catalogue being measured. */
let bare: LoadResult | undefined;

/** Fills a temporary database with `fill` (which answers what the cases need of it), serves it to `cases` and
 * removes it; `what` names the catalogue in the line that times its making. */
export async function onCatalogue<T>(
  name: string,
  what: string,
  fill: (db: DB) => Promise<T>,
  cases: (url: string, filled: T, dbFile: string) => Promise<void>,
  table: BareTable,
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

    bare = await bareRoute(dbFile, table);
    console.log(`${CONNECTIONS} connections, ${SECONDS} s per case, load from a separate process`);
    console.log(`bare route, 10 ${table} rows${againstBudget(bare, LIST_BUDGET)}`);
    const service = await startService({ port: 0, host: "127.0.0.1", dbFile, appDir: "/nonexistent" });
    try {
      await cases(service.url, filled, dbFile);
    } finally {
      await service.close();
      bare = undefined;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The bare 10-row route over `table` of the SQLite file, loaded as the cases are. */
export async function bareRoute(dbFile: string, table: BareTable): Promise<LoadResult> {
  const minimal = await startMinimalRoute(dbFile, table);
  try {
    return await autocannon({
      url: minimal.url,
      method: "POST",
      connections: CONNECTIONS,
      duration: SECONDS,
    });
  } finally {
    await minimal.close();
  }
}

/** The bare route over the goods of a demo database on a file of its own, for benchmarks that run in memory. */
export async function bareOfDemo(): Promise<LoadResult> {
  const dir = mkdtempSync(join(tmpdir(), "purrloft-bench-bare-"));
  try {
    const dbFile = join(dir, "demo.db");
    const db = openDatabase(dbFile);
    await migrateToLatest(db);
    await seedDatabase(db);
    await db.destroy();
    return await bareRoute(dbFile, "goods");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One case: a plain call first, since a failure envelope would otherwise be measured as a fast success, then
 * the load. Answers the first call's data and time, and the figures of the load (with the ratio to the bare
 * route and the budget) as the end of a line. */
export async function loadCase<T>(
  name: string,
  url: string,
  init: { method: "GET" | "POST"; headers: Record<string, string>; body?: string },
  budget: Budget = BUDGET,
): Promise<{ data: T; first: number; figures: string }> {
  const t0 = performance.now();
  const probe = (await (await fetch(url, init)).json()) as { success: boolean; msg: string; data: T };
  const first = performance.now() - t0;
  if (!probe.success) throw new Error(`${name}: ${probe.msg}`);
  const r = await autocannon({ url, ...init, connections: CONNECTIONS, duration: SECONDS, timeout: 10 });
  const ratio = bare ? ` (${(r.requests.average / bare.requests.average).toFixed(2)}× bare)` : "";
  return {
    data: probe.data,
    first,
    figures: `${againstBudget(r, budget)}${ratio}, budget ${budget.rps} req/s, p99 < ${budget.p99} ms`,
  };
}
