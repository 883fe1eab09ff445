/*
 * Drives the SearchProducts page against a scripted platform that answers by HTTP method and path,
 * then checks the page's fields and the JSON body of the latest goods request. A fresh platform
 * and page are built before each test, so storage, sign-in and recorded requests do not carry
 * over. Most tests call `load`, which registers the default answers and then opens the page. A
 * test that needs another answer during opening calls `serve` first, registers its own on top, and
 * calls `onLoad` itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { groupBrands, SearchProducts } from "./SearchProducts";

const GRID = "/open/goods/datagrid";
/**
 * The order matters, since tests address classifications by position: "toy" is 1 and "bed" is 2.
 * No entry in LABELS has the category "bed", and the preselection test relies on that when it
 * expects no `children` there.
 */
const CLASSES = [
  { id: "food", name: "主粮" },
  { id: "toy", name: "玩具" },
  { id: "bed", name: "窝笼" },
];
const LABELS = [
  { name: "幼猫粮", category: "food" },
  { name: "成猫粮", category: "food" },
  { name: "逗猫棒", category: "toy" },
];
/**
 * The two "A" brands are kept apart by a "B" one, so grouping passes only if it gathers brands
 * that are not neighbours.
 */
const BRANDS = [
  { id: "1", name: "爱宠说", firstpy: "A", logoUrl: "" },
  { id: "2", name: "北极光", firstpy: "B", logoUrl: "" },
  { id: "3", name: "奥丁", firstpy: "A", logoUrl: "" },
];
/**
 * Ids run upwards from `from`: goods(2, 90) gives "90" and "91". Distinct ranges let a test tell
 * which answer filled the list.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    name: `商品${from + i}`,
    minPrice: 10,
    labels: "a,b",
  }));

/**
 * The goods answer stays in force for every page number, so a later page returns the same rows
 * again unless a test overrides it. The default three rows are fewer than the ten the page asks
 * for.
 */
function serve(p: TestPlatform, rows: object[] = goods(3)): void {
  p.answer("GET", "/open/unshop/brand/list", reply.ok(BRANDS));
  p.answer("GET", "/open/shop/getClassifyList", reply.ok(CLASSES));
  p.answer("GET", "/open/unshop/label/list", reply.ok(LABELS));
  p.answer("GET", "/open/dict/sublist/HotSearch", reply.ok([{ fieldDes: "猫粮" }]));
  p.answer("POST", GRID, reply.ok({ rows, total: rows.length }));
}

type Sent = {
  keyword: string;
  labels: string;
  classify: string;
  shipper?: string;
  pageInfo: { page: number; order: string; sort: string };
};
/**
 * Reads only the latest goods request. With none sent this is undefined despite the cast, and
 * reading `pageInfo` from it throws.
 */
const sent = (p: TestPlatform): Sent => p.lastRequest(GRID)?.json as Sent;

let p: TestPlatform;
let page: SearchProducts;
beforeEach(() => {
  p = createTestPlatform();
  page = new SearchProducts();
});
const load = async (query: Record<string, string> = {}) => {
  serve(p);
  await page.onLoad(query);
};

