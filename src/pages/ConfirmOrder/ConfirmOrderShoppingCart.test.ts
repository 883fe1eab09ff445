/*
 * Runs the cart's order confirmation page against a test platform whose service answers are
 * canned, and checks the amounts on the page and the order it would send. `opened` feeds lines
 * through the page's query as JSON and waits for loading, so a test starts from a priced page.
 * From there tests read `orderBody()`, emit the voucher chooser's event, or go on to pay and
 * inspect the recorded request. The cases cover the split into parcels, vouchers, gifts, balance
 * payment, unusable links and a refused order.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { ConfirmOrderShoppingCart } from "./ConfirmOrderShoppingCart";
import type { ChosenVoucher } from "@/platform/events";
import type { TickedCartLine as CartLineRecord } from "./types";

/**
 * Replaced before each test, so recorded requests, toasts and navigations start empty and the
 * exact counts below hold.
 */
let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  // The shop id given here is what the order body later carries as `shopId`, "s1".
  p.signIn({ memberId: "m1", shopId: "s1" });
});

/**
 * A shop line of one piece at 10; `id` "A" yields goodsId "g-A" and goodsName "商品A". `fields` is
 * spread last, so a test overrides any default.
 */
const line = (id: string, fields: object = {}): CartLineRecord => ({
  id,
  specId: `spec-${id}`,
  quantity: 1,
  goodsId: `g-${id}`,
  goodsName: `商品${id}`,
  specName: "标准款",
  goodsCategory: "salesGood",
  originalPrice: 10,
  discountPrice: 10,
  weight: 100,
  ...fields,
});
/**
 * A line of category purchasedGood. Without a supplier id the whole relation object is left out,
 * which is how the parcel with an empty supplierId comes about.
 */
const warehouse = (id: string, supplierId?: string, fields: object = {}) =>
  line(id, {
    goodsCategory: "purchasedGood",
    ...(supplierId ? { goodsSupplierRelationPage: { supplierId } } : {}),
    ...fields,
  });
/**
 * Both balances are zero, so the amount left to pay equals the price unless a test passes a member
 * of its own.
 */
const MEMBER = {
  totalBalance: 0,
  signBalance: 0,
  realName: "张三",
  mobile: "13800138000",
  address: "上海市",
};

async function opened(
  lines: CartLineRecord[],
  { vouchers = [] as object[], member = MEMBER as object, flag = "true" } = {},
) {
  // The answers have to be in place before `onLoad`, which requests the member and the vouchers
  // while it is awaited.
  p.answer("GET", "/member/getMemberInfo", reply.ok(member));
  p.answer("POST", "/membercoupon/myList", reply.ok({ rows: vouchers, total: vouchers.length }));
  const page = new ConfirmOrderShoppingCart();
  await page.onLoad({
    stogoodList: encodeURIComponent(JSON.stringify(lines)),
    hasNoActiveGoodsFlag: flag,
    stoitemIds: lines.map((l) => l.id).join(","),
  });
  return page;
}

/**
 * Only the fields of a parcel entry that the tests read; the amounts are texts with two decimals.
 */
type Entry = {
  cartIds: string[];
  discountAmount: string;
  cashDeductAmount: string;
  signDeductAmount: string;
  realPayAmount: string;
  orderType: string;
  supplierId?: string;
};
/**
 * Builds a fresh order body on each call, so it reflects the page's state at that moment.
 */
const entries = (page: ConfirmOrderShoppingCart) => page.orderBody().orderCartVoList as Entry[];
/**
 * Whole fen make sums exact to compare. Rounding is needed because 0.29 * 100 gives
 * 28.999999999999996 in floating point.
 */
const fen = (text: string) => Math.round(Number(text) * 100);

