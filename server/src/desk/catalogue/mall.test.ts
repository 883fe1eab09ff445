/*
 * Edits the mall through the desk's endpoints and checks what members then see through the public
 * ones. A desk call goes through `deskCall` with a staff cookie, then `s.call` reads the listing,
 * product page, cart or voucher offers. Refusals are checked by comparing the stored rows before
 * and after. All blocks share one service and its database and leave their changes behind, so some
 * checks count on what has or has not run before them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../../auth/sessions.js";
import { dateTime, DAY_MS } from "../../lib/time.js";
import { order, readyToBuy, VARIANT } from "../../orders/directBuy.fixture.js";
import { SHOWCASE } from "../../seed/mallShowcase.js";
import { DEMO_MEMBER } from "../../seed/shops.js";
import { testService, type TestService } from "../../testing.js";
import type {
  ActivityInput,
  DeskActivity,
  DeskGoods,
  DeskVoucher,
  GoodsInput,
  HomeSection,
  VoucherInput,
} from "../contract.js";
import { deskCall, PNG, staffCookie } from "./catalogue.fixture.js";

let s: TestService;
let operator: string, owner: string;
let member: Record<string, string>;

// The service must stand first, since the cookies and the member's session are all made in it. The
// operator belongs to no shop (null), the owner to shop 1; the last block relies on that
// difference.
beforeAll(async () => {
  s = await testService();
  [operator, owner] = await Promise.all([staffCookie(s, "operator", null), staffCookie(s, "owner", "1")]);
  member = { token: await createSession(s.db, DEMO_MEMBER.id), memberId: DEMO_MEMBER.id };
});
afterAll(() => s.close());

const FOOD = "586521ecd9e911e9b9dc5254004430d4";
const TOYS = "588bd4fdd9e911e9b9dc5254004430d4";
/**
 * Worked out on each call from the current time, so the end lies in the future whenever the test
 * happens to run.
 */
const inAWeek = () => dateTime(new Date(Date.now() + 7 * DAY_MS));

const goodsOf = async (id: string) =>
  (await deskCall<DeskGoods>(s, operator, "GET", `/goods/${id}`)).body.data;
/**
 * Turns the desk's answer back into a complete input, so a test can change one thing and send the
 * rest as it was. The variants keep their ids, by which an edit recognises them. `fields` is
 * spread last and therefore wins over the copied values.
 */
const asInput = (g: DeskGoods, fields: Partial<GoodsInput> = {}): GoodsInput => ({
  name: g.name,
  classifyId: g.classifyId,
  brandId: g.brandId,
  labels: g.labels,
  stockName: g.stockName,
  detail: g.detail,
  coverImageUrl: g.coverImageUrl,
  variants: g.variants,
  ...fields,
});
/**
 * A null id creates goods, any other id edits those goods; both go out as the operator.
 */
const save = (id: string | null, input: GoodsInput) =>
  deskCall<DeskGoods>(s, operator, "POST", id ? `/goods/${id}` : "/goods", input);

type Listed = { rows: Array<{ id: string; minPrice: number; goodsActivityPage: unknown }>; total: number };
/**
 * Asks for one page of 1000 rows, so that a search by id in the answer is not defeated by ordinary
 * paging. `pageInfo` comes after the filters and cannot be overridden by them.
 */
const listing = (filters: object = {}) =>
  s.call<Listed>("POST", "/open/goods/datagrid", { ...filters, pageInfo: { page: 1, rows: 1000 } });

