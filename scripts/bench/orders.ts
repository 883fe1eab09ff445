// Placing buy-now orders: 50 members at once, each signed in on a connection of its own, against the service
// on a SQLite file (its disk syncs included). Every request is a whole order (pricing again, stock, balance,
// bill, address) in one transaction; only the orders written count, beside the bare route of the same run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadavg } from "node:os";
import { openDatabase } from "../../server/src/db/connection.js";
import { migrateToLatest } from "../../server/src/db/migrate.js";
import { startService } from "../../server/src/main.js";
import { seedDatabase } from "../../server/src/seed/index.js";
import { autocannon } from "./lib/autocannon.js";
import { bareRoute } from "./lib/catalogue.js";
import { ORDER, orderingMembers } from "./lib/orderLoad.js";

const SECONDS = 8;
const MEMBERS = 50;

const ordersWritten = async (db: ReturnType<typeof openDatabase>) =>
  Number(
    (
      await db
        .selectFrom("goods_order")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "purrloft-bench-orders-"));
  const dbFile = join(dir, "orders.db");
  try {
    const db = openDatabase(dbFile);
    await migrateToLatest(db);
    await seedDatabase(db);
    const tokens = await orderingMembers(db, MEMBERS);
    const before = await ordersWritten(db);
    const bare = await bareRoute(dbFile, "goods");
    const service = await startService({ port: 0, host: "127.0.0.1", dbFile, appDir: "/nonexistent" });
    let result;
    try {
      result = await autocannon({
        url: `${service.url}/api/purrloft/order/directBuy`,
        method: "POST",
        headers: { "content-type": "application/json" },
        body: ORDER,
        connections: MEMBERS,
        duration: SECONDS,
        connectionHeaders: tokens.map((token) => ({ "content-type": "application/json", token })),
      });
    } finally {
      await service.close();
    }
    const placed = (await ordersWritten(db)) - before;
    await db.destroy();
    // Answers with the failure envelope, other statuses, errors and time-outs; orders still in flight when the
    // window closed are placed but not answered in it.
    const refused = result.mismatches + result.non2xx + result.errors + result.timeouts;
    const perSecond = placed / SECONDS;
    console.log(
      `${MEMBERS} members at once, ${SECONDS} s, SQLite file; load average ${loadavg()[0].toFixed(1)}`,
    );
    console.log(`bare route, 10 goods rows   ${bare.requests.average.toFixed(0).padStart(6)} req/s`);
    // A refused order answers HTTP 200 too: only the orders written count.
    console.log(
      `orderdirectBuy   ${perSecond.toFixed(0).padStart(6)} orders/s placed (${(perSecond / bare.requests.average).toFixed(2)}× bare)` +
        `   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms of all answers` +
        `   ${placed} placed, ${refused} answers refused or failed`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
