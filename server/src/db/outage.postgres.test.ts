/*
 * Setup starts a database cluster with service processes on it, gives one goods variant a known
 * stock and signs members in. The test keeps those members buying over HTTP while the cluster is
 * paused and resumed, then compares the answers with the rows left in the tables. Setup data and
 * final counts go through `db`, a direct connection, so they do not rely on the service's own
 * answers.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { findPostgresBin, startCluster, type Cluster } from "../../../scripts/postgres/cluster.js";
import { ServiceProcess } from "../../../scripts/bench/reliability/service.js";
import { createSession } from "../auth/sessions.js";
import { memberOfPhone } from "../member/account.js";
import { order, VARIANT } from "../orders/directBuy.fixture.js";
import { openDatabase, type DB } from "./connection.js";

// PostgreSQL stopped and started again under load, on a cluster of this test's own (the run's shared one must
// stay up): the instances keep running, answer busy at once while it is away, and serve again by themselves.
const INSTANCES = 2;
const MEMBERS = 30;
const STOCK = 100_000;

let cluster: Cluster;
let db: DB;
let instances: ServiceProcess[];
let tokens: string[];
let members: string[];

beforeAll(async () => {
  if (!findPostgresBin())
    throw new Error("this test starts a PostgreSQL cluster of its own: install PostgreSQL");
  cluster = await startCluster();
  // A database is created over a connection to another one, so this short-lived pool uses the
  // cluster's own URL before the path is changed.
  const admin = openDatabase(cluster.url, { poolSize: 1 });
  await sql`create database purrloft`.execute(admin);
  await admin.destroy();
  const url = new URL(cluster.url);
  url.pathname = "/purrloft";
  instances = await Promise.all(Array.from({ length: INSTANCES }, () => ServiceProcess.create(url.href)));
  await Promise.all(instances.map((instance) => instance.start()));
  db = openDatabase(url.href, { poolSize: 2 });
  await db
    .updateTable("goods_spec")
    .set({ price_fen: 5000, discount_price_fen: 5000, stock_num: STOCK, min_buy_num: 1 })
    .where("id", "=", VARIANT)
    .execute();
  // Adding 1000 keeps the suffix at four digits, 1000 to 1029, so the phones differ but have equal
  // length.
  members = await Promise.all(
    Array.from({ length: MEMBERS }, (_, n) => memberOfPhone(db, `1360000${String(1000 + n)}`, "1")),
  );
  tokens = await Promise.all(members.map((member) => createSession(db, member)));
}, 120_000);
afterAll(async () => {
  // Setup may have failed halfway, hence the optional calls. Clients go before the cluster, while
  // their connections can still be closed normally.
  await Promise.all((instances ?? []).map((instance) => instance.stop()));
  await db?.destroy();
  cluster?.stop();
});

type Answer = { success: boolean; msg: string };

/**
 * Member n sticks to instance n % 2. A refusal comes back as data whatever its HTTP status, while
 * a dropped connection rejects and fails the test.
 */
async function buy(n: number, key: string): Promise<Answer & { ms: number }> {
  const started = Date.now();
  const res = await fetch(`${instances[n % INSTANCES].url}/api/purrloft/order/directBuy`, {
    method: "POST",
    headers: { "content-type": "application/json", token: tokens[n], "Idempotency-Key": key },
    body: JSON.stringify(order()),
  });
  return { ...((await res.json()) as Answer), ms: Date.now() - started };
}

const ready = async (instance: ServiceProcess) => (await fetch(`${instance.url}/readyz`)).status;

it("keeps every instance up through a database restart and serves again by itself", async () => {
  let sent = 0;
  let load = true;
  const answers: (Answer & { ms: number })[] = [];
  const crowd = Array.from({ length: MEMBERS }, async (_, n) => {
    while (load) {
      // All loops share `sent`, so no key repeats and each request is a new order, not a replay.
      answers.push(await buy(n, `load-${n}-${sent++}`));
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));

  cluster.pause();
  const during: (Answer & { ms: number })[] = [];
  // One at a time, so each `ms` times a single request.
  for (let n = 0; n < MEMBERS; n++) during.push(await buy(n, `during-${n}`));
  expect(await Promise.all(instances.map(ready))).toEqual(instances.map(() => 503));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  cluster.resume();

  // Back by itself: each instance is ready again and places orders, with nobody restarting it.
  await expect
    .poll(() => Promise.all(instances.map(ready)), { timeout: 20_000, interval: 200 })
    .toEqual(instances.map(() => 200));
  load = false;
  // Each loop still finishes its request in flight; counting earlier could see orders land between
  // the queries.
  await Promise.all(crowd);
  const after = await Promise.all(tokens.map((_, n) => buy(n, `after-${n}`)));

  expect(instances.every((instance) => instance.up)).toBe(true);
  expect(during.map((a) => a.msg)).toEqual(during.map(() => "系统繁忙，请稍后重试"));
  // Failing fast: an answer while the database is away comes at once, not after a time-out of minutes.
  expect(Math.max(...during.map((a) => a.ms))).toBeLessThan(5000);
  expect(after.filter((a) => !a.success)).toEqual([]);
  const failures = new Set(answers.filter((a) => !a.success).map((a) => a.msg));
  expect([...failures].filter((msg) => msg !== "系统繁忙，请稍后重试")).toEqual([]);
  // Without a success, the check on failure messages would pass on busy answers alone.
  expect(answers.filter((a) => a.success).length).toBeGreaterThan(0);

  // Nothing half-written: every checkout has its parcel and line, and the stock taken is what they sold.
  const placed = await db
    .selectFrom("order_payment")
    .innerJoin("goods_order", "goods_order.payment_id", "order_payment.id")
    .innerJoin("goods_order_line", "goods_order_line.order_id", "goods_order.id")
    .select((eb) => [
      eb.fn.countAll<number>().as("lines"),
      eb.fn.sum<number>("goods_order_line.num").as("pieces"),
    ])
    .where("order_payment.member_id", "in", members)
    .executeTakeFirstOrThrow();
  const payments = await db
    .selectFrom("order_payment")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("member_id", "in", members)
    .executeTakeFirstOrThrow();
  // The inner joins drop a payment lacking its parcel or line: 50 payments with one incomplete
  // give 49 rows.
  expect(placed.lines).toBe(payments.n);
  const { stock_num } = await db
    .selectFrom("goods_spec")
    .select("stock_num")
    .where("id", "=", VARIANT)
    .executeTakeFirstOrThrow();
  // A sum may arrive as a string, which `+` would append. With 40 pieces sold, 99,960 + 40 gives
  // 100,000.
  expect(stock_num + Number(placed.pieces)).toBe(STOCK);
}, 120_000);
