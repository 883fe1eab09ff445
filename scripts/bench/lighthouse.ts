// Lighthouse mobile performance and accessibility of the pages that exist, against the reference service
// started here on a fresh database with a build of its own. Lighthouse is fetched by npx at bench time (it is
// no dependency of the app) and drives Debian's Chromium with its mobile defaults. The member's pages (cart,
// confirmations, member centre, order list) are measured in a Chromium of our own whose storage holds a session, which
// Lighthouse then keeps.

import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../../e2e/browser";
import { createSession } from "../../server/src/auth/sessions";
import { openDatabase } from "../../server/src/db/connection";
import { startService } from "../../server/src/main";
import { DEMO_MEMBER } from "../../server/src/seed/shops";

const LIGHTHOUSE = "lighthouse@12.2.3";
const APP_DIR = "node_modules/.purrloft/bench-app";
const APP = "/h5/purrloft";
const BUDGET = { performance: 97, accessibility: 100 };
const PAGES = [
  ["pet tab", "/pages/Index/Index?channel=marketing"],
  ["pet details", "/pages/AdoptDetails/AdoptDetails?petId=1"],
  ["mall tab", "/pages/Index/Index?channel=shop"],
  ["product details", "/pages/ProductDetails/ProductDetails?goodsId=1849204736102500001"],
  ["SMS sign-in", "/pages/Login/MobileLogin"],
] as const;
const GOODS_ID = "1849204736102500001";

interface Report {
  categories: Record<keyof typeof BUDGET, { score: number | null; auditRefs: Array<{ id: string }> }>;
  audits: Record<string, { displayValue?: string; score: number | null; scoreDisplayMode?: string }>;
}

/** Runs without blocking this process, which serves the pages being measured. */
function npx(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn("npx", args, { stdio: ["ignore", "ignore", "inherit"] });
    child.on("error", reject);
    child.on("exit", (code) => resolve(code ?? 1));
  });
}

const CHROME_FLAGS = ["--headless=new", "--no-sandbox", "--disable-gpu"];