describe("a goods price edited at the desk", () => {
  it("shows at once in the kept listing, the product page and the cart, and checkouts are priced by it", async () => {
    await readyToBuy(s.db);
    const goodsId = VARIANT.split("-")[0];
    // This read also fills the kept answer for these filters, so the same read after the edit
    // would show the old price if the edit did not refresh it. The bound of 50 makes the later 60
    // a real change.
    expect((await listing()).data.rows.find((r) => r.id === goodsId)?.minPrice).toBeLessThanOrEqual(50);
    expect((await s.call("POST", "/cart/add", { specId: VARIANT, quantity: 2 }, member)).success).toBe(true);

    const g = await goodsOf(goodsId);
    // The edited variant gets 60 and its siblings 80, so it is sure to be the cheapest and the
    // listing's `minPrice` must become exactly 60. One price goes out as the text "60.00" and is
    // expected back as the number 60.
    const variants = g.variants.map((v) =>
      v.id === VARIANT ? { ...v, price: "60.00", discountPrice: 60 } : { ...v, price: 80, discountPrice: 80 },
    );
    const answer = await save(goodsId, asInput(g, { variants }));
    expect(answer.body.data.variants.find((v) => v.id === VARIANT)).toMatchObject({
      price: 60,
      discountPrice: 60,
    });

    expect((await listing()).data.rows.find((r) => r.id === goodsId)?.minPrice).toBe(60);
    const page = await s.call<{ goodsSpecList: Array<{ id: string; price: number }> }>(
      "GET",
      `/open/goods/unshop/view/${goodsId}`,
    );
    expect(page.data.goodsSpecList.find((v) => v.id === VARIANT)?.price).toBe(60);
    // The cart line was added before the edit, so showing 60 here means the cart follows the
    // current price and not the one at the time of adding.
    const cart = await s.call<Array<{ specId: string; originalPrice: number; discountPrice: number }>>(
      "GET",
      "/cart/list",
      undefined,
      member,
    );
    expect(cart.data.find((l) => l.specId === VARIANT)).toMatchObject({
      originalPrice: 60,
      discountPrice: 60,
    });

    // The fixture's own amounts belong to the price before the edit, so the checkout must be
    // refused and the member asked to confirm again.
    const stale = await s.call("POST", "/order/directBuy", order(), member);
    expect(stale).toMatchObject({ success: false, msg: "订单金额已变化，请重新确认" });
    // Unit fields carry 60.00 and totals carry two pieces, 2 x 60.00 = 120.00. With amounts that
    // agree with the new price the same checkout goes through.
    const priced = { realPayAmount: "120.00", originalPrice: "60.00", tradeAmount: "120.00" };
    const fresh = order({ ...priced, discountAmount: "120.00", discountPrice: "60.00" });
    expect(await s.call("POST", "/order/directBuy", fresh, member)).toMatchObject({ success: true });
  });
});

