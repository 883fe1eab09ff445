// Throughput and latency of the shared lookups on loopback, against a service this script starts itself.
import { createRequire } from "node:module";
import { startService } from "../../server/src/main.js";

interface Histogram {
  average: number;
  p50: number;
  p99: number;
}
interface Result {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
}) => Promise<Result>;

const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;
const SECONDS = 8;
const CONNECTIONS = 10;

const CASES = [
  {
    name: "keyWorddatagrid",
    path: "/api/purrloft/open/unshop/keyWord/datagrid",
    method: "POST",
    body: JSON.stringify({ keyWord: "猫", pageInfo: { page: 1, rows: 10 } }),
  },
  {
    name: "getCityList",
    path: "/api/purrloft/open/region/getCityList/320000",
    method: "GET",
    body: undefined,
  },
];

export async function run(): Promise<void> {
  const service = await startService({
    port: 0,
    host: "127.0.0.1",
    dbFile: ":memory:",
    appDir: "/nonexistent",
  });
  try {
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, in-memory demo database`);
    for (const c of CASES) {
      const r = await autocannon({
        url: service.url + c.path,
        method: c.method,
        headers: { "content-type": "application/json" },
        body: c.body,
        connections: CONNECTIONS,
        duration: SECONDS,
      });
      const failed = r.non2xx + r.errors;
      console.log(
        `${c.name.padEnd(16)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms` +
          (failed ? `   (${failed} failed)` : ""),
      );
    }
  } finally {
    await service.close();
  }
}
