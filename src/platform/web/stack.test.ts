/*
 * Checks the address helpers on plain strings and drives the page stack without a browser. The
 * stack tests begin with setUp, which builds a stack around a fake history that writes its moves
 * down as text, while the pages it opens write their hooks into a shared static log. Navigations
 * are queued, so a test awaits the returned promise or idle() before it reads the entries, the
 * moves or the log. Comparing the two lists as a whole also proves what did not happen, such as a
 * second push.
 */
import { describe, expect, it, vi } from "vitest";
import { defineComponent, isReactive } from "vue";
import type { RouteName } from "@/config/pages";
import { Page, type Query } from "@/pages/page";
import type { ScreenLoader } from "@/pages/page";
import { addressOf, parseQuery, routeOfLocation, splitUrl, type RouteAddress } from "./address";
import { NO_SUCH_PAGE, PAGE_LOAD_FAILED, PageStack, type HistoryPort } from "./stack";

/** A page that writes down its hooks, and whether `this` was the reactive instance when they ran. */
class Recording extends Page {
  /**
   * Static because the stack constructs the pages itself. setUp assigns a new array, so read it
   * through the class; a reference taken earlier would go stale.
   */
  static log: string[] = [];
  static made = 0;
  /**
   * Numbers follow the order of construction, not the place in the stack: after a redirect on top
   * of page 0, page 2 stands at index 1.
   */
  name = String(Recording.made++);
  override onLoad(query: Query): void {
    Recording.log.push(`load ${JSON.stringify(query)} reactive=${isReactive(this)}`);
  }
  override onShow(): void {
    Recording.log.push(`show ${this.name}`);
  }
  override onHide(): void {
    Recording.log.push(`hide ${this.name}`);
  }
  override onUnload(): void {
    Recording.log.push(`unload ${this.name}`);
  }
}

const view = defineComponent({ render: () => null });
/**
 * Serves several routes with the same page class, so pages are told apart by the entry's route and
 * the number in the log.
 */
const load: ScreenLoader = async () => ({ Page: Recording, view });

/** `earlier`: the address of a history entry left below the first page by a reload, if there is one. */
function setUp(screens: Partial<Record<RouteName, ScreenLoader>> = {}, earlier?: RouteAddress) {
  Recording.log = [];
  Recording.made = 0;
  const moves: string[] = [];
  let shown: RouteAddress | null = null;
  const history: HistoryPort = {
    // The void operator drops the new length that the array's push returns, as the port's method
    // returns nothing.
    push: (a: RouteAddress, i: number) => void moves.push(`push ${i} ${addressOf("/app", a)}`),
    replace: (a: RouteAddress, i: number) => void moves.push(`replace ${i} ${addressOf("/app", a)}`),
    // Going back makes the earlier entry the current address and uses it up, so hasEarlier()
    // answers false from then on and a test can land on it once.
    back: async (n: number) => {
      moves.push(`back ${n}`);
      if (earlier) [shown, earlier] = [earlier, undefined];
    },
    hasEarlier: () => earlier !== undefined,
    current: () => shown,
  };
  const refuse = vi.fn();
  // MyVoucher is in the page table but has no screen here: it must be refused like an unknown path.
  const stack = new PageStack({
    screens: { Index: load, AdoptDetails: load, ProductDetails: load, ...screens },
    history,
    refuse,
    // Drawing finishes at once, so onShow follows without a real view. No scroll port is passed,
    // which leaves scrollY at 0 throughout.
    drawn: async () => {},
    appName: "Purrloft",
  });
  // A function rather than a value, because the entries change with each navigation.
  const routes = () => stack.entries.map((e) => e.route);
  return { stack, moves, refuse, routes };
}

describe("addresses", () => {
  it("keeps query values exactly as they stand, so a page decodes them once", () => {
    const { path, search } = splitUrl(
      "/pages/AdoptDetails/AdoptDetails?petId=7&word=%2525%26x&flag&=bad&a=1=2",
    );
    expect(path).toBe("/pages/AdoptDetails/AdoptDetails");
    // The word would read %25&x after one decoding; a page decoding it again would get a different
    // text. A bare name yields an empty string, a pair without a name is dropped, and a value is
    // split off at its first equals sign, so a becomes 1=2.
    expect(parseQuery(search)).toEqual({ petId: "7", word: "%2525%26x", flag: "", a: "1=2" });
  });

  it.each([
    ["/h5/purrloft/", "", { path: "", search: "" }],
    ["/h5/purrloft", "?channel=shop", { path: "", search: "channel=shop" }],
    ["/h5/purrloft/pages/Index/Index", "?currentMy=3", { path: "/pages/Index/Index", search: "currentMy=3" }],
    ["/other/pages/Index/Index", "", null],
    ["/h5/purrloftx/pages/Index/Index", "", null],
  ])("reads the route of the location %s%s", (pathname, search, expected) => {
    // The base matches with or without its closing slash, but has to end at a path segment:
    // purrloftx shares the leading letters and still yields null, which means outside the app. An
    // empty path stands for the bare app address.
    expect(routeOfLocation("/h5/purrloft/", pathname, search)).toEqual(expected);
  });
});

