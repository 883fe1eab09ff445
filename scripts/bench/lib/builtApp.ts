// The browser benchmarks' setting: a fresh build of the app (in a folder of its own, so that builds beside it
// do not interfere) served by a service on an in-memory database, and Chromium; all of it gone afterwards.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { findChromium, launchBrowser } from "../../../e2e/browser.js";
import { startService } from "../../../server/src/main.js";

/** Runs `measure` with the service's address and the browser; says so and skips it without Chromium. */
export async function inBrowser(
  name: string,
  measure: (url: string, browser: Browser) => Promise<void>,
): Promise<void> {
  if (!findChromium()) {
    console.log("skipped: no Chromium found (install chromium or set CHROME_PATH)");
    return;
  }
  const dist = mkdtempSync(join(tmpdir(), `purrloft-${name}-`));
  try {
    const args = ["vite", "build", "--logLevel", "error", "--outDir", dist, "--emptyOutDir", "--bypass-lock"];
    if (spawnSync("npx", args, { stdio: "inherit" }).status !== 0) throw new Error("vite build failed");
    const service = await startService({ port: 0, host: "127.0.0.1", dbFile: ":memory:", appDir: dist });
    try {
      const browser = await launchBrowser();
      try {
        await measure(service.url, browser);
      } finally {
        await browser.close();
      }
    } finally {
      await service.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
