/*
 * Follows a product page from its query to the goods, shop, recommendations and cart count, then
 * through choosing a variant, setting a quantity, and adding to the cart or buying. Every case has
 * a fresh simulated platform and page; serve sets the answers, and open also loads the page.
 * Answers must be set before the page asks for them, while signing in comes before or after
 * loading as the case requires. The checks read the page's fields together with what the platform
 * recorded: requests, toasts, navigations, calls and shares.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { UTILS } from "@/utli/utils";
import { ProductDetails } from "./ProductDetails";

/**
 * Kept as text because 19 digits exceed what a JavaScript number holds exactly; the length also
 * decides which path the goods are asked from.
 */
const ID = "1849204736102500004";
/**
 * Three different situations: a minimum of 3 with 10 in stock, no real minimum with plenty in
 * stock, and a variant that is sold out.
 */
const SPECS = [
  { id: "s1", spec: "2.5kg", price: 19.9, stockNum: 10, minimumQuantity: 3 },
  { id: "s2", spec: "6kg", price: 45, stockNum: 50, minimumQuantity: 0 },
  { id: "s3", spec: "10kg", price: 69, stockNum: 0 },
];
/**
 * Fields in extra replace the defaults, and an explicit undefined removes one, as the case without
 * variants does with goodsSpecList.
 */
const record = (extra: object = {}) => ({
  id: ID,
  name: "豆腐猫砂",
  classify: "clean",
  category: "clean",
  minPrice: 19.9,
  topImgList: ["/a.svg", "/b.svg"],
  goodsSpecList: SPECS,
  ...extra,
});
const rows = (...ids: string[]) => ({ rows: ids.map((id) => ({ id, name: id })), total: ids.length });

/**
 * The path can be changed because the lookup differs with the form of the id; the other three
 * answers stay the same.
 */
function serve(p: TestPlatform, goods: object = record(), path = `/open/goods/unshop/get/${ID}`): void {
  p.answer("GET", path, reply.ok(goods));
  p.answer("GET", "/open/shop/view/1", reply.ok({ name: "喵喵店", tel: "0571-1234" }));
  p.answer("POST", "/open/goods/datagrid", reply.ok(rows("a", "b", "c", "d")));
  p.answer("GET", "/cart/list", reply.ok([{ id: "l1" }, { id: "l2" }]));
}

let p: TestPlatform;
let page: ProductDetails;
beforeEach(() => {
  p = createTestPlatform();
  page = new ProductDetails();
});
/**
 * Leaving goods out falls through to the default record, since an undefined argument takes the
 * default in serve.
 */
const open = async (query: Record<string, string> = { goodsId: ID }, goods?: object) => {
  serve(p, goods);
  await page.onLoad(query);
};

describe("loading", () => {
  // Exactly 19 digits go to "get"; one digit fewer, one more, or a letter goes to "view".
  it.each([
    ["19 digits", "1849204736102500004", "get"],
    ["18 digits", "184920473610250000", "view"],
    ["20 digits", "18492047361025000041", "view"],
    ["letters", "1001a", "view"],
  ])("looks up an id of %s under %s", async (_case, id, mode) => {
    serve(p, record(), `/open/goods/unshop/${mode}/${id}`);
    await page.onLoad({ goodsId: id });
    expect(page.isHavaData).toBe(true);
  });

  // One decoding turns a%252Fb into a%2Fb, and encoding that for the path gives a%252Fb again.
  // Decoding twice would give a/b, a different id. The scene also wins over the goodsId beside it.
  it("takes a scanned code's id decoded once, and encodes it in the path", async () => {
    serve(p, record(), "/open/goods/unshop/view/a%252Fb");
    await page.onLoad({ scene: "a%252Fb", goodsId: "ignored" });
    expect([page.goodsId, page.isHavaData]).toEqual(["a%2Fb", true]);
    expect(p.requests[0]?.path).toBe("/open/goods/unshop/view/a%252Fb");
  });

  // No sign-in happens here, so the shop asked for is number 1.
  it("chooses the first variant at its minimum and asks the default shop for a visitor", async () => {
    await open();
    expect(page).toMatchObject({
      goodsSpecId: "s1",
      goodsSpecName: "2.5kg",
      stockNum: 10,
      NUM: 3,
      minPriceSetTk: 19.9,
      shopInfo: { name: "喵喵店" },
      loadingBody: false,
    });
    // The variants are served without a classify, so each must have received it from the goods
    // record.
    expect(page.goodsSpecList.every((s) => s.classify === "clean")).toBe(true);
    expect(p.requests.map((r) => r.path)).toContain("/open/shop/view/1");
    // The title is cleared first and takes the shop's name once that is known.
    expect(p.titles).toEqual(["", "喵喵店"]);
  });

  // The item itself is taken out when it is among the rows; otherwise the last row is dropped.
  // Four rows therefore give three either way, and two others give one.
  it.each([
    ["the item itself among four", rows("a", ID, "b", "c"), ["a", "b", "c"]],
    ["four others", rows("a", "b", "c", "d"), ["a", "b", "c"]],
    ["two others", rows("a", "b"), ["a"]],
  ])("recommends from %s", async (_case, answer, shown) => {
    serve(p);
    p.answer("POST", "/open/goods/datagrid", reply.ok(answer));
    await page.onLoad({ goodsId: ID });
    expect(page.list_shop.map((g) => g.id)).toEqual(shown);
    expect(p.lastRequest("/open/goods/datagrid")?.json).toEqual({
      category: "clean",
      pageInfo: { page: 1, rows: 4, order: "desc" },
    });
  });

  // A failed goods request must not hold up the page: loading ends, the notice shows, and the
  // recommendations are still asked for once.
  it("shows the notice when the goods cannot be loaded, and still loads the rest", async () => {
    serve(p);
    p.answer("GET", `/open/goods/unshop/get/${ID}`, reply.fail("商品不存在"));
    await page.onLoad({ goodsId: ID });
    expect([page.isNoResult, page.isHavaData, page.loadingBody]).toEqual([true, false, false]);
    expect(p.requestsTo("/open/goods/datagrid")).toHaveLength(1);
  });
});

