// The desk on two instances over one PostgreSQL database: a session made on one works on the other, and two
// refunds of one checkout sent to both at once give each parcel's goods back once.

import { afterAll, beforeAll, expect, it } from "vitest";
import type { DB } from "../db/connection.js";
import { twoInstances } from "../db/testDatabases.js";
import type { RunningService } from "../main.js";
import { STATE_CHANGED } from "../orders/life.js";
import { checkoutOfParcels, placedOrder } from "../orders/orders.fixture.js";
import { REFUND_OPEN } from "../orders/refunds.js";
import { DEMO_OWNER } from "../seed/deskOwner.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { DESK_CATALOGUE, DESK_PATH } from "../../../src/desk/contract/catalogue.js";
import { fillPath } from "../../../src/service/contract/catalogue.js";
import type { DeskOperationName } from "./contract.js";
import { DESK_COOKIE } from "./guard.js";

let db: DB;
let services: RunningService[];
let close: () => Promise<void>;
let cookie: string;

/** A desk operation on instance `n`, as the desk page there would send it. */
async function onInstance(n: number, operation: DeskOperationName, orderId: string, input: object = {}) {
  const { method, path } = DESK_CATALOGUE[operation];
  const url = services[n]!.url;
  const res = await fetch(`${url}${DESK_PATH}${fillPath(path, { orderId })}`, {
    method,
    headers: { "content-type": "application/json", origin: url, cookie: `${DESK_COOKIE}=${cookie}` },
    body: method === "POST" ? JSON.stringify(input) : undefined,
  });
  return (await res.json()) as { success: boolean; msg: string; data: { state: string } };
}

beforeAll(async () => {
  ({ db, services, close } = await twoInstances());
  const url = services[0]!.url;
  const res = await fetch(`${url}${DESK_PATH}/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: url },
    body: JSON.stringify({ phone: DEMO_OWNER.phone, password: DEMO_OWNER.password }),
  });
  cookie = /purrloft_desk=([^;]+)/.exec(res.headers.get("set-cookie") ?? "")![1]!;
});
afterAll(() => close());

it("signs in on one instance and ships on the other", async () => {
  const { orderId } = await placedOrder(db);
  const shipped = await onInstance(1, "orderShip", orderId, { courier: "顺丰速运", courierNo: "SF42" });
  expect(shipped).toMatchObject({ success: true, data: { state: "delivered" } });
  expect((await onInstance(0, "orderView", orderId)).data.state).toBe("delivered");
});

it("gives each parcel's goods back once when a parcel and the whole checkout are refunded at once", async () => {
  const stock = async () =>
    (
      await db
        .selectFrom("goods_spec")
        .select("stock_num")
        .where("id", "=", "1002-1")
        .executeTakeFirstOrThrow()
    ).stock_num;
  // Paid from the balance: no provider is asked, as the sandbox's simulated ones never took money for it.
  await db
    .updateTable("member_wallet")
    .set({ cash_fen: 2000 })
    .where("member_id", "=", DEMO_MEMBER.id)
    .execute();
  const [first, second] = await checkoutOfParcels(db, [[], []], true, "balance");
  const before = await stock();
  const answers = await Promise.all([
    onInstance(0, "orderRefund", first!),
    onInstance(1, "checkoutRefund", second!),
  ]);
  expect(answers.some((a) => a.success)).toBe(true);
  // The loser, if any, met a parcel that had moved on and changed nothing.
  for (const a of answers.filter((x) => !x.success))
    expect([STATE_CHANGED, REFUND_OPEN, "该订单当前不能退款"]).toContain(a.msg);
  const refunded = async () =>
    (
      await db
        .selectFrom("goods_order")
        .select("id")
        .where("id", "in", [first!, second!])
        .where("order_status", "=", "refunded")
        .execute()
    ).length;
  expect(await stock()).toBe(before + (await refunded()));
  // Asked again, the whole checkout ends refunded, each parcel's goods back once.
  if ((await refunded()) < 2) expect((await onInstance(0, "checkoutRefund", second!)).success).toBe(true);
  expect(await refunded()).toBe(2);
  expect(await stock()).toBe(before + 2);
});
