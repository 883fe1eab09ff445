// The member's order list (orderdatagrid) per tab, for a member with 1,000 goods orders of 5 lines each,
// measured on loopback against a service this script starts on a temporary database.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createSession } from "../../server/src/auth/sessions.js";
import { openDatabase, type DB } from "../../server/src/db/connection.js";
import { migrateToLatest } from "../../server/src/db/migrate.js";
import { dateTime } from "../../server/src/lib/time.js";
import { startService } from "../../server/src/main.js";
import { seedDatabase } from "../../server/src/seed/index.js";
import { goodsOrderRow, orderLineRow, paymentRow } from "../../server/src/seed/orderRows.js";
import { againstBudget, autocannon } from "./lib/autocannon.js";
import { bareRoute } from "./lib/catalogue.js";

/**
 * These two fix the size of the data: 1,000 orders with 5 lines each make 5,000 line rows, and the
 * probe below expects exactly LINES on each order it gets back.
 */
const ORDERS = 1000;
const LINES = 5;
const SECONDS = 5;
const CONNECTIONS = 10;
const BUDGET = { rps: 1000, p99: 50 };
const PATH = "/api/purrloft/order/datagrid";
const MEMBER = "bench-member";
/**
 * Orders take these in turn by their number. 1,000 orders over six states give the first four 167
 * each and the last two 166.
 */
const STATES = ["unpay", "undeliver", "delivered", "finished", "closed", "refunded"];

/**
 * The filters are spread over a default first page, so the last case replaces the whole pageInfo.
 * With ten rows a page, page 50 asks for orders 491 to 500.
 */
const CASES: Array<[string, Record<string, unknown>]> = [
  ["全部订单", { orderStatus: "" }],
  ["待支付", { orderStatus: "unpay" }],
  ["待发货", { orderStatus: "undeliver" }],
  ["已发货", { orderStatus: "delivered" }],
  ["已完成", { orderStatus: "finished" }],
  ["全部订单 page 50", { orderStatus: "", pageInfo: { page: 50, rows: 10, order: "desc" } }],
];

/** One member with ORDERS orders, spread over the states and over a year, each of LINES goods lines. */
async function generateOrders(db: DB): Promise<void> {
  const now = Date.now();
  const time = dateTime(new Date(now));
  // One transaction covers the member and three inserts per order, 3,001 in all. Committing each
  // alone would be far slower, and a failure now leaves nothing half written.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("member")
      .values({
        id: MEMBER,
        phone: "13900009999",
        nick_name: "压测会员",
        head_img_url: "",
        shop_id: "1",
        create_time: time,
        update_time: time,
      })
      .execute();
    for (let i = 0; i < ORDERS; i++) {
      // Each order is placed an hour before the previous one, so no two share a time and sorting
      // by it has one clear answer. Order 0 is placed now, order 999 a little over 41 days ago.
      const placed = dateTime(new Date(now - i * 3_600_000));
      // Order 8 gives 8 % 6 = 2 and so becomes delivered.
      const status = STATES[i % STATES.length]!;
      const id = `bench-o${i}`;
      // The payment goes in before the order that carries its id. Unpaid and closed orders keep
      // that state here; the other four, refunded ones included, count as paid. The expiry lies an
      // hour ahead of now, not of the order's own time, so that unpaid orders do not run out
      // during the run.
      await trx
        .insertInto("order_payment")
        .values(
          paymentRow({
            id: `bench-p${i}`,
            member_id: MEMBER,
            amount_fen: 50000,
            status: status === "unpay" ? "unpay" : status === "closed" ? "closed" : "paid",
            create_time: placed,
            expire_at: now + 3_600_000,
          }),
        )
        .execute();
      // Every fourth order is retail, the rest mall. A courier and number are set for delivered
      // orders alone.
      await trx
        .insertInto("goods_order")
        .values(
          goodsOrderRow({
            id,
            order_no: `B${String(i).padStart(8, "0")}`,
            payment_id: `bench-p${i}`,
            member_id: MEMBER,
            order_type: i % 4 === 0 ? "retail" : "mall",
            order_status: status,
            trade_amount_fen: 50000,
            weight_g: 1000,
            courier: status === "delivered" ? "顺丰速运" : "",
            courier_no: status === "delivered" ? `SF${i}` : "",
            create_time: placed,
          }),
        )
        .execute();
      // The lines use goods 1001 to 1005, each with its variant -1. Five lines at 10,000 fen add
      // up to the 50,000 fen of the order and its payment, so keep these in step when changing
      // LINES.
      await trx
        .insertInto("goods_order_line")
        .values(
          Array.from({ length: LINES }, (_, k) =>
            orderLineRow({
              id: `${id}-${k}`,
              order_id: id,
              goods_id: String(1001 + k),
              spec_id: `${1001 + k}-1`,
              goods_name: `压测商品${k}`,
              goods_img_url: "/media/goods/food/1001.svg",
              spec_name: "标准款",
              original_price_fen: 10000,
              num: 1,
              sort: k,
            }),
          ),
        )
        .execute();
    }
  });
}