describe("parcels", () => {
  it("group warehouse lines by supplier, then those without one, then the shop's; the order lists the shop's first", async () => {
    const page = await opened([
      warehouse("A", "7"),
      line("S"),
      warehouse("B", "9"),
      warehouse("C", "7"),
      warehouse("D"),
    ]);
    // A and C share supplier 7 and are joined although B stands between them; suppliers keep the
    // order of their first line.
    expect(page.stogoodList.map((parcel) => parcel.map((l) => l.id))).toEqual([
      ["A", "C"],
      ["B"],
      ["D"],
      ["S"],
    ]);
    // The shop's entry has no supplierId at all, while the warehouse parcel of D, whose supplier
    // is unknown, sends an empty one.
    expect(entries(page).map((e) => [e.cartIds, e.orderType, e.supplierId])).toEqual([
      [["S"], "mall", undefined],
      [["A", "C"], "retail", "7"],
      [["B"], "retail", "9"],
      [["D"], "retail", ""],
    ]);
  });

  it("leave out the shop's entry when only warehouse goods were chosen", async () => {
    const page = await opened([warehouse("A", "7"), warehouse("B", "9")]);
    expect(entries(page).map((e) => e.orderType)).toEqual(["retail", "retail"]);
  });

  it("share the amount due and the balance to the fen, never leaving a parcel less than nothing to pay", async () => {
    // The three prices add up to exactly 100.00, but balances of 10.00 and 0.60 do not divide
    // evenly over them, so rounding each share on its own could miss the total.
    const lines = [
      line("S", { originalPrice: 33.33, discountPrice: 33.33 }),
      warehouse("A", "7", { originalPrice: 33.33, discountPrice: 33.33 }),
      warehouse("B", "9", { originalPrice: 33.34, discountPrice: 33.34 }),
    ];
    // The total balance includes the sign balance: 10.6 splits into 0.60 sign and 10.00 cash,
    // leaving 100 - 10.6 = 89.40 to pay.
    const page = await opened(lines, { member: { ...MEMBER, totalBalance: 10.6, signBalance: 0.6 } });
    const body = page.orderBody();
    expect([body.discountAmount, body.cashDeductAmount, body.signDeductAmount, body.realPayAmount]).toEqual([
      "100.00",
      "10.00",
      "0.60",
      "89.40",
    ]);
    const list = entries(page);
    // Down the columns: for each amount the parcels' shares must add up to the order's own figure.
    for (const field of ["discountAmount", "cashDeductAmount", "signDeductAmount", "realPayAmount"] as const)
      expect(
        list.reduce((sum, e) => sum + fen(e[field]), 0),
        field,
      ).toBe(fen(String(body[field])));
    // Across the rows: within one parcel, cash, sign balance and the rest to pay must make up its
    // amount due.
    for (const e of list)
      expect(fen(e.cashDeductAmount) + fen(e.signDeductAmount) + fen(e.realPayAmount)).toBe(
        fen(e.discountAmount),
      );
  });
});

