import { beforeEach, describe, expect, it } from "vitest";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { UTILS } from "@/utli/utils";
import { ShoppingCart, type CartLine } from "./ShoppingCart";

const LIST = "/cart/list";
/**
 * Type 1 lowers the price, where 8 turns 90 into 72; type 2 is the gift kind, which leaves the
 * price alone and carries a gift count of 1.
 */
const activity = (type: number, buyNum: number) => ({
  goodsActiveType: type,
  activeDiscountBuyNum: buyNum,
  activeLimitGiveNum: type === 2 ? 1 : 0,
  priceTag: "",
});
/**
 * By default a line can be bought, with status 1 and stock left, and has no activity. Its list
 * price of 12 and unit price of 10 differ, so a total that used the wrong one would show.
 */
const line = (id: string, extra: Partial<CartLine> = {}): Partial<CartLine> => ({
  id,
  specId: `s${id}`,
  goodsId: `g${id}`,
  quantity: 1,
  stockNum: 10,
  goodStatus: 1,
  originalPrice: 12,
  discountPrice: 10,
  ...extra,
});
// The worked example: quantities 2, 1, 1 at unit prices 10, 5.5 and 3.33.
const EXAMPLE = [
  line("1", { quantity: 2, discountPrice: 10 }),
  line("2", { discountPrice: 5.5, originalPrice: 6 }),
  line("3", { discountPrice: 3.33, originalPrice: 4 }),
];

let p: TestPlatform;
let tab: ShoppingCart;
let counts: unknown[];
beforeEach(() => {
  p = createTestPlatform();
  tab = new ShoppingCart();
  counts = [];
  // Has to listen before the first load, as the event is emitted during it.
  p.on("update:ShoppingCart", (n) => counts.push(n));
  // Without a stored member id curInit would skip the list call.
  p.signIn();
});
const load = async (lines: object[]) => {
  p.answer("GET", LIST, reply.ok(lines));
  await tab.curInit();
};
/**
 * Ticks are set on the lines before checkboxChange, which reads them to work out checkAll and the
 * totals. Lines not named keep the tick they had.
 */
const tick = (...indexes: number[]) => {
  for (const i of indexes) tab.list[i]!.checked = true;
  tab.checkboxChange();
};

describe("loading", () => {
  it("shows the lines unticked, held to their stock, and tells the home page their number", async () => {
    await load([
      line("1", { quantity: 5, stockNum: 3 }),
      line("2", { originalPrice: 90, goodsActivityPage: activity(1, 8) }),
    ]);
    // The first line asks for 5 with 3 in stock and is cut to 3. The second costs 90 at 8 tenths,
    // shown as the text 72.0; a line without a discount activity gets no actionPrice at all.
    expect(tab.list.map((l) => [l.quantity, l.checked, l.actionPrice])).toEqual([
      [3, false, undefined],
      [1, false, "72.0"],
    ]);
    expect(counts).toEqual([2]);
    expect([tab.loadingBody, tab.hasMore, tab.isLogin]).toEqual([false, false, true]);
  });

  it("keeps the old lines and tells nothing when the load fails", async () => {
    await load([line("1")]);
    p.answer("GET", LIST, reply.fail("网络不好"));
    await tab.curInit();
    // getData returns before it replaces the list or emits, so the count from the first load is
    // still the only one.
    expect([tab.list.length, counts]).toEqual([1, [1]]);
  });

  it("treats a missing list as an empty cart, and a visitor as signed out", async () => {
    await load(undefined as never);
    // A successful answer without a list becomes an empty array, and that load does report its 0,
    // unlike a failed one.
    expect([tab.list, counts]).toEqual([[], [0]]);
    p.storage.delete(COMMON.plfapp_memberId);
    await tab.curInit();
    expect(tab.isLogin).toBe(false);
  });
});

