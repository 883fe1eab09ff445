/*
 * Opens the buy-now order page against an in-memory test platform and checks what it shows, sends
 * and navigates to. The helpers build the page's query, answer its member and voucher calls, and
 * gather its computed amounts. Cases then drive the page by method calls or by the events the
 * address and voucher choosers emit, and read back requests, toasts, payments and navigations. An
 * answer has to be registered before the action that triggers its request; a held request lets a
 * case act while the call is still pending. The expected figures follow from the fixtures, so
 * changing a price, balance or voucher there shifts amounts throughout.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { ConfirmOrderBuyNow } from "./ConfirmOrderBuyNow";

let p: TestPlatform;
// A new platform per case keeps request counts, toasts and stored input from leaking between
// cases. The signed-in id is the one expected as `memberId` in the voucher request.
beforeEach(() => {
  p = createTestPlatform();
  p.signIn({ memberId: "m1" });
});

/**
 * `couponId` becomes the `idList` of the voucher request, and the weight of 300 reappears in the
 * order body.
 */
const GOODS = {
  name: "冻干猫粮",
  topImgList: ["/media/goods/1.svg"],
  goodsCategory: "salesGood",
  couponId: "c1",
  goodsSpecList: [{ weight: 300 }],
};
/**
 * Quantities are bounded by `minimumQuantity` 2 and `stockNum` 5. The 50 is the original price
 * behind `tradeAmount`; the 45 is what counts when no voucher beats it.
 */
const VARIANT = {
  id: "s1",
  spec: "1.5kg",
  price: 50,
  discountPrice: 45,
  stockNum: 5,
  minimumQuantity: 2,
  classify: "k1",
  goodsName: "冻干猫粮",
  goodsId: "g1",
};
/**
 * The total includes the sign-in part, so 30 with 10 of sign-in balance leaves 20 of cash to
 * deduct.
 */
const MEMBER = {
  totalBalance: 30,
  signBalance: 10,
  realName: "张三",
  mobile: "13800138000",
  address: "上海市",
};
/** 0.8 of 100.00 capped at 20.00: cheaper than the discount price's 90.00. */
const VOUCHER = { id: "v1", couponId: "c1", type: "discount", discountRate: 0.8, discountMaxAmount: 20 };

/**
 * The goods and the variant travel as URI-encoded JSON and the quantity as text, which is the form
 * `onLoad` reads.
 */
const query = (goods: object = GOODS, variant: object = VARIANT, num = 2) => ({
  stodetailInfo: encodeURIComponent(JSON.stringify(goods)),
  stogoodsSpecData: encodeURIComponent(JSON.stringify(variant)),
  stoNUM: String(num),
});

/**
 * Registers both answers before the page exists, then waits for `onLoad`, so callers get a page
 * whose amounts are settled. Calling it again within a case sets these answers anew and opens a
 * second page on the same platform, which is how a reload is played.
 */
async function opened(q = query(), { vouchers = [VOUCHER] as object[], member = MEMBER as object } = {}) {
  p.answer("GET", "/member/getMemberInfo", reply.ok(member));
  p.answer("POST", "/membercoupon/myList", reply.ok({ rows: vouchers, total: vouchers.length }));
  const page = new ConfirmOrderBuyNow();
  await page.onLoad(q);
  return page;
}

/**
 * Gathers the linked figures so that they are compared together; a change to one step of the
 * calculation then shows in the figures that depend on it.
 */
const amounts = (page: ConfirmOrderBuyNow) => ({
  NUM: page.NUM,
  total_yuanjia: page.total_yuanjia,
  totalPrice: page.totalPrice,
  youhuile: page.youhuile,
  reducerAmount: page.reducerAmount,
  reducerAmountSign: page.reducerAmountSign,
  shouldPay: page.shouldPay,
});

