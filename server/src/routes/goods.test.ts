/*
 * Runs the goods routes through a test service with seeded data, checking the lists, the home
 * sections and the single goods record. One service and its database are shared by all the tests,
 * so a test that writes puts the old value back in a finally block. Several tests read the same
 * list twice on purpose: the first call fills the kept answers, and the second shows whether a
 * change or the passing of time makes them stale.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CLASSIFICATIONS } from "../seed/goods.data.js";
import { SHOWCASE } from "../seed/mallShowcase.js";
import { testService, type TestService } from "../testing.js";

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

type Goods = Record<string, unknown> & { id: string; minPrice: number; name: string };
/**
 * Hands back only the data part, so a test about success or the message has to use s.call itself.
 */
const grid = async (body: Record<string, unknown>) =>
  (await s.call<{ rows: Goods[]; total: number }>("POST", "/open/goods/datagrid", body)).data;
/**
 * The extra fields are spread last and so override the defaults: page({ rows: 100 }) changes the
 * page size and keeps the sort.
 */
const page = (extra: object = {}) => ({ page: 1, rows: 10, order: "desc", sort: "updateTime", ...extra });

describe("goods lists", () => {
  it("answers goods with their price figures, ids as text and no purchase cost", async () => {
    const { rows } = await grid({ topClassify: "goods", keyword: "喵仙儿鲜肉", pageInfo: page() });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: SHOWCASE.discount,
      relationId: SHOWCASE.discount,
      minPrice: 90,
      minDiscountPrice: 85,
      stockNum: 160,
      labels: "成猫粮,无谷配方",
      goodsActivityPage: { goodsActiveType: 1, activeDiscountBuyNum: 8, priceTag: "限时8折" },
    });
    // The match above ignores fields it does not name, so the raw JSON is searched for any cost
    // field. The quotes around the id prove it is text; a long numeric id sent as a number would
    // lose digits above 2^53.
    const text = JSON.stringify(rows);
    expect(text).not.toMatch(/cost/i);
    expect(text).toContain(`"id":"${SHOWCASE.discount}"`);
  });

  it("filters by classification, whole labels, shipper and brand name", async () => {
    const food = CLASSIFICATIONS[0].id;
    const all = await grid({ classify: food, pageInfo: page({ rows: 100 }) });
    // This guards the next check, since every() is also true for an empty list.
    expect(all.rows.length).toBeGreaterThan(5);
    expect(all.rows.every((g) => g.classify === food)).toBe(true);
    const labelled = await grid({ classify: food, labels: "成猫粮,无谷配方", pageInfo: page({ rows: 100 }) });
    expect(labelled.rows.length).toBeGreaterThan(0);
    // Labels are compared as a split list, so their order and any further labels do not matter.
    // The filter wants each label whole: it looks for ",猫粮," in ",成猫粮,无谷配方,", where only "猫粮,"
    // occurs.
    for (const g of labelled.rows)
      expect(String(g.labels).split(",")).toEqual(expect.arrayContaining(["成猫粮", "无谷配方"]));
    // A part of a label is no label.
    expect((await grid({ labels: "猫粮", pageInfo: page() })).total).toBe(0);
    const warehouse = await grid({ shipper: "purchasedGood", pageInfo: page({ rows: 100 }) });
    expect(warehouse.rows.every((g) => g.goodsCategory === "purchasedGood")).toBe(true);
    const brand = await grid({ keyword: "爪爪优选", pageInfo: page({ rows: 100 }) });
    // Demo goods carry their brand in their name.
    expect(brand.rows.every((g) => g.name.startsWith("爪爪优选"))).toBe(true);
    // Shows that the brand list is not empty, which the every() above would let through.
    expect(brand.rows.map((g) => g.id)).toContain(SHOWCASE.minimum);
  });

  it("lists only goods on sale and whose activity is in effect as today's offers", async () => {
    // An activity together with a stockNumMin of 0 is the special case of today's offers, read
    // from goods_offer. Without stockNumMin, as further down, the filter goes through
    // goods_activity instead.
    const { rows } = await grid({ hasActivity: true, stockNumMin: 0, pageInfo: page({ rows: 3 }) });
    expect(rows.map((g) => g.id)).toEqual([SHOWCASE.discount, SHOWCASE.gift, expect.any(String)]);
    // The goods item stays in an ordinary search after its activity has ended; only the activity
    // part becomes null.
    const ended = await grid({ keyword: "优卡化毛营养膏", pageInfo: page() });
    expect(ended.rows[0]).toMatchObject({ id: SHOWCASE.ended, goodsActivityPage: null });
    // The page has to be large enough to hold every offer, or the total could not equal the number
    // of rows.
    const offers = await grid({ hasActivity: true, pageInfo: page({ rows: 1000 }) });
    expect(offers.rows.map((g) => g.id)).not.toContain(SHOWCASE.ended);
    // The total is counted by another way than the rows are read: both must agree.
    expect(offers.total).toBe(offers.rows.length);
    // Here the total is a sum over goods_offer_end while the rows come from goods_offer, so this
    // compares two separately kept tables.
    const inStock = await grid({ hasActivity: true, stockNumMin: 0, pageInfo: page({ rows: 1000 }) });
    expect(inStock.total).toBe(inStock.rows.length);
    expect((await grid({ keyword: "乐宠伸缩牵引绳", pageInfo: page() })).total).toBe(0);
  });

  it("counts again once a goods item changes", async () => {
    const body = { keyword: "爪爪优选", pageInfo: page() };
    // This first read also files the answer and its total under the current listing version.
    const before = (await grid(body)).total;
    // The write goes straight to the database and not through a route, so the new total appears
    // only if the write itself moves goods_listing_version.
    await s.db.updateTable("goods").set({ status: "offSale" }).where("id", "=", SHOWCASE.minimum).execute();
    try {
      expect((await grid(body)).total).toBe(before - 1);
    } finally {
      await s.db.updateTable("goods").set({ status: "onSale" }).where("id", "=", SHOWCASE.minimum).execute();
    }
    expect((await grid(body)).total).toBe(before);
  });

  // A kept answer must never outlive anything it shows.
  it.each([
    ["a goods item's name", "goods", "name", SHOWCASE.voucher, (g: Goods) => g.name],
    ["its own voucher's name", "coupon", "name", `c${SHOWCASE.voucher}`, (g: Goods) => g.couponName],
    ["its classification's name", "classify", "name", "", (g: Goods) => g.classifyDesc],
  ] as const)("answers afresh once %s changes", async (_case, table, column, id, shown) => {
    const body = { keyword: "冻干", pageInfo: page({ rows: 100 }) };
    const item = async () => (await grid(body)).rows.find((g) => g.id === SHOWCASE.voucher)!;
    const before = await item();
    // A case that names no id takes the classification id from the listed item.
    const key = id || String(before.classify);
    // The shown text is also what gets written back at the end, so it has to equal the stored
    // column exactly.
    const was = String(shown(before));
    const set = (v: string) =>
      s.db
        .updateTable(table)
        .set({ [column]: v })
        .where("id", "=", key)
        .execute();
    // The suffix is appended so that the text matched by the keyword remains and item() still
    // finds the goods.
    await set(`${was}（新）`);
    try {
      expect(shown(await item())).toBe(`${was}（新）`);
    } finally {
      await set(was);
    }
    expect(shown(await item())).toBe(was);
  });

  // The listing version stays put here, so only the until time kept with the answer can retire it.
  // The first read files the answer with the next activity end; the clock then moves past that
  // moment.
  it("answers afresh once an activity ends, with nothing written", async () => {
    const body = { hasActivity: true, pageInfo: page({ rows: 100 }) };
    const offer = async () => (await grid(body)).rows.find((g) => g.id === SHOWCASE.discount);
    expect((await offer())?.goodsActivityPage).toMatchObject({ priceTag: "限时8折" });
    // Only Date is faked. Real timers keep running, so the service's asynchronous work is not left
    // waiting.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // Eleven days has to reach beyond the end of the seeded discount activity.
      vi.setSystemTime(Date.now() + 11 * 24 * 3600 * 1000);
      expect(await offer()).toBeUndefined();
      const plain = (await grid({ keyword: "喵仙儿鲜肉", pageInfo: page() })).rows[0];
      expect(plain.goodsActivityPage).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("sorts on the lowest variant price both ways", async () => {
    for (const order of ["asc", "desc"] as const) {
      const { rows } = await grid({ pageInfo: page({ rows: 30, sort: "minSpecPrice", order }) });
      const prices = rows.map((g) => g.minPrice);
      // The prices are copied before sorting, because sort() works in place and would leave the
      // list compared with itself. Goods with equal prices may stand in either order.
      expect(prices).toEqual([...prices].sort((a, b) => (order === "asc" ? a - b : b - a)));
    }
  });

  // Neither input may fail the request: the sort name is not among the allowed ones, and the
  // keyword is made only of SQL wildcards. What the rows contain is not checked.
  it.each([
    ["an unknown sort column", { pageInfo: page({ sort: "name; drop table goods" }) }],
    ["a keyword with wildcards", { keyword: "%_", pageInfo: page() }],
  ])("stays safe with %s", async (_case, body) => {
    const res = await s.call<{ rows: Goods[] }>("POST", "/open/goods/datagrid", body);
    expect(res.success).toBe(true);
  });

  // The shipper is not in the schema's enum, so the request is refused with the general format
  // message.
  it("refuses a malformed filter with a clear message", async () => {
    const res = await s.call("POST", "/open/goods/datagrid", { shipper: "elsewhere", pageInfo: page() });
    expect(res).toMatchObject({ success: false, msg: "信息格式不正确，请返回重试" });
  });

  it("answers the home sections in order with at most three goods each", async () => {
    const sections = (
      await s.call<Array<{ classify: string; classifyDesc: string; goodsPageList: Goods[] }>>(
        "POST",
        "/open/goods/homePage/list",
        { topClassify: "goods" },
      )
    ).data;
    expect(sections.map((x) => x.classifyDesc)).toEqual(["主粮", "零食", "玩具", "用品"]);
    for (const x of sections) expect(x.goodsPageList.length).toBeLessThanOrEqual(3);
    // A section lists its latest update_time first, so this goods item must stay the most recently
    // updated one on sale in its classification.
    expect(sections[0].goodsPageList[0].id).toBe(SHOWCASE.discount);
  });
});