describe("goods and their variants", () => {
  let cover: string;
  // New goods have no earlier cover to keep, so the operator uploads a picture whose address can
  // be used. It has to be there before the tests build their input, because `newGoods` reads
  // `cover` when called.
  beforeAll(async () => {
    cover = (await deskCall<{ url: string }>(s, operator, "POST", "/media", { kind: "picture", base64: PNG }))
      .body.data.url;
  });
  // Valid as it stands, so each refusal below comes from the fields it overrides. The prices are
  // text here and numbers in other inputs; both forms are accepted.
  const newGoods = (fields: Partial<GoodsInput> = {}): GoodsInput => ({
    name: "桌面上新 啃咬麻花结",
    classifyId: TOYS,
    brandId: "1",
    labels: ["磨牙玩具"],
    stockName: "",
    detail: "耐咬棉绳。",
    coverImageUrl: cover,
    variants: [
      { name: "小号", price: "19.90", discountPrice: "17.90", stockNum: 30, minimumQuantity: 1, weight: 120 },
    ],
    ...fields,
  });

  it("adds goods off sale, then on sale they are found by a keyword at once, with a variant added later", async () => {
    // Fills the kept answer for this keyword with an empty result. The search after the goods go
    // on sale uses the same filters and must not be served from it.
    expect((await listing({ keyword: "啃咬麻花结" })).data.total).toBe(0);
    const created = await save(null, newGoods());
    const g = created.body.data;
    expect(g).toMatchObject({ status: "offSale", labels: ["磨牙玩具"] });
    // Still nothing: creation alone leaves the goods off sale, and the listing holds only what is
    // on sale.
    expect((await listing({ keyword: "啃咬麻花结" })).data.total).toBe(0);
    await deskCall(s, operator, "POST", `/goods/${g.id}/sale`, { onSale: true });
    expect((await listing({ keyword: "啃咬麻花结" })).data.rows.map((r) => r.id)).toEqual([g.id]);

    // Has no id, which marks it as a variant to add; the existing one is sent along with its id
    // and stays first.
    const big = {
      name: "大号",
      price: 29.9,
      discountPrice: 29.9,
      stockNum: 5,
      minimumQuantity: 2,
      weight: 300,
    };
    const grown = await save(g.id, asInput(g, { variants: [...g.variants, big] }));
    expect(grown.body.data.variants.map((v) => v.name)).toEqual(["小号", "大号"]);
    const page = await s.call<{
      goodsSpecList: Array<{ spec: string; minimumQuantity: number }>;
      topImgList: string[];
    }>("GET", `/open/goods/unshop/view/${g.id}`);
    expect(page.data.goodsSpecList.map((v) => [v.spec, v.minimumQuantity])).toEqual([
      ["小号", 1],
      ["大号", 2],
    ]);
    // An uploaded cover is the only picture: the drawn demo goods' extra pictures do not exist for it.
    expect(page.data.topImgList).toEqual([cover]);
  });

  // Number limits are tried just outside their range: stock -1 and 1,000,001 against 0 to
  // 1,000,000, a minimum of 0 against 1 to 999, a name of 61 characters against 60. Messages count
  // variants from 1, so the only variant is number 1. The price of three decimals is sent as text.
  it.each<[string, Partial<GoodsInput>, string]>([
    ["no variant", { variants: [] }, "请至少添加一个规格"],
    [
      "a discount price above the price",
      {
        variants: [
          { name: "小号", price: 10, discountPrice: 11, stockNum: 1, minimumQuantity: 1, weight: 0 },
        ],
      },
      "规格1的优惠价不能高于售价",
    ],
    [
      "a price of three decimals",
      {
        variants: [
          { name: "小号", price: "9.999", discountPrice: 9, stockNum: 1, minimumQuantity: 1, weight: 0 },
        ],
      },
      "规格1的售价须为金额，最多两位小数",
    ],
    [
      "a zero price",
      {
        variants: [{ name: "小号", price: 0, discountPrice: 0, stockNum: 1, minimumQuantity: 1, weight: 0 }],
      },
      "规格1的售价须大于0",
    ],
    [
      "a negative stock",
      {
        variants: [{ name: "小号", price: 9, discountPrice: 9, stockNum: -1, minimumQuantity: 1, weight: 0 }],
      },
      "规格1的库存须为0到1000000之间的整数",
    ],
    [
      "a stock beyond the limit",
      {
        variants: [
          { name: "小号", price: 9, discountPrice: 9, stockNum: 1_000_001, minimumQuantity: 1, weight: 0 },
        ],
      },
      "规格1的库存须为0到1000000之间的整数",
    ],
    [
      "a fractional stock",
      {
        variants: [
          { name: "小号", price: 9, discountPrice: 9, stockNum: 1.5, minimumQuantity: 1, weight: 0 },
        ],
      },
      "规格1的库存须为0到1000000之间的整数",
    ],
    [
      "a minimum of 0",
      {
        variants: [{ name: "小号", price: 9, discountPrice: 9, stockNum: 1, minimumQuantity: 0, weight: 0 }],
      },
      "规格1的起订量须为1到999之间的整数",
    ],
    ["an unknown classification", { classifyId: "nope" }, "分类不正确"],
    ["an unknown brand", { brandId: "999" }, "品牌不正确"],
    ["a name too long", { name: "绳".repeat(61) }, "商品名称不能超过60个字"],
    ["a cover from elsewhere", { coverImageUrl: "/media/goods/toy/1.svg" }, "图片地址无效"],
  ])("refuses %s and changes nothing", async (_case, fields, msg) => {
    // Each case tries to create goods, so an unchanged number of rows shows that none were stored.
    const count = async () => (await s.db.selectFrom("goods").select("id").execute()).length;
    const before = await count();
    expect((await save(null, newGoods(fields))).body).toMatchObject({ success: false, msg });
    expect(await count()).toBe(before);
  });

  it("never removes a variant, nor takes one of another goods item", async () => {
    const g = await goodsOf(SHOWCASE.minimum);
    const theirs = await goodsOf(SHOWCASE.discount);
    // Leaving a variant out of the input counts as removing it, which is refused; the message
    // tells staff to set its stock to 0 instead.
    const dropped = await save(g.id, asInput(g, { variants: g.variants.slice(1) }));
    expect(dropped.body).toMatchObject({ success: false, msg: "规格不能删除，不再销售的规格请把库存设为0" });
    const foreign = { ...g.variants[0], id: `${SHOWCASE.discount}1` };
    // This input also lacks the item's own first variant, yet the expected message is the one for
    // an unknown variant. The check of ids therefore has to speak before the check for removed
    // variants.
    const stolen = await save(g.id, asInput(g, { variants: [foreign, ...g.variants.slice(1)] }));
    expect(stolen.body).toMatchObject({ success: false, msg: "规格不存在" });
    expect((await goodsOf(g.id)).variants).toEqual(g.variants);
    expect((await goodsOf(SHOWCASE.discount)).variants).toEqual(theirs.variants);
  });

  it("takes goods off sale: the product page says so and the listing leaves them out", async () => {
    await deskCall(s, operator, "POST", `/goods/${SHOWCASE.soldOut}/sale`, { onSale: false });
    expect((await listing()).data.rows.some((r) => r.id === SHOWCASE.soldOut)).toBe(false);
    expect(await s.call("GET", `/open/goods/unshop/view/${SHOWCASE.soldOut}`)).toMatchObject({
      msg: "该商品已下架",
    });
  });
});

