// The components as they draw: rendered to markup (no browser needed) and read as a customer reads them.

import { describe, expect, it } from "vitest";
import { h, type Component } from "vue";
import { renderToString } from "vue/server-renderer";
import GlobalLoading from "./GlobalLoading.vue";
import LoadMore from "./LoadMore.vue";
import PagedScrollView from "./PagedScroll.vue";
import PriceTag from "./PriceTag.vue";
import Refresherpulling from "./Refresherpulling.vue";
import type { PagedListState } from "./pagedList";
import { viewText } from "./viewText";

/** The generic scroll area, as a plain component to render. */
const PagedScroll = PagedScrollView as unknown as Component;

// The three values are the whole of LoadStatus. loadPage sets "loading" as a request starts, then
// "nomore" when a page comes back short, such as 7 rows for a pageSize of 10, and "loadmore" after
// a full page or a failure.
describe("LoadMore", () => {
  it.each([
    ["loadmore", "加载更多"],
    ["loading", "正在加载..."],
    ["nomore", "没有了哦！"],
  ])("in state %s reads %s", async (loadStatus, text) => {
    expect(await viewText(LoadMore, { loadStatus })).toBe(text);
  });
});

// onPulling picks between the first two by distance: 29 gives "Pulling", 30 gives "Pulled".
// onRefresh sets "Refresh" until initList has ended.
describe("Refresherpulling", () => {
  it.each([
    ["Pulling", "继续下拉刷新"],
    ["Pulled", "松开立即刷新"],
    ["Refresh", "正在刷新..."],
  ])("in state %s reads %s", async (refresherStatus, text) => {
    expect(await viewText(Refresherpulling, { refresherLoading: true, refresherStatus })).toBe(text);
  });

  // The status still has a text here, so refresherLoading alone must hide it; onAbort clears that
  // flag and leaves the status as it was.
  it("draws nothing while the header is hidden", async () => {
    expect(await viewText(Refresherpulling, { refresherLoading: false, refresherStatus: "Pulling" })).toBe(
      "",
    );
  });
});

describe("GlobalLoading", () => {
  it("covers the page with 加载中... by default, and its tips and info when given", async () => {
    expect(await viewText(GlobalLoading, { loadingBody: true })).toBe("加载中...");
    // markupText turns each tag into a blank and folds the blanks, so texts in neighbouring
    // elements read one space apart.
    expect(
      await viewText(GlobalLoading, { loadingBody: true, text: "请稍候", tips: "第一行", info: "第二行" }),
    ).toBe("请稍候 第一行 第二行");
    const html = await renderToString(h(GlobalLoading, { loadingBody: true }));
    // The pattern counts every tag whose name begins with "i", so an <img> added to the cover
    // would count too.
    expect(html.match(/<i/g)).toHaveLength(4);
    // The token keeps the white the component is named with (tokens.test.ts).
    expect(html).toContain("background:var(--plf-loading-bg)");
  });

  it("shows nothing once the first load has ended", async () => {
    expect(await viewText(GlobalLoading, {})).toBe("");
  });
});

describe("PriceTag", () => {
  // A sale amount of 0 or one equal to the real amount leaves a single price, as in priceTagParts;
  // without props the tag still reads as a zero price.
  it.each([
    [{ realAmount: 19.9, saleAmount: 29.9 }, "¥19.9 ¥29.9"],
    [{ realAmount: 19.9, saleAmount: 19.9 }, "¥19.9"],
    [{ realAmount: 19.9, saleAmount: 0 }, "¥19.9"],
    [{}, "¥0"],
  ])("%j reads %s", async (props, text) => {
    expect(await viewText(PriceTag, props)).toBe(text);
  });

  it("strikes the price before discount and sizes both in rpx", async () => {
    const html = await renderToString(
      h(PriceTag, { realAmount: 5, saleAmount: 8, realAmountSize: "36rpx", saleAmountSize: "20rpx" }),
    );
    // 20rpx halves to 10px. Matching inside the <s> tag ties that size to the struck price, while
    // the 18px from 36rpx is looked for anywhere in the markup.
    expect(html).toMatch(/<s [^>]*font-size:10px[^>]*>¥8<\/s>/);
    expect(html).toContain("font-size:18px");
  });
});

describe("PagedScroll", () => {
  // The list's methods are left out, which the cast hides from the type check; `over` is spread
  // last so that a test's values win.
  const state = (over: Partial<PagedListState>): PagedListState =>
    ({
      loadingBody: false,
      triggered: true,
      refresherLoading: false,
      refresherStatus: "Pulling",
      _freshing: false,
      loadStatus: "loadmore",
      loading: false,
      hasMore: true,
      pageNo: 1,
      pageSize: 10,
      list: [],
      ...over,
    }) as PagedListState;
  const slots = { default: () => h("p", "ROWS"), empty: () => h("p", "EMPTY") };

  it("ends the items with the load-more line and a gap of 30", async () => {
    const html = await renderToString(h(PagedScroll, { paged: state({ list: [1] }) }, slots));
    expect(await viewText(PagedScroll, { paged: state({ list: [1] }) }, slots)).toBe("ROWS 加载更多");
    // The gap has no text, so viewText cannot show it and the raw markup is searched for its
    // class.
    expect(html).toContain("paged-scroll__gap");
  });

  it("shows the empty-state slot for an empty list that has ended, not the line", async () => {
    // An empty first page leaves this state: 0 rows are fewer than 10, so loadPage sets both
    // fields together.
    expect(
      await viewText(PagedScroll, { paged: state({ hasMore: false, loadStatus: "nomore" }) }, slots),
    ).toBe("ROWS EMPTY");
  });

  it("hides the line while a refresh runs and under the first load's cover, which covers the page", async () => {
    expect(await viewText(PagedScroll, { paged: state({ list: [1], _freshing: true }) }, slots)).toBe("ROWS");
    // The first page would push a line drawn under the cover away as it lands.
    expect(await viewText(PagedScroll, { paged: state({ loadingBody: true }) }, slots)).toBe(
      "ROWS 加载中...",
    );
    // The list is still empty, but hasMore is true, so the line returns and the empty slot stays
    // away.
    expect(await viewText(PagedScroll, { paged: state({ loadingBody: false }) }, slots)).toBe(
      "ROWS 加载更多",
    );
  });
});
