// The service's main operations on SQLite beside PostgreSQL, and on four PostgreSQL instances against one, each
// instance a process of its own on the demo data, beside the bare route of the same run. PostgreSQL comes from
// a throwaway local cluster. The load comes from four processes with a quarter of the connections each, on
// one instance or one each on four (as a load balancer would spread them), so the load generator is the same
// in every setup and never the one that runs out.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { sql } from "kysely";
import { createSession } from "../../server/src/auth/sessions.js";
import { openDatabase } from "../../server/src/db/connection.js";
import { DEMO_MEMBER } from "../../server/src/seed/shops.js";
import { loadavg } from "node:os";
import type { DB } from "../../server/src/db/connection.js";
import { startCluster } from "../postgres/cluster.js";
import { autocannon, type LoadResult } from "./lib/autocannon.js";
import { bareRoute } from "./lib/catalogue.js";
import { plainSpecs } from "./lib/members.js";
import { ORDER, orderingMembers } from "./lib/orderLoad.js";

const SECONDS = 5;
const CONNECTIONS = 40;
const LOADERS = 4;
/** Goods variants the buyers order, each request the next one: orders of different items. */
const ITEMS = 100;
/** Four instances against one: reads at least 3.5 times as many, orders at least twice. */
const READS_SCALE = 3.5;
const ORDERS_SCALE = 2;
/**
 * Resolved against this module, so the script can be started from any working directory.
 */
const INSTANCE = new URL("./lib/instance.ts", import.meta.url).pathname;

interface Case {
  name: string;
  path: string;
  method: "GET" | "POST";
  body?: string;
  /** Each connection sends as a member of its own, with the given tokens. */
  members?: boolean;
  /** Orders: the body names each of the items in turn. */
  order?: boolean;
}

const json = (body: unknown) => JSON.stringify(body);
const CASES: Case[] = [
  {
    name: "pets",
    path: "/open/shopPet/datagrid",
    method: "POST",
    body: json({ pageInfo: { page: 1, rows: 10 } }),
  },
  {
    name: "pets by city",
    path: "/open/shopPet/datagrid",
    method: "POST",
    body: json({
      pageInfo: { page: 1, rows: 10 },
      city: "320000",
      salePriceStart: "1000",
      salePriceEnd: "9000",
    }),
  },
  { name: "pet", path: "/open/shopPet/view/1", method: "GET" },
  {
    name: "goods",
    path: "/open/goods/datagrid",
    method: "POST",
    body: json({
      topClassify: "goods",
      keyword: "",
      labels: "",
      classify: "",
      pageInfo: { page: 1, rows: 10 },
    }),
  },
  { name: "keywords", path: "/open/unshop/keyWord/datagrid", method: "POST", body: json({ keyWord: "猫" }) },
  { name: "signed-in member", path: "/member/getMemberInfo", method: "GET", members: true },
  { name: "buy now", path: "/order/directBuy", method: "POST", members: true, order: true },
];

/**
 * Keyed by case name, which is how the table finds its cells again, so two cases must not share a
 * name.
 */
type Figures = Map<string, LoadResult>;

/**
 * Runs the instance script in a new Node process and settles on its first sign of life: a "ready "
 * line on its output resolves with the URL after those six characters. Its error output goes
 * straight to this terminal.
 */
function startInstance(database: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", INSTANCE, database], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    // Without this an instance that dies while starting would leave the caller waiting for ever.
    // Once the promise has resolved, a later exit changes nothing.
    child.once("exit", (code) => reject(new Error(`instance exited with ${code}`)));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      if (line.startsWith("ready ")) resolve({ url: line.slice(6), child });
    });
  });
}

/** ITEMS variants at the price and with the stock of the order's own, for orders of different items. */
async function orderItems(db: DB): Promise<string[]> {
  const ids = (await plainSpecs(db)).slice(0, ITEMS).map((s) => s.id);
  await db
    .updateTable("goods_spec")
    .set({ price_fen: 5000, discount_price_fen: 5000, stock_num: 1_000_000_000, min_buy_num: 1 })
    .where("id", "in", ids)
    .execute();
  return ids;
}

