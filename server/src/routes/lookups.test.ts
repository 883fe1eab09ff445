/*
 * Runs the visitors' lookup operations against one test service: regions, dictionaries, brands,
 * classifications, labels, a shop's page and keyword suggestions. Most tests go through the data
 * helper, which requires a successful answer and unwraps it, while the refusals use s.call
 * directly to see the error. The keyword tests add their own rows to the shared database, so their
 * words and search counts are chosen not to disturb one another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService, type TestService } from "../testing.js";

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

type Row = Record<string, unknown>;
/**
 * Passing res.msg to expect makes the service's own message show up when a call that should
 * succeed is refused.
 */
const data = async <T = Row[]>(method: "GET" | "POST", path: string, body?: unknown) => {
  const res = await s.call<T>(method, path, body);
  expect(res.success, res.msg).toBe(true);
  return res.data;
};

describe("regions", () => {
  it("lists every province and the cities of one", async () => {
    const provinces = await data("GET", "/open/region/getProvinceList");
    expect(provinces).toHaveLength(34);
    expect(provinces[0]).toEqual({ id: "110000", name: "北京市" });
    const jiangsu = provinces.find((p) => p.name === "江苏省")!;
    const cities = await data("GET", `/open/region/getCityList/${jiangsu.id}`);
    expect(cities.map((c) => c.name)).toContain("苏州市");
    expect(cities.every((c) => typeof c.id === "string")).toBe(true);
  });

  it("refuses cities of an unknown province, or of a city", async () => {
    // The first id belongs to no region; the second is a real region at the wrong level, which
    // must be refused the same way instead of giving an empty list.
    for (const id of ["999999", "320500"])
      expect(await s.call("GET", `/open/region/getCityList/${id}`)).toMatchObject({
        success: false,
        msg: "省份不存在",
      });
  });
});

describe("dictionaries", () => {
  it("gives pet categories, the varieties of one, and hot searches as fieldValue and fieldDes", async () => {
    const categories = await data("GET", "/open/dict/sublist/PetCategory");
    expect(categories.map((c) => c.fieldDes)).toEqual(["猫咪", "狗狗", "其他"]);
    const cats = await data("GET", `/open/dict/extlist/PetVarietyist/${categories[0].fieldValue}`);
    expect(cats.map((v) => v.fieldDes)).toContain("布偶猫");
    expect(cats.every((v) => typeof v.fieldValue === "string")).toBe(true);
    const hot = await data("GET", "/open/dict/sublist/HotSearch");
    expect(hot.length).toBeGreaterThan(3);
    expect(hot[0]).toHaveProperty("fieldDes");
  });

  // Every plain JavaScript object inherits "__proto__" and "constructor", so a careless lookup by
  // key would find something under them. They must be refused like any unknown dictionary. The
  // last row has a known dictionary but an unknown category, hence the other message.
  it.each([
    ["/open/dict/sublist/Secrets", "字典不存在"],
    ["/open/dict/extlist/Secrets/1", "字典不存在"],
    ["/open/dict/extlist/__proto__/1", "字典不存在"],
    ["/open/dict/extlist/constructor/1", "字典不存在"],
    ["/open/dict/sublist/__proto__", "字典不存在"],
    ["/open/dict/extlist/PetVarietyist/99", "类别不存在"],
  ])("refuses %s", async (path, msg) => {
    expect(await s.call("GET", path)).toMatchObject({ success: false, msg });
  });
});

describe("mall lookups", () => {
  it("gives brands in letter groups, classifications and their labels", async () => {
    const brands = await data("GET", "/open/unshop/brand/list");
    expect(brands[0]).toEqual(
      expect.objectContaining({ id: expect.any(String), name: expect.any(String), firstpy: "A" }),
    );
    // Compared as an exact list, so the order of the classifications is checked along with their
    // names.
    const classes = await data("GET", "/open/shop/getClassifyList");
    expect(classes.map((c) => c.name)).toEqual([
      "主粮",
      "罐头",
      "零食",
      "玩具",
      "清洁",
      "窝笼",
      "营养",
      "用品",
    ]);
    // The app's category shortcuts carry these ids.
    expect(classes[0].id).toBe("586521ecd9e911e9b9dc5254004430d4");
    const labels = await data("GET", "/open/unshop/label/list");
    // A label is of use only under a classification the app also received, so each category must
    // be among the ids just fetched.
    const ids = new Set(classes.map((c) => c.id));
    expect(labels.length).toBeGreaterThan(20);
    expect(labels.every((l) => ids.has(l.category as string) && typeof l.name === "string")).toBe(true);
  });
});

describe("shops", () => {
  it("shows a shop with the fields the pages read", async () => {
    expect(await data("GET", "/open/shop/view/1")).toEqual(
      expect.objectContaining({
        id: "1",
        name: "喵星人之家",
        logoUrl: "/media/shop/1.svg",
        province: "上海市",
        city: "上海市",
        address: expect.stringContaining("上海市"),
        tel: expect.stringMatching(/^1\d{10}$/),
        serviceHotline: expect.any(String),
        finishedCount: expect.any(Number),
        goodOrderPer: expect.any(Number),
      }),
    );
  });

  // An absent, an unknown and a blank id ("%20" decodes to a space) are all answered as a success
  // with null data, not as an error.
  it.each(["/open/shop/view/", "/open/shop/view/424242", "/open/shop/view/%20"])(
    "answers success with no shop for %s",
    async (path) => {
      expect(await s.call("GET", path)).toEqual({ success: true, msg: "", errCode: "", data: null });
    },
  );
});