describe("vouchers", () => {
  // Half price with at most 30 off: on goods for 100 the half would be 50, so the cap applies and
  // 70 is due.
  const goodsVoucher = {
    id: "v1",
    couponId: "c1",
    type: "discount",
    name: "5折商品券",
    discountRate: 0.5,
    discountMaxAmount: 30,
    reduceAmount: 0,
    consumeAmount: 0,
    isRelGoods: 1,
    isGoodsCoupon: 1,
    goodsId: "g-A",
    classify: "",
    classifyName: "",
    expProject: "",
    expValue: 0,
    useInfo: "",
    expireTime: "2999-01-01 00:00:00",
    getTime: "2026-01-01 00:00:00",
    isExpired: false,
    isUsed: 0,
    barcode: "v1",
  };
  // The voucher as the chooser hands it back; `isCanCheck` is the flag by which the page takes it
  // as ticked.
  const ticks = (isCanCheck: boolean): ChosenVoucher => ({
    ...goodsVoucher,
    isCanCheck,
    isCanDisabled: false,
  });

  it("looks up the goods vouchers of the lines and applies the best one of each, its cap over the whole line", async () => {
    const page = await opened(
      [
        line("A", { couponId: "c1", originalPrice: 100, discountPrice: 100, quantity: 2 }),
        line("B", { originalPrice: 20, discountPrice: 18 }),
      ],
      { vouchers: [goodsVoucher, { ...goodsVoucher, id: "v2" }] },
    );
    // A line without a coupon still contributes an empty entry, so the list runs parallel to the
    // lines.
    expect(p.lastRequest("/membercoupon/myList")?.json).toMatchObject({
      idList: ["c1", ""],
      typeArr: ["discount"],
      isUsed: 0,
      isExpired: 0,
    });
    // Line A costs 200 less the capped 30, line B its discountPrice of 18, together 188. The 2
    // between B's two prices is not counted in `youhuile`, and v2 stays unused because it shares
    // couponId c1 with v1.
    expect([page.totalPrice, page.youhuile, page.usedVoucherIds]).toEqual([188, 30, ["v1"]]);
    expect(page.orderBody()).toMatchObject({
      couponIdArr: ["v1"],
      discountAmount: "188.00",
      realPayAmount: "188.00",
      shopId: "s1",
    });
  });

  it("books a goods voucher's saving on the parcel of its goods alone", async () => {
    const page = await opened(
      [
        line("S", { couponId: "c1", originalPrice: 100, discountPrice: 100 }),
        warehouse("A", "7", { originalPrice: 50, discountPrice: 50 }),
      ],
      { vouchers: [goodsVoucher] },
    );
    // The voucher's goodsId is "g-A", yet the saving lands on line S, the one whose couponId is
    // c1: 100 - 30 = 70. The warehouse parcel keeps its full 50.
    expect(entries(page).map((e) => [e.orderType, e.discountAmount])).toEqual([
      ["mall", "70.00"],
      ["retail", "50.00"],
    ]);
  });

  it("coming back with nothing ticked applies none and says so, and still passes the last choice on", async () => {
    const page = await opened([line("A", { couponId: "c1", originalPrice: 100, discountPrice: 100 })], {
      vouchers: [goodsVoucher],
    });
    // Kept in a variable because the last assertion expects this very choice to be handed to the
    // chooser again.
    const ticked = ticks(true);
    p.emit("update:ChooseVoucherShoppingCart", {
      finalUserCouponData: [ticked],
      hasCouponChoosed: true,
      isFromBack: true,
    });
    await p.flush();
    // Set between the two events to prove that returning from the chooser does not overwrite the
    // address.
    page.address = "杭州市西湖区";
    p.emit("update:ChooseVoucherShoppingCart", {
      finalUserCouponData: [ticks(false)],
      hasCouponChoosed: false,
      isFromBack: true,
    });
    await p.flush();
    expect([page.hasCouponChoosedNo, page.totalPrice, page.youhuile, page.orderBody().couponIdArr]).toEqual([
      true,
      100,
      0,
      [],
    ]);
    expect(page.address).toBe("杭州市西湖区");
    // `selectData` keeps the last choice that had something ticked, so the chooser receives the
    // first event's voucher although none applies now.
    page.gotoselectCp();
    expect(JSON.parse(decodeURIComponent(p.lastNav()?.query.selected ?? ""))).toEqual([ticked]);
  });

  it("opens no chooser when every line is under an activity", async () => {
    const page = await opened(
      [line("A", { goodsActivityPage: { goodsActiveType: 1, activeDiscountBuyNum: 8 }, actionPrice: 8 })],
      { flag: "false" },
    );
    // The flag "false" makes the call return before it navigates; the line is charged its
    // actionPrice of 8.
    page.gotoselectCp();
    expect(p.navigations).toHaveLength(0);
    expect(page.totalPrice).toBe(8);
  });
});