describe("opening", () => {
  it("prices with the goods' best voucher and the balance, and fills the delivery fields", async () => {
    const page = await opened();
    // The ascending sort on `discountRate` puts the lowest rate, hence the deepest cut before any
    // cap, at the front of the ten rows asked for.
    expect(p.lastRequest("/membercoupon/myList")?.json).toEqual({
      idList: ["c1"],
      isUsed: 0,
      isExpired: 0,
      memberId: "m1",
      typeArr: ["discount"],
      pageInfo: { order: "asc", sort: "discountRate", page: 1, rows: 10 },
    });
    // 100.00 less 20.00; 20.00 cash, 4.00 sign-in (5 % of 80.00), 56.00 left.
    expect(amounts(page)).toEqual({
      NUM: 2,
      total_yuanjia: 100,
      totalPrice: 80,
      youhuile: 20,
      reducerAmount: 20,
      reducerAmountSign: 4,
      shouldPay: 56,
    });
    expect([page.typeDes, page.useCoupon, page.disCount]).toEqual(["折扣券", true, 1]);
    expect([page.address, page.realName, page.buyTel, page.loadingBody]).toEqual([
      "上海市",
      "张三",
      "13800138000",
      false,
    ]);
  });

  it("takes no voucher for goods under a discount activity and sends discount rate 0", async () => {
    const goods = {
      ...GOODS,
      goodsActivityPage: { goodsActiveType: 1, activeDiscountBuyNum: 8, priceTag: "8折" },
    };
    // 39.9 at 80 % is 31.92, cut to "31.9" for a single item. The total is built from that
    // shortened price: 3 × 31.9 = 95.7, not 95.76.
    const page = await opened(query(goods, { ...VARIANT, price: 39.9 }, 3));
    expect(p.requestsTo("/membercoupon/myList")).toHaveLength(0);
    expect([page.actionPrice, page.totalPrice, page.disCount]).toEqual(["31.9", 95.7, 0]);
    // With an activity on the goods the chooser is refused by a toast, and no navigation may
    // happen.
    page.gotoselectCp();
    expect(p.lastToast()).toBe("促销商品不与其他优惠同享！");
    expect(p.navigations).toHaveLength(0);
  });

  it.each([
    ["broken JSON", { stodetailInfo: "%7Bbad", stogoodsSpecData: "%7B" }],
    ["a variant without id", query(GOODS, { ...VARIANT, id: undefined })],
    ["a price that is no number", query(GOODS, { ...VARIANT, price: "abc" })],
  ])("says so for %s and places nothing", async (_case, q) => {
    const page = await opened(q as ReturnType<typeof query>);
    expect(page.invalidGoods).toBe(true);
    page.comfirmRecharge();
    // The whole toast list is compared, so opening the page and tapping pay together may show the
    // message only once.
    expect(p.toastTexts()).toEqual(["商品信息有误，请返回重新选择"]);
    // Neither way of paying, the provider sheet or the balance popup, may open for goods that
    // could not be read.
    expect(page.refPayMethod.showModalBuy).toBe(false);
    expect(page.popup).toBe(false);
  });
});