describe("totals", () => {
  it("adds the ticked lines at their unit prices", async () => {
    await load(EXAMPLE);
    // The pieces are 2 + 1 + 1 = 4, the price 20 + 5.5 + 3.33 = 28.83 and the list price 24 + 6 +
    // 4 = 34.
    tick(0, 1, 2);
    expect([tab.totalCount, tab.totalPrice, tab.totalOriginal, tab.checkAll]).toEqual([
      "4.00",
      "28.83",
      "34.00",
      true,
    ]);
  });

  it("prices an activity line by its activity price and a gift line by its list price", async () => {
    await load([
      line("1", { originalPrice: 90, goodsActivityPage: activity(1, 8) }),
      line("2", {
        originalPrice: 12.5,
        discountPrice: 10,
        goodsActivityPage: activity(2, 3),
      }),
    ]);
    tick(0, 1);
    // 72 for the discounted line and 12.5 for the gift line, whose discountPrice of 10 is not
    // used.
    expect(tab.totalPrice).toBe("84.50");
  });

  it("select-all ticks only lines that can be bought", async () => {
    await load([line("1"), line("2", { goodStatus: 0 }), line("3", { stockNum: 0 })]);
    // selectalltap reads checkAll and does not flip it, so the new state of the box has to be set
    // beforehand.
    tab.checkAll = true;
    tab.selectalltap();
    expect(tab.list.map((l) => l.checked)).toEqual([true, false, false]);
    expect([tab.totalCount, tab.checkAll]).toEqual(["1.00", true]);
    // With the one line that can be bought unticked, checkboxChange takes checkAll back; the other
    // two lines do not count towards it.
    tab.list[0]!.checked = false;
    tab.checkboxChange();
    expect([tab.checkAll, tab.totalCount]).toEqual([false, "0.00"]);
  });
});

describe("quantities", () => {
  it("saves one change per line at a time and shows the quantity the service kept", async () => {
    await load([line("1", { quantity: 2 })]);
    tick(0);
    // Holding the answer keeps the first change under way while the second tap arrives.
    const held = p.hold("POST", "/cart/updateQuantity/1/3");
    const first = tab.addtap(0);
    // The line's id is already in updating, so this call returns at once without a request. It can
    // be awaited before the release for that reason; awaiting the first one here would never
    // finish.
    await tab.addtap(0);
    await held.release(reply.ok({ id: "1", quantity: 3 }));
    await first;
    expect(p.requests.filter((r) => r.path.startsWith("/cart/updateQuantity"))).toHaveLength(1);
    expect([tab.list[0]?.quantity, tab.totalCount, p.lastToast()]).toEqual([3, "3.00", "添加成功"]);
  });

  it("reloads the cart after a refused change instead of showing it", async () => {
    await load([line("1", { quantity: 2 })]);
    p.answer("POST", "/cart/updateQuantity/1/3", reply.fail("库存不足"));
    p.answer("GET", LIST, reply.ok([line("1", { quantity: 2, stockNum: 2 })]));
    await tab.addtap(0);
    expect([tab.list[0]?.quantity, tab.list[0]?.stockNum]).toEqual([2, 2]);
    // One load from the start and one from the refusal, which also brings in the stock that has
    // dropped to 2.
    expect(p.requestsTo(LIST)).toHaveLength(2);
  });

  const type = (index: number, text: string) => {
    tab.typing(index, text);
    return tab.inputNum(index);
  };

  it("refuses a typed quantity outside the minimum and the stock without sending it", async () => {
    await load([line("1", { quantity: 3, minimumQuantity: 3, stockNum: 10 })]);
    for (const typed of ["2", "11", "4.5", "abc", "-1", ""]) await type(0, typed);
    expect(p.requests.filter((r) => r.path.startsWith("/cart/updateQuantity"))).toEqual([]);
    expect(p.toastTexts()).toEqual(Array(5).fill("请填写3到10之间的数量"));
    expect(tab.typedLine).toBeNull();
    p.answer("POST", "/cart/updateQuantity/1/4", reply.ok({ id: "1", quantity: 4 }));
    await type(0, "4");
    p.answer("POST", "/cart/updateQuantity/1/5", reply.ok({ id: "1", quantity: 5 }));
    await tab.addtap(0);
    expect(tab.list[0]?.quantity).toBe(5);
  });

  it("holds a gift line to what its stock covers with the free pieces", async () => {
    const buy3get1 = {
      goodsActiveType: 2,
      activeDiscountBuyNum: 3,
      activeLimitGiveNum: 1,
      priceTag: "买三赠一",
    };
    // 8 in stock: 6 and their 2 gifts take it all
    await load([line("1", { quantity: 8, stockNum: 8, goodsActivityPage: buy3get1 })]);
    expect(tab.list[0]?.quantity).toBe(6);
    await tab.addtap(0);
    expect(p.lastToast()).toBe("库存不足");
    await type(0, "7");
    expect(p.lastToast()).toBe("请填写1到6之间的数量");
    expect(p.requests.filter((r) => r.path.startsWith("/cart/updateQuantity"))).toEqual([]);
  });

  it("does nothing at the minimum, deletes a single piece without a dialog, and stops at the stock", async () => {
    await load([line("1", { quantity: 3, minimumQuantity: 3 }), line("2"), line("3", { quantity: 10 })]);
    await tab.subtracttap(0);
    // The one request is the load: a quantity of 3 with a minimum of 3 leaves subtracttap before
    // anything is sent.
    expect(p.requests).toHaveLength(1);
    p.answer("POST", "/cart/del", reply.ok(null));
    // This line has no minimum, which counts as 0, so a quantity of 1 gets past the first check
    // and is deleted.
    await tab.subtracttap(1);
    expect(p.lastRequest("/cart/del")?.json).toEqual({ ids: ["2"] });
    expect(tab.showModal).toBe(false);
    expect(p.requestsTo(LIST)).toHaveLength(2);
    // The reload served the same three lines again, so index 2 is still the line that holds 10 of
    // 10.
    await tab.addtap(2);
    expect(p.lastToast()).toBe("库存不足");
  });
});