export async function run(): Promise<void> {
  // A fresh directory per run, so that two runs at once cannot share a database file.
  const dir = mkdtempSync(join(tmpdir(), "purrloft-bench-orders-"));
  const dbFile = join(dir, "orders.db");
  try {
    const db = openDatabase(dbFile);
    // The order matters: the tables must exist before the seed, and the member must be written
    // before a session is opened for it.
    await migrateToLatest(db);
    await seedDatabase(db);
    await generateOrders(db);
    const token = await createSession(db, MEMBER);
    // By now the rows and the session are in the file, and this connection is closed before the
    // bare route and the service open it.
    await db.destroy();
    console.log(`${ORDERS} orders of ${LINES} lines for one member`);
    // Measured on the same file and machine, this is the yardstick for the last column of each
    // tab.
    const bare = await bareRoute(dbFile, "goods");
    console.log(`bare route, 10 goods rows ${bare.requests.average.toFixed(0).padStart(6)} req/s`);

    // Port 0 lets the system choose a free port, so the address has to be read from service.url.
    const service = await startService({ port: 0, host: "127.0.0.1", dbFile, appDir: "/nonexistent" });
    try {
      console.log(
        `${CONNECTIONS} connections, ${SECONDS} s per tab; budget ${BUDGET.rps} req/s, p99 < ${BUDGET.p99} ms`,
      );
      const headers = { "content-type": "application/json", token, memberId: MEMBER };
      for (const [name, filters] of CASES) {
        const body = JSON.stringify({ pageInfo: { page: 1, rows: 10, order: "desc" }, ...filters });
        // One plain call first: a failure envelope would otherwise be measured as a fast success.
        const probe = (await (await fetch(service.url + PATH, { method: "POST", headers, body })).json()) as {
          success: boolean;
          msg: string;
          data: { total: number; rows: Array<{ detailList: unknown[] }> };
        };
        // Checks the orders on the page as well as the success flag, since a list without its
        // lines would be quicker to build. An empty page passes this check. When the service gives
        // no message, the error says that lines are missing.
        if (!probe.success || probe.data.rows.some((r) => r.detailList.length !== LINES))
          throw new Error(`${name}: ${probe.msg || "lines missing"}`);
        // Sends the very body the probe has just checked, so the load measures an answer known to
        // be complete.
        const r = await autocannon({
          url: service.url + PATH,
          method: "POST",
          headers,
          body,
          connections: CONNECTIONS,
          duration: SECONDS,
          timeout: 10,
        });
        console.log(
          `${name.padEnd(14)} ${String(probe.data.total).padStart(5)} orders${againstBudget(r, BUDGET)}` +
            ` (${(r.requests.average / bare.requests.average).toFixed(2)}× bare)`,
        );
      }
    } finally {
      // The inner finally closes the service before the outer one deletes the directory holding
      // its database, also when a case throws.
      await service.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
