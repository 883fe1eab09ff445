/*
 * Runs the pet tab against canned service answers and checks the requests it sends as much as the
 * state it ends in. A case sets its answers with `serve`, builds the tab with `created`, which
 * loads the filter lists and the first page, and then calls the handlers the view would call.
 * Filter choices, the search word and the price range all meet in the body of the list request, so
 * `lastFilters` is the usual place to see their effect. Panels, history and navigation are read
 * from the tab and the platform.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { Adopt } from "./Adopt";

const LIST = "/open/shopPet/datagrid";
const PROVINCES = [
  { id: "33", name: "浙江" },
  { id: "44", name: "广东" },
];
const CATEGORIES = [
  { fieldValue: "cat", fieldDes: "猫" },
  { fieldValue: "dog", fieldDes: "狗" },
];
const pets = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `宠物${from + i}`,
  }));

/**
 * Must run before `created`, which already sends the first three requests. Child lists are
 * answered for the first province and the first category; a case that needs those of the second
 * adds its own.
 */
function serve(p: TestPlatform, rows: object[] = pets(3)): void {
  p.answer("GET", "/open/dict/sublist/PetCategory", reply.ok(CATEGORIES));
  p.answer("GET", "/open/region/getProvinceList", reply.ok(PROVINCES));
  p.answer("GET", "/open/region/getCityList/33", reply.ok([{ id: "3301", name: "杭州" }]));
  p.answer(
    "GET",
    "/open/dict/extlist/PetVarietyist/cat",
    reply.ok([{ fieldValue: "ragdoll", fieldDes: "布偶" }]),
  );
  p.answer("POST", LIST, reply.ok({ rows, total: rows.length }));
}

type Filters = {
  salePriceStart: string;
  salePriceEnd: string;
  city: string;
  category: string;
  keyword: string;
};
/**
 * Reads the newest list request, so await the reload before calling it, or it still shows the
 * previous filters.
 */
const lastFilters = (p: TestPlatform): Filters => p.lastRequest(LIST)?.json as Filters;

async function created(): Promise<Adopt> {
  const tab = new Adopt();
  await tab.creatInit();
  return tab;
}

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});

describe("loading", () => {
  it("loads categories, provinces, then the first page of pets for sale", async () => {
    serve(p);
    p.storage.set("AdoptValueList", ["布偶", "柯基"]);
    const tab = await created();
    // The exact order holds because `creatInit` awaits each load before starting the next.
    expect(p.requests.map((r) => r.path)).toEqual([
      "/open/dict/sublist/PetCategory",
      "/open/region/getProvinceList",
      LIST,
    ]);
    // A filter without a choice is sent as an empty string, not left out.
    expect(p.lastRequest(LIST)?.json).toEqual({
      pageInfo: { page: 1, rows: 10, order: "desc", sort: "a.update_time" },
      labels: 1,
      salePriceStart: "",
      salePriceEnd: "",
      city: "",
      category: "",
      keyword: "",
    });
    expect(tab.varieties.parents).toEqual(CATEGORIES);
    expect(tab.cities.parents).toEqual(PROVINCES);
    expect(tab.loadingBody).toBe(false);
    expect(tab.list.map((c) => c.id)).toEqual([1, 2, 3]);
    // History is stored oldest first and shown newest first.
    expect(tab.latelylist).toEqual(["柯基", "布偶"]);
  });

  // For an activity pet the price 980 becomes "9" followed by "**", and a pet without a price gets
  // an empty first part. The ordinary pet gets no masked fields, just the bound of 3 that all the
  // cards carry.
  it("masks an activity pet's price and gives every card the member price bound", async () => {
    serve(p, [
      { id: 1, activityFlag: 1, salePrice: 980 },
      { id: 2, activityFlag: 1 },
      { id: 3, salePrice: 3, aliPayPrice: 0.3 },
    ]);
    const tab = await created();
    expect(tab.list).toEqual([
      {
        id: 1,
        activityFlag: 1,
        salePrice: 980,
        maxPrice: 3,
        salePriceHide1: "9",
        salePriceHide2: "**",
      },
      {
        id: 2,
        activityFlag: 1,
        maxPrice: 3,
        salePriceHide1: "",
        salePriceHide2: "**",
      },
      { id: 3, salePrice: 3, aliPayPrice: 0.3, maxPrice: 3 },
    ]);
  });

  it("keeps loading after exactly 10 rows and ends on the empty page after them", async () => {
    serve(p, pets(10));
    const tab = await created();
    // The service's total is already reached with these 10 rows, yet the list stays open: a full
    // page means there may be more, and the empty second page is what ends it.
    expect(tab).toMatchObject({ hasMore: true, loadStatus: "loadmore" });
    p.answer("POST", LIST, reply.ok({ rows: [], total: 10 }));
    await tab.pullUpLoading();
    expect((p.lastRequest(LIST)?.json as { pageInfo: { page: number } }).pageInfo.page).toBe(2);
    expect(tab).toMatchObject({ hasMore: false, loadStatus: "nomore" });
    expect(tab.list).toHaveLength(10);
  });

  it("asks for the same page again after a failed page", async () => {
    serve(p, pets(10));
    const tab = await created();
    p.answer("POST", LIST, reply.fail("系统繁忙"));
    await tab.pullUpLoading();
    // `pageNo` stays on the last page that arrived, so the next pull-up asks for page 2 again
    // instead of skipping it.
    expect(tab).toMatchObject({ pageNo: 1, loadStatus: "loadmore" });
    expect(tab.list).toHaveLength(10);
  });

  it("loads with empty filter lists when they are refused", async () => {
    // The two lists are refused in different ways, and neither may stop `creatInit` from going on
    // to the pets or from clearing `loadingBody`.
    p.answer("GET", "/open/dict/sublist/PetCategory", reply.fail("x"));
    p.answer("GET", "/open/region/getProvinceList", reply.none());
    p.answer("POST", LIST, reply.ok({ rows: [], total: 0 }));
    const tab = await created();
    expect([tab.varieties.parents, tab.cities.parents]).toEqual([[], []]);
    expect(tab).toMatchObject({ hasMore: false, loadingBody: false });
  });
});

