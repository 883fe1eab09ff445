/*
 * Posts cart checkouts and compares the answers with the orders, payment, wallet, voucher and cart
 * rows they leave. Before each test the cart is refilled through the API and its line ids are read
 * back, because parcels name cart lines by id. The builders make a body that is accepted as it
 * stands, so a test states only what it changes. The body carries amounts per parcel and in total,
 * and the checkout must refuse figures that do not match the cart. Placed orders stay in the
 * database between tests, so counts are compared with a snapshot taken earlier in the same test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { giveReduceVoucher, setOnSale, whileChanged } from "../orders/orders.fixture.js";
import { activityRow } from "../seed/goodsRows.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";

// A cart checkout of a shop item at 258.00 (1003-2) and a warehouse item at 147.00 (1008-2), no discount
// prices, in two parcels: the shop's first.
let s: TestService;
let headers: Record<string, string>;
const RETURN = "/h5/purrloft/pages/MyOrderList/MyOrderList";

beforeAll(async () => {
  s = await testService();
  headers = { token: await createSession(s.db, DEMO_MEMBER.id), memberId: DEMO_MEMBER.id };
});
afterAll(() => s.close());

type Line = { id: string; specId: string };
let lines: Line[];

beforeEach(async () => {
  await s.db.deleteFrom("cart_line").execute();
  // With empty wallets, a test that pays from a balance has to grant it first.
  await s.db.updateTable("member_wallet").set({ cash_fen: 0, sign_fen: 0 }).execute();
  // goods 1002's own voucher, open again whatever an earlier test spent it on
  await s.db.deleteFrom("goods_order_voucher").where("member_coupon_id", "=", "demo-7").execute();
  await s.db
    .updateTable("member_coupon")
    .set({ used: 0, order_id: null })
    .where("id", "=", "demo-7")
    .execute();
  // Checked here so that a failed setup shows up at the add and not later as a puzzling checkout
  // error.
  for (const specId of ["1003-2", "1008-2"])
    expect(await s.call("POST", "/cart/add", { specId, quantity: 1 }, headers)).toMatchObject({
      success: true,
    });
  lines = (await s.call<Line[]>("GET", "/cart/list", undefined, headers)).data;
});

const minBuy = (n: number) =>
  s.db.updateTable("goods_spec").set({ min_buy_num: n }).where("id", "=", "1003-2").execute();
/**
 * Works only once beforeEach has filled the list, so it must not be called while the tests are
 * still being declared.
 */
const idOf = (specId: string) => lines.find((l) => l.specId === specId)!.id;
/**
 * Shared by both parcels, since a checkout whose parcels differ in receiver, mobile or address is
 * refused.
 */
const delivery = { deliverType: "post", receiver: "张三", mobile: "13800138000", address: "上海市浦东新区" };
/**
 * The amounts are spread last and carry the names money gives them; both arguments must describe
 * the same cart line for the checkout to pass.
 */
const parcel = (specId: string, amounts: Record<string, string>, orderType: string) => ({
  cartIds: [idOf(specId)],
  discountRate: 1,
  postage: 0,
  weight: 100,
  orderType,
  ...delivery,
  ...amounts,
});
/**
 * The trade amount is the list cost, and the due amount is what remains after discounts and
 * vouchers but before the balance. The amount to pay defaults to the due amount, so a call that
 * passes a deduction must pass it too: 258.00 less 63.70 and 3.82 is 190.48.
 */
