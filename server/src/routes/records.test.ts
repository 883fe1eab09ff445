// The demo member's bill and vouchers, read through the service as the app reads them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Paged } from "../http/paging.js";
import { dateTime } from "../lib/time.js";
import { PAY_WINDOW_MS } from "../orders/payments.js";
import { closeExpiredCheckouts } from "../orders/providerState.js";
import { plannedCheckout, plannedLine } from "../orders/orders.fixture.js";
import { placeCheckout, type PlannedCheckout } from "../orders/place.js";
import { DEMO_PET_ORDER } from "../seed/petOrdersDemo.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";
import { signedIn } from "./pets.fixture.js";

/**
 * A bill row as the app receives it. The amount is a positive number of yuan and the direction
 * lies in isAdd, 1 or -1, so a sum has to multiply the two. orderId is an empty string where there
 * is no order to open.
 */
interface BillEntry {
  tradeType: string;
  tradeTime: string;
  tradeNo: string;
  amount: number;
  isAdd: number;
  balanceKind: "cash" | "sign";
  orderId: string;
}
/**
 * Expiry is a boolean but use is a number, 0 or 1, and the expectations below depend on that
 * difference.
 */
interface Voucher {
  name: string;
  type: string;
  isExpired: boolean;
  isUsed: number;
  expProject: string;
  expValue: number;
  useInfo: string;
  barcode: string;
  getTime: string;
}
interface Member {
  totalBalance: number;
  cashBalance: number;
  signBalance: number;
}

/**
 * Shared by all tests here, along with the database behind it. Tests see what earlier ones wrote,
 * so their sequence matters.
 */
let s: TestService;
let demo: Record<string, string>;
let other: Record<string, string>;

// The service comes first because signing in needs its database. The demo member has seeded bills
// and vouchers; the other one starts with an empty bill.
beforeAll(async () => {
  s = await testService();
  demo = await signedIn(s.db, DEMO_MEMBER.id);
  other = await signedIn(s.db, "1849204736102400101");
});
afterAll(() => s.close());

/**
 * Ten rows a page, the same number wholeBill uses to recognise the last page.
 */
const billPage = (page: number, headers = demo) =>
  s.call<Paged<BillEntry>>(
    "POST",
    "/member/listBill",
    { pageInfo: { page, rows: 10, order: "desc", sort: "createTime" } },
    headers,
  );
/**
 * Collects pages until one comes back short. With 11 entries page 1 brings 10 and page 2 brings 1,
 * which ends the loop; with exactly 20, an empty third page would end it.
 */
const wholeBill = async (headers = demo) => {
  const rows: BillEntry[] = [];
  for (let page = 1; ; page++) {
    const got = (await billPage(page, headers)).data!.rows;
    rows.push(...got);
    if (got.length < 10) return rows;
  }
};
const member = async () => (await s.call<Member>("GET", "/member/getMemberInfo", undefined, demo)).data!;
/**
 * Rounds because yuan amounts are floating point: 0.29 * 100 is 28.999999999999996 and must become
 * 29. Sums are then compared as whole fen.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
/** Goods of 100.00 less 5.00, paid with 20.00 cash and 1.00 sign-in balance, the rest left unpaid. */
const balanceOrder: PlannedCheckout = plannedCheckout([
  {
    orderType: "mall",
    supplierId: "",
    weightG: 400,
    tradeFen: 10000,
    discountFen: 9500,
    realPayFen: 7400,
    cashFen: 2000,
    signFen: 100,
    postageFen: 0,
    lines: [{ ...plannedLine(5000), num: 2 }],
    vouchers: [],
  },
]);
/** The balance of one kind as the bill adds it up, in fen. */
const billSum = (rows: BillEntry[], kind: string) =>
  rows.filter((r) => r.balanceKind === kind).reduce((t, r) => t + r.isAdd * fen(r.amount), 0);

