// Placing buy-now orders: 10 members at once, each on a connection of its own, against the embedded database.
// Every request is a whole order (pricing again, stock, balance, bill, address) in one transaction.
import type { AddressInfo } from "node:net";
import { buildApp } from "../../server/src/app.js";
import { openDatabase } from "../../server/src/db/connection.js";
import { migrateToLatest } from "../../server/src/db/migrate.js";
import { seedDatabase } from "../../server/src/seed/index.js";
import { autocannon, describeLoad } from "./lib/autocannon.js";
import { ORDER, orderingMembers } from "./lib/orderLoad.js";

const SECONDS = 8;
const MEMBERS = 10;

export async function run(): Promise<void> {
  const db = openDatabase(":memory:");
  await migrateToLatest(db);
  await seedDatabase(db);
  const tokens = await orderingMembers(db, MEMBERS);
  const app = await buildApp({ db, sandbox: true, appDir: "/nonexistent" });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  let next = 0;
  try {
    console.log(`${MEMBERS} members at once, ${SECONDS} s, in-memory demo database`);
    const result = await autocannon({
      url: `http://127.0.0.1:${port}/api/purrloft/order/directBuy`,
      method: "POST",
      headers: { "content-type": "application/json" },
      body: ORDER,
      connections: MEMBERS,
      duration: SECONDS,
      setupClient: (client) =>
        client.setHeaders({ "content-type": "application/json", token: tokens[next++ % MEMBERS] }),
    });
    const placed = await db
      .selectFrom("goods_order")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // A refused order answers HTTP 200 too: the orders written tell how many went through.
    console.log(
      describeLoad("orderdirectBuy", result),
      `  ${Number(placed.n)} orders written (${result.requests.total} answered in the window)`,
    );
  } finally {
    await app.close();
    await db.destroy();
  }
}