describe("quantity", () => {
  // One item is free for each full three bought: 7 gives 2, 9 gives 3, and 2 gives none.
  const goods = {
    ...GOODS,
    goodsActivityPage: { goodsActiveType: 2, activeDiscountBuyNum: 3, activeLimitGiveNum: 1 },
  };
  // `typing` only holds the draft text; `inputNum` judges it and either takes it over or drops it.
  const type = (page: ConfirmOrderBuyNow, text: string) => {
    page.typing(text);
    page.inputNum();
  };

  it("keeps within the minimum and the stock; a refused typed quantity keeps the one in force", async () => {
    const page = await opened(query(), { vouchers: [] });
    // Order matters in this table, since each step starts from the quantity the one before left.
    // The refusals after "4" must therefore all fall back to 4, not to the opening 2.
    const steps: Array<[() => void, number]> = [
      [() => page.Reduce(), 2],
      [() => page.Plus(), 3],
      [() => page.Plus(), 4],
      [() => page.Plus(), 5],
      [() => page.Plus(), 5],
      [() => type(page, "6"), 5],
      [() => type(page, "4"), 4],
      [() => type(page, "1"), 4],
      [() => type(page, "0"), 4],
      [() => type(page, "-1"), 4],
      [() => type(page, "1.5"), 4],
      [() => type(page, "99999"), 4],
      [() => type(page, ""), 4],
      [() => type(page, "5"), 5],
    ];
    for (const [step, expected] of steps) {
      step();
      // `typed` has to be null after each step, refused or not, so that the box shows the quantity
      // in force and no stale draft.
      expect([page.NUM, page.typed]).toEqual([expected, null]);
    }
    // Seven equals the number of refused typed values: 6, 1, 0, -1, 1.5, 99999 and the empty text.
    // That leaves no toast for `Reduce` at 2 or `Plus` at 5, which simply do nothing.
    expect(p.toastTexts()).toEqual(Array(7).fill("请填写2到5之间的数量"));
    // 5 at 45.00, no voucher; 20.00 cash, 10.00 sign-in (under 5 % of 225.00), 195.00 left.
    expect(amounts(page)).toMatchObject({
      total_yuanjia: 250,
      totalPrice: 225,
      youhuile: 25,
      shouldPay: 195,
    });
    // `tradeAmount` is counted at the original price, 5 × 50.00, although the member is charged
    // from 225.00.
    expect(page.orderBody()).toMatchObject({ num: 5, tradeAmount: "250.00" });
  });

  it("recounts the gifts after every change of quantity", async () => {
    const page = await opened(query(goods, { ...VARIANT, stockNum: 20, minimumQuantity: 0 }, 7), {
      vouchers: [],
    });
    expect(page.giftStr).toBe("冻干猫粮*2");
    page.Plus();
    page.Plus();
    expect([page.NUM, page.giftStr, page.freeGoodsVoList]).toEqual([
      9,
      "冻干猫粮*3",
      [{ goodsId: "g1", freeGoodsNum: 3 }],
    ]);
    // Dropping below three has to clear both the gift text and the gift list, otherwise the order
    // would still claim the 3 gifts counted at 9.
    type(page, "2");
    expect([page.giftStr, page.freeGoodsVoList]).toEqual(["", []]);
    // Without gifts the field is left out of the body altogether instead of being sent as 0.
    expect(page.orderBody()).not.toHaveProperty("freeGoodsNum");
  });

  it("never allows a quantity whose gifts the stock cannot cover", async () => {
    // 10 in stock: 8 and its 2 gifts fit, 9 would need 12; opened with 10, the page starts at 8
    const page = await opened(query(goods, { ...VARIANT, stockNum: 10, minimumQuantity: 0 }, 10), {
      vouchers: [],
    });
    expect([page.NUM, page.freeGoodsVoList]).toEqual([8, [{ goodsId: "g1", freeGoodsNum: 2 }]]);
    page.Plus();
    expect(page.NUM).toBe(8);
    type(page, "9");
    // The lower bound named is 1 even though `minimumQuantity` is 0, and the upper one is the 8
    // that leaves room for gifts, not the stock of 10.
    expect([page.NUM, p.lastToast()]).toEqual([8, "请填写1到8之间的数量"]);
    // Stepping down first makes typing 8 a real change, which shows that the upper bound itself is
    // accepted.
    page.Reduce();
    type(page, "8");
    expect(page.orderBody()).toMatchObject({ num: 8, freeGoodsNum: 2 });
  });
});

