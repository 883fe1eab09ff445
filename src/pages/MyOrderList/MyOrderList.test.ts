/*
 * Exercises order cards, paying again and the tabbed list against a test platform that records
 * requests, toasts, navigation, payments and clipboard writes. What the customer sees is checked
 * by drawing a card with Vue's server renderer, what a tap does by calling methods on a card taken
 * from a list. A new platform with a signed-in member is made before each test, and a test sets
 * the service's answers on it before the calls that use them, except where one is held back on
 * purpose. The tap-delay tests switch to fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "vue";
import { renderToString } from "vue/server-renderer";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import type { OrderLine, OrderRecord } from "@/service/contract";
import { MyOrderList } from "./MyOrderList";
import { MyOrderListItem } from "./parts/MyOrderListItem";
import { listed, type MyOrderListItemChild } from "./parts/MyOrderListItemChild";
import CardView from "./parts/MyOrderListItemChild.vue";

const GRID = "/order/datagrid";
const REPAY = "/order/repay";

/**
 * The number runs through id, picture and name, so the drawn text tells which lines a card shows:
 * `line(3)` reads 商品3 and leads to goodsId g3.
 */
const line = (n: number): OrderLine => ({
  goodsId: `g${n}`,
  goodsImgUrl: `/media/goods/${n}.svg`,
  goodsName: `商品${n}`,
  specName: "标准款",
  originalPrice: 12.5,
  num: 1,
});
/**
 * The trade, discount and paid amounts differ (100, 90, 85), so a total drawn from the wrong one
 * shows up. `over` is spread last and can even replace a field with undefined.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: "o1",
  orderNo: "N1",
  orderStatus: "unpay",
  orderType: "mall",
  deliverType: "post",
  tradeAmount: 100,
  discountAmount: 90,
  realPayAmount: 85,
  payAmount: 85,
  courier: "",
  courierNo: "",
  memo: "",
  createTime: "2026-12-01 10:00:00",
  detailList: [line(1)],
  ...over,
});
/**
 * Ids count up from `from`: `orders(2, 50)` gives o50 and o51, which cannot be mistaken for the o1
 * to o10 of `orders(10)`.
 */
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order({ id: `o${from + i}` }));

let p: TestPlatform;
// The exact request counts and whole-array comparisons below need records that start empty, hence
// a new platform for each test.
beforeEach(() => {
  p = createTestPlatform();
  p.signIn({ memberId: "1001", token: "tk" });
});
// Runs after a failed test too; fake timers left in place would stall later code that waits on a
// timer.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default list is built per call, so two cards made without a list belong to two separate
 * lists; pass one to make them share it.
 */
const cardOf = (o: OrderRecord, list = new MyOrderListItem("unpay")): MyOrderListItemChild =>
  list.card(listed(o));

/** The visible text of a card and the buttons it offers. */
async function drawn(o: OrderRecord): Promise<{ text: string; buttons: string[] }> {
  const html = await renderToString(h(CardView, { list: new MyOrderListItem(), order: listed(o) }));
  // Comments vanish without a gap, since Vue can place markers inside one run of text, while a tag
  // becomes a space so that neighbouring elements stay apart.
  const visible = (s: string) =>
    s
      .replace(/<!--[\s\S]*?-->/g, "")
      .replace(/<[^>]+>/g, " ")
      .replace(/\s+/g, " ")
      .trim();
  const buttons = [...html.matchAll(/<button[^>]*>([\s\S]*?)<\/button>/g)].map((m) => visible(m[1]!));
  return { text: visible(html), buttons };
}