describe("page stack", () => {
  it("loads a page reactive, with its raw query, hides the one below and shows it again on return", async () => {
    const { stack, moves, routes } = setUp();
    await stack.start({ path: "", search: "channel=shop" });
    await stack.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=%E7%8C%AB");
    expect(routes()).toEqual(["Index", "AdoptDetails"]);
    expect(stack.entries[1]!.title).toBe("宠物详情");
    // Index has no title text in the page table, so its bar is off and its title falls back to the
    // app name.
    expect(stack.entries[0]!.bar).toBe(false);
    await stack.navigateBack(1);
    expect(routes()).toEqual(["Index"]);
    // The lower page is hidden before the new one loads. A page being closed gets onUnload without
    // an onHide first, hence no "hide 1".
    expect(Recording.log).toEqual([
      'load {"channel":"shop"} reactive=true',
      "show 0",
      "hide 0",
      'load {"petId":"%E7%8C%AB"} reactive=true',
      "show 1",
      "unload 1",
      "show 0",
    ]);
    // The first page rewrites the entry the browser already has instead of adding one, and the
    // bare address is spelled out as the Index path with its query kept.
    expect(moves).toEqual([
      "replace 0 /app/pages/Index/Index?channel=shop",
      "push 1 /app/pages/AdoptDetails/AdoptDetails?petId=%E7%8C%AB",
      "back 1",
    ]);
  });

  it.each([
    ["an unknown path", "/pages/Nowhere/Nowhere"],
    ["a page without a screen yet", "/pages/MyVoucher/MyVoucher"],
    ["a path that only resembles a page", "pages/AdoptDetails/AdoptDetails"],
  ])("refuses %s and changes nothing", async (_case, url) => {
    const { stack, moves, refuse, routes } = setUp();
    await stack.start(null);
    // Opening the first page has already recorded a move and two hooks; both lists are emptied so
    // that what follows is down to the refused requests.
    moves.length = 0;
    Recording.log = [];
    await stack.navigateTo(url);
    await stack.redirectTo(url);
    // A re-launch would unload everything, but route and screen are looked up before any page is
    // touched, so a refusal leaves the stack whole.
    await stack.reLaunch(url);
    expect(refuse).toHaveBeenCalledTimes(3);
    expect(refuse).toHaveBeenCalledWith(NO_SUCH_PAGE);
    expect(routes()).toEqual(["Index"]);
    expect(moves).toEqual([]);
    expect(Recording.log).toEqual([]);
  });

  it("opens the home page when the start address names an unknown page", async () => {
    const { stack, refuse, routes } = setUp();
    await stack.start({ path: "/pages/Nowhere/Nowhere", search: "channel=shop" });
    expect(refuse).toHaveBeenCalledWith(NO_SUCH_PAGE);
    expect(routes()).toEqual(["Index"]);
    // The query belonged to the unknown page, so the home page must not inherit it.
    expect(stack.entries[0]!.search).toBe("");
  });

  it.each([
    ["has no screen yet", "/pages/MyVoucher/MyVoucher", NO_SUCH_PAGE],
    ["fails to load", "/pages/AdoptDetails/AdoptDetails", PAGE_LOAD_FAILED],
  ])("opens the home page when the start address names a page that %s", async (_, path, why) => {
    // A failed load is reported on the console; the spy keeps the expected error out of the test
    // output.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { stack, refuse, routes, moves } = setUp({
      AdoptDetails: () => Promise.reject(new Error("offline")),
    });
    await stack.start({ path, search: "petId=3" });
    // Both paths are in the page table, so they pass the first check and fail while opening.
    // Comparing the full call list shows a single refusal, with the fallback adding none.
    expect(refuse.mock.calls).toEqual([[why]]);
    expect(routes()).toEqual(["Index"]);
    expect(stack.entries[0]!.search).toBe("");
    // The failed attempt returns before it reaches the history, leaving just the home page's own
    // replace.
    expect(moves).toEqual(["replace 0 /app/pages/Index/Index"]);
    logged.mockRestore();
  });

  it("re-launches Index without a query when going back with nothing below", async () => {
    const { stack, moves, routes } = setUp();
    await stack.start({ path: "/pages/ProductDetails/ProductDetails", search: "goodsId=5&channel=shop" });
    await stack.navigateBack(1);
    expect(routes()).toEqual(["Index"]);
    expect(stack.entries[0]!.search).toBe("");
    expect(Recording.log.filter((l) => l.startsWith("unload"))).toEqual(["unload 0"]);
    // With one page open there is no depth to rewind, so the history is rewritten at index 0
    // without a back move.
    expect(moves.at(-1)).toBe("replace 0 /app/pages/Index/Index");
  });

  it("goes back no further than the first page when asked for more steps than there are", async () => {
    const { stack, moves, routes } = setUp();
    await stack.start(null);
    await stack.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=1");
    await stack.navigateTo("/pages/ProductDetails/ProductDetails?goodsId=2");
    await stack.navigateBack(9);
    expect(routes()).toEqual(["Index"]);
    // Three pages are open, so the steps are min(9, 3 - 1) = 2, and the browser moves by that
    // number rather than by 9.
    expect(moves.at(-1)).toBe("back 2");
  });

  it("redirects in place and re-launches with every page unloaded and the history rewound", async () => {
    const { stack, moves, routes } = setUp();
    await stack.start(null);
    await stack.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=1");
    await stack.redirectTo("/pages/ProductDetails/ProductDetails?goodsId=2");
    expect(routes()).toEqual(["Index", "ProductDetails"]);
    await stack.reLaunch("/pages/Index/Index?currentMy=4");
    expect(routes()).toEqual(["Index"]);
    // Page 1 goes with the redirect. The re-launch then unloads from the top down, page 2 before
    // page 0.
    expect(Recording.log.filter((l) => l.startsWith("unload"))).toEqual(["unload 1", "unload 2", "unload 0"]);
    // Two entries stood in the history, so it goes back by 2 - 1 = 1 to the first and rewrites
    // that one.
    expect(moves.slice(-2)).toEqual(["back 1", "replace 0 /app/pages/Index/Index?currentMy=4"]);
  });

  it("runs navigations one after another in the order they were asked for", async () => {
    const { stack, routes } = setUp();
    // Deliberately not awaited: the later requests must queue up behind this one, and each
    // redirect has to find the page opened before it on top.
    void stack.start(null);
    void stack.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=1");
    void stack.redirectTo("/pages/ProductDetails/ProductDetails?goodsId=2");
    void stack.redirectTo("/pages/AdoptDetails/AdoptDetails?petId=3");
    // idle() hands out the queue as it stands at the call, so it has to come after the last
    // request.
    await stack.idle();
    expect(routes()).toEqual(["Index", "AdoptDetails"]);
    expect(stack.top?.search).toBe("petId=3");
    void stack.navigateBack(1);
    await stack.idle();
    expect(routes()).toEqual(["Index"]);
  });

  it("opens one page for a double tap while the page's code is still loading", async () => {
    let loaded!: () => void;
    const slow: ScreenLoader = () =>
      new Promise((resolve) => (loaded = () => resolve({ Page: Recording, view })));
    const { stack, moves, routes } = setUp({ AdoptDetails: slow });
    await stack.start(null);
    const first = stack.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=1");
    const second = stack.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=2");
    // Gives the queued step a turn to call the loader, which is what assigns loaded; calling it
    // any earlier would fail on an undefined value.
    await Promise.resolve();
    loaded();
    await Promise.all([first, second]);
    expect(routes()).toEqual(["Index", "AdoptDetails"]);
    // The second tap gets the promise of the pending queue and its address is discarded, so the
    // first request's query wins.
    expect(stack.top?.search).toBe("petId=1");
    expect(moves.filter((m) => m.startsWith("push"))).toHaveLength(1);
    // Once that page is on the stack, the next request opens again, also one made by its own hooks.
    await stack.navigateTo("/pages/ProductDetails/ProductDetails?goodsId=2");
    expect(routes()).toEqual(["Index", "AdoptDetails", "ProductDetails"]);
  });

  it("opens again after a request that was refused", async () => {
    const { stack, routes } = setUp();
    await stack.start(null);
    await stack.navigateTo("/pages/Nowhere/Nowhere");
    // A refused request never puts an entry on the stack, so the pending mark is cleared when the
    // request settles. Otherwise this call would be taken for a second tap.
    await stack.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=1");
    expect(routes()).toEqual(["Index", "AdoptDetails"]);
  });

  it("goes back from the first page onto the entry a reload left below it", async () => {
    const { stack, moves, routes } = setUp({}, { path: "/pages/Index/Index", search: "currentMy=4" });
    await stack.start({ path: "/pages/AdoptDetails/AdoptDetails", search: "petId=1" });
    await stack.navigateBack(1);
    expect(routes()).toEqual(["Index"]);
    expect(stack.top?.search).toBe("currentMy=4");
    // The first move, from start, is skipped. After going back, the entry reached becomes index 0
    // of the stack and is rewritten with its own address.
    expect(moves.slice(1)).toEqual(["back 1", "replace 0 /app/pages/Index/Index?currentMy=4"]);
    // Below that entry there is nothing more: the home page starts again.
    await stack.navigateBack(1);
    expect(stack.top?.search).toBe("");
  });

  it("replaces every page with the one an earlier start's entry names, without moving the history", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { stack, moves, refuse, routes } = setUp({
      AdoptDetails: () => Promise.reject(new Error("offline")),
    });
    await stack.start(null);
    await stack.navigateTo("/pages/ProductDetails/ProductDetails?goodsId=1");
    moves.length = 0;
    await stack.historyEarlier({ path: "/pages/ProductDetails/ProductDetails", search: "goodsId=2" });
    expect(routes()).toEqual(["ProductDetails"]);
    await stack.historyEarlier({ path: "/pages/Nowhere/Nowhere", search: "x=1" });
    expect(routes()).toEqual(["Index"]);
    expect(stack.top?.search).toBe("");
    // A page whose code cannot load leaves the home page, not a blank app.
    await stack.historyEarlier({ path: "/pages/AdoptDetails/AdoptDetails", search: "petId=3" });
    expect(routes()).toEqual(["Index"]);
    expect(refuse.mock.calls).toEqual([[NO_SUCH_PAGE], [PAGE_LOAD_FAILED]]);
    // Two pages were open at first, yet no back move appears: the stack is emptied before the new
    // page opens, so no depth is left to rewind. The page that fails to load adds no move of its
    // own.
    expect(moves).toEqual([
      "replace 0 /app/pages/ProductDetails/ProductDetails?goodsId=2",
      "replace 0 /app/pages/Index/Index",
      "replace 0 /app/pages/Index/Index",
    ]);
    logged.mockRestore();
  });

  it("rewrites the query of the top page in place, and not of a page that has been covered since", async () => {
    const { stack, moves } = setUp();
    await stack.start({ path: "/pages/Index/Index", search: "channel=shop" });
    moves.length = 0;
    await stack.replaceQuery("channel=shop&currentMy=4");
    // The text and the parsed query have to change together, since the page's address and its
    // parameters are read from different fields.
    expect(stack.top).toMatchObject({ search: "channel=shop&currentMy=4", query: { currentMy: "4" } });
    expect(moves).toEqual(["replace 0 /app/pages/Index/Index?channel=shop&currentMy=4"]);

    void stack.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=1");
    await stack.idle();
    const covered = stack.replaceQuery("petId=9");
    void stack.navigateBack(1);
    await covered;
    await stack.idle();
    expect(stack.entries.map((e) => e.search)).toEqual(["channel=shop&currentMy=4"]);
  });

  it("closes a page once when its back arrow is tapped twice", async () => {
    const { stack, routes } = setUp();
    await stack.start(null);
    await stack.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=1");
    await stack.navigateTo("/pages/ProductDetails/ProductDetails?goodsId=2");
    // The entry is kept from before the taps, because closePage compares it with the top when its
    // turn comes. By the second turn AdoptDetails is on top, so nothing more closes.
    const top = stack.top!;
    void stack.closePage(top);
    await stack.closePage(top);
    expect(routes()).toEqual(["Index", "AdoptDetails"]);
  });

  it("lets setTitle rename the top page", async () => {
    const { stack } = setUp();
    await stack.start({ path: "/pages/ProductDetails/ProductDetails", search: "" });
    // Takes effect at once instead of going through the queue, so there is nothing to await.
    stack.setTitle("猫砂");
    expect(stack.top?.title).toBe("猫砂");
  });
});