describe("returns from the choosers", () => {
  it("an address fills the three fields; a voucher keeps them and refreshes only the balances", async () => {
    const page = await opened(query(), { vouchers: [] });
    // The empty `mobile` is deliberate: it replaces the number filled in on opening, so the old
    // number is not kept beside a new receiver.
    p.emit("update:SelectShippingAddress", { id: "a1", receiver: "李四", mobile: "", address: "北京市" });
    expect([page.address, page.realName, page.buyTel]).toEqual(["北京市", "李四", ""]);
    page.buyTel = "13900139000";
    // The chooser's event below triggers a new member request, so the changed balance must be in
    // place before it is emitted.
    p.answer("GET", "/member/getMemberInfo", reply.ok({ ...MEMBER, totalBalance: 5, signBalance: 0 }));
    p.emit("update:ChooseVoucherBuyNow", {
      stoUserCouponOneData: { id: "v9", type: "reduce", consumeAmount: 50, reduceAmount: 15 },
    });
    await p.flush();
    expect([page.address, page.realName, page.buyTel]).toEqual(["北京市", "李四", "13900139000"]);
    // The reduction applies to the original amount: 100 − 15 = 85, which beats the discount
    // price's 90. Taking off the balance of 5 leaves 80.
    expect(amounts(page)).toMatchObject({ totalPrice: 85, youhuile: 15, reducerAmount: 5, shouldPay: 80 });
    // An empty choice does not remove the voucher in force; the total stays at 85 instead of going
    // back to 90.
    p.emit("update:ChooseVoucherBuyNow", { stoUserCouponOneData: {} });
    await p.flush();
    expect(page.totalPrice).toBe(85);
  });

  it("opens the chooser with the goods amount and the voucher applied now", async () => {
    const page = await opened();
    page.gotoselectCp();
    expect(p.lastNav()).toMatchObject({ route: "MyVoucher_ChooseVoucherBuyNow" });
    const q = p.lastNav()!.query;
    // The chooser receives the amount before any voucher or discount, 100, not the 80 currently
    // due.
    expect([q.classify, q.couponId, q.total_yuanjia]).toEqual(["k1", "c1", "100"]);
    expect(JSON.parse(decodeURIComponent(q.stoUserCouponOneData ?? ""))).toEqual(VOUCHER);
  });

  it("the balance switch off leaves the whole amount to pay; on again, the balance counts again", async () => {
    const page = await opened();
    page.switch1Change(false);
    // Only the balance deduction goes away. The voucher keeps its effect, so 80 is due and not
    // 100.
    expect([page.reducerAmountAll, page.shouldPay]).toEqual([0, 80]);
    page.switch1Change(true);
    // Back to 80 less 20 of cash and 4 of sign-in balance.
    expect(page.shouldPay).toBe(56);
  });
});