describe("one goods item", () => {
  it("answers the same record under get and view, with its variants", async () => {
    const [got, viewed] = await Promise.all(
      ["get", "view"].map((mode) => s.call<Goods>("GET", `/open/goods/unshop/${mode}/${SHOWCASE.minimum}`)),
    );
    expect(got.data).toEqual(viewed.data);
    // An array inside toMatchObject must match in length, so the goods item needs exactly these
    // three variants in their sort order. The sold-out one is still listed, with a stock of 0.
    expect(got.data).toMatchObject({
      shopName: expect.any(String),
      topImgList: expect.arrayContaining([expect.stringContaining(SHOWCASE.minimum)]),
      goodsSpecList: [
        { spec: "2.5kg 三袋起", price: 19.9, discountPrice: 18.9, stockNum: 10, minimumQuantity: 3 },
        { spec: "6kg", price: 45, stockNum: 50, minimumQuantity: 1 },
        { spec: "10kg 缺货", stockNum: 0 },
      ],
    });
    expect(JSON.stringify(got.data)).not.toMatch(/cost/i);
    const seeded = await s.call<Goods>("GET", "/open/goods/unshop/view/1001");
    expect(seeded.data.id).toBe("1001");
  });

  // The unknown id is well formed and finds no row, while the crafted one decodes to text with
  // quotes and spaces and is turned down by the id pattern before any query. Both get the same
  // message; goods off sale have their own.
  it.each([
    ["an unknown id", "/open/goods/unshop/get/1849204736102599999", "商品不存在"],
    ["goods off sale", `/open/goods/unshop/get/${SHOWCASE.offSale}`, "该商品已下架"],
    ["another door", `/open/goods/unshop/edit/${SHOWCASE.discount}`, "请求地址不正确"],
    ["a crafted id", "/open/goods/unshop/view/%27%20or%201%3D1", "商品不存在"],
  ])("fails clearly for %s", async (_case, path, msg) => {
    expect(await s.call("GET", path)).toMatchObject({ success: false, msg });
  });
});