describe("filters", () => {
  it("sends the province until a city is chosen, and the category until a variety is", async () => {
    serve(p);
    const tab = await created();
    tab.bindtapCity();
    await tab.cities.chooseParent(0);
    await tab.querenClassification();
    // Choosing a province fetches its cities but no pets; the list is asked again on confirming,
    // with the province's own id standing in for a city.
    expect(lastFilters(p)).toMatchObject({ city: "33", category: "" });

    tab.cities.chooseChild(0);
    await tab.varieties.chooseParent(0);
    await tab.querenClassification();
    expect(lastFilters(p)).toMatchObject({ city: "3301", category: "cat" });

    tab.varieties.chooseChild(0);
    await tab.querenClassification();
    expect(lastFilters(p)).toMatchObject({ city: "3301", category: "ragdoll" });

    // a new province clears the city only
    await tab.cities.chooseParent(1);
    // The variety keeps index 0 because the two choosers share no state.
    expect([tab.cities.child, tab.varieties.child]).toEqual([-1, 0]);
    await tab.cities.chooseParent(-1);
    expect(tab.cities).toMatchObject({ parent: -1, children: [] });
  });

  it.each(["cities", "varieties"] as const)(
    "the %s of a slow parent never replace those of the parent tapped after it",
    async (chooser) => {
      serve(p);
      p.answer("GET", "/open/region/getCityList/44", reply.ok([{ id: "4401", name: "广州" }]));
      p.answer(
        "GET",
        "/open/dict/extlist/PetVarietyist/dog",
        reply.ok([{ fieldValue: "corgi", fieldDes: "柯基" }]),
      );
      const tab = await created();
      // Holds back the first parent's answer while the second parent's arrives, so the replies
      // come in the opposite order to the taps.
      const slow = p.hold(
        "GET",
        chooser === "cities" ? "/open/region/getCityList/33" : "/open/dict/extlist/PetVarietyist/cat",
      );
      const first = tab[chooser].chooseParent(0);
      await tab[chooser].chooseParent(1);
      // One row carries the fields of both regions and dictionary entries, so the same late reply
      // serves either chooser.
      await slow.release(reply.ok([{ id: "stale", name: "旧", fieldValue: "stale", fieldDes: "旧" }]));
      // Waits until the first tap has finished handling its late answer; checking earlier could
      // pass before a wrong overwrite happened.
      await first;
      expect(tab[chooser].children).toHaveLength(1);
      // Both parents have exactly one child here, so the length alone could not tell the right
      // list from the late one.
      expect(tab[chooser].children[0]).not.toMatchObject({ id: "stale" });
      expect(tab[chooser].parent).toBe(1);
    },
  );

  it("applies a price range at once and clears it on a second tap", async () => {
    serve(p);
    const tab = await created();
    tab.bindtapPrice();
    expect(tab).toMatchObject({
      jumptPrice: true,
      markfHidden: true,
      tablistIndex: 2,
    });
    await tab.bindtaptablistPrice(1);
    expect(lastFilters(p)).toMatchObject({
      salePriceStart: "2000",
      salePriceEnd: "4000",
    });
    expect(tab).toMatchObject({ jumptPrice: false, markfHidden: false });
    await tab.bindtaptablistPrice(7);
    expect(lastFilters(p)).toMatchObject({
      salePriceStart: "",
      salePriceEnd: "",
    });
    await tab.bindtaptablistPrice(7);
    // The unlimited range and no range both send empty bounds, so only the index shows that the
    // second tap cleared the choice.
    expect(tab.tablistPriceIndex).toBe(-1);
    // One load on creation and one for each of the three price taps.
    expect(p.requestsTo(LIST)).toHaveLength(4);
  });

  it("opens one panel at a time and closes it on a second tap or the mask", async () => {
    serve(p);
    const tab = await created();
    tab.bindtapCity();
    tab.bindtapBrand();
    expect(tab).toMatchObject({
      jumptCity: false,
      jumptBrand: true,
      markfHidden: true,
      tablistIndex: 1,
    });
    tab.bindtapBrand();
    // A second tap closes the panel but leaves `tablistIndex` on it; the mask, checked below, also
    // puts the index back to -1.
    expect(tab).toMatchObject({ jumptBrand: false, markfHidden: false });
    tab.bindtapCity();
    tab.bindtapMarkf();
    expect(tab).toMatchObject({
      jumptCity: false,
      markfHidden: false,
      tablistIndex: -1,
    });
  });

  it("resets without reloading and keeps the price; filtering again clears everything", async () => {
    serve(p, []);
    const tab = await created();
    await tab.bindtaptablistPrice(2);
    await tab.cities.chooseParent(0);
    await tab.varieties.chooseParent(0);
    tab.searchValue = "布偶";
    const sent = p.requestsTo(LIST).length;

    tab.bindtapCity();
    tab.reassssbtn();
    // Reset works inside the open panel: choices and search word go, but nothing is sent and the
    // panel stays until the user confirms.
    expect(p.requestsTo(LIST)).toHaveLength(sent);
    expect(tab).toMatchObject({ jumptCity: true, searchValue: "", tablistPriceIndex: 2 });
    expect(tab.cities).toMatchObject({ parent: -1, children: [] });
    expect(tab.varieties).toMatchObject({ parent: -1, children: [] });

    await tab.againSearchBtn();
    expect(lastFilters(p)).toEqual(
      expect.objectContaining({
        salePriceStart: "",
        city: "",
        category: "",
        keyword: "",
      }),
    );
    // Unlike reset, this also drops the price range and closes the panel before it reloads.
    expect(tab).toMatchObject({ jumptCity: false, tablistPriceIndex: -1 });
  });
});

