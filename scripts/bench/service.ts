// Throughput and latency of the shared lookups on loopback, against a service this script starts itself.
import { startService } from "../../server/src/main.js";
import { autocannon, describeLoad } from "./lib/autocannon.js";
import { bareOfDemo } from "./lib/catalogue.js";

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
  // Awaited before the service starts, so the two measurements do not overlap. Its average is the
  // divisor for each case below: 5000 req/s against a bare 20000 prints 0.25× bare.
  const bare = await bareOfDemo();
  // Port 0 lets the system pick a free port, so the address has to be read from service.url
  // afterwards.
  const service = await startService({
    port: 0,
    host: "127.0.0.1",
    dbFile: ":memory:",
    appDir: "/nonexistent",
  });
  try {
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, in-memory demo database`);
    console.log(`bare route, 10 goods rows ${bare.requests.average.toFixed(0).padStart(6)} req/s`);
    // The cases run one after another, so each has all the connections to itself.
    for (const c of CASES) {
      const result = await autocannon({
        url: service.url + c.path,
        method: c.method,
        headers: { "content-type": "application/json" },
        body: c.body,
        connections: CONNECTIONS,
        duration: SECONDS,
      });
      console.log(
        `${describeLoad(c.name, result)}   (${(result.requests.average / bare.requests.average).toFixed(2)}× bare)`,
      );
    }
  } finally {
    // Runs after a failed case too; a server left listening would keep the process alive.
    await service.close();
  }
}
