// Throughput and latency of the shared lookups on loopback, against a service this script starts itself.
import { startService } from "../../server/src/main.js";
import { autocannon, describeLoad } from "./lib/autocannon.js";

/**
 * Seconds of load per case; the cases run one after another, so the two take about 16 s.
 */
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
  // Port 0 lets the system pick a free port, so requests must be built on `service.url`. The start
  // stands before the `try`: if it fails, there is no service to close.
  const service = await startService({
    port: 0,
    host: "127.0.0.1",
    dbFile: ":memory:",
    appDir: "/nonexistent",
  });
  try {
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, in-memory demo database`);
    // Each run is awaited before the next starts, so the cases never compete for the service.
    for (const c of CASES) {
      const result = await autocannon({
        url: service.url + c.path,
        method: c.method,
        headers: { "content-type": "application/json" },
        body: c.body,
        connections: CONNECTIONS,
        duration: SECONDS,
      });
      console.log(describeLoad(c.name, result));
    }
  } finally {
    // Also reached when a run throws.
    await service.close();
  }
}