describe("goods activities", () => {
  // A valid discount by default: 7.5 tenths means the buyer pays 75 of 100. The three gift fields
  // stay empty because they matter only for the kind "gift".
  const activity = (fields: Partial<ActivityInput> = {}): ActivityInput => ({
    goodsId: SHOWCASE.voucher,
    kind: "discount",
    tenths: 7.5,
    buyNum: 0,
    giveNum: 0,
    giftName: "",
    priceTag: "限时7.5折",
    endTime: inAWeek(),
    ...fields,
  });
  // Gives null for listed goods without an activity but undefined for goods missing from the
  // listing, so `toBeNull` also proves that the goods are still listed.
  const offerOf = async (id: string) =>
    (await listing()).data.rows.find((r) => r.id === id)?.goodsActivityPage;

  it("puts a discount on goods, shown in the kept listing at once, then a gift in its place, then none", async () => {
    expect(await offerOf(SHOWCASE.voucher)).toBeNull();
    const saved = await deskCall<DeskActivity[]>(s, operator, "POST", "/activities", activity());
    expect(saved.body.data.find((a) => a.goodsId === SHOWCASE.voucher)).toMatchObject({
      kind: "discount",
      tenths: 7.5,
    });
    expect(await offerOf(SHOWCASE.voucher)).toMatchObject({ goodsActiveType: 1, activeDiscountBuyNum: 7.5 });

    // Saved for the same goods, this takes the place of the discount; no removal is needed in
    // between.
    const gift = activity({
      kind: "gift",
      buyNum: 3,
      giveNum: 1,
      giftName: "同款商品",
      priceTag: "买三赠一",
    });
    await deskCall(s, operator, "POST", "/activities", gift);
    // `activeDiscountBuyNum` has two meanings: the tenths for type 1, as in 7.5 above, and the
    // number of pieces to buy for type 2, here 3.
    expect(await offerOf(SHOWCASE.voucher)).toMatchObject({
      goodsActiveType: 2,
      activeDiscountBuyNum: 3,
      priceTag: "买三赠一",
    });

    await deskCall(s, operator, "POST", `/activities/${SHOWCASE.voucher}/remove`);
    expect(await offerOf(SHOWCASE.voucher)).toBeNull();
    // Replacing an activity is recorded as a second save, not as a removal and a save. The list is
    // compared whole, so no other test may write an `activity.` entry before this one; the
    // refusals below run later.
    const trail = await s.db
      .selectFrom("staff_audit")
      .select("action")
      .where("action", "like", "activity.%")
      .execute();
    expect(trail.map((e) => e.action)).toEqual(["activity.save", "activity.save", "activity.remove"]);
  });

  // The discount must lie from 0.1 to 9.9 with one decimal at most, so 0, 10 and 8.55 each break
  // it. The gift cases set a name and one good count, leaving a single count at fault.
  it.each<[string, Partial<ActivityInput>, string]>([
    ["a discount of 10 tenths", { tenths: 10 }, "折扣须在0.1到9.9折之间，最多一位小数"],
    ["a discount of 0", { tenths: 0 }, "折扣须在0.1到9.9折之间，最多一位小数"],
    ["a negative discount", { tenths: -2 }, "折扣须在0.1到9.9折之间，最多一位小数"],
    ["a discount of two decimals", { tenths: "8.55" }, "折扣须在0.1到9.9折之间，最多一位小数"],
    [
      "a gift for 0 pieces",
      { kind: "gift", buyNum: 0, giveNum: 1, giftName: "同款" },
      "买几件须为1到99之间的整数",
    ],
    [
      "no gift at all",
      { kind: "gift", buyNum: 2, giveNum: 0, giftName: "同款" },
      "赠几件须为1到99之间的整数",
    ],
    ["an end in the past", { endTime: "2020-01-01 00:00:00" }, "活动结束时间须晚于当前时间"],
    ["no tag", { priceTag: "" }, "请填写活动标签"],
    ["unknown goods", { goodsId: "nope" }, "商品不存在"],
  ])("refuses %s and changes nothing", async (_case, fields, msg) => {
    // Compares whole rows and not their number, because saving can replace an activity, which
    // would leave the count as it was.
    const before = await s.db.selectFrom("goods_activity").selectAll().execute();
    const answer = await deskCall(s, operator, "POST", "/activities", activity(fields));
    expect(answer.body).toMatchObject({ success: false, msg });
    expect(await s.db.selectFrom("goods_activity").selectAll().execute()).toEqual(before);
  });
});