describe("keyword suggestions", () => {
  const grid = (body: unknown) =>
    data<{ rows: Row[]; total: number }>("POST", "/open/unshop/keyWord/datagrid", body);
  const words = async (body: unknown) => (await grid(body)).rows.map((r) => r.keyWord);

  // Three of these words hold a character that is special in LIKE patterns: "%", "_" and the
  // backslash. The word with "x" in place of "_" must not turn up when "_" is typed.
  beforeAll(async () => {
    const t = "2026-01-01 00:00:00";
    await s.db
      .insertInto("keyword")
      .values(
        ["满100%好评", "猫_砂盆", "猫x砂盆", "back\\slash"].map((key_word, i) => ({
          id: `t${i}`,
          key_word,
          search_count: 1,
          create_time: t,
          update_time: t,
        })),
      )
      .execute();
  });

  it("finds words containing the typed text, ten at a time, most searched first", async () => {
    const page = await grid({ keyWord: "猫", pageInfo: { page: 1, rows: 10 } });
    expect(page.rows).toHaveLength(10);
    expect(page.total).toBeGreaterThan(10);
    expect(page.rows.every((r) => String(r.keyWord).includes("猫"))).toBe(true);
    // The expected order is made from a copy, because sort works in place and would otherwise
    // reorder the very list under test.
    const counts = page.rows.map((r) => r.searchCount as number);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });

  // Taken as a wildcard, "%" or "_" would match nearly the whole table; a single expected word
  // proves the typed character was escaped.
  it.each([
    ["%", ["满100%好评"]],
    ["_", ["猫_砂盆"]],
    ["\\", ["back\\slash"]],
  ])("takes %s literally", async (typed, expected) => {
    expect(await words({ keyWord: typed, pageInfo: { page: 1, rows: 10 } })).toEqual(expected);
  });

  it("suggests nothing, without failing, for a text longer than any keyword", async () => {
    // 51 characters is one more than the longest text that is searched for.
    expect(await grid({ keyWord: "猫".repeat(51), pageInfo: { page: 1, rows: 10 } })).toEqual({
      rows: [],
      total: 0,
    });
  });

  it("ignores a sort that is not on the allow-list, and answers normally", async () => {
    // The default order is the yardstick: each refused sort must give exactly the same words. The
    // last one, "id", is a real column, which shows that existing in the table is not enough to be
    // sortable.
    const plain = await words({ keyWord: "猫", pageInfo: { page: 1, rows: 10 } });
    for (const sort of ["a.update_time; drop table keyword", "key_word desc, (select 1)", "id"])
      expect(
        await words({ keyWord: "猫", pageInfo: { page: 1, rows: 10, order: "desc; --", sort } }),
      ).toEqual(plain);
    expect(await s.db.selectFrom("keyword").select("id").limit(1).execute()).toHaveLength(1);
  });

  // Each row gives the paging sent and the number of rows expected: too small a count becomes 1,
  // numeric text is converted, page 0 still gives a full page, and absent paging means ten rows.
  it.each([
    ["rows 0", { page: 1, rows: 0 }, 1],
    ["rows -5", { page: 1, rows: -5 }, 1],
    ["rows as text", { page: "1", rows: "3" }, 3],
    ["page 0", { page: 0, rows: 2 }, 2],
    ["no pageInfo", undefined, 10],
  ])("clamps paging: %s", async (_case, pageInfo, count) => {
    expect((await grid({ pageInfo })).rows).toHaveLength(count);
  });

  it("caps a page at 1000 rows and reports the total beyond a last page", async () => {
    const t = "2026-01-01 00:00:00";
    // All these words share the search count 0, so only the tie-break by id fixes their order.
    // Without it, rows could repeat or go missing between pages.
    const many = Array.from({ length: 1100 }, (_, i) => ({
      id: `m${i}`,
      key_word: `批量词${i}`,
      search_count: 0,
      create_time: t,
      update_time: t,
    }));
    // Six inserts, five of 200 rows and one of 100, keep the values bound in one statement to 1000
    // at most.
    for (let k = 0; k < many.length; k += 200)
      await s.db
        .insertInto("keyword")
        .values(many.slice(k, k + 200))
        .execute();
    const all = await grid({ keyWord: "批量词", pageInfo: { page: 1, rows: 5000 } });
    expect(all.rows).toHaveLength(1000);
    expect(all.total).toBe(1100);
    // The second page starts after 1000 rows and holds the remaining 100; the set of ids below
    // proves that the two pages neither overlap nor leave a gap. Page 111 of ten rows would start
    // after 1100, so it is empty.
    const second = await grid({ keyWord: "批量词", pageInfo: { page: 2, rows: 1000 } });
    expect(second.rows).toHaveLength(100);
    expect(new Set([...all.rows, ...second.rows].map((r) => r.id)).size).toBe(1100);
    expect((await grid({ keyWord: "批量词", pageInfo: { page: 111, rows: 10 } })).rows).toEqual([]);
  });

  // Numeric text is accepted as a page number, but text that is no number, a keyword that is not
  // text and a pageInfo that is no object are refused, not clamped.
  it.each([
    [{ keyWord: 5 }, "信息格式不正确，请返回重试"],
    [{ pageInfo: { page: "abc" } }, "信息格式不正确，请返回重试"],
    [{ pageInfo: "1" }, "信息格式不正确，请返回重试"],
  ])("refuses %j", async (body, msg) => {
    expect(await s.call("POST", "/open/unshop/keyWord/datagrid", body)).toMatchObject({
      success: false,
      msg,
    });
  });
});
