// `npm run test:e2e`: builds the app, then runs the browser tests (Chromium, and the main journeys in WebKit
// and Firefox), and with PURRLOFT_TEST_DATABASE_URL at the same time again on PostgreSQL: each pass has its
// own services, ports and databases. Without a browser its tests are skipped, loudly; with
// PURRLOFT_REQUIRE_BROWSER=1 (CI) a missing browser fails the run.

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../e2e/browser";
import { ENGINES, findEngine } from "../e2e/engines";
import { runAll, type Task } from "./parallel";

const required = process.env.PURRLOFT_REQUIRE_BROWSER === "1";
const missing = (why: string) => {
  if (required) {
    console.error(`browser tests failed: ${why}, and PURRLOFT_REQUIRE_BROWSER=1`);
    process.exit(1);
  }
};

const chrome = findChromium();
if (!chrome) {
  const why = "no Chromium found (install chromium or set CHROME_PATH)";
  missing(why);
  console.log(`browser tests skipped: ${why}`);
  process.exit(0);
}
for (const engine of ENGINES) {
  const found = findEngine(engine);
  // The engine's test file says so again where its journeys are skipped.
  if (!found.ok) missing(found.why);
}

// A build of this run's own, so that another build or test run beside it cannot change the app under test.
const appDir = mkdtempSync(join(tmpdir(), "purrloft-e2e-"));
const env = { CHROME_PATH: chrome, PURRLOFT_E2E_APP_DIR: appDir };
const build = ["vite", "build", "--logLevel", "warn", "--outDir", appDir, "--emptyOutDir", "--bypass-lock"];
const live = (args: string[]) =>
  spawnSync("npx", args, { stdio: "inherit", env: { ...process.env, ...env } }).status === 0;
let passed = live(build);

const tests = ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)];
// Given a PostgreSQL server (CI's cluster), the journeys run at once against two instances on one database.
const postgres = process.env.PURRLOFT_TEST_DATABASE_URL?.trim();
const passes: Task[] = [{ name: "browser tests on SQLite", command: "npx", args: tests, env }];
if (postgres)
  passes.push({
    name: "browser tests on PostgreSQL, two service instances on one database",
    command: "npx",
    args: tests,
    env: { ...env, PURRLOFT_E2E_DATABASE_URL: postgres },
  });
if (passed) passed = passes.length === 1 ? live(tests) : await runAll(passes);
rmSync(appDir, { recursive: true, force: true });
process.exit(passed ? 0 : 1);
