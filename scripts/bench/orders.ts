// Placing buy-now orders: 10 members at once, each on a connection of its own, against the embedded database.
// Every request is a whole order (pricing again, stock, balance, bill, address) in one transaction.
import type { AddressInfo } from "node:net";
import { buildApp } from "../../server/src/app.js";
import { createSession } from "../../server/src/auth/sessions.js";
import { openDatabase } from "../../server/src/db/connection.js";
import { migrateToLatest } from "../../server/src/db/migrate.js";
import { seedDatabase } from "../../server/src/seed/index.js";
import { autocannon, describeLoad } from "./lib/autocannon.js";

const SECONDS = 8;
const MEMBERS = 10;
const SPEC = "1005-1";

/** 2 pieces at 50.00 without the balance, all left for the provider. */
const ORDER = JSON.stringify({
  payPlatform: 3,
  payType: "alipay",
  payReturnUrl: "/h5/purrloft/pages/MyOrderList/MyOrderList",
  quitUrl: "/h5/purrloft/pages/MyOrderList/MyOrderList",
  postage: 0,
  cashDeductAmount: "0.00",
  signDeductAmount: "0.00",
  realPayAmount: "100.00",
  discountRate: 1,
  tradeAmount: "100.00",
  num: 2,
  specId: SPEC,
  receiver: "张三",
  mobile: "13800138000",
  address: "上海市浦东新区世纪大道100号",
  deliverType: "post",
  discountAmount: "100.00",
});

export async function run(): Promise<void> {
  const db = openDatabase(":memory:");
  await migrateToLatest(db);
  await seedDatabase(db);
  await db
    .updateTable("goods_spec")
    .set({ price_fen: 5000, discount_price_fen: 5000, stock_num: 1_000_000_000 })
    .where("id", "=", SPEC)
    .execute();
  const tokens: string[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const id = `bench-${i}`;
    const time = "2026-01-01 00:00:00";
    await db
      .insertInto("member")
      .values({
        id,
        phone: `1390000${String(i).padStart(4, "0")}`,
        nick_name: id,
        head_img_url: "",
        shop_id: "1",
        create_time: time,
        update_time: time,
      })
      .execute();
    // A cash balance of exactly 1.00 would run out after one order: keep it topped up far beyond the run.
    await db
      .insertInto("member_wallet")
      .values({ member_id: id, cash_fen: 100_000_000, sign_fen: 0, vip_discount: 1 })
      .execute();
    tokens.push(await createSession(db, id));
  }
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
