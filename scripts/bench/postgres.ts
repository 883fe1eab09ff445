// The service's main operations on SQLite beside PostgreSQL, and on two PostgreSQL instances behind one port,
// each instance a process of its own on the demo data. PostgreSQL comes from a throwaway local cluster.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { sql } from "kysely";
import { createSession } from "../../server/src/auth/sessions.js";
import { openDatabase } from "../../server/src/db/connection.js";
import { DEMO_MEMBER } from "../../server/src/seed/shops.js";
import { balancer } from "../postgres/balancer.js";
import { startCluster } from "../postgres/cluster.js";
import { autocannon, type LoadResult } from "./lib/autocannon.js";
import { ORDER, orderingMembers } from "./lib/orderLoad.js";

const SECONDS = 5;
const CONNECTIONS = 10;
const INSTANCE = new URL("./lib/instance.ts", import.meta.url).pathname;

interface Case {
  name: string;
  path: string;
  method: "GET" | "POST";
  body?: string;
  /** Each connection sends as a member of its own, with the given tokens. */
  members?: boolean;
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
  { name: "buy now", path: "/order/directBuy", method: "POST", body: ORDER, members: true },
];

type Figures = Map<string, LoadResult>;

function startInstance(database: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", INSTANCE, database], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`instance exited with ${code}`)));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      if (line.startsWith("ready ")) resolve({ url: line.slice(6), child });
    });
  });
}

async function measure(database: string, instances: number): Promise<Figures> {
  // The first instance migrates and seeds; the others start on the ready database.
  const started = [await startInstance(database)];
  while (started.length < instances) started.push(await startInstance(database));
  const front = instances > 1 ? await balancer(started.map((s) => s.url)) : undefined;
  const base = front?.url ?? started[0].url;
  const db = openDatabase(database, { poolSize: 1 });
  const figures: Figures = new Map();
  try {
    const tokens = [await createSession(db, DEMO_MEMBER.id), ...(await orderingMembers(db, CONNECTIONS - 1))];
    for (const c of CASES) {
      const headers = { "content-type": "application/json" };
      const result = await autocannon({
        url: `${base}/api/purrloft${c.path}`,
        method: c.method,
        headers,
        body: c.body,
        connections: CONNECTIONS,
        duration: SECONDS,
        connectionHeaders: c.members ? tokens.map((token) => ({ ...headers, token })) : undefined,
      });
      figures.set(c.name, result);
    }
  } finally {
    await db.destroy();
    await front?.close();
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

const cell = (r: LoadResult | undefined) =>
  r
    ? `${r.requests.average.toFixed(0).padStart(6)} ${String(r.latency.p50).padStart(4)} ${String(r.latency.p99).padStart(4)}` +
      (r.non2xx + r.errors + r.timeouts ? "!" : " ")
    : "".padEnd(17);

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "purrloft-bench-pg-"));
  const cluster = await startCluster();
  try {
    const admin = openDatabase(cluster.url, { poolSize: 1 });
    for (const name of ["bench_one", "bench_two"]) await sql`create database ${sql.id(name)}`.execute(admin);
    await admin.destroy();
    const on = (name: string) => cluster.url.replace(/\/postgres$/, `/${name}`);
    const setups: Array<[string, Figures]> = [
      ["SQLite", await measure(join(dir, "bench.db"), 1)],
      ["PostgreSQL", await measure(on("bench_one"), 1)],
      ["PostgreSQL x2", await measure(on("bench_two"), 2)],
    ];
    console.log(
      `${CONNECTIONS} connections, ${SECONDS} s per case, demo data, each instance a process of its own`,
    );
    console.log(`req/s, p50 ms, p99 ms ("!" marks failed answers)`);
    console.log(["".padEnd(17), ...setups.map(([name]) => name.padEnd(17))].join(" | "));
    for (const c of CASES)
      console.log([c.name.padEnd(17), ...setups.map(([, f]) => cell(f.get(c.name)))].join(" | "));
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