describe("voucher definitions", () => {
  // Takes 20 off from 100 upwards and leaves the two discount fields at 0, as they belong to the
  // other type. Each refusal below changes this valid voucher.
  const voucher = (fields: Partial<VoucherInput> = {}): VoucherInput => ({
    name: "桌面满100减20",
    couponType: "reduce",
    reduceAmount: 20,
    consumeAmount: "100",
    discountRate: 0,
    discountMaxAmount: 0,
    classifyId: null,
    goodsId: null,
    validDays: 30,
    candidate: true,
    claimLimit: 2,
    expProject: "",
    ...fields,
  });
  const offers = async () =>
    (await s.call<{ rows: Array<{ id: string; name: string }> }>("POST", "/coupon/open/candidateList", {}))
      .data.rows;

  it("offers a new claimable voucher at once; members claim it up to its limit", async () => {
    const created = await deskCall<DeskVoucher>(s, operator, "POST", "/vouchers", voucher());
    const v = created.body.data;
    expect(v).toMatchObject({ reduceAmount: 20, consumeAmount: 100, claimLimit: 2, held: 0 });
    expect((await offers()).map((o) => o.id)).toContain(v.id);
    // With a limit of 2 the first two claims succeed and the third fails. The two held vouchers
    // are what the edits below run into.
    for (const expected of [true, true, false])
      expect((await s.call("POST", "/coupon/gainCoupon", { id: v.id }, member)).success).toBe(expected);

    // Held by a member: the name may change, the figures not.
    const renamed = await deskCall<DeskVoucher>(
      s,
      operator,
      "POST",
      `/vouchers/${v.id}`,
      voucher({ name: "新人满减" }),
    );
    expect(renamed.body.data).toMatchObject({ name: "新人满减", held: 2 });
    // 50 is still below the threshold of 100, so the amount would be valid on its own; it is
    // refused because members already hold the voucher.
    const richer = await deskCall(s, operator, "POST", `/vouchers/${v.id}`, voucher({ reduceAmount: 50 }));
    expect(richer.body).toMatchObject({ success: false, msg: "已有会员持有该券，不能再改金额或使用范围" });
    // Withdrawing the offer touches neither amounts nor scope, so it is allowed although two are
    // held. A limit of 0 is accepted here only together with `candidate: false`; the cases below
    // refuse it for a claimable voucher.
    const hidden = await deskCall(
      s,
      operator,
      "POST",
      `/vouchers/${v.id}`,
      voucher({ candidate: false, claimLimit: 0 }),
    );
    expect(hidden.body.success).toBe(true);
    expect((await offers()).map((o) => o.id)).not.toContain(v.id);
  });

  // Several cases sit right on a bound: a reduction of 100 equals the threshold and must be below
  // it, a rate may be neither 0 nor 1, and 0 and 366 days fall just outside 1 to 365. Where a case
  // needs more than one field, the others are made valid: the cap is tried with a rate of 0.9, and
  // the missing service with a voucher that is not claimable.
  it.each<[string, Partial<VoucherInput>, string]>([
    ["a reduction as large as its threshold", { reduceAmount: 100 }, "减免金额须小于使用门槛"],
    ["no reduction", { reduceAmount: 0 }, "减免金额须大于0"],
    ["a negative threshold", { consumeAmount: -5 }, "使用门槛不能为负数"],
    ["a rate of 1", { couponType: "discount", discountRate: 1 }, "折扣率须大于0且小于1，最多两位小数"],
    ["a rate of 0", { couponType: "discount", discountRate: 0 }, "折扣率须大于0且小于1，最多两位小数"],
    [
      "a rate of three decimals",
      { couponType: "discount", discountRate: "0.855" },
      "折扣率须大于0且小于1，最多两位小数",
    ],
    [
      "a negative cap",
      { couponType: "discount", discountRate: 0.9, discountMaxAmount: "-1" },
      "最高优惠不能为负数",
    ],
    ["a claimable voucher nobody may claim", { claimLimit: 0 }, "可领取的优惠券每人限领至少1张"],
    ["a validity of 0 days", { validDays: 0 }, "有效天数须为1到365之间的整数"],
    ["a validity beyond a year", { validDays: 366 }, "有效天数须为1到365之间的整数"],
    [
      "a classification and goods at once",
      { classifyId: FOOD, goodsId: SHOWCASE.voucher },
      "优惠券只能限定分类或商品之一",
    ],
    ["an unknown classification", { classifyId: "nope" }, "分类不正确"],
    [
      "an experience voucher to claim",
      { couponType: "experience", expProject: "洗澡一次" },
      "体验券由门店发放，不能在领券中心领取",
    ],
    [
      "an experience voucher without its service",
      { couponType: "experience", candidate: false, claimLimit: 0 },
      "请填写体验项目",
    ],
  ])("refuses %s and changes nothing", async (_case, fields, msg) => {
    const count = async () => (await s.db.selectFrom("coupon").select("id").execute()).length;
    const before = await count();
    expect((await deskCall(s, operator, "POST", "/vouchers", voucher(fields))).body).toMatchObject({
      success: false,
      msg,
    });
    expect(await count()).toBe(before);
  });
});

