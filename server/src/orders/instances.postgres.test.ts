/*
 * Sends eight direct-buy requests at once, spread over two running services on one database, and
 * checks both the answers and the rows left behind. The races are over one balance, one voucher,
 * the last pieces of a variant, one pet and one idempotency key. The tests share that database, so
 * goods, wallet and voucher are reset before each of them. The last test races sweeps instead: it
 * places one unpaid order and lets four of them compete to close it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import type { DB } from "../db/connection.js";
import { twoInstances } from "../db/testDatabases.js";
import type { RunningService } from "../main.js";
import { order, readyToBuy, VARIANT, withVoucher } from "./directBuy.fixture.js";
import { memberOfPhone } from "../member/account.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { Payments } from "../providers/payment.js";
import { PAY_WINDOW_MS } from "./payments.js";
import { closeExpiredCheckouts } from "./providerState.js";

// Orders sent at once to two instances on one PostgreSQL database: what one member, one stock or one pet has
// is spent once, however the requests are spread.
const AT_ONCE = 8;

let db: DB;
let services: RunningService[];
let close: () => Promise<void>;
let token: string;
/** Sessions of AT_ONCE members of their own. */
let members: string[];

// The single token serves the races over what one member owns. The eight other sessions belong to
// members with phone numbers ending in 2000 to 2007, for the races between members.
beforeAll(async () => {
  ({ db, services, close } = await twoInstances());
  token = await createSession(db, DEMO_MEMBER.id);
  members = await Promise.all(
    Array.from({ length: AT_ONCE }, async (_, n) =>
      createSession(db, await memberOfPhone(db, `1390000${String(2000 + n)}`, "1")),
    ),
  );
});
// The arrow reads close when the hook runs; passed directly, it would still be undefined while the
// tests are being registered.
afterAll(() => close());

/** The goods at 50.00 with 10 in stock, an empty wallet and the demo voucher unused. */
async function reset(): Promise<void> {
  await readyToBuy(db);
  // An earlier test's order may have left records of spending demo-7. They go together with the
  // used mark and the order id, so the voucher starts without a trace of it.
  await db.deleteFrom("goods_order_voucher").where("member_coupon_id", "=", "demo-7").execute();
  await db.updateTable("member_coupon").set({ used: 0, order_id: null }).where("id", "=", "demo-7").execute();
}
beforeEach(reset);

/**
 * A refusal is told by success false with its reason in msg; the tests read data only after seeing
 * success true.
 */
type Answer = { success: boolean; msg: string; data: { orderId: string; paymentId: string } };