describe("prices", () => {
  it("prices a discount activity from the lowest price and the chosen variant", async () => {
    await open(
      { goodsId: ID },
      record({
        minPrice: 90,
        goodsSpecList: [{ id: "s", price: 90, stockNum: 5 }],
        goodsActivityPage: { goodsActiveType: 1, activeDiscountBuyNum: 8 },
      }),
    );
    // The activity's 8 is a rate in tenths: 90 × 0.8 = 72, written with one decimal. The lowest
    // price and the variant's price are both 90, so the two results agree.
    expect([page.detailInfo.actionPrice, page.actionPrice]).toEqual(["72.0", "72.0"]);
  });

  it("prices the own voucher, follows the chosen variant, and gives its rate in tenths", async () => {
    await open({ goodsId: ID }, record({ minPrice: 19.9, couponId: "c1", couponDiscountRate: 0.85 }));
    // 19.9 × 0.85 = 16.915, shown as 16.9, and the rate 0.85 becomes 8.5 tenths.
    expect([page.couponDiscountPrice, page.detailInfo.couponDiscountRate1]).toEqual(["16.9", 8.5]);
    page.chooseGuigebtn(1);
    // The second variant gives 45 × 0.85 = 38.25, shown as 38.3. Its minimum of 0 still leads to a
    // quantity of 1.
    expect([page.couponDiscountPrice, page.minPriceSetTk, page.NUM]).toEqual(["38.3", 45, 1]);
  });

  it("leaves a sold-out variant untappable", async () => {
    await open();
    // The third variant has no stock, so the tap leaves the first one chosen.
    page.chooseGuigebtn(2);
    expect(page.goodsSpecId).toBe("s1");
  });
});