/** In a Chromium Lighthouse starts afresh, or in the one listening on `port` with its storage kept. */
async function measure(url: string, chrome: string, out: string, port?: number): Promise<Report> {
  const code = await npx([
    "--yes",
    LIGHTHOUSE,
    url,
    ...(port
      ? [`--port=${port}`, "--disable-storage-reset"]
      : [`--chrome-path=${chrome}`, `--chrome-flags=${CHROME_FLAGS.join(" ")}`]),
    "--only-categories=performance,accessibility",
    "--output=json",
    `--output-path=${out}`,
    "--quiet",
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

  const work = mkdtempSync(join(tmpdir(), "purrloft-lighthouse-"));
  const dbFile = join(work, "bench.db");
  const service = await startService({ port: 0, dbFile, appDir: APP_DIR });
  let browser: ChildProcess | undefined;
  try {
    for (const [name, path] of PAGES)
      report(name, await measure(`${service.url}${APP}${path}`, chrome, reportFile(work, name)));

    const db = openDatabase(dbFile);
    const token = await createSession(db, DEMO_MEMBER.id);
    await db.destroy();
    const port = await freePort();
    browser = spawn(
      chrome,
      [
        ...CHROME_FLAGS,
        `--remote-debugging-port=${port}`,
        `--user-data-dir=${join(work, "profile")}`,
        "about:blank",
      ],
      { stdio: "ignore" },
    );
    const pages = await memberPages(service.url, port, token);
    for (const [name, path] of pages)
      report(name, await measure(`${service.url}${APP}${path}`, chrome, reportFile(work, name), port));
  } finally {
    // The browser still writes its profile while it exits; removing the folder before that fails.
    if (browser && browser.exitCode === null) {
      const exited = once(browser, "exit");
      browser.kill();
      await exited;
    }
    await service.close();
    rmSync(work, { recursive: true, force: true, maxRetries: 3 });
  }
}

/** Each page's full report, kept in PURRLOFT_LIGHTHOUSE_REPORTS when that names a folder, for reading after. */
function reportFile(work: string, page: string): string {
  const keep = process.env.PURRLOFT_LIGHTHOUSE_REPORTS;
  if (!keep) return join(work, "report.json");
  mkdirSync(keep, { recursive: true });
  return join(keep, `${page.replace(/\W+/g, "-")}.json`);
}

function report(name: string, r: Report): void {
  const scores = (Object.keys(BUDGET) as Array<keyof typeof BUDGET>).map((category) => {
    const score = Math.round((r.categories[category].score ?? 0) * 100);
    return `${category} ${score} (budget ${BUDGET[category]}, ${score >= BUDGET[category] ? "within" : "OVER"})`;
  });
  const figures = [
    "first-contentful-paint",
    "largest-contentful-paint",
    "total-blocking-time",
    "cumulative-layout-shift",
  ]
    .map((id) => `${id.replace(/-/g, " ")} ${r.audits[id]?.displayValue ?? "?"}`)
    .join(", ");
  // What keeps accessibility below full marks, so that it can be mended.
  const failing = r.categories.accessibility.auditRefs
    .map(({ id }) => ({ id, audit: r.audits[id] }))
    .filter(({ audit }) => audit?.scoreDisplayMode === "binary" && audit.score === 0)
    .map(({ id }) => id);
  console.log(
    `${name}: ${scores.join(", ")}; ${figures}${failing.length ? `; failing: ${failing.join(", ")}` : ""}`,
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

/** Signs the demo member in within the Chromium on `port`, fills its cart, and names the member's pages. */
async function memberPages(origin: string, port: number, token: string): Promise<Array<[string, string]>> {
  const headers = { "content-type": "application/json", token, memberId: DEMO_MEMBER.id };
  const api = async <T>(path: string, body?: object): Promise<T> => {
    const res = await fetch(`${origin}/api/purrloft${path}`, {
      method: body ? "POST" : "GET",
      headers,
      body: body && JSON.stringify(body),
    });
    const answer = (await res.json()) as { success: boolean; msg: string; data: T };
    if (!answer.success) throw new Error(`${path}: ${answer.msg}`);
    return answer.data;
  };
  const goods = await api<{ goodsSpecList: Array<{ id: string }> }>(`/open/goods/unshop/get/${GOODS_ID}`);
  await api("/cart/add", { specId: goods.goodsSpecList[0].id, quantity: 1 });
  const lines = (await api<object[]>("/cart/list")).map((l) => ({ ...l, checked: true }));

  // The browser may take a moment to listen.
  let cdp;
  for (let i = 0; !cdp; i++)
    cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch((e: unknown) => {
      if (i > 50) throw e;
      return new Promise<undefined>((r) => setTimeout(r, 100));
    });
  const page = await cdp.contexts()[0].newPage();
  await page.goto(`${origin}${APP}/pages/Login/MobileLogin`);
  await page.evaluate(
    ([t, m]) => {
      localStorage.setItem("plf.app_token", JSON.stringify(t));
      localStorage.setItem("plf.app_memberId", JSON.stringify(m));
    },
    [token, DEMO_MEMBER.id],
  );
  await page.close();
  await cdp.close();

  const q = (v: object) => encodeURIComponent(JSON.stringify(v));
  return [
    ["cart", "/pages/Index/Index?channel=marketing&currentMy=3"],
    [
      "buy-now confirmation",
      `/pages/ConfirmOrder/ConfirmOrderBuyNow?stodetailInfo=${q(goods)}&stogoodsSpecData=${q(goods.goodsSpecList[0])}&stoNUM=1`,
    ],
    [
      "cart confirmation",
      `/pages/ConfirmOrder/ConfirmOrderShoppingCart?stogoodList=${q(lines)}&hasNoActiveGoodsFlag=true`,
    ],
    ["member centre", "/pages/Index/Index?channel=marketing&currentMy=4"],
    ["order list", "/pages/MyOrderList/MyOrderList"],
  ];
}