describe("loading", () => {
  it("lists every goods item, newest first, with their labels split", async () => {
    p.storage.set(COMMON.plfapp_shopName, "喵喵店");
    await load();
    // `toEqual` compares the whole body, so a stray `shipper` or other extra field fails here,
    // where `toMatchObject` would let it pass.
    expect(sent(p)).toEqual({
      topClassify: "goods",
      keyword: "",
      labels: "",
      classify: "",
      pageInfo: { page: 1, rows: 10, order: "desc", sort: "updateTime" },
    });
    expect(page.list_shop[0]).toMatchObject({ id: "1", labelsList: ["a", "b"] });
    expect([page.isList, page.flag, page.loadingBody]).toEqual([true, true, false]);
    expect(p.titles).toEqual(["喵喵店 搜索商品"]);
    expect(page.tablistGoods.map((c) => c.name)).toEqual(["喵喵店 门店直发", "仓库直发"]);
    // The hot searches are not waited for.
    await p.flush();
    expect(page.hotlist).toEqual([{ fieldDes: "猫粮" }]);
  });

  it("names the default shop to a visitor, the one who pays for the call", async () => {
    p.answer("GET", "/open/shop/view/1", reply.ok({ id: "1", name: "默认店" }));
    await load();
    expect([p.titles, page.tablistGoods[0]?.name]).toEqual([["默认店 搜索商品"], "默认店 门店直发"]);

    p.storage.set(COMMON.plfapp_shopName, "喵喵店");
    // Marks where the second load's requests begin; the first load did ask for the shop, so the
    // slice must leave it out.
    const asked = p.requests.length;
    await load();
    expect(p.requests.slice(asked).some((r) => r.path.startsWith("/open/shop/view"))).toBe(false);
  });

  it("preselects the classification it was opened with", async () => {
    await load({ categoryIndex: "toy" });
    expect(page.selectFloorIndex).toBe(1);
    expect(page.tablistClassificationIndex).toBe(1);
    expect(sent(p)).toMatchObject({ classify: "toy", labels: "" });
    expect(page.tablistClassification[2]).not.toHaveProperty("children");
  });

  it("starts in keyword mode when asked", async () => {
    await load({ sousousou: "1234546" });
    expect(page.isList).toBe(false);
  });

  it("groups brands by their first letter in the order letters occur", () => {
    expect(groupBrands(BRANDS).map((g) => [g.label, g.children.map((b) => b.id)])).toEqual([
      ["A", ["1", "3"]],
      ["B", ["2"]],
    ]);
  });

  it("loads no goods when the labels cannot be read", async () => {
    serve(p);
    // Registered after `serve` so that it replaces the default label answer, and before `onLoad`,
    // which reads the labels.
    p.answer("GET", "/open/unshop/label/list", reply.fail("网络不好"));
    await page.onLoad({});
    expect(p.requestsTo(GRID)).toEqual([]);
  });
});

describe("paging", () => {
  it("asks once more after a short page and stops on the empty one", async () => {
    await load();
    // Three rows out of ten do not end the paging; this empty answer does. The next reach then
    // sends nothing, leaving two requests in all.
    p.answerOnce("POST", GRID, reply.ok({ rows: [], total: 3 }));
    await page.onReachBottom();
    expect(sent(p).pageInfo.page).toBe(2);
    expect([page.searchLoading, page.noMore, page.list_shop.length]).toEqual([false, true, 3]);
    await page.onReachBottom();
    expect(p.requestsTo(GRID)).toHaveLength(2);
  });

  it("steps the page back after a failed page, so the next reach asks for it again", async () => {
    serve(p, goods(10));
    await page.onLoad({});
    // Fails once only. The retry gets the standing ten rows, which are appended even though their
    // ids repeat, hence 10 + 10 = 20.
    p.answerOnce("POST", GRID, reply.fail("网络不好"));
    await page.onReachBottom();
    expect(page.pageIndex).toBe(1);
    await page.onReachBottom();
    expect(sent(p).pageInfo.page).toBe(2);
    expect(page.list_shop).toHaveLength(20);
  });

  it("drops the answer of a search that a newer one replaced", async () => {
    await load();
    const old = p.hold("POST", GRID);
    // Not awaited here, because it cannot finish until the held answer is released. Awaiting it
    // after the release makes sure the late rows, "90" and "91", have been dealt with before the
    // list is checked.
    const first = page.bindCopyWord("猫粮");
    p.answerOnce("POST", GRID, reply.ok({ rows: goods(1, 50), total: 1 }));
    await page.bindCopyWord("狗粮");
    await old.release(reply.ok({ rows: goods(2, 90), total: 2 }));
    await first;
    expect(page.list_shop.map((g) => g.id)).toEqual(["50"]);
    expect(page.searchValue).toBe("狗粮");
  });
});