describe("listBill", () => {
  // Has to run before the next test, which adds entries to the same bill and would break the count
  // of 11.
  it("pages the member's own entries newest first, flags as numbers, an order only where there is one", async () => {
    const first = (await billPage(1)).data!;
    expect(first.rows).toHaveLength(10);
    // The total covers the whole bill, not the page, which holds 10.
    expect(first.total).toBe(11);
    const rows = await wholeBill();
    expect(rows).toHaveLength(11);
    const times = rows.map((r) => r.tradeTime);
    // Compares against a sorted copy, so entries with equal times can't fail the check.
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(rows.map((r) => r.isAdd))).toEqual(new Set([1, -1]));
    expect(new Set(rows.map((r) => r.tradeType))).toEqual(
      new Set(["会员充值", "签到奖励", "商品订单", "订单关闭退回", "订单退款"]),
    );
    for (const r of rows) {
      expect(r.amount).toBeGreaterThan(0);
      // Holds in both directions: recharges and sign-in rewards have no order id, and the
      // remaining types must have one.
      expect(r.orderId === "").toBe(["会员充值", "签到奖励"].includes(r.tradeType));
    }
    // The next test tells new entries from old ones by tradeNo, which works because the numbers
    // are unique.
    expect(new Set(rows.map((r) => r.tradeNo)).size).toBe(11);
    expect((await billPage(1, other)).data).toEqual({ rows: [], total: 0 });
  });

  // After each step the bill must add up to the balances the member is shown, for cash and sign-in
  // balance separately.
  it("adds up to the balances after a sign-in, an order paid by balance and its closing unpaid", async () => {
    // Empty at first, so the first call of added returns the entire bill. That result is dropped;
    // the call just sets the starting point.
    let seen: BillEntry[] = [];
    /** Checks the sums and answers the entries written since the last check. */
    const added = async () => {
      const rows = await wholeBill();
      const m = await member();
      expect(billSum(rows, "cash")).toBe(fen(m.cashBalance));
      expect(billSum(rows, "sign")).toBe(fen(m.signBalance));
      expect(fen(m.totalBalance)).toBe(fen(m.cashBalance) + fen(m.signBalance));
      const fresh = rows.filter((r) => !seen.some((old) => old.tradeNo === r.tradeNo));
      seen = rows;
      return fresh.map((r) => [r.tradeType, r.isAdd, r.balanceKind, r.amount, r.orderId !== ""]);
    };
    // Later than the demo's own unpaid checkout, which closes first.
    const start = new Date(Date.now() + 2 * PAY_WINDOW_MS);
    // Clears the demo's own unpaid checkout now, so that the closing further down can expect
    // exactly one.
    await closeExpiredCheckouts(s.app, start);
    await added();
    expect((await s.call("POST", "/member/signin", undefined, demo)).success).toBe(true);
    // The size of the reward is left open; its type, direction, kind and missing order are fixed.
    expect(await added()).toEqual([["签到奖励", 1, "sign", expect.any(Number), false]]);

    // 2000 fen of cash and 100 fen of sign-in balance show up as two entries of 20 and 1 yuan. The
    // 7400 fen left to pay get no entry, as they don't come from a balance.
    await s.db.transaction().execute((trx) => placeCheckout(trx, balanceOrder, start));
    const paid = await added();
    // The length check rules out extra entries, which arrayContaining alone would let through;
    // together they leave the sequence of the two open.
    expect(paid).toHaveLength(2);
    expect(paid).toEqual(
      expect.arrayContaining([
        ["商品订单", -1, "cash", 20, true],
        ["商品订单", -1, "sign", 1, true],
      ]),
    );
    // Exactly one pay window after placing, so the checkout must count as expired at the limit
    // itself. Both balance parts then come back as separate entries.
    expect(await closeExpiredCheckouts(s.app, new Date(start.getTime() + PAY_WINDOW_MS))).toBe(1);
    const returned = await added();
    expect(returned).toHaveLength(2);
    expect(returned).toEqual(
      expect.arrayContaining([
        ["订单关闭退回", 1, "cash", 20, true],
        ["订单关闭退回", 1, "sign", 1, true],
      ]),
    );
  });

  it("offers details only for a goods order: a pet order's recharge has none to open", async () => {
    // Both entries are recharges that carry an order id, so what differs in the answer can come
    // from nothing but the kind of order they point to.
    const entry = (id: string, order_id: string) => ({
      id,
      member_id: "1849204736102400101",
      trade_no: `T-${id}`,
      trade_type: "会员充值",
      amount_fen: 100,
      is_add: 1,
      balance_kind: "cash" as const,
      order_id,
      create_time: dateTime(new Date()),
    });
    const goodsOrder = await s.db.selectFrom("goods_order").select("id").executeTakeFirstOrThrow();
    await s.db
      .insertInto("member_bill")
      .values([entry("by-pet", DEMO_PET_ORDER(1)), entry("by-goods", goodsOrder.id)])
      .execute();
    const rows = (await billPage(1, other)).data!.rows;
    // The pet order's id is blanked while the goods order's is kept. Sorting puts the empty string
    // first, so the check doesn't depend on the listing sequence.
    expect(rows.map((r) => r.orderId).sort()).toEqual(["", goodsOrder.id]);
    // Removes the two entries again, leaving the other member's bill empty as before.
    await s.db.deleteFrom("member_bill").where("id", "in", ["by-pet", "by-goods"]).execute();
  });

  it("needs a signed-in member", async () => {
    expect(await s.call("POST", "/member/listBill", { pageInfo: { page: 1, rows: 10 } })).toMatchObject({
      success: false,
      errCode: "A003",
    });
  });
});