describe("an order card", () => {
  // The columns after the name are the changes to the default order, the state text, the buttons
  // and the delivery labels. The order type outranks `deliverType`: the retail row is still "post"
  // yet expects only 仓库直发, and the voucher rows expect no label.
  it.each<[string, Partial<OrderRecord>, string, string[], string[]]>([
    ["unpaid", { orderStatus: "unpay" }, "待支付", ["支付"], ["送货上门"]],
    [
      "awaiting shipment, picked up",
      { orderStatus: "undeliver", deliverType: "selfpick" },
      "待发货",
      [],
      ["到店自提"],
    ],
    [
      "a voucher order awaiting shipment",
      { orderStatus: "undeliver", orderType: "coupon" },
      "待发货",
      ["查看券"],
      [],
    ],
    ["a voucher order finished", { orderStatus: "finished", orderType: "coupon" }, "已完成", [], []],
    [
      "shipped from the warehouse",
      { orderStatus: "delivered", orderType: "retail" },
      "已发货",
      [],
      ["仓库直发"],
    ],
    ["closed", { orderStatus: "closed" }, "已关闭", [], ["送货上门"]],
    ["cancelled", { orderStatus: "canceled" }, "已取消", [], ["送货上门"]],
    ["refunded", { orderStatus: "refunded" }, "已退款", [], ["送货上门"]],
    ["in a state it does not know", { orderStatus: "weird" }, "", [], ["送货上门"]],
  ])("%s: state text, buttons and delivery label", async (_case, over, state, actions, labels) => {
    const { text, buttons } = await drawn(order(over));
    // Checking all seven texts also catches a card that shows two states. For the unknown state
    // the expected text is empty and equals none of them, so none may appear.
    for (const t of ["已关闭", "已取消", "已退款", "待支付", "待发货", "已发货", "已完成"])
      expect(text.includes(t)).toBe(t === state);
    // The copy button depends on the waybill, not on the state, so it stays out of this
    // comparison.
    expect(buttons.filter((b) => b !== "点击复制")).toEqual(actions);
    for (const l of ["送货上门", "到店自提", "仓库直发"]) expect(text.includes(l)).toBe(labels.includes(l));
  });

  it("shows the goods count, the totals and only the first two lines, with ... for more", async () => {
    const three = await drawn(order({ detailList: [line(1), line(2), line(3)] }));
    expect(three.text).toContain("共3件商品 合计 ￥90.00 ￥100.00 支付￥85.00");
    expect(three.text).toContain("商品1");
    expect(three.text).toContain("商品2");
    expect(three.text).not.toContain("商品3");
    expect(three.text).toContain("...");
    // Two lines is the boundary: both fit, so no dots.
    expect((await drawn(order({ detailList: [line(1), line(2)] }))).text).not.toContain("...");
    // The cast gets past a type that demands the list; a record without it must still draw,
    // counting zero goods.
    const none = await drawn(order({ detailList: undefined as unknown as OrderLine[] }));
    expect(none.text).toContain("共0件商品");
  });

  it.each<[string, Partial<OrderRecord>, string]>([
    ["the number alone", { courierNo: "SF123" }, "SF123"],
    ["all three", { courier: "顺丰速运", courierNo: "SF123", memo: "放门口" }, "顺丰速运 SF123 放门口"],
  ])("copies the waybill: %s", async (_case, over, copied) => {
    const o = order({ orderStatus: "delivered", ...over });
    expect((await drawn(o)).text).toContain(`${copied} 点击复制`);
    await cardOf(o).copyText(listed(o));
    // The clipboard is compared exactly, whereas `drawn` folds spaces, so this is the check that
    // catches a stray space left by an empty courier or memo.
    expect(p.clipboard).toEqual([copied]);
    expect(p.lastToast()).toBe("运单信息复制成功");
  });

  it("has no waybill line and copies nothing without a waybill", async () => {
    const o = order({ orderStatus: "undeliver" });
    expect((await drawn(o)).buttons).not.toContain("点击复制");
    // Called directly although no button is drawn: the method itself has to refuse an empty
    // waybill.
    await cardOf(o).copyText(listed(o));
    expect([p.clipboard, p.toasts]).toEqual([[], []]);
  });

  it("opens the order, a product, or the vouchers", () => {
    // The space in the id shows that the query is encoded, as `o%207`.
    const card = cardOf(order({ id: "o 7" }));
    card.goMyOrderListDetails(card.item);
    card.goProductDetails(line(4));
    card.clickCheckCoupon();
    expect(p.navLog()).toEqual([
      "navigateTo /pages/MyOrderList/MyOrderListDetails?orderId=o%207",
      "navigateTo /pages/ProductDetails/ProductDetails?goodsId=g4",
      "navigateTo /pages/MyVoucher/MyVoucher",
    ]);
  });
});