describe("filters", () => {
  it("orders by the lowest variant price and sends the shipper; a second tap clears each", async () => {
    await load();
    await page.bindtaptablistPrice(0);
    await page.bindtaptablistGoods(1);
    expect(sent(p)).toMatchObject({
      shipper: "purchasedGood",
      pageInfo: { sort: "minSpecPrice", order: "asc" },
    });
    await page.bindtaptablistPrice(0);
    await page.bindtaptablistGoods(1);
    // The key has to be absent from the body, not sent empty.
    expect(sent(p)).not.toHaveProperty("shipper");
    expect(sent(p).pageInfo).toMatchObject({ sort: "updateTime", order: "desc" });
  });

  it("puts a chosen brand into the keyword; typing clears the brand; tapping it again clears both", async () => {
    await load();
    const brand = BRANDS[1]!;
    await page.bindtaptablistBrand(brand);
    // `tablistBrandIndex` holds the brand's id, not its position; -1 means no brand is chosen.
    expect([page.tablistBrandIndex, sent(p).keyword]).toEqual(["2", "北极光"]);
    p.answer(
      "POST",
      "/open/unshop/keyWord/datagrid",
      reply.ok({ rows: [{ keyWord: "北极光冻干" }], total: 1 }),
    );
    page.searchValue = "北极光冻";
    await page.bindKeyInput();
    expect(page.tablistBrandIndex).toBe(-1);
    expect(page.associationList).toEqual([{ keyWord: "北极光冻干" }]);
    // Typing has cleared the brand, so this tap chooses it afresh and the next one clears it.
    await page.bindtaptablistBrand(brand);
    await page.bindtaptablistBrand(brand);
    expect([page.tablistBrandIndex, page.searchValue]).toEqual([-1, ""]);
  });

  it("adds labels of one classification and starts over with another's", async () => {
    await load();
    // The arguments are the classification's position and the label's position within it: (0, 1)
    // is "成猫粮". The goods request is checked only after `querenClassification`.
    page.bindtaptablistClassification(0, 0);
    page.bindtaptablistClassification(0, 1);
    await page.querenClassification();
    expect(sent(p)).toMatchObject({ classify: "food", labels: "幼猫粮,成猫粮" });
    // Picking a label under "toy" discards both "food" labels, so a request never mixes
    // classifications.
    page.bindtaptablistClassification(1, 0);
    await page.querenClassification();
    expect(sent(p)).toMatchObject({ classify: "toy", labels: "逗猫棒" });
    page.reassssbtn();
    await page.querenClassification();
    expect(sent(p)).toMatchObject({ classify: "", labels: "" });
  });

  it("opens one panel at a time with the mask, and the mask closes it", async () => {
    await load();
    page.bindtapBrand();
    page.bindtapClassification();
    expect([page.jumptBrand, page.jumptClassification, page.markfHidden, page.tablistIndex]).toEqual([
      false,
      true,
      true,
      3,
    ]);
    page.bindtapMarkf();
    expect([page.jumptClassification, page.markfHidden, page.tablistIndex]).toEqual([false, false, -1]);
  });
});

describe("the search history", () => {
  const search = async (word: string) => {
    page.bindChangeBtn();
    page.searchValue = word;
    await page.searchBtn(2);
  };

  it("keeps at most 10 words, drops the oldest, and leaves a repeated word in its place", async () => {
    await load();
    const words = Array.from({ length: 10 }, (_, i) => `词${i + 1}`);
    // Storage starts exactly at the limit of ten, so one new word must push out "词1", while
    // repeating "词3" changes neither length nor order.
    p.storage.set("searchValueList", words);
    await search("词3");
    expect(p.storage.get("searchValueList")).toEqual(words);
    await search("新词");
    expect(p.storage.get("searchValueList")).toEqual([...words.slice(1), "新词"]);
    // Shown right after the search: all eleven, newest first.
    expect(page.latelylist).toEqual(["新词", ...[...words].reverse()]);
    // Showing the page again brings the list back to the ten stored words, and the search in force
    // is kept.
    await page.onShow();
    expect(page.latelylist).toHaveLength(10);
    expect(sent(p).keyword).toBe("新词");
  });

  it("stores nothing for an empty search and lists all goods", async () => {
    await load();
    await search("");
    expect(p.storage.has("searchValueList")).toBe(false);
    expect([page.isList, sent(p).keyword]).toEqual([true, ""]);
  });

  it("shows an empty recent list when nothing is stored, and ignores anything but words there", async () => {
    await load();
    // A string has a length and can be indexed, so a check looser than "is it an array" could let
    // it through.
    p.storage.set("searchValueList", "not a list");
    page.bindChangeBtn();
    expect(page.latelylist).toEqual([]);
  });
});

describe("the cart button", () => {
  it("counts the member's cart lines on show and opens the cart tab", async () => {
    await load();
    p.signIn();
    // A count of 100 shows that the field holds the plain number of lines, with no cap at 99.
    p.answer("GET", "/cart/list", reply.ok(Array.from({ length: 100 }, (_, i) => ({ id: String(i) }))));
    await page.onShow();
    expect(page.shopitemSize).toBe(100);
    page.ToIndex();
    expect(p.lastNav()).toMatchObject({ kind: "reLaunch", route: "Index", query: { currentMy: "3" } });
  });

  it("sends a visitor to sign in", async () => {
    await load();
    page.ToIndex();
    expect(p.lastNav()?.route).toBe("Login_MobileLogin");
  });
});