const money = (trade: string, due: string, cash = "0.00", sign = "0.00", pay = due) => ({
  tradeAmount: trade,
  discountAmount: due,
  cashDeductAmount: cash,
  signDeductAmount: sign,
  realPayAmount: pay,
});
/**
 * The totals are the sums over the parcels, 258.00 + 147.00 = 405.00. Overrides replace whole
 * top-level fields: a new parcel list is not merged with the default one, and changed parcels need
 * matching totals.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  payPlatform: 3,
  payType: "alipay",
  payReturnUrl: RETURN,
  quitUrl: RETURN,
  shopId: "1",
  memberId: DEMO_MEMBER.id,
  discountRate: 1,
  cashDeductAmount: "0.00",
  signDeductAmount: "0.00",
  realPayAmount: "405.00",
  couponIdArr: [],
  discountAmount: "405.00",
  orderCartVoList: [
    parcel("1003-2", money("258.00", "258.00"), "mall"),
    parcel("1008-2", money("147.00", "147.00"), "retail"),
  ],
  ...fields,
});
const buy = (body: object, extra: Record<string, string> = {}) =>
  s.call<{ invokeWxPay: boolean; orderId: string; paymentId: string }>("POST", "/order/cartBuy", body, {
    ...headers,
    ...extra,
  });
/**
 * Counts the rows of all members. Taken before and after a refused checkout, it shows that no
 * order was added and no cart line was lost.
 */
const state = async () => ({
  orders: (await s.db.selectFrom("goods_order").select("id").execute()).length,
  cart: (await s.db.selectFrom("cart_line").select("id").execute()).length,
});

