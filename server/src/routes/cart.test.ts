/*
 * Drives the cart and voucher-claim endpoints through one service started for all the tests,
 * checking both the answers and what a later list call or table query shows. Two members with
 * sessions of their own share the database, so a test can tell a member's own lines from
 * another's. Cart lines and claimed vouchers are wiped before each test, but goods and stock are
 * not, so a test that alters those has to put them back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { SHOWCASE } from "../seed/mallShowcase.js";
import { testService, type TestService } from "../testing.js";

let s: TestService;
let mine: Record<string, string>;
let theirs: Record<string, string>;
const OTHER = { id: "88", phone: "13900000088" };

beforeAll(async () => {
  s = await testService();
  await s.db
    .insertInto("member")
    .values({
      ...OTHER,
      nick_name: "别人",
      head_img_url: "",
      shop_id: "1",
      create_time: "2026-01-01 00:00:00",
      update_time: "2026-01-01 00:00:00",
    })
    .execute();
  // Both sessions serve the whole run, since the cleanup before each test touches only cart lines
  // and claimed vouchers.
  mine = { token: await createSession(s.db, DEMO_MEMBER.id), memberId: DEMO_MEMBER.id };
  theirs = { token: await createSession(s.db, OTHER.id), memberId: OTHER.id };
});
afterAll(() => s.close());
beforeEach(async () => {
  // No member filter here: the other member's rows have to go too, as tests also count that
  // member's lines.
  await s.db.deleteFrom("cart_line").execute();
  await s.db.deleteFrom("member_coupon").execute();
});

type Line = { id: string; specId: string; quantity: number; goodStatus: number; stockNum: number } & Record<
  string,
  unknown
>;
/**
 * The default is read when the helper is called, not when it is defined, so it picks up the
 * headers that beforeAll assigns.
 */
const lines = async (headers = mine) => (await s.call<Line[]>("GET", "/cart/list", undefined, headers)).data;
const add = (specId: string, quantity: number | string, headers = mine) =>
  s.call("POST", "/cart/add", { specId, quantity }, headers);
/**
 * A variant id is the goods id with an index put straight after it: goods "12" and index 3 give
 * "123".
 */
const variantOf = (goodsId: string, n = 1) => `${goodsId}${n}`;

