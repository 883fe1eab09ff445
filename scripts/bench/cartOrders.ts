// Placing cart orders of 10 lines in 3 parcels: 10 members at once, each placing one order after another
// against the embedded database. Before each order the member's cart is filled again (not timed).
import type { AddressInfo } from "node:net";
import { buildApp } from "../../server/src/app.js";
import { openDatabase } from "../../server/src/db/connection.js";
import { migrateToLatest } from "../../server/src/db/migrate.js";
import { seedDatabase } from "../../server/src/seed/index.js";
import { cartOrder } from "./lib/checkout.js";
import { plainSpecs } from "./lib/members.js";
import type { CartLine } from "../../src/service/contract/index.js";
import { benchMember } from "./lib/orderLoad.js";
import { bareOfDemo } from "./lib/catalogue.js";

const SECONDS = 8;
const MEMBERS = 10;

/**
 * The sample at index floor(n × p), clamped to the last one: with 200 sorted times, p 0.99 reads
 * index 198, the second slowest. An empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

export async function run(): Promise<void> {
  // Awaited to its end before the service below exists, so the two loads never compete for the
  // processor.
  const bare = await bareOfDemo();
  const db = openDatabase(":memory:");
  await migrateToLatest(db);
  await seedDatabase(db);
  // Goods without activity or own voucher: six of the shop's, two from each of two warehouses.
  const plain = await plainSpecs(db);
  const shop = plain.filter((r) => r.goods_category === "salesGood").slice(0, 6);
  const [east, south] = ["华东仓", "华南仓"].map((w) =>
    plain.filter((r) => r.goods_category === "purchasedGood" && r.stock_name === w).slice(0, 2),
  );
  // A category or warehouse with fewer rows than its slice just shortens the order, which is why
  // the printed line count is taken from this array.
  const specs = [...shop, ...(east ?? []), ...(south ?? [])].map((r) => r.id);
  await db.updateTable("goods_spec").set({ stock_num: 1_000_000_000 }).where("id", "in", specs).execute();

  const app = await buildApp({ db, sandbox: true, appDir: "/nonexistent" });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api/purrloft`;
  const members: Array<{ id: string; headers: Record<string, string> }> = [];
  for (let i = 0; i < MEMBERS; i++) {
    const id = `bench-cart-${i}`;
    const token = await benchMember(db, id, `1370000${String(i).padStart(4, "0")}`);
    members.push({ id, headers: { "content-type": "application/json", token } });
  }
  // Adds the goods one at a time, then reads the cart back, because an order names its lines by
  // the ids the list answers and not by specId.
  const fill = async (member: (typeof members)[number]): Promise<CartLine[]> => {
    for (const specId of specs)
      await fetch(`${base}/cart/add`, {
        method: "POST",
        headers: member.headers,
        body: JSON.stringify({ specId, quantity: 1 }),
      });
    const res = await fetch(`${base}/cart/list`, { headers: member.headers });
    return ((await res.json()) as { data: CartLine[] }).data;
  };
  const latencies: number[] = [];
  let failed = 0;
  let parcelsPerOrder = 0;
  // One deadline for all members, tested only before a refill: a round begun just before it still
  // finishes and counts, so the load runs slightly past SECONDS.
  const end = Date.now() + SECONDS * 1000;
  try {
    await Promise.all(
      members.map(async (member) => {
        while (Date.now() < end) {
          const { body, parcels } = cartOrder(await fill(member));
          parcelsPerOrder = parcels;
          // The clock starts after the refill and stops once the answer's JSON is read. Refused
          // orders add their time too, so they weigh on the percentiles and on the busy time.
          const started = performance.now();
          const res = await fetch(`${base}/order/cartBuy`, {
            method: "POST",
            headers: member.headers,
            body: JSON.stringify(body),
          });
          const answer = (await res.json()) as { success: boolean };
          latencies.push(performance.now() - started);
          if (!answer.success) failed++;
        }
      }),
    );
    const sorted = [...latencies].sort((a, b) => a - b);
    // Average seconds each member spent waiting on order calls. If the times add up to 40,000 ms
    // over 10 members, that is 4 s, and 2,000 placed orders come out as 500 per second.
    const busy = latencies.reduce((a, b) => a + b, 0) / MEMBERS / 1000;
    console.log(
      `${MEMBERS} members at once, ${SECONDS} s, ${specs.length} lines in ${parcelsPerOrder} parcels per order; the cart refill between orders is not timed`,
    );
    const placed = latencies.length - failed;
    console.log(
      `bare route, 10 goods rows ${bare.requests.average.toFixed(0).padStart(6)} req/s (demo data on a file)`,
    );
    // Placed orders per second of time spent in order calls (the refills between them excluded); refusals
    // are not orders.
    console.log(
      `ordercartBuy    ${(placed / busy).toFixed(0).padStart(7)} orders/s placed (${(placed / busy / bare.requests.average).toFixed(2)}× bare)   p50 ${percentile(sorted, 0.5).toFixed(0)} ms   p99 ${percentile(sorted, 0.99).toFixed(0)} ms` +
        `   ${placed} placed in ${SECONDS} s with the refills${failed ? `, ${failed} refused` : ""}`,
    );
  } finally {
    // Runs even when a member's loop throws. The server closes before the database it was built on
    // is destroyed.
    await app.close();
    await db.destroy();
  }
}