describe("paying", () => {
  it.each<[string, Partial<Record<"address" | "realName" | "buyTel", string>>, string]>([
    ["an empty address", { address: "" }, "收货信息不能为空！"],
    ["an empty phone", { buyTel: "" }, "收货信息不能为空！"],
    ["a bad phone", { buyTel: "1380013800" }, "联系人电话格式不正确"],
  ])("refuses %s", async (_case, fields, toast) => {
    const page = await opened();
    // The fields are overwritten after opening, because loading the member record fills them with
    // valid values. The bad phone has ten digits.
    Object.assign(page, fields);
    page.comfirmRecharge();
    expect(p.lastToast()).toBe(toast);
    expect(page.refPayMethod.showModalBuy).toBe(false);
  });

  it("judges a quantity still being typed: a refused one stops 支付订单, a kept one is what is paid", async () => {
    const page = await opened();
    // No `inputNum` follows, as when the member taps pay with the cursor still in the box;
    // `comfirmRecharge` has to settle the draft itself.
    page.typing("99999");
    page.comfirmRecharge();
    // The refused draft is dropped and the quantity returns to 2, so a second tap would pay for
    // what the box then shows.
    expect([p.lastToast(), page.NUM, page.typed]).toEqual(["请填写2到5之间的数量", 2, null]);
    expect(page.refPayMethod.showModalBuy).toBe(false);
    page.typing("4");
    page.comfirmRecharge();
    expect(page.refPayMethod.showModalBuy).toBe(true);
    expect(page.orderBody()).toMatchObject({ num: 4, tradeAmount: "200.00" });
  });

  it("waits for the member record before paying, and asks for it again when it failed", async () => {
    p.answer("GET", "/member/getMemberInfo", reply.fail("系统繁忙"));
    p.answer("POST", "/membercoupon/myList", reply.ok({ rows: [] }));
    const page = new ConfirmOrderBuyNow();
    await page.onLoad(query());
    // Typed in while no member record is there; the later load must not replace these values with
    // the member's own.
    Object.assign(page, { address: "北京市", realName: "李四", buyTel: "13900139000" });
    // The tap on pay sends the member request again, so the good answer has to be registered
    // before it.
    p.answer("GET", "/member/getMemberInfo", reply.ok(MEMBER));
    page.comfirmRecharge();
    expect(p.lastToast()).toBe("会员信息加载中，请稍候");
    expect(page.refPayMethod.showModalBuy).toBe(false);
    // The tap does not wait for its reload, so the pending work has to finish before the amounts
    // are read.
    await p.flush();
    // 2 × 45.00 less 20.00 cash and 4.50 sign-in balance; what the member typed stays.
    expect({ disCount: page.disCount, shouldPay: page.shouldPay, realName: page.realName }).toEqual({
      disCount: 1,
      shouldPay: 65.5,
      realName: "李四",
    });
    // The first tap only fetched the record; it takes a second one to open the sheet, by which
    // time the member can see the final amounts.
    page.comfirmRecharge();
    expect(page.refPayMethod.showModalBuy).toBe(true);
  });

  it("places the order once through the sheet, pays the provider and leaves for the order list", async () => {
    const page = await opened();
    page.comfirmRecharge();
    expect(page.refPayMethod.showModalBuy).toBe(true);
    // Keeping the order request pending lets the next taps arrive while it is under way, which is
    // where a double order could arise.
    const held = p.hold("POST", "/order/directBuy");
    const first = page.refPayMethod.clickPay(2);
    page.refPayMethod.clickPay(3);
    page.comfirmRecharge();
    // `clickPay` gives nothing back to wait for, unlike `onClickPay`; the flow is completed by
    // releasing the held request.
    expect(first).toBeUndefined();
    await held.release(reply.ok({ invokeWxPay: true, orderStatus: "unpay", orderString: "signed-order" }));
    expect(p.requestsTo("/order/directBuy")).toHaveLength(1);
    const sent = p.lastRequest("/order/directBuy")!;
    expect(sent.headers["Idempotency-Key"]).toMatch(/^[0-9a-f]{32}$/);
    // `toEqual` pins the whole body, so an added or dropped field fails here. `discountAmount` is
    // the sum due after the voucher, not the saving, and `discountPrice` is that sum per item:
    // 80.00 / 2 = 40.00. The two deductions and `realPayAmount` add up to the same 80.00.
    expect(sent.json).toEqual({
      payPlatform: 3,
      payChannel: "app",
      payType: "alipay",
      payReturnUrl: "/h5/purrloft/pages/MyOrderList/MyOrderList",
      quitUrl: "/h5/purrloft/pages/MyOrderList/MyOrderList",
      supplierId: "",
      weight: 300,
      postage: 0,
      cashDeductAmount: "20.00",
      signDeductAmount: "4.00",
      realPayAmount: "56.00",
      discountRate: 1,
      originalPrice: "50.00",
      tradeAmount: "100.00",
      num: 2,
      specId: "s1",
      receiver: "张三",
      mobile: "13800138000",
      address: "上海市",
      deliverType: "post",
      orderType: "mall",
      couponId: "v1",
      discountAmount: "80.00",
      discountPrice: "40.00",
    });
    expect(p.payments).toEqual([{ provider: "alipay", orderInfo: "signed-order" }]);
    expect(p.lastToast()).toBe("支付成功");
    expect(p.navLog()).toEqual(["redirectTo /pages/MyOrderList/MyOrderList"]);
    // Once placed, the page must not order again, whether through the main button or the balance
    // popup.
    page.comfirmRecharge();
    await page.shopPay();
    expect(p.requestsTo("/order/directBuy")).toHaveLength(1);
  });

  it("sends no voucher that saves nothing, and the discount price's amount as what is due", async () => {
    // A rate of 0.95 makes 95.00 of the original 100.00, dearer than the discount price's 90.00,
    // so the voucher is not applied.
    const page = await opened(query(), { vouchers: [{ ...VOUCHER, discountRate: 0.95 }] });
    expect([page.useCoupon, page.totalPrice]).toEqual([false, 90]);
    expect(page.orderBody()).toMatchObject({ discountAmount: "90.00", tradeAmount: "100.00" });
    expect(page.orderBody()).not.toHaveProperty("couponId");
  });

  it("hands WeChat its parameters; a cancelled payment shows 支付失败 and the order list", async () => {
    const page = await opened();
    // The order itself succeeds and only the payment is rejected. The page therefore still leaves
    // for the order list, where the order already exists.
    p.answers.payment = () => Promise.reject(new Error("cancel"));
    p.answer("POST", "/order/directBuy", reply.ok({ invokeWxPay: true, appWxPayParam: { prepayId: "x" } }));
    await page.onClickPay(3);
    expect(p.lastRequest("/order/directBuy")?.json).toMatchObject({ payType: "wechat" });
    expect(p.payments).toEqual([{ provider: "wxpay", orderInfo: { prepayId: "x" } }]);
    expect(p.lastToast()).toBe("支付失败");
    expect(p.lastNav()).toMatchObject({ kind: "redirectTo", route: "MyOrderList" });
  });

  // Success needs both an explicit `invokeWxPay: false` and a status other than "unpay". A missing
  // flag counts as a provider payment that did not happen, even with "undeliver".
  it.each<[string, object | undefined, string]>([
    ["paid by the balance", { invokeWxPay: false, orderStatus: "undeliver" }, "支付成功"],
    ["no word on a provider payment", { orderStatus: "undeliver" }, "支付失败"],
    ["no provider payment but not paid", { invokeWxPay: false, orderStatus: "unpay" }, "支付失败"],
    ["no data", undefined, "支付失败"],
  ])("a balance-only order confirmed in the popup: %s shows %s", async (_case, data, toast) => {
    // Cash is 200 − 10 = 190, enough for the whole 80, so nothing is left to pay and no sign-in
    // balance is needed.
    const page = await opened(query(), { member: { ...MEMBER, totalBalance: 200, signBalance: 10 } });
    expect(page.shouldPay).toBe(0);
    page.comfirmRecharge();
    // With nothing due the confirmation popup opens in place of the provider sheet.
    expect([page.popup, page.refPayMethod.showModalBuy]).toEqual([true, false]);
    p.answer("POST", "/order/directBuy", reply.ok(data));
    await page.shopPay();
    // The body still names "wechat" as `payType`; that no provider is called shows in the empty
    // payment list below.
    expect(p.lastRequest("/order/directBuy")?.json).toMatchObject({
      payType: "wechat",
      realPayAmount: "0.00",
      cashDeductAmount: "80.00",
    });
    expect(p.payments).toHaveLength(0);
    expect(p.lastToast()).toBe(toast);
  });

  it("after a refusal keeps the sheet open and tries again with the same key", async () => {
    const page = await opened();
    page.comfirmRecharge();
    p.answerOnce("POST", "/order/directBuy", reply.fail("冻干猫粮库存不足"));
    await page.onClickPay(2);
    expect(p.lastToast()).toBe("冻干猫粮库存不足");
    // One request means only the one from opening: running out of stock, unlike a voucher or
    // amount refusal, does not reload the member record.
    expect(p.requestsTo("/member/getMemberInfo")).toHaveLength(1);
    expect([page.refPayMethod.showModalBuy, page.placed, p.navigations.length]).toEqual([true, false, 0]);
    p.answer("POST", "/order/directBuy", reply.ok({ invokeWxPay: true, orderString: "o" }));
    await page.onClickPay(2);
    const keys = p.requestsTo("/order/directBuy").map((r) => r.headers["Idempotency-Key"]);
    // Both attempts belong to the same order, so they share the key and a repeat can be recognised
    // as such. A new page object gets a key of its own.
    expect(keys).toEqual([page.idempotencyKey, page.idempotencyKey]);
    expect(new ConfirmOrderBuyNow().idempotencyKey).not.toBe(page.idempotencyKey);
  });
});