describe("the cart", () => {
  it("adds a variant, adds to its line the second time, and lists it with its prices", async () => {
    expect((await add(variantOf(SHOWCASE.discount), 1)).success).toBe(true);
    // The second add sends 2, not the new total. The one-element list below, with quantity 3,
    // shows that the pieces were summed and no second line was made.
    expect((await add(variantOf(SHOWCASE.discount), 2)).success).toBe(true);
    expect(await lines()).toEqual([
      expect.objectContaining({
        specId: variantOf(SHOWCASE.discount),
        quantity: 3,
        goodsId: SHOWCASE.discount,
        goodsName: "喵仙儿鲜肉全价猫粮",
        specName: "1.5kg",
        originalPrice: 90,
        discountPrice: 85,
        goodStatus: 1,
        goodsActivityPage: expect.objectContaining({ goodsActiveType: 1, activeDiscountBuyNum: 8 }),
      }),
    ]);
    expect(await lines(theirs)).toEqual([]);
  });

  it.each([
    ["below the minimum", variantOf(SHOWCASE.minimum), 2, "该商品3件起订"],
    ["above the stock", variantOf(SHOWCASE.minimum), 11, "库存不足"],
    ["a sold-out variant", variantOf(SHOWCASE.minimum, 3), 1, "该规格已售罄"],
    ["goods off sale", variantOf(SHOWCASE.offSale), 1, "该商品已下架"],
    ["no variant", "0", 1, "请选择商品规格"],
    ["an unknown variant", "nope", 1, "商品规格不存在"],
    ["zero pieces", variantOf(SHOWCASE.discount), 0, "数量不能小于1"],
    ["a fraction", variantOf(SHOWCASE.discount), 1.5, "信息格式不正确，请返回重试"],
  ])("refuses to add %s and keeps the cart as it was", async (_case, specId, quantity, msg) => {
    // Zero is an integer, so it passes the body schema and gets the handler's own message; 1.5
    // fails the schema and gets the general format message. The sold-out case asks for one piece
    // and still hears about the stock, because that check comes before the minimum.
    expect(await add(specId, quantity)).toMatchObject({ success: false, msg });
    expect(await lines()).toEqual([]);
  });

  it("refuses an add that would pass the stock together with the line", async () => {
    // The variant has 10 pieces and a minimum of 3, so 8 and 3 would each pass alone. Only their
    // sum, 11, is too many, and the refused add must leave the 8 untouched.
    await add(variantOf(SHOWCASE.minimum), 8);
    expect(await add(variantOf(SHOWCASE.minimum), 3)).toMatchObject({ success: false, msg: "库存不足" });
    expect((await lines())[0].quantity).toBe(8);
  });

  it("keeps room in the stock for a gift activity's free pieces", async () => {
    // buy 3 get 1 with 80 in stock: 60 and their 20 gifts take it all
    const gift = variantOf(SHOWCASE.gift, 2);
    // 61 pieces still earn 20 gifts, which makes 81 out of 80. The refusal leaves no line behind,
    // so the next add starts from zero instead of adding to 61.
    expect(await add(gift, 61)).toMatchObject({ success: false, msg: "库存不足" });
    expect((await add(gift, 60)).success).toBe(true);
    const [line] = await lines();
    const update = (q: number) => s.call("POST", `/cart/updateQuantity/${line.id}/${q}`, undefined, mine);
    // An update replaces the quantity, so 61 is judged by itself and not on top of the 60 already
    // held; for the same reason 59 is accepted next.
    expect(await update(61)).toMatchObject({ success: false, msg: "库存不足" });
    expect((await update(59)).success).toBe(true);
    expect((await lines())[0].quantity).toBe(59);
  });

  it("updates a quantity within the bounds and answers what it saved", async () => {
    await add(variantOf(SHOWCASE.minimum), 3);
    const [line] = await lines();
    // The quantity travels in the path as text, which lets the test send "1.5" and "-1" as they
    // are.
    const update = (q: string | number, headers = mine) =>
      s.call<{ id: string; quantity: number }>(
        "POST",
        `/cart/updateQuantity/${line.id}/${q}`,
        undefined,
        headers,
      );
    expect((await update(10)).data).toEqual({ id: line.id, quantity: 10 });
    // 2 and 11 are well-formed numbers that break the variant's bounds; the last two fail the
    // digit pattern before any line is looked up.
    for (const [q, msg] of [
      [2, "该商品3件起订"],
      [11, "库存不足"],
      ["1.5", "请填写正确的数量"],
      ["-1", "请填写正确的数量"],
    ] as const)
      expect(await update(q)).toMatchObject({ success: false, msg });
    // Another member's line gets the answer a missing line would get, so nothing tells the caller
    // that it exists.
    expect(await update(5, theirs)).toMatchObject({
      success: false,
      msg: "购物车中没有该商品，请刷新后重试",
    });
    // Five refusals have followed the saved 10, and none of them may have changed it.
    expect((await lines())[0].quantity).toBe(10);
  });

  it("deletes only the member's own lines, all or nothing", async () => {
    await add(variantOf(SHOWCASE.discount), 1);
    await add(variantOf(SHOWCASE.gift), 1);
    await add(variantOf(SHOWCASE.voucher), 1, theirs);
    const ids = (await lines()).map((l) => l.id);
    const [foreign] = (await lines(theirs)).map((l) => l.id);
    // One id is the member's own and one is not. Both members' lines must survive, which shows
    // that the own line was not deleted before the request was refused.
    expect(await s.call("POST", "/cart/del", { ids: [ids[0], foreign] }, mine)).toMatchObject({
      success: false,
    });
    expect(await lines()).toHaveLength(2);
    expect(await lines(theirs)).toHaveLength(1);
    expect((await s.call("POST", "/cart/del", { ids }, mine)).success).toBe(true);
    expect(await lines()).toEqual([]);
  });

  it("keeps a line whose goods went off sale or out of stock, marked so", async () => {
    await add(variantOf(SHOWCASE.voucher), 2);
    await add(variantOf(SHOWCASE.discount), 1);
    // The states are written straight to the tables after the adds, because adding goods that are
    // off sale or sold out would be refused.
    await s.db.updateTable("goods").set({ status: "offSale" }).where("id", "=", SHOWCASE.voucher).execute();
    await s.db
      .updateTable("goods_spec")
      .set({ stock_num: 0 })
      .where("id", "=", variantOf(SHOWCASE.discount))
      .execute();
    try {
      const held = await lines();
      // The two marks are independent: goods off sale keep their stock of 200, while a sold-out
      // variant keeps goodStatus 1. The order of the lines is left open.
      expect(held.map((l) => [l.goodsId, l.goodStatus, l.stockNum, l.quantity])).toEqual(
        expect.arrayContaining([
          [SHOWCASE.voucher, 0, 200, 2],
          [SHOWCASE.discount, 1, 0, 1],
        ]),
      );
    } finally {
      // Runs even when an expectation fails; otherwise other tests that add these goods would be
      // refused.
      await s.db.updateTable("goods").set({ status: "onSale" }).where("id", "=", SHOWCASE.voucher).execute();
      await s.db
        .updateTable("goods_spec")
        .set({ stock_num: 120 })
        .where("id", "=", variantOf(SHOWCASE.discount))
        .execute();
    }
  });

  it("answers A003 without a valid session", async () => {
    for (const [method, path, body] of [
      ["GET", "/cart/list", undefined],
      ["POST", "/cart/add", { specId: variantOf(SHOWCASE.discount), quantity: 1 }],
      ["POST", "/cart/del", { ids: ["1"] }],
      ["POST", "/cart/updateQuantity/1/2", undefined],
      ["POST", "/coupon/gainCoupon", { id: "101" }],
    ] as const)
      expect(await s.call(method, path, body, { token: "made-up" })).toMatchObject({
        success: false,
        errCode: "A003",
      });
  });
});

