import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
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
  await s.db.updateTable("member_wallet").set({ cash_fen: 0, sign_fen: 0 }).execute();
  for (const specId of ["1003-2", "1008-2"])
    expect(await s.call("POST", "/cart/add", { specId, quantity: 1 }, headers)).toMatchObject({
      success: true,
    });
  lines = (await s.call<Line[]>("GET", "/cart/list", undefined, headers)).data;
});

const idOf = (specId: string) => lines.find((l) => l.specId === specId)!.id;
const delivery = { deliverType: "post", receiver: "张三", mobile: "13800138000", address: "上海市浦东新区" };
const parcel = (specId: string, amounts: Record<string, string>, orderType: string) => ({
  cartIds: [idOf(specId)],
  discountRate: 1,
  postage: 0,
  weight: 100,
  orderType,
  ...delivery,
  ...amounts,
});
const money = (trade: string, due: string, cash = "0.00", sign = "0.00", pay = due) => ({
  tradeAmount: trade,
  discountAmount: due,
  cashDeductAmount: cash,
  signDeductAmount: sign,
  realPayAmount: pay,
});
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
const state = async () => ({
  orders: (await s.db.selectFrom("goods_order").select("id").execute()).length,
  cart: (await s.db.selectFrom("cart_line").select("id").execute()).length,
});

describe("cart checkout", () => {
  it("places one order per parcel under one payment and empties those cart lines", async () => {
    const before = await state();
    const res = await buy(order());
    expect(res).toMatchObject({ success: true, data: { invokeWxPay: true } });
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
    expect(payment.amount_fen).toBe(40500);
    expect(await state()).toEqual({ orders: before.orders + 2, cart: 0 });
  });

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
    expect(wallet).toEqual({ cash_fen: 0, sign_fen: 0 });
  });

  it("books a goods voucher's saving on its own parcel alone, the balance shared by what each parcel owes", async () => {
    // Goods 1002 (a shop item with its own voucher demo-7, 9 tenths) at 50.00 joins the shop's parcel.
    await s.db
      .updateTable("goods_spec")
      .set({ price_fen: 5000, discount_price_fen: 5000, stock_num: 10, min_buy_num: 1 })
      .where("id", "=", "1002-1")
      .execute();
    await s.db
      .updateTable("member_coupon")
      .set({ used: 0, order_id: null })
      .where("id", "=", "demo-7")
      .execute();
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
    const before = await state();
    const deliveredTo = (address: string) => ({
      orderCartVoList: [
        { ...parcel("1003-2", money("258.00", "258.00"), "mall"), address },
        { ...parcel("1008-2", money("147.00", "147.00"), "retail"), address },
      ],
    });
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
    expect((await buy(order(), key)).data.paymentId).toBe(first.data.paymentId);
  });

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
  ])("refuses %s and changes nothing", async (_case, fields, msg) => {
    const before = await state();
    expect(await buy(order(fields()))).toMatchObject({ success: false, msg });
    expect(await state()).toEqual(before);
  });
});