describe("the variant sheet", () => {
  // Typing just holds the text; inputNum then settles it, and returns false when the text is
  // refused.
  const type = (text: string) => {
    page.typing(text);
    return page.inputNum();
  };

  it("keeps the quantity between the minimum and the stock; a refused typed one states the bounds", async () => {
    await open();
    // The quantity already stands at the minimum of 3, so a step down changes nothing.
    page.Reduce();
    expect(page.NUM).toBe(3);
    // The first entry is accepted and sets 9, the six after it are refused and leave 9 standing,
    // and the last is accepted at the upper bound.
    for (const [typed, kept] of [
      ["9", 9],
      ["2", 9],
      ["11", 9],
      ["4.5", 9],
      ["abc", 9],
      ["", 9],
      ["99999", 9],
      ["10", 10],
    ] as const) {
      type(typed);
      // A null typed means the field no longer holds text of its own, whether the entry was kept
      // or refused.
      expect([page.NUM, page.typed], typed).toEqual([kept, null]);
    }
    // One toast for each refused entry, the empty one included; 9 and 10 give none.
    expect(p.toastTexts()).toEqual(Array(6).fill("请填写3到10之间的数量"));
    // a step counts from a kept typed quantity, and a refused one takes no step
    page.typing("8");
    page.Plus();
    expect(page.NUM).toBe(9);
    page.typing("0");
    // Were the refused 0 simply dropped and the step still taken, the quantity would fall to 8.
    page.Reduce();
    expect([page.NUM, p.lastToast()]).toEqual([9, "请填写3到10之间的数量"]);
    page.Plus();
    expect(page.NUM).toBe(10);
    // At 10 the stock is used up, so the step is refused with the stock message and not with the
    // bounds.
    page.Plus();
    expect(p.lastToast()).toBe("库存不足！");
  });

  it("bounds the quantity so that a gift activity's free pieces come out of the stock", async () => {
    p.signIn();
    // Three bought bring one free piece, and both kinds are taken from the same stock.
    const buy3get1 = {
      goodsActiveType: 2,
      activeDiscountBuyNum: 3,
      activeLimitGiveNum: 1,
      priceTag: "买三赠一",
    };
    const specs = [
      { id: "g1", spec: "6只装", price: 69, stockNum: 8, minimumQuantity: 0 },
      { id: "g2", spec: "整箱", price: 300, stockNum: 3, minimumQuantity: 3 },
    ];
    await open({ goodsId: ID }, record({ goodsSpecList: specs, goodsActivityPage: buy3get1 }));
    // 6 and its 2 gifts take all 8; 7 would need 9
    expect(page.bounds).toEqual({ least: 1, most: 6 });
    page.NUM = 5;
    page.Plus();
    // The first step goes from 5 to 6; the second is refused, since 7 with its 2 gifts would need
    // 9 of the 8 pieces.
    page.Plus();
    expect(page.NUM).toBe(6);
    expect(p.lastToast()).toBe("库存不足！");
    expect(type("7")).toBe(false);
    expect(p.lastToast()).toBe("请填写1到6之间的数量");

    // 3 bought would take a gift that the 3 in stock cannot cover
    page.chooseGuigebtn(1);
    // Two pieces would fit the stock but fall below the minimum of 3, so no quantity is left and
    // both buttons report the variant as gone.
    page.PayNow();
    await page.joinToShopCartbtn();
    expect(p.toastTexts().slice(-2)).toEqual(["没货了,请选择其它商品！", "没货了,请选择其它商品！"]);
    expect([p.navigations, p.requestsTo("/cart/add")]).toEqual([[], []]);
  });

  // A visitor's tap leads to the sign-in page and leaves the sheet closed; the same tap after
  // signing in opens it.
  it("opens only for a member, and adds the chosen variant to the cart once however fast it is tapped", async () => {
    await open();
    page.BuyNow(1);
    expect(p.lastNav()?.route).toBe("Login_MobileLogin");
    expect(page.isshowbotModal).toBe("defindmodal");
    p.signIn();
    page.BuyNow(1);
    expect([page.isshowbotModal, page.hiddendelayview, page.isShopJump]).toEqual([
      "defindmodalshow",
      "delayview",
      1,
    ]);
    // The reply is held so that the second tap falls while the first add is under way; sending is
    // what turns it away.
    const held = p.hold("POST", "/cart/add");
    page.NUM = 4;
    const first = page.joinToShopCartbtn();
    const second = page.joinToShopCartbtn();
    expect(page.sending).toBe(true);
    await held.release(reply.ok(null));
    await Promise.all([first, second]);
    expect(p.requestsTo("/cart/add").map((r) => r.json)).toEqual([{ quantity: 4, specId: "s1" }]);
    // The count of 2 matches the two lines served for the cart, not the 4 pieces added. The sheet
    // closes and sending is released for the next add.
    expect([p.toastTexts(), page.isshowbotModal, page.shopitemSize, page.sending]).toEqual([
      ["添加成功"],
      "defindmodal",
      2,
      false,
    ]);
  });

  it("takes taps again after a refused add, with the sheet still open", async () => {
    p.signIn();
    await open();
    page.BuyNow(1);
    // Refuses a single add; the answer set further down then lets the retry through.
    p.answerOnce("POST", "/cart/add", reply.fail("库存不足"));
    await page.joinToShopCartbtn();
    // Sending must be released on failure too, or the button would stay dead after one refusal.
    expect([page.sending, page.isshowbotModal]).toEqual([false, "defindmodalshow"]);
    p.answer("POST", "/cart/add", reply.ok(null));
    await page.joinToShopCartbtn();
    expect(p.requestsTo("/cart/add")).toHaveLength(2);
  });

  it("cannot add or buy an item without variants", async () => {
    p.signIn();
    await open({ goodsId: ID }, record({ goodsSpecList: undefined }));
    // Without variants the id and stock fall back to 0, and both buttons must stop before any
    // request or navigation.
    expect([page.goodsSpecId, page.stockNum]).toEqual([0, 0]);
    await page.joinToShopCartbtn();
    page.PayNow();
    expect(p.toastTexts()).toEqual(["没货了,请选择其它商品！", "没货了,请选择其它商品！"]);
    expect(p.requestsTo("/cart/add")).toEqual([]);
    expect(p.navigations).toEqual([]);
  });

  it("a refused quantity still in the field stops 确认 and 加入购物车; a kept one goes with them", async () => {
    p.signIn();
    await open();
    page.BuyNow(0);
    for (const typed of ["99999", "0", "-1", "1.5", ""]) {
      page.typing(typed);
      page.PayNow();
      // Typed again because PayNow has already settled the field; without this the cart button
      // would find the kept quantity of 3 and add it.
      page.typing(typed);
      await page.joinToShopCartbtn();
    }
    expect(p.navigations).toEqual([]);
    expect(p.requestsTo("/cart/add")).toEqual([]);
    // Five refused texts, each tried on two buttons, make ten toasts.
    expect(p.toastTexts()).toEqual(Array(10).fill("请填写3到10之间的数量"));
    expect([page.NUM, page.typed]).toEqual([3, null]);
    page.typing("7");
    // The typed 7 was never settled by inputNum, so PayNow has to take it over before it opens the
    // confirmation.
    page.PayNow();
    expect(UTILS.safeDecode(p.lastNav()?.query.stoNUM)).toBe("7");
  });

  it("refuses 确认 below the minimum, then opens the confirmation with the goods, variant and quantity", async () => {
    p.signIn();
    await open({ goodsId: ID }, record({ couponId: "c1", couponDiscountRate: 0.85 }));
    page.BuyNow(0);
    // Set directly, past the typed field, so the check that answers is the one on the minimum,
    // with its own message.
    page.NUM = 1;
    page.PayNow();
    expect(p.lastToast()).toBe("数量不能小于起订量!");
    page.NUM = 5;
    page.PayNow();
    const nav = p.lastNav()!;
    expect(nav).toMatchObject({ kind: "navigateTo", route: "ConfirmOrder_ConfirmOrderBuyNow" });
    // The goods and the variant travel in the query as encoded JSON, so they are decoded and
    // parsed before comparing.
    const detail = UTILS.safeJson(UTILS.safeDecode(nav.query.stodetailInfo));
    const variant = UTILS.safeJson(UTILS.safeDecode(nav.query.stogoodsSpecData));
    // The voucher price and its rate in tenths are worked out on this page and must travel with
    // the goods.
    expect(detail).toMatchObject({
      id: ID,
      name: "豆腐猫砂",
      couponDiscountPrice: "16.9",
      couponDiscountRate1: 8.5,
    });
    expect(variant).toMatchObject({ id: "s1", price: 19.9, classify: "clean" });
    expect(UTILS.safeDecode(nav.query.stoNUM)).toBe("5");
    // The sheet is still open after the navigation, unlike after a successful add to the cart.
    expect(page.isshowbotModal).toBe("defindmodalshow");
  });
});