describe("paying an order again", () => {
  it("opens the sheet once, for the last card tapped within 500 ms, with the amount still due", () => {
    vi.useFakeTimers();
    const list = new MyOrderListItem("unpay");
    const a = cardOf(order({ id: "a", payAmount: 10 }), list);
    const b = cardOf(order({ id: "b", discountAmount: 90, realPayAmount: 85, payAmount: 85 }), list);
    a.repay(a.item);
    vi.advanceTimersByTime(300);
    b.repay(b.item);
    // The first tap, at 0 ms, would open its sheet at 500; the second, at 300, replaces it and is
    // due at 800. The checks fall at 799 and 800, so the wait is shared between the cards, not
    // kept by each.
    vi.advanceTimersByTime(499);
    expect(b.refPayMethod.showModalBuy).toBe(false);
    vi.advanceTimersByTime(1);
    expect([a.refPayMethod.showModalBuy, b.refPayMethod.showModalBuy]).toEqual([false, true]);
    expect([b.orderAmount, b.orderId]).toEqual(["85.00", "b"]);
  });

  it("runs nothing on a card that went away before its tap took effect", () => {
    vi.useFakeTimers();
    const gone = cardOf(order({ id: "gone" }));
    const other = cardOf(order({ id: "other" }));
    gone.repay(gone.item);
    gone.dispose();
    vi.advanceTimersByTime(500);
    expect(gone.refPayMethod.showModalBuy).toBe(false);
    // Another card's tap is not cancelled by it.
    other.repay(other.item);
    // This card has no tap waiting any more. Disposing of it must leave the pending one alone,
    // because that belongs to the other card.
    gone.dispose();
    vi.advanceTimersByTime(500);
    expect(other.refPayMethod.showModalBuy).toBe(true);
  });

  it("sends the order with the chosen method, pays, and reloads its tab after success", async () => {
    const list = new MyOrderListItem("unpay");
    p.answer("POST", GRID, reply.ok({ rows: orders(1), total: 1 }));
    await list.initList();
    const card = list.card(list.list[0]!);
    // Opens the sheet at once, without the 500 ms wait of `repay`.
    card.repay_debounce(card.item);
    p.answer("POST", REPAY, reply.ok({ invokeWxPay: true, orderString: "signed" }));
    card.refPayMethod.clickPay(2);
    // `clickPay` is not awaited here, so the flush lets the request, the payment and the reload
    // finish first.
    await p.flush();
    expect(p.lastRequest(REPAY)?.json).toEqual({
      orderId: "o1",
      payPlatform: 3,
      payChannel: "app",
      payType: "alipay",
      payReturnUrl: expect.stringMatching(/\/pages\/MyOrderList\/MyOrderList$/) as string,
      quitUrl: expect.stringMatching(/\/pages\/MyOrderList\/MyOrderList$/) as string,
    });
    expect(p.payments).toEqual([{ provider: "alipay", orderInfo: "signed" }]);
    expect(p.lastToast()).toBe("支付成功");
    // One request from `initList`, one from the reload after payment.
    expect(p.requestsTo(GRID)).toHaveLength(2);
  });

  it("keeps the sheet open after a refused call, and says so after a failed payment without reloading", async () => {
    const card = cardOf(order());
    card.repay_debounce(card.item);
    p.answerOnce("POST", REPAY, reply.fail("订单状态已变化，请刷新后重试"));
    await card.onClickPay(3);
    expect([p.lastToast(), p.payments.length, card.refPayMethod.showModalBuy]).toEqual([
      "订单状态已变化，请刷新后重试",
      0,
      true,
    ]);
    // This time the service accepts and the payment itself rejects, the second way to fail.
    p.answer("POST", REPAY, reply.ok({ invokeWxPay: true, appWxPayParam: { prepayId: "x" } }));
    p.answers.payment = () => Promise.reject(new Error("cancel"));
    await card.onClickPay(3);
    expect(p.payments).toEqual([{ provider: "wxpay", orderInfo: { prepayId: "x" } }]);
    expect(p.lastToast()).toBe("支付失败");
    // The list was never loaded in this test, so a single request would mean the failed payment
    // had reloaded it.
    expect(p.requestsTo(GRID)).toHaveLength(0);
  });
});