describe("vouchers", () => {
  it("offers the claimable vouchers of the asked kinds", async () => {
    // No session headers are passed, so this also shows that the list can be read without signing
    // in.
    const { rows } = (
      await s.call<{ rows: Array<Record<string, unknown>> }>("POST", "/coupon/open/candidateList", {
        couponTypeList: ["reduce"],
      })
    ).data;
    // A lower bound leaves room for more vouchers in the seed, while the check on every row proves
    // the filter by kind.
    expect(rows.length).toBeGreaterThanOrEqual(3);
    expect(rows.every((c) => c.type === "reduce")).toBe(true);
    expect(rows[0]).toMatchObject({ id: "101", reduceAmount: 3, consumeAmount: 0 });
    expect(rows.map((c) => c.id)).toContain("102");
  });

  it("issues a claimed voucher once, with its expiry, and says so on the second claim", async () => {
    const claim = (id: string) => s.call("POST", "/coupon/gainCoupon", { id }, mine);
    expect((await claim("2")).success).toBe(true);
    expect(await claim("2")).toMatchObject({ success: false, msg: "您已领取过该优惠券" });
    // This one may be claimed twice.
    expect((await claim("101")).success).toBe(true);
    expect((await claim("101")).success).toBe(true);
    expect(await claim("101")).toMatchObject({ success: false, msg: "该优惠券领取次数已用完" });
    expect(await claim("8")).toMatchObject({ success: false, msg: "该优惠券不可领取" });
    expect(await claim("nope")).toMatchObject({ success: false, msg: "优惠券不存在" });
    const held = await s.db
      .selectFrom("member_coupon")
      .selectAll()
      .where("member_id", "=", DEMO_MEMBER.id)
      .execute();
    // One claim of "2" and two of "101" make three rows, so none of the refused claims stored
    // anything.
    expect(held).toHaveLength(3);
    const first = held.find((h) => h.coupon_id === "2")!;
    // The stored times have a space between date and time; a "T" in its place gives the ISO form
    // that Date.parse is specified to read. The difference in milliseconds is then divided by the
    // length of a day.
    const days =
      (Date.parse(first.expire_time.replace(" ", "T")) - Date.parse(first.get_time.replace(" ", "T"))) /
      86400000;
    expect(days).toBe(30);
  });

  it("claims a voucher once when the same claim arrives twice at once", async () => {
    // The claims start together without waiting for each other, so a check for an earlier claim
    // that is not serialised with the insert could let more than one through.
    const results = await Promise.all(
      [1, 2, 3].map(() => s.call("POST", "/coupon/gainCoupon", { id: "3" }, mine)),
    );
    expect(results.filter((r) => r.success)).toHaveLength(1);
  });
});
