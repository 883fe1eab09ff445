import { DAY_MS, dateTime } from "../lib/time.js";
import type { SeedModule } from "./index.js";
import { DEMO_MEMBER } from "./shops.js";

// What the demo member brings to a checkout: a cash and a sign-in balance (with the bill entries they came
// from), vouchers of every kind (one used, one expired) and two earlier delivery addresses.

/** [voucher definition, used, days until it expires (negative: expired)]; "c1002" is goods 1002's own. */
const VOUCHERS: ReadonlyArray<readonly [string, number, number]> = [
  ["1", 0, 30],
  ["2", 0, 30],
  ["3", 0, 20],
  ["6", 0, 25],
  ["7", 0, 15],
  ["8", 0, 30],
  ["c1002", 0, 30],
  ["5", 1, 30],
  ["4", 0, -1],
];

export const DEMO_CASH_FEN = 15000;
export const DEMO_SIGN_FEN = 600;

export const seedCheckoutDemo: SeedModule = {
  name: "checkoutDemo",
  async run(db, { now }) {
    const at = (days: number) => dateTime(new Date(now.getTime() + days * DAY_MS));
    const member_id = DEMO_MEMBER.id;
    await db
      .insertInto("member_wallet")
      .values({ member_id, cash_fen: DEMO_CASH_FEN, sign_fen: DEMO_SIGN_FEN, vip_discount: 1 })
      .execute();
    await db
      .insertInto("member_bill")
      .values(
        [
          ["demo-recharge", "会员充值", DEMO_CASH_FEN, "cash", -10],
          ["demo-signin", "签到奖励", DEMO_SIGN_FEN, "sign", -3],
        ].map(([id, trade_type, amount_fen, balance_kind, days]) => ({
          id: String(id),
          member_id,
          trade_no: `DEMO-${String(id)}`,
          trade_type: String(trade_type),
          amount_fen: Number(amount_fen),
          is_add: 1,
          balance_kind: balance_kind as "cash" | "sign",
          order_id: null,
          create_time: at(Number(days)),
        })),
      )
      .execute();
    await db
      .insertInto("member_coupon")
      .values(
        VOUCHERS.map(([coupon_id, used, days], i) => ({
          id: `demo-${i + 1}`,
          member_id,
          coupon_id,
          // the newest received first in the lists
          get_time: at(-(i + 1)),
          expire_time: at(days),
          used,
          order_id: null,
        })),
      )
      .execute();
    await db
      .insertInto("member_receive_info")
      .values(
        [
          ["demo-addr-1", "张三", "13800138000", "上海市浦东新区世纪大道100号", -2],
          ["demo-addr-2", "李四", "13900139000", "北京市朝阳区建国路88号", -5],
        ].map(([id, receiver, mobile, address, days]) => ({
          id: String(id),
          member_id,
          receiver: String(receiver),
          mobile: String(mobile),
          address: String(address),
          update_time: at(Number(days)),
        })),
      )
      .execute();
  },
};
