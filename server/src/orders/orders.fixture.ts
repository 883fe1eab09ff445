import type { DB } from "../db/connection.js";
import { couponRow } from "../seed/goodsRows.js";
import { newId } from "../lib/ids.js";
import { DAY_MS, dateTime } from "../lib/time.js";
import { placeDemoOrder } from "../seed/orderDemo.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { markPaid } from "./payments.js";
import { placeCheckout, type PlannedCheckout, type PlannedLine, type PlannedOrder } from "./place.js";
import type { VoucherSaving } from "./spentVouchers.js";

/** A home-delivery order of the demo member for one piece of variant 1002-1, `cashFen` of it on the balance. */
export function placedOrder(
  db: DB,
  { paid = true, cashFen = 300, now = new Date() } = {},
): Promise<{ orderId: string; paymentId: string }> {
  return db.transaction().execute(async (trx) => {
    const placed = await placeDemoOrder(trx, { lines: [["1002-1", 1]], cashFen, daysAgo: 0, steps: [] }, now);
    if (paid) await markPaid(trx, placed.paymentId, `T${placed.paymentId}`, now);
    return placed;
  });
}

/** The demo member's cash balance, fen. */
export const cashOf = async (db: DB): Promise<number> =>
  (
    await db
      .selectFrom("member_wallet")
      .select("cash_fen")
      .where("member_id", "=", DEMO_MEMBER.id)
      .executeTakeFirstOrThrow()
  ).cash_fen;

/** The demo member's cash and sign-in balances, fen. */
export const walletOf = (db: DB) =>
  db
    .selectFrom("member_wallet")
    .select(["cash_fen", "sign_fen"])
    .where("member_id", "=", DEMO_MEMBER.id)
    .executeTakeFirstOrThrow();

/** What a variant has in stock. */
export const stockOf = async (db: DB, specId: string): Promise<number> =>
  (await db.selectFrom("goods_spec").select("stock_num").where("id", "=", specId).executeTakeFirstOrThrow())
    .stock_num;

/** One piece of variant 1002-1 at `priceFen`, as a checkout plans it. */
export const plannedLine = (priceFen: number): PlannedLine => ({
  goodsId: "1002",
  specId: "1002-1",
  goodsName: "测试商品",
  goodsImgUrl: "",
  specName: "标准款",
  originalPriceFen: priceFen,
  num: 1,
  freeNum: 0,
  cartId: null,
});

/** A checkout of the demo member to the demo address, paid through the provider, of these orders. */
export const plannedCheckout = (orders: PlannedOrder[]): PlannedCheckout => ({
  memberId: DEMO_MEMBER.id,
  shopId: "1",
  idempotencyKey: null,
  payType: "alipay",
  receiver: "张三",
  mobile: "13800138000",
  address: "上海市浦东新区世纪大道100号",
  orders,
});

/** A new voucher of the demo member, expiring `hours` from now; answers its id. */
export async function freshVoucher(db: DB, hours = 24 * 30): Promise<string> {
  const id = `spent-${newId()}`;
  await db
    .insertInto("member_coupon")
    .values({
      id,
      member_id: DEMO_MEMBER.id,
      coupon_id: "1",
      get_time: dateTime(new Date()),
      expire_time: dateTime(new Date(Date.now() + (hours * DAY_MS) / 24)),
      used: 0,
      order_id: null,
    })
    .execute();
  return id;
}

/**
 * A checkout of one order per entry (a piece at 10.00 each), each carrying the vouchers given, paid unless
 * `paid` is false: through the provider, or wholly from the demo member's cash balance, which must hold it.
 * Answers its order ids in the entries' order.
 */
export function checkoutOfParcels(
  db: DB,
  parcels: VoucherSaving[][],
  paid = true,
  payBy: "provider" | "balance" = "provider",
): Promise<string[]> {
  const fromBalance = payBy === "balance";
  // Each order's list amount tells its place in the checkout.
  const orders = parcels.map((vouchers, place): PlannedOrder => ({
    orderType: "mall",
    supplierId: "",
    weightG: 0,
    tradeFen: 1000 + place,
    discountFen: 1000,
    realPayFen: fromBalance ? 0 : 1000,
    cashFen: fromBalance ? 1000 : 0,
    signFen: 0,
    postageFen: 0,
    lines: [plannedLine(1000)],
    vouchers,
  }));
  return db.transaction().execute(async (trx) => {
    const paymentId = await placeCheckout(trx, plannedCheckout(orders));
    if (paid) await markPaid(trx, paymentId, `T${paymentId}`, new Date());
    const placed = await trx
      .selectFrom("goods_order")
      .select("id")
      .where("payment_id", "=", paymentId)
      .orderBy("trade_amount_fen")
      .execute();
    return placed.map((o) => o.id);
  });
}

/** Takes goods off sale, or puts them back. */
export const setOnSale = (db: DB, goodsId: string, onSale: boolean) =>
  db
    .updateTable("goods")
    .set({ status: onSale ? "onSale" : "offSale" })
    .where("id", "=", goodsId)
    .execute();

/** Runs `run` with a change to the data made, and undoes the change however `run` ends. */
export async function whileChanged(
  change: () => Promise<unknown>,
  undo: () => Promise<unknown>,
  run: () => Promise<void>,
): Promise<void> {
  await change();
  try {
    await run();
  } finally {
    await undo();
  }
}

/** A money-off voucher definition and the demo member's open voucher of it, whose id is returned. */
export async function giveReduceVoucher(
  db: DB,
  id: string,
  reduceFen: number,
  fromFen: number,
): Promise<string> {
  const time = "2026-01-01 00:00:00";
  await db
    .insertInto("coupon")
    .values(
      couponRow({
        id,
        name: `满${fromFen / 100}减${reduceFen / 100}`,
        coupon_type: "reduce",
        reduce_amount_fen: reduceFen,
        consume_amount_fen: fromFen,
        valid_days: 15,
        create_time: time,
      }),
    )
    .execute();
  const memberCoupon = `${id}-1`;
  await db
    .insertInto("member_coupon")
    .values({
      id: memberCoupon,
      member_id: DEMO_MEMBER.id,
      coupon_id: id,
      get_time: time,
      expire_time: "2999-01-01 00:00:00",
      used: 0,
      order_id: null,
    })
    .execute();
  return memberCoupon;
}
