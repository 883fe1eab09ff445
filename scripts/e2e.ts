// `npm run test:e2e`: builds the app, then runs the browser tests in Chromium, and with
// PURRLOFT_TEST_DATABASE_URL again on PostgreSQL. Without a browser the tests are skipped, loudly; with
// PURRLOFT_REQUIRE_BROWSER=1 (CI) a missing browser fails the run.

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../e2e/browser";

const chrome = findChromium();
if (!chrome) {
  const why = "no Chromium found (install chromium or set CHROME_PATH)";
  if (process.env.PURRLOFT_REQUIRE_BROWSER === "1") {
    console.error(`browser tests failed: ${why}, and PURRLOFT_REQUIRE_BROWSER=1`);
    process.exit(1);
  }
  console.log(`browser tests skipped: ${why}`);
  process.exit(0);
}

// A build of this run's own, so that another build or test run beside it cannot change the app under test.
const appDir = mkdtempSync(join(tmpdir(), "purrloft-e2e-"));
const run = (args: string[], env: Record<string, string> = {}): number =>
  spawnSync("npx", args, {
    stdio: "inherit",
    env: { ...process.env, CHROME_PATH: chrome, PURRLOFT_E2E_APP_DIR: appDir, ...env },
  }).status ?? 1;

const build = ["vite", "build", "--logLevel", "warn", "--outDir", appDir, "--emptyOutDir", "--bypass-lock"];
const tests = ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)];
let status = run(build);
if (status === 0) status = run(tests);
// Given a PostgreSQL server (CI's cluster), the journeys run again against two instances on one database.
const postgres = process.env.PURRLOFT_TEST_DATABASE_URL?.trim();
if (status === 0 && postgres) {
  console.log("browser tests again: two service instances on one PostgreSQL database");
  status = run(tests, { PURRLOFT_E2E_DATABASE_URL: postgres });
}
rmSync(appDir, { recursive: true, force: true });
process.exit(status);
