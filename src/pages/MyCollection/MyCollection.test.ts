/*
 * Checks MyCollection together with its view: each test registers service answers on a fresh,
 * signed-in test platform, runs the page's methods, and compares the requests, toasts, navigation
 * and drawn text. The list is loaded by onLoad, extended by pullUpLoading and started over by
 * clickCanel, so several tests depend on which answer serves which request. The last one holds a
 * request open to prove that an answer from before a reload cannot change the new list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { COMMON } from "@/config";
import { viewText } from "@/components/viewText";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { MyCollection, type CollectedPet, type CollectionEntry } from "./MyCollection";
import MyCollectionView from "./MyCollection.vue";

/**
 * The overrides go into the pet record, not the entry around it; an entry without a pet is written
 * out by hand in the tests. vaccinum, freight and warranty are codes rather than amounts: the card
 * draws 3, 1 and 2 as 送2针疫苗/包邮/质保30天.
 */
const entry = (petId: string, over: Partial<CollectedPet> = {}): CollectionEntry => ({
  petId,
  shopPetPage: {
    status: "forSale",
    headImgUrl: `/pet/${petId}.svg`,
    title: `宠物${petId}`,
    vaccinum: 3,
    freight: 1,
    warranty: 2,
    logoUrl: "/logo/1.svg",
    shopName: "喵星人之家",
    cityName: "上海市",
    salePrice: 3000,
    ...over,
  },
});

let p: TestPlatform;
let page: MyCollection;
beforeEach(() => {
  p = createTestPlatform();
  p.signIn({ memberId: "7" });
  page = new MyCollection();
});

/**
 * Draws the page as it stands at the moment of the call, so the load or removal under test must be
 * awaited first.
 */
const draw = () => viewText(MyCollectionView, { page });

describe("the list", () => {
  it("loads the collections newest first and draws each card", async () => {
    p.answer("POST", "/petMemberRel/datagrid", reply.ok({ rows: [entry("1")], total: 1 }));
    await page.onLoad();
    // toEqual compares the whole body, so an extra or renamed paging field fails the test as
    // surely as a wrong sort order.
    expect(p.lastRequest("/petMemberRel/datagrid")?.json).toEqual({
      pageInfo: { page: 1, rows: 10, order: "desc", sort: "a.create_time" },
    });
    expect(await draw()).toContain("宠物1 送2针疫苗/包邮/质保30天 喵星人之家 上海市 ￥3000 取消收藏");
  });

  it("covers a sold or off-shelf pet with 名宠有主, shows a shop without logo, and an entry without its pet", async () => {
    p.answer(
      "POST",
      "/petMemberRel/datagrid",
      reply.ok({
        rows: [
          entry("1", { status: "sold", logoUrl: "" }),
          entry("2", { status: "offShelf", activityFlag: 1, salePrice: 1200 }),
          { petId: "3" },
        ],
        total: 3,
      }),
    );
    await page.onLoad();
    const text = await draw();
    // Three entries but two covers: the sold and the off-shelf pet have one, and the entry without
    // a pet record has none.
    expect(text.match(/名宠有主/g)).toHaveLength(2);
    expect(text).toContain("宠物1 送2针疫苗/包邮/质保30天 喵星人之家");
    // The pet record is missing: its fields show as nothing.
    expect(text).toContain("宠物2 送2针疫苗/包邮/质保30天 喵星人之家 上海市 ￥12** 取消收藏 ￥ 取消收藏");
  });

  it("shows 暂无结果 when nothing is collected", async () => {
    p.answer("POST", "/petMemberRel/datagrid", reply.ok({ rows: [], total: 0 }));
    await page.onLoad();
    expect(await draw()).toContain("暂无结果");
  });
});

