// The buy-now load of the order benchmarks: members with a balance and a session each, and the order they
// place again and again.
import { createSession } from "../../../server/src/auth/sessions.js";
import type { DB } from "../../../server/src/db/connection.js";

export const ORDER_SPEC = "1005-1";

/** 2 pieces at 50.00 without the balance, all left for the provider. */
export const ORDER = JSON.stringify({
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
  specId: ORDER_SPEC,
  receiver: "张三",
  mobile: "13800138000",
  address: "上海市浦东新区世纪大道100号",
  deliverType: "post",
  discountAmount: "100.00",
});

/** Prices the order's goods at 50.00 with a stock the run cannot use up; answers `count` members' tokens. */
export async function orderingMembers(db: DB, count: number): Promise<string[]> {
  await db
    .updateTable("goods_spec")
    .set({ price_fen: 5000, discount_price_fen: 5000, stock_num: 1_000_000_000 })
    .where("id", "=", ORDER_SPEC)
    .execute();
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `bench-${i}`;
    tokens.push(await benchMember(db, id, `1390000${String(i).padStart(4, "0")}`));
    // A cash balance of exactly 1.00 would run out after one order: keep it topped up far beyond the run.
    await db
      .insertInto("member_wallet")
      .values({ member_id: id, cash_fen: 100_000_000, sign_fen: 0, vip_discount: 1 })
      .execute();
  }
  return tokens;
}

/** A member of the benchmarks in the demo shop; answers a session token. */
export async function benchMember(db: DB, id: string, phone: string): Promise<string> {
  const time = "2026-01-01 00:00:00";
  await db
    .insertInto("member")
    .values({
      id,
      phone,
      nick_name: id,
      head_img_url: "",
      shop_id: "1",
      create_time: time,
      update_time: time,
    })
    .execute();
  return createSession(db, id);
}