describe("home sections", () => {
  it("replaces the mall's sections in the order given, and refuses a repeated classification", async () => {
    // Toys come before food on purpose, so the home page has to follow the order sent.
    const sections: HomeSection[] = [
      { classifyId: TOYS, classifyDesc: "玩具" },
      { classifyId: FOOD, classifyDesc: "主粮" },
    ];
    expect((await deskCall(s, operator, "POST", "/home-sections", { sections })).body.success).toBe(true);
    const home = await s.call<Array<{ classify: string; classifyDesc: string }>>(
      "POST",
      "/open/goods/homePage/list",
      {
        topClassify: "goods",
      },
    );
    expect(home.data.map((h) => [h.classify, h.classifyDesc])).toEqual([
      [TOYS, "玩具"],
      [FOOD, "主粮"],
    ]);
    // Repeats the first classification at the end. The whole list is refused, and the read that
    // follows must still give the two sections saved before.
    const twice = await deskCall(s, operator, "POST", "/home-sections", {
      sections: [...sections, sections[0]],
    });
    expect(twice.body).toMatchObject({ success: false, msg: "首页分区的分类重复" });
    expect((await deskCall<HomeSection[]>(s, operator, "GET", "/home-sections")).body.data).toEqual(sections);
  });
});

describe("who reaches the mall", () => {
  it.each([
    ["GET", "/goods"],
    ["POST", `/goods/${SHOWCASE.discount}/sale`],
    ["POST", "/activities"],
    ["POST", "/vouchers"],
    ["POST", "/home-sections"],
  ] as const)("refuses a shop owner %s %s before anything runs", async (method, path) => {
    const before = await s.db.selectFrom("staff_audit").select("id").execute();
    // The same body goes with each path, although it is meant for the sale path alone. The 403
    // must therefore come from the role, before the body is looked at, and the unchanged audit
    // trail shows that no action was recorded.
    expect((await deskCall(s, owner, method, path, { onSale: false })).status).toBe(403);
    expect(await s.db.selectFrom("staff_audit").select("id").execute()).toEqual(before);
  });
});