describe("a tap on a card", () => {
  // Each row gives the case name, the entry tapped, the expected navigation and the expected
  // toasts. Two empty arrays mean that the tap does nothing, as for an unlisted status or a
  // missing pet record.
  it.each<[string, CollectionEntry, string[], string[]]>([
    [
      "for sale opens the pet with the channel",
      entry("5"),
      ["navigateTo /pages/AdoptDetails/AdoptDetails?petId=5&channel=shop"],
      [],
    ],
    ["sold", entry("6", { status: "sold" }), [], ["下手太慢啦，名宠已有主人"]],
    ["off the shelf", entry("7", { status: "offShelf" }), [], ["下手太慢啦，名宠已有主人"]],
    ["another state", entry("8", { status: "checking" }), [], []],
    ["no pet record", { petId: "9" }, [], []],
  ])("%s", async (_case, e, navs, toasts) => {
    // Must be set before onLoad, which reads the channel once and falls back to "marketing" for a
    // value other than "shop".
    p.storage.set(COMMON.plfapp_channel, "shop");
    // The list can stay empty because goAdoptDetails works from the entry it is given, not from
    // the loaded rows.
    p.answer("POST", "/petMemberRel/datagrid", reply.ok({ rows: [], total: 0 }));
    await page.onLoad();
    page.goAdoptDetails(e);
    expect(p.navLog()).toEqual(navs);
    expect(p.toastTexts()).toEqual(toasts);
  });
});

describe("取消收藏", () => {
  it("removes the only entry, says so and reloads from page 1, which is then empty", async () => {
    // The first load uses up this one-time answer, and the reload after the removal then gets the
    // empty list registered below.
    p.answerOnce(
      "POST",
      "/petMemberRel/datagrid",
      reply.ok({ rows: [entry("1", { status: "sold" })], total: 1 }),
    );
    p.answer("POST", "/petMemberRel/datagrid", reply.ok({ rows: [], total: 0 }));
    p.answer("POST", "/petMemberRel/addOrCancel", reply.ok());
    await page.onLoad();
    await page.clickCanel(page.list[0] ?? {});
    expect(p.lastRequest("/petMemberRel/addOrCancel")?.json).toEqual({ flag: 0, petId: "1" });
    expect(p.toastTexts()).toEqual(["取消收藏"]);
    expect(p.lastRequest("/petMemberRel/datagrid")?.json).toMatchObject({ pageInfo: { page: 1 } });
    expect(await draw()).toContain("暂无结果");
  });

  it("reloads all the same when the removal fails", async () => {
    p.answer("POST", "/petMemberRel/datagrid", reply.ok({ rows: [entry("1")], total: 1 }));
    p.answer("POST", "/petMemberRel/addOrCancel", reply.fail("网络不好"));
    await page.onLoad();
    await page.clickCanel(page.list[0] ?? {});
    expect(p.toastTexts()).toEqual(["网络不好"]);
    // One request comes from onLoad and one from the reload, which clickCanel runs even though the
    // removal was refused.
    expect(p.requestsTo("/petMemberRel/datagrid")).toHaveLength(2);
  });

  it("drops a page that was asked for before the reload", async () => {
    // Ten rows of a total of 11 fill the first page and leave one more to fetch, so pullUpLoading
    // has a reason to ask for page 2.
    p.answerOnce(
      "POST",
      "/petMemberRel/datagrid",
      reply.ok({ rows: Array.from({ length: 10 }, (_, i) => entry(`${i}`)), total: 11 }),
    );
    await page.onLoad();
    const page2 = p.hold("POST", "/petMemberRel/datagrid");
    const more = page.pullUpLoading();
    // Lets the page 2 request go out and meet the held answer before another answer is registered
    // for the same address.
    await p.flush();
    p.answer("POST", "/petMemberRel/addOrCancel", reply.ok());
    p.answer("POST", "/petMemberRel/datagrid", reply.ok({ rows: [entry("1")], total: 1 }));
    await page.clickCanel(page.list[0] ?? {});
    // Page 2 is answered only now, after the reload has finished. If it were still accepted,
    // "late" would join the new list.
    await page2.release(reply.ok({ rows: [entry("late")], total: 11 }));
    await more;
    expect(page.list.map((e) => e.petId)).toEqual(["1"]);
    // The reload brought 1 row of a total of 1, so the list is complete; the late answer's total
    // of 11 must not reopen it.
    expect(page.loadStatus).toBe("nomore");
  });
});
