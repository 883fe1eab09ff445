/*
 * Starts four service processes on one Postgres database and has 50 members buy through them at
 * once, three times over. Success is judged from the answers and from how far the payment and
 * order line tables have grown. Setup fills the shared variables that the test and the teardown
 * use.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { ServiceProcess } from "../../../scripts/bench/reliability/service.js";
import { createSession } from "../auth/sessions.js";
import { openDatabase, type DB } from "../db/connection.js";
import { postgresDatabase } from "../db/testDatabases.js";
import { memberOfPhone } from "../member/account.js";
import { order, VARIANT } from "./directBuy.fixture.js";

// Four instances in processes of their own on one database, as an operator runs them: each draws ids by
// itself, so the ids of checkouts placed in the same millisecond must still differ.
const INSTANCES = 4;
const MEMBERS = 50;
const ROUNDS = 3;

let database: { url: string; drop(): Promise<void> };
let db: DB;
let instances: ServiceProcess[];

beforeAll(async () => {
  // The database comes without migrations, so the tables the test queries have to be there through
  // the instances, which are therefore created and started first.
  database = await postgresDatabase({ migrated: false });
  instances = await Promise.all(Array.from({ length: INSTANCES }, () => ServiceProcess.create(database.url)));
  await Promise.all(instances.map((instance) => instance.start()));
  db = openDatabase(database.url, { poolSize: 4 });
}, 120_000);
afterAll(async () => {
  // Instances stop and the pool closes before the drop, since Postgres refuses to drop a database
  // that still has connections.
  await Promise.all(instances.map((instance) => instance.stop()));
  await db?.destroy();
  await database?.drop();
});

it("places every checkout of 50 members buying at once across four instances", async () => {
  // The price must match the fixture's 100.00 for two pieces, and 150 checkouts take 300 pieces,
  // far below this stock.
  await db
    .updateTable("goods_spec")
    .set({ price_fen: 5000, discount_price_fen: 5000, stock_num: 100_000, min_buy_num: 1 })
    .where("id", "=", VARIANT)
    .execute();
  const tokens = await Promise.all(
    Array.from({ length: MEMBERS }, async (_, n) =>
      createSession(db, await memberOfPhone(db, `1370000${String(1000 + n)}`, "1")),
    ),
  );
  const workers = await db.selectFrom("id_worker").select("worker").execute();
  // Each instance must hold a worker number of its own; two sharing one would leave fewer than
  // four distinct values.
  expect(new Set(workers.map((w) => w.worker)).size).toBe(INSTANCES);

  const count = async (table: "order_payment" | "goods_order_line") =>
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n;
  const before = { payments: await count("order_payment"), lines: await count("goods_order_line") };
  const answers = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Members are dealt out by remainder, 13 to each of the first two instances and 12 to the
    // others. All members send the same key within a round, so keys have to count per member.
    const sent = tokens.map(async (token, n) => {
      const res = await fetch(`${instances[n % INSTANCES].url}/api/purrloft/order/directBuy`, {
        method: "POST",
        headers: { "content-type": "application/json", token, "Idempotency-Key": `round-${round}` },
        body: JSON.stringify(order()),
      });
      return (await res.json()) as { success: boolean; msg: string; data: { paymentId: string } };
    });
    answers.push(...(await Promise.all(sent)));
  }
  // Comparing messages instead of a count makes a failure show the reasons for refusal.
  expect(answers.filter((a) => !a.success).map((a) => a.msg)).toEqual([]);
  expect(await count("order_payment")).toBe(before.payments + MEMBERS * ROUNDS);
  expect(await count("goods_order_line")).toBe(before.lines + MEMBERS * ROUNDS);
  // Read as BigInt because a number is exact only up to 2^53; the ids must still fit a signed
  // 64-bit integer.
  const ids = answers.map((a) => BigInt(a.data.paymentId));
  expect(ids.every((id) => id < 2n ** 63n)).toBe(true);
});
