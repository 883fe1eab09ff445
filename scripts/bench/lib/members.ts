import type { DB } from "../../../server/src/db/connection.js";
import { newId } from "../../../server/src/lib/ids.js";
import { dateTime } from "../../../server/src/lib/time.js";
import { benchMember } from "./orderLoad.js";

// Fixtures the benchmarks share: members written straight into the database, and the goods that no activity
// or own voucher prices differently.

/** A member of the demo shop with a cash balance and the recharge in the bill it came from. */
export async function addMember(db: DB, id: string, phone: string, cashFen: number): Promise<void> {
  await benchMember(db, id, phone);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("member_wallet")
      .values({ member_id: id, cash_fen: cashFen, sign_fen: 0, vip_discount: 1 })
      .execute();
    await trx
      .insertInto("member_bill")
      .values({
        id: newId(),
        member_id: id,
        trade_no: `CZ${newId()}`,
        trade_type: "会员充值",
        amount_fen: cashFen,
        is_add: 1,
        balance_kind: "cash",
        order_id: null,
        create_time: dateTime(new Date()),
      })
      .execute();
  });
}

/** Variants on sale, bought from one piece, without activity or own voucher, in id order. */
export const plainSpecs = (db: DB) =>
  db
    .selectFrom("goods_spec as s")
    .innerJoin("goods as g", "g.id", "s.goods_id")
    .leftJoin("goods_activity as a", "a.goods_id", "g.id")
    .leftJoin("coupon as c", "c.goods_id", "g.id")
    .select(["s.id", "g.goods_category", "g.stock_name"])
    .where("a.id", "is", null)
    .where("c.id", "is", null)
    .where("g.status", "=", "onSale")
    .where("s.min_buy_num", "<=", 1)
    .orderBy("s.id")
    .execute();