/** One case loaded from LOADERS processes at once, the i-th on instance i (of those there are). */
async function load(urls: string[], c: Case, tokens: string[], items: string[]): Promise<LoadResult> {
  const headers = { "content-type": "application/json" };
  const share = CONNECTIONS / LOADERS;
  const bodies = c.order
    ? items.map((specId) => JSON.stringify({ ...JSON.parse(ORDER), specId }))
    : undefined;
  const results = await Promise.all(
    Array.from({ length: LOADERS }, (_, i) =>
      autocannon({
        url: `${urls[i % urls.length]}/api/purrloft${c.path}`,
        method: c.method,
        headers,
        body: c.body,
        bodies,
        connections: share,
        duration: SECONDS,
        connectionHeaders: c.members
          ? tokens.slice(i * share, (i + 1) * share).map((token) => ({ ...headers, token }))
          : undefined,
      }),
    ),
  );
  // Rates add up; the latencies are the worst loader's.
  const sum = (pick: (r: LoadResult) => number) => results.reduce((n, r) => n + pick(r), 0);
  const worst = (pick: (r: LoadResult) => number) => Math.max(...results.map(pick));
  return {
    requests: {
      ...results[0]!.requests,
      average: sum((r) => r.requests.average),
      total: sum((r) => r.requests.total),
    },
    latency: { ...results[0]!.latency, p50: worst((r) => r.latency.p50), p99: worst((r) => r.latency.p99) },
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    mismatches: sum((r) => r.mismatches),
  };
}

async function measure(database: string, instances: number): Promise<Figures> {
  // The first instance migrates and seeds; the others start on the ready database.
  const started = [await startInstance(database)];
  while (started.length < instances) started.push(await startInstance(database));
  const urls = started.map((s) => s.url);
  const db = openDatabase(database, { poolSize: 1 });
  const figures: Figures = new Map();
  try {
    const tokens = [await createSession(db, DEMO_MEMBER.id), ...(await orderingMembers(db, CONNECTIONS - 1))];
    const items = await orderItems(db);
    for (const c of CASES) figures.set(c.name, await load(urls, c, tokens, items));
  } finally {
    await db.destroy();
    // Each instance closes its pool before the cluster goes.
    await Promise.all(
      started.map(({ child }) => {
        child.removeAllListeners("exit");
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        return exited;
      }),
    );
  }
  return figures;
}

const failed = (r: LoadResult) => r.non2xx + r.errors + r.timeouts + r.mismatches;

const cell = (r: LoadResult | undefined, bare: number) =>
  r
    ? `${r.requests.average.toFixed(0).padStart(6)} ${(r.requests.average / bare).toFixed(2).padStart(5)}×` +
      ` ${String(r.latency.p50).padStart(4)} ${String(r.latency.p99).padStart(4)}` +
      (failed(r) ? ` ${failed(r)} failed` : "")
    : "";

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "purrloft-bench-pg-"));
  const cluster = await startCluster();
  try {
    const admin = openDatabase(cluster.url, { poolSize: 1 });
    for (const name of ["bench_one", "bench_four"]) await sql`create database ${sql.id(name)}`.execute(admin);
    await admin.destroy();
    const on = (name: string) => cluster.url.replace(/\/postgres$/, `/${name}`);
    const sqliteFile = join(dir, "bench.db");
    const setups: Array<[string, Figures]> = [
      ["SQLite", await measure(sqliteFile, 1)],
      ["PostgreSQL", await measure(on("bench_one"), 1)],
      ["PostgreSQL x4", await measure(on("bench_four"), 4)],
    ];
    const bare = (await bareRoute(sqliteFile, "goods")).requests.average;
    console.log(
      `${CONNECTIONS} connections from ${LOADERS} load processes, ${SECONDS} s per case, demo data, each instance` +
        ` a process of its own; load average ${loadavg()[0].toFixed(1)}`,
    );
    console.log(`bare route, 10 goods rows ${bare.toFixed(0)} req/s (10 connections)`);
    console.log(`req/s, × bare, p50 ms, p99 ms; x4 / x1: four PostgreSQL instances against one`);
    console.log(["".padEnd(17), ...setups.map(([name]) => name.padEnd(27)), "x4 / x1"].join(" | "));
    for (const c of CASES) {
      const [one, four] = [setups[1]![1].get(c.name)!, setups[2]![1].get(c.name)!];
      const scale = four.requests.average / one.requests.average;
      const budget = c.order ? ORDERS_SCALE : READS_SCALE;
      const within = scale >= budget && !failed(one) && !failed(four);
      console.log(
        [
          c.name.padEnd(17),
          ...setups.map(([, f]) => cell(f.get(c.name), bare).padEnd(27)),
          `${scale.toFixed(2)}× ${within ? "within budget" : "OVER BUDGET"} (>= ${budget}×, none failed)`,
        ].join(" | "),
      );
    }
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