describe("the order list", () => {
  it("loads all five tabs at once, each with its own state filter", async () => {
    p.answer("POST", GRID, reply.ok({ rows: [], total: 0 }));
    const page = new MyOrderList();
    await page.onLoad();
    expect(p.requestsTo(GRID).map((r) => r.json)).toEqual(
      ["", "unpay", "undeliver", "delivered", "finished"].map((orderStatus) => ({
        orderStatus,
        pageInfo: { page: 1, rows: 10, order: "desc" },
      })),
    );
    expect(page.lists.map((l) => [l.loadingBody, l.hasMore])).toEqual(Array(5).fill([false, false]));
    expect(page.tabslist).toEqual(["全部订单", "待支付", "待发货", "已发货", "已完成"]);
  });

  it("signs out once on an expired session, not once per tab", async () => {
    // The same refusal answers all five tabs, yet one toast and one move to the login page are
    // expected.
    p.answer("POST", GRID, reply.fail("登录已失效，请重新登录", "A003"));
    await new MyOrderList().onLoad();
    expect(p.navLog()).toEqual(["navigateTo /pages/Login/MobileLogin"]);
    expect(p.toastTexts()).toEqual(["登录已失效，请重新登录"]);
    expect(p.storage.get(COMMON.plfapp_token)).toBeUndefined();
  });

  it("after a payment also reloads the tabs that now show the order: all orders and awaiting shipment", async () => {
    p.answer("POST", GRID, reply.ok({ rows: orders(1), total: 1 }));
    const page = new MyOrderList();
    await page.onLoad();
    await page.lists[1]!.PaymentSuccessful();
    await p.flush();
    const statuses = p.requestsTo(GRID).map((r) => (r.json as { orderStatus: string }).orderStatus);
    // The first five requests are the opening load. The rest are sorted because the order in which
    // the tabs reload does not matter.
    expect(statuses.slice(5).sort()).toEqual(["", "undeliver", "unpay"]);
  });

  it("drops an answer superseded by a reload of its tab", async () => {
    const list = new MyOrderListItem("");
    const first = p.hold("POST", GRID);
    const loading = list.initList();
    p.answerOnce("POST", GRID, reply.ok({ rows: orders(2, 50), total: 2 }));
    const reload = list.onRefresh();
    // The older answer arrives last, with ten rows of a claimed thirty; if it were taken, the ids
    // would be wrong and the list would expect more pages.
    await first.release(reply.ok({ rows: orders(10), total: 30 }));
    await Promise.all([loading, reload]);
    expect(list.list.map((o) => o.id)).toEqual(["o50", "o51"]);
    expect(list.loadStatus).toBe("nomore");
  });

  it("pages on: ten orders leave it loading more, an empty next page ends it", async () => {
    const list = new MyOrderListItem("finished");
    p.answerOnce("POST", GRID, reply.ok({ rows: orders(10), total: 10 }));
    await list.initList();
    // The full page of ten keeps the list open even though `total` is already reached; the empty
    // second page is what ends it.
    expect(list.loadStatus).toBe("loadmore");
    p.answerOnce("POST", GRID, reply.ok({ rows: [], total: 10 }));
    await list.pullUpLoading();
    expect([list.list.length, list.loadStatus, list.pageNo]).toEqual([10, "nomore", 2]);
  });

  it("goes home: the back arrow to the member tab, the empty state to the default tab", () => {
    const page = new MyOrderList();
    page.goback();
    page.lists[0]!.ToIndex();
    expect(p.navLog()).toEqual(["reLaunch /pages/Index/Index?currentMy=4", "reLaunch /pages/Index/Index"]);
  });
});