/**
 * The body names the demo member whatever the headers say, which the last test uses to show that
 * the token decides. Twenty rows are enough to get the demo's 12 vouchers on one page.
 */
const vouchers = (type: unknown, headers = demo) =>
  s.call<Paged<Voucher>>(
    "POST",
    "/membercoupon/myList",
    { memberId: DEMO_MEMBER.id, type, pageInfo: { page: 1, rows: 20, sort: "getTime", order: "desc" } },
    headers,
  );

describe("membercouponmyList", () => {
  // An empty type and a missing one both list everything: 8 reduce, 3 discount and 1 experience
  // voucher make the 12.
  it("lists every voucher the member holds in each state, by the tab's type", async () => {
    const all = (await vouchers("")).data!.rows;
    expect(all).toHaveLength(12);
    const times = all.map((v) => v.getTime);
    expect(times).toEqual([...times].sort().reverse());
    // Turned into JSON strings because a Set compares arrays by identity, so equal states would
    // not collapse into one.
    const states = new Set(all.map((v) => JSON.stringify([v.type, v.isExpired, v.isUsed])));
    expect(states).toEqual(
      new Set(
        [
          ["reduce", false, 0],
          ["reduce", false, 1],
          ["reduce", true, 0],
          ["discount", false, 0],
          ["experience", false, 0],
        ].map((x) => JSON.stringify(x)),
      ),
    );
    expect(all.find((v) => v.type === "experience")).toMatchObject({
      expProject: "宠物洗澡一次",
      expValue: 10,
    });
    expect(all.every((v) => /^\d{16,19}$/.test(v.barcode))).toBe(true);
    const types = async (type: unknown) => (await vouchers(type)).data!.rows.map((v) => v.type);
    expect(await types("reduce")).toEqual(Array(8).fill("reduce"));
    expect(await types("discount")).toEqual(Array(3).fill("discount"));
    expect(await types(undefined)).toHaveLength(12);
  });

  // The claimed voucher stays in the database, and the next test expects it to be the only one the
  // other member has.
  it("gives a claimed voucher a code of its own", async () => {
    expect((await s.call("POST", "/coupon/gainCoupon", { id: "2" }, other)).success).toBe(true);
    const [claimed] = (await vouchers("reduce", other)).data!.rows;
    expect(claimed).toMatchObject({ name: "满99减15", isUsed: 0, isExpired: false });
    expect(claimed!.barcode).toMatch(/^\d+$/);
  });

  it("reads expiry by the clock and shows only the caller's own vouchers", async () => {
    // Moves the expiry one second into the past and changes nothing else, so the expired flag must
    // follow from comparing the time when the list is read.
    await s.db
      .updateTable("member_coupon")
      .set({ expire_time: dateTime(new Date(Date.now() - 1000)) })
      .where("id", "=", "demo-1")
      .execute();
    const row = (await vouchers("")).data!.rows.find((v) => v.name === "满49减5");
    expect(row?.isExpired).toBe(true);
    // The member id in the body names the demo member; the token decides.
    expect((await vouchers("", other)).data!.rows.map((v) => v.name)).toEqual(["满99减15"]);
    // Empty headers carry no token, and the member id in the body does not make up for it.
    expect(await vouchers("", {})).toMatchObject({ errCode: "A003" });
  });
});