describe("deleting", () => {
  it("asks to choose lines first, then deletes the ticked ones after the dialog", async () => {
    await load([line("1"), line("2"), line("3")]);
    tab.delshop();
    expect(p.lastToast()).toBe("请选择需要删除的商品");
    tick(0, 2);
    tab.delshop();
    expect([tab.showModal, tab.isselectNum]).toEqual([true, 2]);
    p.answer("POST", "/cart/del", reply.ok(null));
    p.answer("GET", LIST, reply.ok([line("2")]));
    await tab.delConfirm();
    // The ids are collected before the request, since the reload afterwards brings the lines back
    // unticked.
    expect(p.lastRequest("/cart/del")?.json).toEqual({ ids: ["1", "3"] });
    expect([tab.showModal, tab.list.length, counts.at(-1), tab.totalCount]).toEqual([false, 1, 1, "0.00"]);
  });

  it("keeps ticks and totals matching after a failed delete", async () => {
    await load([line("1"), line("2")]);
    tick(0);
    tab.delshop();
    p.answer("POST", "/cart/del", reply.fail("购物车中没有该商品，请刷新后重试"));
    await tab.delConfirm();
    // A failed delete does not reload, so the tick survives, and delConfirm adds up again from it:
    // one piece at 10.
    expect([tab.showModal, tab.list[0]?.checked, tab.totalCount, tab.totalPrice]).toEqual([
      false,
      true,
      "1.00",
      "10.00",
    ]);
  });
});

describe("checkout", () => {
  it("does nothing without ticked lines", async () => {
    await load([line("1")]);
    tab.gotoPayIndex();
    expect(p.navigations).toEqual([]);
  });

  it("hands the ticked lines, their variants and totals to the cart confirmation", async () => {
    await load([
      line("1", { specId: "11", quantity: 2 }),
      line("2", { specId: "99" }),
      line("3", {
        specId: "12",
        originalPrice: 90,
        goodsActivityPage: activity(1, 8),
      }),
    ]);
    tick(0, 2);
    tab.gotoPayIndex();
    const nav = p.lastNav()!;
    expect(nav).toMatchObject({ kind: "navigateTo", route: "ConfirmOrder_ConfirmOrderShoppingCart" });
    // The values travel encoded in the address, so they are decoded before comparing, and the flag
    // arrives as text.
    const q = Object.fromEntries(Object.entries(nav.query).map(([k, v]) => [k, UTILS.safeDecode(v)]));
    // The unticked second line is left out. The list total is 2 × 12 + 90 = 114 and the price to
    // pay 2 × 10 + 72 = 92. The flag is true as soon as one ticked line has no activity, here the
    // first.
    expect(q).toMatchObject({
      stoitemIds: "1,3",
      stospecInfos: "11,2;12,1;",
      stototalPrice: "114.00",
      stototalTotalPrice: "92.00",
      hasNoActiveGoodsFlag: "true",
    });
    expect(UTILS.safeJson(q.stogoodList, [] as object[]).map((l) => (l as CartLine).id)).toEqual(["1", "3"]);
  });

  it("says when every ticked line is under an activity", async () => {
    await load([line("1", { goodsActivityPage: activity(2, 3) })]);
    tick(0);
    tab.gotoPayIndex();
    expect(UTILS.safeDecode(p.lastNav()?.query.hasNoActiveGoodsFlag)).toBe("false");
  });

  it("opens a warehouse line's product under its relation", async () => {
    await load([line("1", { goodsCategory: "purchasedGood", relationId: "r1" })]);
    tab.goProductDetails(tab.list[0]!);
    // For purchasedGood the product id is the relationId r1, not the line's goodsId g1.
    expect(p.lastNav()?.query).toEqual({ goodsId: "r1" });
  });
});
