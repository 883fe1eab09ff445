/*
 * Checks the voucher lists and the earlier delivery addresses against the seeded demo member,
 * calling the service with the bodies the pages send. Most cases compare definition ids in order,
 * so they pin down filter and sorting at once. The expected lists follow from the seed: a change
 * to its vouchers, their ages or their expiry changes them. The tests only read the demo member's
 * data, so they don't depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";

// The demo member holds one voucher of each definition 1, 2, 3, 6, 7, 8 and c1002, a used "5" and an
// expired "4" (seed/checkoutDemo.ts), and three "2" from a paid voucher order 5¼ days ago (seed/orderDemo.ts).
let s: TestService;
let headers: Record<string, string>;

beforeAll(async () => {
  s = await testService();
  headers = { token: await createSession(s.db, DEMO_MEMBER.id), memberId: DEMO_MEMBER.id };
});
afterAll(() => s.close());

type Row = { id: string; couponId: string; type: string; discountRate: number; isRelGoods: number };
const myList = async (body: object) =>
  (await s.call<{ rows: Row[]; total: number }>("POST", "/membercoupon/myList", body, headers)).data;

describe("the member's vouchers", () => {
  // The seed hands out its vouchers one day apart, 1 day ago for "1" up to 5 days for "7", 6 for
  // "8", 7 for "c1002", 8 for "5" and 9 for "4". The three "2" bought 5¼ days ago therefore stand
  // between "7" and "8". The chooser leaves out "8" because it is an experience voucher.
  it.each<[string, object, string[]]>([
    [
      "the buy-now chooser: usable money-off and discount vouchers, newest first",
      {
        isUsed: 0,
        isExpired: 0,
        typeArr: ["reduce", "discount"],
        pageInfo: { sort: "getTime", order: "desc" },
      },
      ["1", "2", "3", "6", "7", "2", "2", "2", "c1002"],
    ],
    [
      "the confirmation look-up: discount vouchers of the goods' definitions, cheapest rate first",
      {
        idList: ["c1002", "6", ""],
        isUsed: 0,
        isExpired: 0,
        typeArr: ["discount"],
        pageInfo: { sort: "discountRate", order: "asc", page: 1, rows: 10 },
      },
      ["6", "c1002"],
    ],
    [
      "a goods item without a voucher of its own finds nothing",
      { idList: [""], isUsed: 0, isExpired: 0 },
      [],
    ],
    [
      "the money-off tab of my vouchers, used and expired ones included",
      { type: "reduce" },
      ["1", "2", "3", "2", "2", "2", "5", "4"],
    ],
    ["only used ones", { isUsed: 1 }, ["5"]],
    ["only expired ones", { isExpired: 1 }, ["4"]],
  ])("%s", async (_case, body, couponIds) => {
    const { rows } = await myList(body);
    // toEqual compares positions too, so a right set in the wrong order fails.
    expect(rows.map((r) => r.couponId)).toEqual(couponIds);
  });

  it("marks goods vouchers, reads rates and amounts in yuan and tells expiry", async () => {
    // Asks for 20 rows so that all 12 vouchers are on the page and none of the look-ups below
    // misses its row.
    const { rows } = await myList({ pageInfo: { rows: 20 } });
    expect(rows.find((r) => r.couponId === "c1002")).toMatchObject({
      type: "discount",
      discountRate: 0.9,
      discountMaxAmount: 50,
      isRelGoods: 1,
      isGoodsCoupon: 1,
      goodsId: "1002",
    });
    // Four vouchers share definition "2"; find takes the newest, and the fields checked hold for
    // each of them.
    expect(rows.find((r) => r.couponId === "2")).toMatchObject({
      type: "reduce",
      reduceAmount: 15,
      consumeAmount: 99,
      isRelGoods: 0,
      isUsed: 0,
      isExpired: false,
    });
    expect(rows.find((r) => r.couponId === "4")).toMatchObject({ isExpired: true });
  });

  it("refuses a sort or filter outside the allow-list and another member's session", async () => {
    // An unlisted sort is not an error: the text never becomes part of the query, and the full
    // list of 12 still comes back.
    expect(await myList({ pageInfo: { sort: "c.id; drop table coupon" } })).toMatchObject({ total: 12 });
    // A filter of the wrong shape, text where a list belongs, is refused with a message instead.
    expect(await s.call("POST", "/membercoupon/myList", { typeArr: "reduce" }, headers)).toMatchObject({
      success: false,
      msg: "信息格式不正确，请返回重试",
    });
    expect(await s.call("POST", "/membercoupon/myList", {}, { token: "made-up" })).toMatchObject({
      errCode: "A003",
    });
  });

  it("offers the cart's chooser every voucher still usable", async () => {
    const { data } = await s.call<{ rows: Row[] }>(
      "POST",
      "/membercoupon/coupon/list",
      { pageInfo: { page: 1, rows: 1000, sort: "getTime", order: "desc" } },
      headers,
    );
    // All 12 but the used "5" and the expired "4". Unlike the buy-now chooser, this list includes
    // the experience voucher "8".
    expect(data.rows.map((r) => r.couponId)).toEqual(["1", "2", "3", "6", "7", "2", "2", "2", "8", "c1002"]);
  });
});

describe("earlier delivery addresses", () => {
  it("lists the member's own, newest first", async () => {
    const { data } = await s.call<{ rows: object[] }>(
      "POST",
      "/member/receiveInfo/list",
      { pageInfo: { page: 1, rows: 10, order: "desc" } },
      headers,
    );
    // The seeded addresses were last used 2 and 5 days ago, which sets their order.
    // objectContaining leaves the other fields, such as the id, open.
    expect(data.rows).toEqual([
      expect.objectContaining({
        receiver: "张三",
        mobile: "13800138000",
        address: "上海市浦东新区世纪大道100号",
      }),
      expect.objectContaining({ receiver: "李四", mobile: "13900139000" }),
    ]);
    // Written directly to the table, so this member has a session but no addresses.
    await s.db
      .insertInto("member")
      .values({
        id: "77",
        phone: "13900000077",
        nick_name: "别人",
        head_img_url: "",
        shop_id: "1",
        create_time: "2026-01-01 00:00:00",
        update_time: "2026-01-01 00:00:00",
      })
      .execute();
    const other = { token: await createSession(s.db, "77") };
    // The empty list shows that the session picks the addresses, and the empty body that paging
    // may be left out.
    expect(await s.call("POST", "/member/receiveInfo/list", {}, other)).toMatchObject({
      data: { rows: [], total: 0 },
    });
  });
});