describe("placing", () => {
  it("pays wholly from the balance: every parcel's cash is its amount due and nothing is left to pay", async () => {
    const page = await opened(
      [
        line("S", { originalPrice: 30, discountPrice: 30 }),
        warehouse("A", "7", { originalPrice: 20, discountPrice: 20 }),
      ],
      { member: { ...MEMBER, totalBalance: 100, signBalance: 0 } },
    );
    // Confirming only opens the popup; the order goes out with `shopPay` below.
    page.comfirmRecharge();
    expect(page.popup).toBe(true);
    // With 100 on the balance and 50 due nothing is left for WeChat, so the answer asks for no
    // further payment and the page moves straight on to the order list.
    p.answer("POST", "/order/cartBuy", reply.ok({ invokeWxPay: false, orderStatus: "undeliver" }));
    await page.shopPay();
    const sent = p.lastRequest("/order/cartBuy")!;
    expect(sent.headers["Idempotency-Key"]).toBe(page.idempotencyKey);
    expect(
      (sent.json as { orderCartVoList: Entry[] }).orderCartVoList.map((e) => [
        e.discountAmount,
        e.cashDeductAmount,
        e.realPayAmount,
      ]),
    ).toEqual([
      ["30.00", "30.00", "0.00"],
      ["20.00", "20.00", "0.00"],
    ]);
    expect([p.lastToast(), p.lastNav()?.route]).toEqual(["支付成功", "MyOrderList"]);
  });

  it("counts the gifts per line and sends them", async () => {
    // One gift for every three bought: 7 pieces earn 2, and 2 pieces earn none. Pooling both lines
    // would make 9 pieces and 3 gifts, which the expected values rule out.
    const gift = { goodsActiveType: 2, activeDiscountBuyNum: 3, activeLimitGiveNum: 1 };
    const page = await opened(
      [
        line("A", { quantity: 7, goodsActivityPage: gift }),
        line("B", { quantity: 2, goodsActivityPage: gift }),
      ],
      { flag: "false" },
    );
    expect([page.giftStr, page.totalNum, page.orderBody().freeGoodsVoList]).toEqual([
      "商品A*2",
      9,
      [{ goodsId: "g-A", freeGoodsNum: 2 }],
    ]);
  });

  // An empty list, JSON cut off after its first brackets, and a line whose missing quantity
  // becomes NaN all end in the same refusal.
  it.each([
    ["no lines", "[]"],
    ["broken JSON", "%5B%7B"],
    [
      "a line without quantity",
      encodeURIComponent(JSON.stringify([{ id: "1", specId: "2", originalPrice: 1 }])),
    ],
  ])("says so for %s and places nothing", async (_case, stogoodList) => {
    p.answer("GET", "/member/getMemberInfo", reply.ok(MEMBER));
    const page = new ConfirmOrderShoppingCart();
    await page.onLoad({ stogoodList });
    page.comfirmRecharge();
    // Exactly one toast is expected after loading and confirming.
    expect([page.invalidGoods, p.toastTexts()]).toEqual([true, ["商品信息有误，请返回重新选择"]]);
    // Unusable lines also stop the voucher lookup, not just the order.
    expect(p.requestsTo("/membercoupon/myList")).toHaveLength(0);
  });
});

describe("a refusal because a voucher was spent meanwhile", () => {
  it("prices again with the member's vouchers as they are now; the chooser's choice is gone", async () => {
    // Holds only the fields pricing needs, hence the cast where it is emitted as a chosen voucher.
    const voucher = {
      ...{ id: "v1", couponId: "c1", type: "discount", discountRate: 0.5, discountMaxAmount: 30 },
      ...{ isRelGoods: 1, isGoodsCoupon: 1, goodsId: "g-A" },
    };
    const page = await opened([line("A", { couponId: "c1", originalPrice: 100, discountPrice: 100 })], {
      vouchers: [voucher],
    });
    p.emit("update:ChooseVoucherShoppingCart", {
      finalUserCouponData: [
        { ...voucher, isCanCheck: true, isCanDisabled: false } as unknown as ChosenVoucher,
      ],
      hasCouponChoosed: true,
      isFromBack: true,
    });
    await p.flush();
    expect(page.totalPrice).toBe(70);
    page.typeDelivery("address", "杭州市西湖区");
    page.comfirmRecharge();
    // Fails a single order request; the changed voucher list in the next answer is what the page
    // finds when it reloads after the refusal.
    p.answerOnce("POST", "/order/cartBuy", reply.fail("优惠券已使用或已过期"));
    p.answer("POST", "/membercoupon/myList", reply.ok({ rows: [], total: 0 }));
    await page.onClickPay(2);
    // Back at the full 100 with the choice emptied and the payment dialog closed, so the member
    // sees the new price before paying again.
    expect([page.totalPrice, page.youhuile, page.selectData, page.refPayMethod.showModalBuy]).toEqual([
      100,
      0,
      [],
      false,
    ]);
    expect(page.orderBody()).toMatchObject({ couponIdArr: [], realPayAmount: "100.00" });
    // The reload replaces vouchers and prices but must leave the typed address alone.
    expect(page.address).toBe("杭州市西湖区");
  });
});