describe("search", () => {
  it("records the word, shows the history newest first and drops the oldest of 11", async () => {
    serve(p);
    const words = Array.from({ length: 10 }, (_, i) => `w${i}`);
    p.storage.set("AdoptValueList", words);
    const tab = await created();

    // Search mode has to be entered first, since `searchBtn(2)` does nothing while the tab is in
    // list mode.
    tab.bindChangeBtn();
    expect(tab).toMatchObject({ isList: false, autoFocused: true });
    tab.searchValue = "w3";
    await tab.searchBtn(2);
    // A repeated word keeps its old place, so searching "w3" leaves the stored order unchanged.
    expect(p.storage.get("AdoptValueList")).toEqual(words);
    expect(lastFilters(p).keyword).toBe("w3");

    tab.bindChangeBtn();
    tab.searchValue = "柯基";
    await tab.searchBtn(2);
    // The eleventh word pushes out "w0", the oldest, which keeps the stored history at 10.
    expect(p.storage.get("AdoptValueList")).toEqual([...words.slice(1), "柯基"]);
    expect(tab.latelylist[0]).toBe("柯基");
    expect(tab).toMatchObject({ isList: true, autoFocused: false });
  });

  it("searches a history word once, however the input loses the focus", async () => {
    serve(p);
    p.storage.set("AdoptValueList", ["布偶"]);
    const tab = await created();
    const sent = p.requestsTo(LIST).length;
    tab.bindChangeBtn();
    await tab.bindCopyWord("布偶");
    await tab.searchBtn(2); // the blur of the input that leaving search mode removes
    // Picking the word returns to list mode before it loads, and that mode is what makes the later
    // blur a no-op.
    expect(p.requestsTo(LIST)).toHaveLength(sent + 1);
    expect(lastFilters(p).keyword).toBe("布偶");
    expect(p.storage.get("AdoptValueList")).toEqual(["布偶"]);
  });

  it("clears the category while typing and the word with the clear icon", async () => {
    serve(p);
    const tab = await created();
    await tab.varieties.chooseParent(1);
    tab.bindChangeBtn();
    tab.searchValue = "柯";
    tab.bindKeyInput();
    // Typing drops the category at once, without a request; the next search sends the change.
    expect(tab.varieties.parent).toBe(-1);
    await tab.searchBtn(2);
    await tab.childClick();
    expect(lastFilters(p)).toMatchObject({ keyword: "", category: "" });
  });

  it("ignores a stored history that is no list of words", async () => {
    serve(p);
    // A string has no `filter` method, so without the array check the tab would already fail while
    // loading.
    p.storage.set("AdoptValueList", "broken");
    const tab = await created();
    tab.bindChangeBtn();
    expect(tab.latelylist).toEqual([]);
  });
});

describe("leaving the tab", () => {
  it("opens a pet and shares the tab", async () => {
    serve(p);
    const tab = await created();
    tab.goAdoptDetails(tab.list[0]!);
    expect(p.navLog()).toEqual([`navigateTo ${COMMON.URL.AdoptDetails}?petId=1`]);
    await tab.clickShare();
    expect(p.shares[0]).toMatchObject({
      title: "Purrloft-汇集天下美猫靓犬",
      miniProgram: {
        path: `${COMMON.URL.Index}?currentMy=1&channel=marketing`,
      },
    });
    // Matches just the end of the address, as the part before it comes from the configuration.
    expect(p.shares[0]!.imageUrl).toMatch(/\/common\/share-adopt\.jpg$/);
  });
});