describe("cart checkout", () => {
  it("places one order per parcel under one payment and empties those cart lines", async () => {
    const before = await state();
    const res = await buy(order());
    expect(res).toMatchObject({ success: true, data: { invokeWxPay: true } });
    // The orders are found through their shared payment. Sorting by type puts "mall" before
    // "retail", which the exact comparison below depends on.
    const placed = await s.db
      .selectFrom("goods_order")
      .select(["order_type", "discount_amount_fen", "real_pay_amount_fen", "supplier_id"])
      .where("payment_id", "=", res.data.paymentId)
      .orderBy("order_type")
      .execute();
    expect(placed).toEqual([
      { order_type: "mall", discount_amount_fen: 25800, real_pay_amount_fen: 25800, supplier_id: "" },
      {
        order_type: "retail",
        discount_amount_fen: 14700,
        real_pay_amount_fen: 14700,
        supplier_id: expect.any(String),
      },
    ]);
    const payment = await s.db
      .selectFrom("order_payment")
      .select("amount_fen")
      .where("id", "=", res.data.paymentId)
      .executeTakeFirstOrThrow();
    // The single payment covers both parcels: 25800 + 14700 = 40500 fen.
    expect(payment.amount_fen).toBe(40500);
    expect(await state()).toEqual({ orders: before.orders + 2, cart: 0 });
  });

  // The shop's part of the cash is 10000 × 258 / 405 = 6370.37 fen, cut to 63.70, and the last
  // parcel takes the other 36.30. The sign-in balance splits the same way: 382.2 fen becomes 3.82,
  // leaving 2.18. The parcels then pay 190.48 and 108.52, together 299.00.
  it("shares the balance over the parcels to the fen", async () => {
    await s.db
      .updateTable("member_wallet")
      .set({ cash_fen: 10000, sign_fen: 600 })
      .where("member_id", "=", DEMO_MEMBER.id)
      .execute();
    // 405.00: 100.00 cash and 6.00 sign-in, shared 258 : 147 with the remainder on the last parcel
    const res = await buy(
      order({
        cashDeductAmount: "100.00",
        signDeductAmount: "6.00",
        realPayAmount: "299.00",
        orderCartVoList: [
          parcel("1003-2", money("258.00", "258.00", "63.70", "3.82", "190.48"), "mall"),
          parcel("1008-2", money("147.00", "147.00", "36.30", "2.18", "108.52"), "retail"),
        ],
      }),
    );
    expect(res).toMatchObject({ success: true });
    const wallet = await s.db
      .selectFrom("member_wallet")
      .select(["cash_fen", "sign_fen"])
      .where("member_id", "=", DEMO_MEMBER.id)
      .executeTakeFirstOrThrow();
    // Both balances are used up when the order is placed, before any outside payment is reported.
    expect(wallet).toEqual({ cash_fen: 0, sign_fen: 0 });
  });

  it("books a goods voucher's saving on its own parcel alone, the balance shared by what each parcel owes", async () => {
    // Goods 1002 (a shop item with its own voucher demo-7, 9 tenths) at 50.00 joins the shop's parcel.
    await s.db
      .updateTable("goods_spec")
      .set({ price_fen: 5000, discount_price_fen: 5000, stock_num: 10, min_buy_num: 1 })
      .where("id", "=", "1002-1")
      .execute();
    // The item is added after its price and stock are set, and the lines are read again so that
    // the shop's parcel can name the new id.
    await s.call("POST", "/cart/add", { specId: "1002-1", quantity: 1 }, headers);
    lines = (await s.call<Line[]>("GET", "/cart/list", undefined, headers)).data;
    await s.db
      .updateTable("member_wallet")
      .set({ cash_fen: 10000, sign_fen: 600 })
      .where("member_id", "=", DEMO_MEMBER.id)
      .execute();
    // 258.00 + 45.00 in the shop's parcel, 147.00 in the warehouse's: 450.00, of it 100.00 cash and 6.00
    // sign-in shared 303 : 147, the remainder fen on the last parcel.
    const shopIds = lines.filter((l) => l.specId !== "1008-2").map((l) => l.id);
    // The voucher turns 50.00 into 45.00, so the shop's parcel lists 308.00 and owes 303.00. Its
    // cash part is 10000 × 303 / 450 = 6733.33 fen, cut to 67.33, and its sign-in part is exactly
    // 4.04. It pays 231.63 and the warehouse parcel 112.37, together 344.00.
    const res = await buy(
      order({
        couponIdArr: ["demo-7"],
        discountAmount: "450.00",
        cashDeductAmount: "100.00",
        signDeductAmount: "6.00",
        realPayAmount: "344.00",
        orderCartVoList: [
          {
            ...parcel("1003-2", money("308.00", "303.00", "67.33", "4.04", "231.63"), "mall"),
            cartIds: shopIds,
          },
          parcel("1008-2", money("147.00", "147.00", "32.67", "1.96", "112.37"), "retail"),
        ],
      }),
    );
    expect(res).toMatchObject({ success: true });
    // A left join keeps the warehouse order in the result although it has no voucher row; its
    // voucher columns come back as null.
    const booked = await s.db
      .selectFrom("goods_order as o")
      .leftJoin("goods_order_voucher as v", "v.order_id", "o.id")
      .select([
        "o.order_type",
        "o.discount_amount_fen",
        "o.cash_deduct_fen",
        "v.member_coupon_id",
        "v.saving_fen",
      ])
      .where("o.payment_id", "=", res.data.paymentId)
      .orderBy("o.order_type")
      .execute();
    // The saving of 500 fen is the shop parcel's 308.00 less 303.00. The other order still owes
    // its full 147.00, so none of the saving was spread to it.
    expect(booked).toEqual([
      {
        order_type: "mall",
        discount_amount_fen: 30300,
        cash_deduct_fen: 6733,
        member_coupon_id: "demo-7",
        saving_fen: 500,
      },
      {
        order_type: "retail",
        discount_amount_fen: 14700,
        cash_deduct_fen: 3267,
        member_coupon_id: null,
        saving_fen: null,
      },
    ]);
  });

  it("answers a key sent again with the same order with the first checkout, and refuses it with another", async () => {
    const key = { "Idempotency-Key": "cart-page-1" };
    const first = await buy(order(), key);
    expect(first).toMatchObject({ success: true });
    // Taken after the first checkout, so the counts already include its two orders and the emptied
    // cart.
    const before = await state();
    const deliveredTo = (address: string) => ({
      orderCartVoList: [
        { ...parcel("1003-2", money("258.00", "258.00"), "mall"), address },
        { ...parcel("1008-2", money("147.00", "147.00"), "retail"), address },
      ],
    });
    // Each body differs from the first in another way: fewer parcels, a voucher, or only the
    // address. The address changes in both parcels alike, so the refusal cannot come from the rule
    // that parcels must share one address.
    for (const changed of [
      { discountAmount: "258.00", realPayAmount: "258.00", orderCartVoList: [order().orderCartVoList[0]] },
      { couponIdArr: ["demo-7"] },
      deliveredTo("北京市朝阳区建国路1号"),
    ])
      expect(await buy(order(changed), key)).toMatchObject({
        success: false,
        msg: "订单信息已变化，请重新确认",
      });
    expect(await state()).toEqual(before);
    // The cart is empty by now, so a new checkout of these lines could not succeed; the same
    // payment id shows that the first answer was given again.
    expect((await buy(order(), key)).data.paymentId).toBe(first.data.paymentId);
  });

  // The changed fields are wrapped in functions because the table is built while tests are
  // declared, before beforeEach has read any line ids. Each function runs inside its own test,
  // when the ids exist.
  it.each<[string, () => Record<string, unknown>, string]>([
    [
      "a fen moved between parcels",
      () => ({
        orderCartVoList: [
          parcel("1003-2", money("258.00", "258.01"), "mall"),
          parcel("1008-2", money("147.00", "146.99"), "retail"),
        ],
      }),
      "订单金额已变化，请重新确认",
    ],
    [
      "a lower total",
      () => ({ discountAmount: "404.00", realPayAmount: "404.00" }),
      "订单金额已变化，请重新确认",
    ],
    [
      "parcels in another grouping",
      () => ({
        orderCartVoList: [
          {
            ...parcel("1003-2", money("405.00", "405.00"), "mall"),
            cartIds: [idOf("1003-2"), idOf("1008-2")],
          },
        ],
      }),
      "订单金额已变化，请重新确认",
    ],
    [
      "a line of somebody else's cart",
      () => ({
        orderCartVoList: [
          { ...parcel("1003-2", money("258.00", "258.00"), "mall"), cartIds: ["not-mine"] },
          parcel("1008-2", money("147.00", "147.00"), "retail"),
        ],
      }),
      "购物车商品已变化，请返回购物车重试",
    ],
    ["a voucher of nobody", () => ({ couponIdArr: ["nope"] }), "优惠券已使用或已过期"],
    // goods 1002's own voucher: the member's and open, but no line of this order is 1002
    ["a voucher that lowers nothing", () => ({ couponIdArr: ["demo-7"] }), "该优惠券不满足使用条件"],
    ...(["receiver", "mobile", "address"] as const).map(
      (field): [string, () => Record<string, unknown>, string] => [
        `parcels to another ${field}`,
        () => ({
          orderCartVoList: [
            parcel("1003-2", money("258.00", "258.00"), "mall"),
            {
              ...parcel("1008-2", money("147.00", "147.00"), "retail"),
              [field]: { receiver: "李四", mobile: "13900139000", address: "北京市朝阳区" }[field],
            },
          ],
        }),
        "收货信息不一致，请重新确认",
      ],
    ),
    [
      "the same line twice",
      () => ({
        orderCartVoList: [
          parcel("1003-2", money("258.00", "258.00"), "mall"),
          {
            ...parcel("1008-2", money("147.00", "147.00"), "retail"),
            cartIds: [idOf("1008-2"), idOf("1008-2")],
          },
        ],
      }),
      "购物车商品有误，请返回购物车重试",
    ],
    [
      "the parcels' lines swapped under the right amounts",
      () => ({
        orderCartVoList: [
          parcel("1008-2", money("258.00", "258.00"), "mall"),
          parcel("1003-2", money("147.00", "147.00"), "retail"),
        ],
      }),
      "订单金额已变化，请重新确认",
    ],
  ])("refuses %s and changes nothing", async (_case, fields, msg) => {
    const before = await state();
    // Several cases keep the sums plausible on purpose. Moving one fen gives 258.01 + 146.99,
    // still 405.00, so only a check per parcel can catch it. Swapping the lines keeps every amount
    // and changes only which goods stand behind it, so the lines themselves must be priced.
    expect(await buy(order(fields()))).toMatchObject({ success: false, msg });
    expect(await state()).toEqual(before);
  });

  // Each case carries its own undo, because beforeEach resets neither the goods status nor the
  // minimum. The change is made after the cart has been filled; an add would be refused under
  // either of them.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, string]>([
    [
      "a line whose goods are off sale",
      () => setOnSale(s.db, "1003", false),
      () => setOnSale(s.db, "1003", true),
      "已下架",
    ],
    ["a line below its minimum quantity", () => minBuy(2), () => minBuy(1), "数量不能小于起订量"],
  ])("refuses %s and changes nothing", (_case, change, undo, msg) =>
    whileChanged(change, undo, async () => {
      const before = await state();
      const res = await buy(order());
      expect(res).toMatchObject({ success: false });
      // Only a fragment of the message is compared, which leaves room for other text around it.
      expect(res.msg).toContain(msg);
      expect(await state()).toEqual(before);
    }),
  );

  it("checks out some lines of the cart and leaves the others, as recorded", async () => {
    // Two pieces at 147.00 make the 294.00 used in the body. The line is changed in the table, so
    // the ids read earlier stay valid.
    await s.db.updateTable("cart_line").set({ quantity: 2 }).where("id", "=", idOf("1008-2")).execute();
    // The expected warehouse name and weight are read from the goods tables. The order must record
    // the weight per piece times two, not the figure sent with the parcel.
    const spec = await s.db
      .selectFrom("goods_spec as s")
      .innerJoin("goods as g", "g.id", "s.goods_id")
      .select(["s.weight_g", "g.stock_name"])
      .where("s.id", "=", "1008-2")
      .executeTakeFirstOrThrow();
    // Sends the discount rate as text where the default body has a number; both forms must be
    // accepted.
    const res = await buy(
      order({
        discountRate: "1",
        discountAmount: "294.00",
        realPayAmount: "294.00",
        orderCartVoList: [parcel("1008-2", money("294.00", "294.00"), "retail")],
      }),
    );
    expect(res).toMatchObject({ success: true });
    const placed = await s.db
      .selectFrom("goods_order as o")
      .innerJoin("goods_order_line as l", "l.order_id", "o.id")
      .select([
        "o.order_type",
        "o.supplier_id",
        "o.weight_g",
        "o.trade_amount_fen",
        "l.original_price_fen",
        "l.num",
      ])
      .where("o.payment_id", "=", res.data.paymentId)
      .execute();
    expect(placed).toEqual([
      {
        order_type: "retail",
        supplier_id: spec.stock_name,
        weight_g: spec.weight_g * 2,
        trade_amount_fen: 29400,
        original_price_fen: 14700,
        num: 2,
      },
    ]);
    // Comparing the remaining id, and not just the count, proves that the line left in the cart is
    // the one not checked out.
    expect(await s.db.selectFrom("cart_line").select("id").execute()).toEqual([{ id: idOf("1003-2") }]);
  });

  // The columns after the name are the activity type, its figure, the pieces in the cart, the shop
  // parcel's amounts, the total due and the free pieces expected. In the second case five pieces
  // list at 1290.00 and cost half, 645.00, which with 147.00 makes 792.00.
  it.each([
    // buy 1 get 1: the line's one piece brings one more
    ["a gift activity", 2 as const, 1, 1, money("258.00", "258.00"), "405.00", 1],
    // half price on five pieces: no gift, whatever the give figure says
    ["a discount activity", 1 as const, 5, 5, money("1290.00", "645.00"), "792.00", 0],
  ])("records the free pieces of a line under %s", async (_case, type, figure, quantity, shop, due, free) => {
    await s.db.updateTable("cart_line").set({ quantity }).where("id", "=", idOf("1003-2")).execute();
    const activity = () =>
      s.db
        .insertInto("goods_activity")
        .values(activityRow("1003", type, figure, 1, "活动", "2999-01-01 00:00:00"))
        .execute();
    // Deletes by the id that the inserted row is expected to have, so the two must stay in step; a
    // row left behind would change the price of 1003-2 in other tests.
    const none = () => s.db.deleteFrom("goods_activity").where("id", "=", "a1003").execute();
    await whileChanged(activity, none, async () => {
      const res = await buy(
        order({
          discountAmount: due,
          realPayAmount: due,
          orderCartVoList: [
            parcel("1003-2", shop, "mall"),
            parcel("1008-2", money("147.00", "147.00"), "retail"),
          ],
        }),
      );
      expect(res).toMatchObject({ success: true });
      // This name hides the outer list only inside the callback; idOf still reads the cart lines.
      // The free pieces are stored beside the bought ones and not added to them, so one bought
      // with one free is recorded as 1 and 1.
      const lines = await s.db
        .selectFrom("goods_order as o")
        .innerJoin("goods_order_line as l", "l.order_id", "o.id")
        .select(["l.spec_id", "l.num", "l.free_num"])
        .where("o.payment_id", "=", res.data.paymentId)
        .orderBy("l.spec_id")
        .execute();
      expect(lines).toEqual([
        { spec_id: "1003-2", num: quantity, free_num: free },
        { spec_id: "1008-2", num: 1, free_num: 0 },
      ]);
    });
  });

  it("pays with the sign-in balance alone", async () => {
    await s.db
      .updateTable("member_wallet")
      .set({ cash_fen: 0, sign_fen: 600 })
      .where("member_id", "=", DEMO_MEMBER.id)
      .execute();
    // The 6.00 is shared as if there were cash as well: 600 × 258 / 405 = 382.2 fen gives 3.82,
    // and the last parcel takes 2.18. What is left to pay is 254.18 + 144.82 = 399.00.
    const res = await buy(
      order({
        signDeductAmount: "6.00",
        realPayAmount: "399.00",
        orderCartVoList: [
          parcel("1003-2", money("258.00", "258.00", "0.00", "3.82", "254.18"), "mall"),
          parcel("1008-2", money("147.00", "147.00", "0.00", "2.18", "144.82"), "retail"),
        ],
      }),
    );
    expect(res).toMatchObject({ success: true });
  });

  it("leaves a balance the member does not use, and spends the voucher it uses", async () => {
    await s.db
      .updateTable("member_wallet")
      .set({ cash_fen: 10000, sign_fen: 600 })
      .where("member_id", "=", DEMO_MEMBER.id)
      .execute();
    // The wallet was funded just above while the body keeps both deductions at 0.00, so a checkout
    // that used the balance unasked would be noticed. The parcels owe 258.00 less 12.74 and 147.00
    // less 7.26, which add up to 385.00.
    const voucher = await giveReduceVoucher(s.db, "t-reduce", 2000, 10000);
    // 405.00 less 20.00 is 385.00, the saving shared 258 : 147 by list cost (12.74 and 7.26)
    const res = await buy(
      order({
        couponIdArr: [voucher],
        discountAmount: "385.00",
        realPayAmount: "385.00",
        orderCartVoList: [
          parcel("1003-2", money("258.00", "245.26"), "mall"),
          parcel("1008-2", money("147.00", "139.74"), "retail"),
        ],
      }),
    );
    expect(res).toMatchObject({ success: true });
    const spent = await s.db
      .selectFrom("member_coupon")
      .select("used")
      .where("id", "=", voucher)
      .executeTakeFirstOrThrow();
    // The voucher is marked as used as soon as the order is placed, without waiting for the
    // payment.
    expect(spent.used).toBe(1);
    const wallet = await s.db
      .selectFrom("member_wallet")
      .select(["cash_fen", "sign_fen"])
      .where("member_id", "=", DEMO_MEMBER.id)
      .executeTakeFirstOrThrow();
    expect(wallet).toEqual({ cash_fen: 10000, sign_fen: 600 });
  });
});