describe("a refusal because the vouchers or amounts moved", () => {
  const SPENT = { ...MEMBER, totalBalance: 0, signBalance: 0 };

  it("voucher spent elsewhere: vouchers and balances again at once, the page shows what a retry sends", async () => {
    const page = await opened();
    page.typeDelivery("realName", "李四");
    page.comfirmRecharge();
    p.answerOnce("POST", "/order/directBuy", reply.fail("优惠券已使用或已过期"));
    // Both reloads are held so the case can look at the page between the refusal and the fresh
    // figures.
    const member = p.hold("GET", "/member/getMemberInfo");
    const vouchers = p.hold("POST", "/membercoupon/myList");
    // Not awaited yet: it settles only after both held requests are released, so waiting here
    // would never end.
    const paying = page.onClickPay(2);
    await p.flush();
    // both asked before either answered, and no second order goes out meanwhile
    expect([member.request, vouchers.request].every(Boolean)).toBe(true);
    // The reload still belongs to the running payment, so a tap during it must be ignored;
    // otherwise an order would go out with the spent voucher.
    await page.onClickPay(2);
    expect(p.requestsTo("/order/directBuy")).toHaveLength(1);
    await member.release(reply.ok(SPENT));
    await vouchers.release(reply.ok({ rows: [], total: 0 }));
    await paying;
    // Without voucher and balance the discount price applies: 2 × 45 = 90, which is 10 under the
    // original 100.
    expect(amounts(page)).toMatchObject({ totalPrice: 90, youhuile: 10, reducerAmount: 0, shouldPay: 90 });
    // The sheet closes because its amount is out of date; the member has to confirm again from the
    // page with the new figures.
    expect([page.useCoupon, page.refPayMethod.showModalBuy, page.popup, page.placing]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The reload brings the member record again but must not undo the name typed before paying.
    expect([page.realName, page.address]).toEqual(["李四", "上海市"]);
    p.answer("POST", "/order/directBuy", reply.ok({ invokeWxPay: true, orderString: "o" }));
    page.comfirmRecharge();
    await page.onClickPay(2);
    const retry = p.lastRequest("/order/directBuy")!;
    expect(retry.json).not.toHaveProperty("couponId");
    expect(retry.json).toMatchObject({ cashDeductAmount: "0.00", realPayAmount: "90.00", receiver: "李四" });
    expect(retry.headers["Idempotency-Key"]).toBe(page.idempotencyKey);
  });

  it("amounts changed: the balances again, the voucher chosen in the chooser stays", async () => {
    const page = await opened(query(), { vouchers: [] });
    p.emit("update:ChooseVoucherBuyNow", {
      stoUserCouponOneData: { id: "v9", type: "reduce", consumeAmount: 50, reduceAmount: 15 },
    });
    await p.flush();
    page.comfirmRecharge();
    p.answerOnce("POST", "/order/directBuy", reply.fail("订单金额已变化，请重新确认"));
    p.answer("GET", "/member/getMemberInfo", reply.ok(SPENT));
    await page.onClickPay(2);
    // The single request is the one from opening. Asking again here could replace the voucher the
    // member picked by hand.
    expect(p.requestsTo("/membercoupon/myList")).toHaveLength(1);
    // The chosen voucher still gives 100 − 15 = 85, and with the balances gone the full 85 is due.
    expect(amounts(page)).toMatchObject({ totalPrice: 85, youhuile: 15, reducerAmount: 0, shouldPay: 85 });
    expect(page.orderBody()).toMatchObject({ couponId: "v9", realPayAmount: "85.00" });
  });

  it("the key placed another order: a new key, vouchers and balances again", async () => {
    const page = await opened();
    page.comfirmRecharge();
    // Remembered before the refusal, since the page replaces its key while handling it.
    const first = page.idempotencyKey;
    p.answerOnce("POST", "/order/directBuy", reply.fail("订单信息已变化，请重新确认"));
    p.answer("GET", "/member/getMemberInfo", reply.ok(SPENT));
    p.answer("POST", "/membercoupon/myList", reply.ok({ rows: [], total: 0 }));
    await page.onClickPay(2);
    expect(p.requestsTo("/membercoupon/myList")).toHaveLength(2);
    expect([page.useCoupon, page.refPayMethod.showModalBuy, page.placing]).toEqual([false, false, false]);
    p.answer("POST", "/order/directBuy", reply.ok({ invokeWxPay: true, orderString: "o" }));
    page.comfirmRecharge();
    await page.onClickPay(2);
    const retry = p.lastRequest("/order/directBuy")!;
    expect(retry.headers["Idempotency-Key"]).toBe(page.idempotencyKey);
    // The old key already stands for a different order, so a retry under it would be refused
    // again.
    expect(page.idempotencyKey).not.toBe(first);
  });
});

describe("the house's call rules", () => {
  it("an expired session on opening: one toast and one sign-in page, and the page still leaves its cover", async () => {
    // Both opening calls are set to fail with the same session code, yet the member may see only
    // one toast and one sign-in page.
    p.answer("GET", "/member/getMemberInfo", reply.fail("登录已失效，请重新登录", "A003"));
    p.answer("POST", "/membercoupon/myList", reply.fail("登录已失效，请重新登录", "A003"));
    const page = new ConfirmOrderBuyNow();
    await page.onLoad(query());
    expect(p.toastTexts()).toEqual(["登录已失效，请重新登录"]);
    expect(p.navLog()).toEqual(["navigateTo /pages/Login/MobileLogin"]);
    // The cover is lifted even though loading failed, while `memberLoaded` stays false so that
    // paying still waits for a record.
    expect([page.loadingBody, page.memberLoaded]).toEqual([false, false]);
  });

  it("a balance answer that a newer load overtook writes nothing", async () => {
    const page = await opened(query(), { vouchers: [] });
    // Held requests are matched in the order they are sent: the first choice's balance request
    // gets `older`, the second's gets `newer`.
    const older = p.hold("GET", "/member/getMemberInfo");
    const newer = p.hold("GET", "/member/getMemberInfo");
    const chosen = (reduceAmount: number) =>
      p.emit("update:ChooseVoucherBuyNow", {
        stoUserCouponOneData: { id: `v${reduceAmount}`, type: "reduce", consumeAmount: 50, reduceAmount },
      });
    chosen(10);
    chosen(15);
    await newer.release(reply.ok({ ...MEMBER, totalBalance: 5, signBalance: 0 }));
    // Answered last on purpose. Writing whichever answer arrives last would put the outdated 50
    // over the current 5.
    await older.release(reply.ok({ ...MEMBER, totalBalance: 50, signBalance: 0 }));
    expect([page.totalBalance, page.reducerAmount, page.youhuile]).toEqual([5, 5, 15]);
  });
});

describe("a reload halfway", () => {
  it("keeps what was typed for the visit and brings it back instead of the member's own; placing forgets it", async () => {
    const page = await opened();
    page.typeDelivery("address", "杭州市西湖区文三路1号");
    // Typed with hyphens and then overtaken by the chosen address, whose number must win because
    // it came later.
    page.typeDelivery("buyTel", "139-0013-9000");
    p.emit("update:SelectShippingAddress", {
      id: "a1",
      receiver: "李四",
      mobile: "13700137000",
      address: "北京市",
    });
    // Typed after the address was chosen, so this name has to outlast the receiver that came with
    // it.
    page.typeDelivery("realName", "李四四");
    expect(page.buyTel).toBe("13700137000");

    // A new page on the same platform stands for the reload: the object's state is gone and only
    // what was stored for the visit remains.
    const reloaded = await opened();
    expect([reloaded.address, reloaded.realName, reloaded.buyTel]).toEqual([
      "北京市",
      "李四四",
      "13700137000",
    ]);
    // Only the delivery fields are brought back; balances and amounts are worked out afresh from
    // the service's answers.
    expect([reloaded.totalBalance, reloaded.shouldPay]).toEqual([30, 56]);

    p.answer("POST", "/order/directBuy", reply.ok({ invokeWxPay: true, orderString: "o" }));
    reloaded.comfirmRecharge();
    await reloaded.onClickPay(2);
    expect(p.lastRequest("/order/directBuy")?.json).toMatchObject({ receiver: "李四四", address: "北京市" });
    // Placing the order cleared the stored input, so the next visit starts from the member's own
    // details again.
    const after = await opened();
    expect([after.address, after.realName, after.buyTel]).toEqual(["上海市", "张三", "13800138000"]);
  });
});
