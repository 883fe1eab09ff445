// Lighthouse mobile performance and accessibility of the pages that exist, against the reference service
// started here on a fresh in-memory database with a build of its own. Lighthouse is fetched by npx at bench
// time (it is no dependency of the app) and drives Debian's Chromium with its mobile defaults.

import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../../e2e/browser";
import { startService } from "../../server/src/main";

const LIGHTHOUSE = "lighthouse@12.2.3";
const APP_DIR = "node_modules/.purrloft/bench-app";
const APP = "/h5/purrloft";
const BUDGET = { performance: 97, accessibility: 100 };
const PAGES = [
  ["pet tab", "/pages/Index/Index?channel=marketing"],
  ["pet details", "/pages/AdoptDetails/AdoptDetails?petId=1"],
  ["mall tab", "/pages/Index/Index?channel=shop"],
  ["product details", "/pages/ProductDetails/ProductDetails?goodsId=1849204736102500001"],
  ["member centre", "/pages/Index/Index?channel=marketing&currentMy=4"],
  ["SMS sign-in", "/pages/Login/MobileLogin"],
] as const;

interface Report {
  categories: Record<keyof typeof BUDGET, { score: number | null }>;
  audits: Record<string, { displayValue?: string }>;
}

/** Runs without blocking this process, which serves the pages being measured. */
function npx(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn("npx", args, { stdio: ["ignore", "ignore", "inherit"] });
    child.on("error", reject);
    child.on("exit", (code) => resolve(code ?? 1));
  });
}

async function measure(url: string, chrome: string, out: string): Promise<Report> {
  const code = await npx([
    "--yes",
    LIGHTHOUSE,
    url,
    `--chrome-path=${chrome}`,
    "--only-categories=performance,accessibility",
    "--output=json",
    `--output-path=${out}`,
    "--quiet",
    "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
  ]);
  if (code !== 0) throw new Error(`lighthouse exited with ${code} for ${url}`);
  return JSON.parse(readFileSync(out, "utf8")) as Report;
}

export async function run(): Promise<void> {
  const chrome = findChromium();
  if (!chrome) {
    console.log("skipped: no Chromium found (install chromium or set CHROME_PATH)");
    return;
  }
  const build = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--outDir", APP_DIR, "--emptyOutDir", "--bypass-lock"],
    { stdio: "inherit" },
  );
  if (build.status !== 0) throw new Error("vite build failed");

  const service = await startService({ port: 0, dbFile: ":memory:", appDir: APP_DIR });
  const work = mkdtempSync(join(tmpdir(), "purrloft-lighthouse-"));
  try {
    for (const [name, path] of PAGES) {
      const report = await measure(`${service.url}${APP}${path}`, chrome, join(work, "report.json"));
      const scores = (Object.keys(BUDGET) as Array<keyof typeof BUDGET>).map((category) => {
        const score = Math.round((report.categories[category].score ?? 0) * 100);
        return `${category} ${score} (budget ${BUDGET[category]}, ${score >= BUDGET[category] ? "within" : "OVER"})`;
      });
      const figures = [
        "first-contentful-paint",
        "largest-contentful-paint",
        "total-blocking-time",
        "cumulative-layout-shift",
      ]
        .map((id) => `${id.replace(/-/g, " ")} ${report.audits[id]?.displayValue ?? "?"}`)
        .join(", ");
      console.log(`${name}: ${scores.join(", ")}; ${figures}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    await service.close();
  }
}