describe("the bottom bar", () => {
  it("shows the cart count, goes home to the mall and the cart, and dials the shop", async () => {
    await open();
    p.signIn();
    // The page was loaded before the sign-in, so showing it again is what brings the member's cart
    // count.
    await page.onShow();
    expect(page.shopitemSize).toBe(2);
    page.ToIndex();
    page.shopcartbtn();
    // Both go to the same home page; currentMy picks the part to open, 2 for the mall and 3 for
    // the cart.
    expect(p.navLog()).toEqual([
      `reLaunch ${COMMON.URL.Index}?currentMy=2`,
      `reLaunch ${COMMON.URL.Index}?currentMy=3`,
    ]);
    page.telModal();
    page.bohao();
    // The number dialled is the tel of the shop record that was loaded with the page.
    expect([page.showModal, p.dialled]).toEqual([true, ["0571-1234"]]);
  });

  it("shares the product with its first picture and a marketing link", async () => {
    await open();
    await page.clickShare();
    // The picture is the first of topImgList, and the shared path carries the full id as text
    // along with the marketing channel.
    expect(p.shares[0]).toMatchObject({
      imageUrl: "/a.svg",
      title: "豆腐猫砂",
      miniProgram: { path: `${COMMON.URL.ProductDetails}?goodsId=${ID}&channel=marketing` },
    });
  });
});