/** The n-th of the concurrent orders, sent to the instances in turn. */
async function buy(
  n: number,
  body: object,
  headers: Record<string, string>,
  path = "/order/directBuy",
): Promise<Answer> {
  // Even n goes to the first service and odd n to the second, so eight requests make four on each.
  const res = await fetch(`${services[n % 2].url}/api/purrloft${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

/**
 * All eight requests are started before the first answer is awaited, and the answers come back in
 * the order of n, not of arrival.
 */
const atOnce = (send: (n: number) => Promise<Answer>) =>
  Promise.all(Array.from({ length: AT_ONCE }, (_, n) => send(n)));

const stock = async () =>
  (await db.selectFrom("goods_spec").select("stock_num").where("id", "=", VARIANT).executeTakeFirstOrThrow())
    .stock_num;
const wallet = () =>
  db
    .selectFrom("member_wallet")
    .select(["cash_fen", "sign_fen"])
    .where("member_id", "=", DEMO_MEMBER.id)
    .executeTakeFirstOrThrow();

describe("concurrent orders on two instances", () => {
  it("spend one balance once", async () => {
    await db
      .updateTable("member_wallet")
      .set({ cash_fen: 10000 })
      .where("member_id", "=", DEMO_MEMBER.id)
      .execute();
    // Each request wants the whole 10000 fen, and each has a key of its own below, so none can
    // pass as a repeat of another.
    const paidByBalance = order({ cashDeductAmount: "100.00", realPayAmount: "0.00" });
    const results = await atOnce((n) => buy(n, paidByBalance, { token, "Idempotency-Key": `balance-${n}` }));
    expect(results.filter((r) => r.success)).toHaveLength(1);
    expect(new Set(results.filter((r) => !r.success).map((r) => r.msg))).toEqual(
      new Set(["订单金额已变化，请重新确认"]),
    );
    expect(await wallet()).toEqual({ cash_fen: 0, sign_fen: 0 });
    // One order took 2 of the 10 pieces; a lower number would mean that a refused request had kept
    // its stock.
    expect(await stock()).toBe(8);
  });

  it("use one voucher once", async () => {
    const results = await atOnce((n) => buy(n, withVoucher(), { token, "Idempotency-Key": `voucher-${n}` }));
    const placed = results.filter((r) => r.success);
    expect(placed).toHaveLength(1);
    const voucher = await db
      .selectFrom("member_coupon")
      .select(["used", "order_id"])
      .where("id", "=", "demo-7")
      .executeTakeFirstOrThrow();
    // The voucher has to name the order of the one successful answer, not merely be marked as
    // used.
    expect(voucher).toEqual({ used: 1, order_id: placed[0].data.orderId });
  });

  it("sell the last pieces once, to different members", async () => {
    // Eight buyers of one piece each meet a stock of 3, so three succeed, five are refused and the
    // stock ends at 0. Each buyer is a different member, which leaves the variant as what they
    // compete for, not a wallet or a voucher.
    await db.updateTable("goods_spec").set({ stock_num: 3 }).where("id", "=", VARIANT).execute();
    const onePiece = order({ num: 1, tradeAmount: "50.00", discountAmount: "50.00", realPayAmount: "50.00" });
    const results = await atOnce((n) => buy(n, onePiece, { token: members[n] }));
    expect(results.filter((r) => r.success)).toHaveLength(3);
    expect(results.filter((r) => !r.success).every((r) => r.msg.includes("库存不足"))).toBe(true);
    expect(await stock()).toBe(0);
  });

  it("reserve one pet for one member", async () => {
    // The new pet copies an existing row, but list_price_fen is taken out first so that the insert
    // does not name that column.
    const { list_price_fen: _generated, ...pet } = await db
      .selectFrom("pet")
      .selectAll()
      .where("id", "=", "1")
      .executeTakeFirstOrThrow();
    // 123456 fen is the 1234.56 that the request body sends as price and amount; the two have to
    // be changed together.
    const price = { activity_flag: 0, sale_price_fen: 123456 };
    await db
      .insertInto("pet")
      .values({ ...pet, ...price, id: "raced", status: "forSale" })
      .execute();
    const body = {
      petId: "raced",
      channel: "marketing",
      petPrice: 1234.56,
      payAmt: 1234.56,
      payType: "alipay",
      payPlatform: 3,
      deliveryType: "selfpick",
      receiver: "",
      receiverTel: "",
      receiverAddr: "",
      payReturnUrl: "/h5/purrloft/pages/MyPetList/MyPetList",
      quitUrl: "/h5/purrloft/pages/AdoptDetails/AdoptDetails?petId=raced",
    };
    const results = await atOnce((n) => buy(n, body, { token: members[n] }, "/shopPetOrder/directBuyPet"));
    expect(results.filter((r) => r.success)).toHaveLength(1);
    expect(new Set(results.filter((r) => !r.success).map((r) => r.msg))).toEqual(
      new Set(["该宠物正在交易中"]),
    );
    const reservations = await db
      .selectFrom("pet_order")
      .select("status")
      .where("pet_id", "=", "raced")
      .execute();
    // The answers alone could hide a second reservation, so the rows are counted too: exactly one
    // order, still waiting for payment.
    expect(reservations).toEqual([{ status: "unpay" }]);
  });

  it("answer one key sent to both instances with one checkout", async () => {
    const results = await atOnce((n) => buy(n, order(), { token, "Idempotency-Key": "one-page" }));
    // A failed answer would put false into the set beside the payment id and make its size 2. If
    // all eight failed the size would still be 1, which the count of payment rows below rules out.
    expect(new Set(results.map((r) => r.success && r.data.paymentId)).size).toBe(1);
    const payments = await db
      .selectFrom("order_payment")
      .select("id")
      .where("idempotency_key", "=", "one-page")
      .execute();
    expect(payments).toHaveLength(1);
    expect(await stock()).toBe(8);
  });
});

it("closes an unpaid checkout once when every instance sweeps at the same moment", async () => {
  // The time is fixed before the checkout below is placed, so the extra second is the slack for
  // the sweep, the reset and the order in between.
  const later = new Date(Date.now() + PAY_WINDOW_MS + 1000);
  // The checkouts the tests above left unpaid go first, so that only this one is due below.
  await closeExpiredCheckouts({ db, payments: new Payments() }, later);
  // The sweep above may have given stock back on top of the 10 that beforeEach had set, so the
  // starting state is made again.
  await reset();
  await db
    .updateTable("member_wallet")
    .set({ cash_fen: 2000 })
    .where("member_id", "=", DEMO_MEMBER.id)
    .execute();
  const partly = withVoucher({ cashDeductAmount: "20.00", realPayAmount: "70.00" });
  const placed = await buy(0, partly, { token });
  expect(placed).toMatchObject({ success: true });
  expect(await wallet()).toMatchObject({ cash_fen: 0 });

  // Sweeps at once, as every instance runs one: the conditional close lets one of them do the work.
  const closed = await Promise.all(
    Array.from({ length: 4 }, () => closeExpiredCheckouts({ db, payments: new Payments() }, later)),
  );
  // Each sweep answers how many checkouts it closed, so a sum of 1 means one sweep closed it and
  // the other three found nothing to do.
  expect(closed.reduce((a, b) => a + b, 0)).toBe(1);
  // Giving back twice would show here as more than 10 pieces, and below as 4000 fen instead of
  // 2000.
  expect(await stock()).toBe(10);
  expect(await wallet()).toMatchObject({ cash_fen: 2000 });
  const voucher = await db
    .selectFrom("member_coupon")
    .select("used")
    .where("id", "=", "demo-7")
    .executeTakeFirst();
  expect(voucher?.used).toBe(0);
});
