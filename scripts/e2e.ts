// `npm run test:e2e`: builds the app, then runs the browser tests in Chromium. Without a browser the tests
// are skipped, loudly; with PURRLOFT_REQUIRE_BROWSER=1 (CI) a missing browser fails the run.

import { spawnSync } from "node:child_process";
import { APP_DIR } from "../e2e/app";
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

const run = (args: string[], env: NodeJS.ProcessEnv = process.env): void => {
  const result = spawnSync("npx", args, { stdio: "inherit", env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// A build of its own, so that a build of dist/ running beside the tests cannot change the app under them.
run(["vite", "build", "--logLevel", "warn", "--outDir", APP_DIR, "--emptyOutDir", "--bypass-lock"]);
run(["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
  ...process.env,
  CHROME_PATH: chrome,
});
