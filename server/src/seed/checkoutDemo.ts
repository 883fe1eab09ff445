import { DAY_MS, dateTime } from "../lib/time.js";
import type { SeedModule } from "./module.js";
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

// The recharges and sign-in rewards the balances came from: [kind of entry, balance, fen, days ago]. The demo
// orders (orderDemo.ts) then pay, return and refund through the service's own steps, with their entries.
type Movement = [tradeType: string, kind: "cash" | "sign", fen: number, days: number];
const BILL: Movement[] = [
  ["会员充值", "cash", 10000, 50],
  ["签到奖励", "sign", 100, 9],
  ["会员充值", "cash", 5000, 8],
  ["签到奖励", "sign", 200, 6],
  ["签到奖励", "sign", 150, 3],
  ["签到奖励", "sign", 150, 2],
];
const billSum = (kind: "cash" | "sign") => BILL.reduce((t, [, k, fen]) => (k === kind ? t + fen : t), 0);

export const DEMO_CASH_FEN = billSum("cash");
export const DEMO_SIGN_FEN = billSum("sign");

export const seedCheckoutDemo: SeedModule = {
  name: "checkoutDemo",
  async run(db, { now, random }) {
    const at = (days: number) => dateTime(new Date(now.getTime() + days * DAY_MS));
    const member_id = DEMO_MEMBER.id;
    await db
      .insertInto("member_wallet")
      .values({ member_id, cash_fen: DEMO_CASH_FEN, sign_fen: DEMO_SIGN_FEN, vip_discount: 1 })
      // An older database may hold the demo member's own sign-ins: the demo bill adds to them.
      .onConflict((oc) =>
        oc.column("member_id").doUpdateSet((eb) => ({
          cash_fen: eb("member_wallet.cash_fen", "+", DEMO_CASH_FEN),
          sign_fen: eb("member_wallet.sign_fen", "+", DEMO_SIGN_FEN),
        })),
      )
      .execute();
    const bill = BILL.map(([trade_type, balance_kind, fen, days], i) => ({
      id: `demo-bill-${i + 1}`,
      member_id,
      trade_no: `DEMO${String(i + 1).padStart(4, "0")}`,
      trade_type,
      amount_fen: fen,
      is_add: 1,
      balance_kind,
      order_id: null,
      create_time: at(-days),
    }));
    await db.insertInto("member_bill").values(bill).execute();
    await db
      .insertInto("member_signin")
      .values(
        bill
          .filter((b) => b.trade_type === "签到奖励")
          .map((b) => ({
            member_id,
            day: b.create_time.slice(0, 10),
            streak: 1,
            reward_fen: b.amount_fen,
            create_time: b.create_time,
          })),
      )
      .onConflict((oc) => oc.doNothing())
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
          barcode: `${random.int(10_000_000, 99_999_999)}${random.int(10_000_000, 99_999_999)}`,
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
