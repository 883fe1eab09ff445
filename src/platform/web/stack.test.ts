import { describe, expect, it, vi } from "vitest";
import { defineComponent, isReactive } from "vue";
import type { RouteName } from "@/config/pages";
import { Page, type Query } from "@/pages/page";
import type { ScreenLoader } from "@/pages/registry";
import { addressOf, parseQuery, routeOfLocation, splitUrl, type RouteAddress } from "./address";
import { NO_SUCH_PAGE, PAGE_LOAD_FAILED, PageStack, type HistoryPort } from "./stack";

/** A page that writes down its hooks, and whether `this` was the reactive instance when they ran. */
class Recording extends Page {
  static log: string[] = [];
  static made = 0;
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
const load: ScreenLoader = async () => ({ Page: Recording, view });

function setUp(screens: Partial<Record<RouteName, ScreenLoader>> = {}) {
  Recording.log = [];
  Recording.made = 0;
  const moves: string[] = [];
  const history: HistoryPort = {
    push: (a: RouteAddress, i: number) => void moves.push(`push ${i} ${addressOf("/app", a)}`),
    replace: (a: RouteAddress, i: number) => void moves.push(`replace ${i} ${addressOf("/app", a)}`),
    back: async (n: number) => void moves.push(`back ${n}`),
  };
  const refuse = vi.fn();
  // MyVoucher is in the page table but has no screen here: it must be refused like an unknown path.
  const stack = new PageStack({
    screens: { Index: load, AdoptDetails: load, ProductDetails: load, ...screens },
    history,
    refuse,
    drawn: async () => {},
    appName: "Purrloft",
  });
  const routes = () => stack.entries.map((e) => e.route);
  return { stack, moves, refuse, routes };
}

describe("addresses", () => {
  it("keeps query values exactly as they stand, so a page decodes them once", () => {
    const { path, search } = splitUrl(
      "/pages/AdoptDetails/AdoptDetails?petId=7&word=%2525%26x&flag&=bad&a=1=2",
    );
    expect(path).toBe("/pages/AdoptDetails/AdoptDetails");
    expect(parseQuery(search)).toEqual({ petId: "7", word: "%2525%26x", flag: "", a: "1=2" });
  });

  it.each([
    ["/h5/purrloft/", "", { path: "", search: "" }],
    ["/h5/purrloft", "?channel=shop", { path: "", search: "channel=shop" }],
    ["/h5/purrloft/pages/Index/Index", "?currentMy=3", { path: "/pages/Index/Index", search: "currentMy=3" }],
    ["/other/pages/Index/Index", "", null],
    ["/h5/purrloftx/pages/Index/Index", "", null],
  ])("reads the route of the location %s%s", (pathname, search, expected) => {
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
    expect(stack.entries[0]!.bar).toBe(false);
    await stack.navigateBack(1);
    expect(routes()).toEqual(["Index"]);
    expect(Recording.log).toEqual([
      'load {"channel":"shop"} reactive=true',
      "show 0",
      "hide 0",
      'load {"petId":"%E7%8C%AB"} reactive=true',
      "show 1",
      "unload 1",
      "show 0",
    ]);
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
    moves.length = 0;
    Recording.log = [];
    await stack.navigateTo(url);
    await stack.redirectTo(url);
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
    expect(stack.entries[0]!.search).toBe("");
  });

  it.each([
    ["has no screen yet", "/pages/MyVoucher/MyVoucher", NO_SUCH_PAGE],
    ["fails to load", "/pages/AdoptDetails/AdoptDetails", PAGE_LOAD_FAILED],
  ])("opens the home page when the start address names a page that %s", async (_, path, why) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { stack, refuse, routes, moves } = setUp({
      AdoptDetails: () => Promise.reject(new Error("offline")),
    });
    await stack.start({ path, search: "petId=3" });
    expect(refuse.mock.calls).toEqual([[why]]);
    expect(routes()).toEqual(["Index"]);
    expect(stack.entries[0]!.search).toBe("");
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
    expect(moves.at(-1)).toBe("replace 0 /app/pages/Index/Index");
  });

  it("goes back no further than the first page when asked for more steps than there are", async () => {
    const { stack, moves, routes } = setUp();
    await stack.start(null);
    await stack.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=1");
    await stack.navigateTo("/pages/ProductDetails/ProductDetails?goodsId=2");
    await stack.navigateBack(9);
    expect(routes()).toEqual(["Index"]);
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
    expect(Recording.log.filter((l) => l.startsWith("unload"))).toEqual(["unload 1", "unload 2", "unload 0"]);
    expect(moves.slice(-2)).toEqual(["back 1", "replace 0 /app/pages/Index/Index?currentMy=4"]);
  });

  it("runs navigations one after another in the order they were asked for", async () => {
    const { stack, routes } = setUp();
    void stack.start(null);
    void stack.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=1");
    void stack.navigateTo("/pages/ProductDetails/ProductDetails?goodsId=2");
    void stack.navigateBack(1);
    await stack.idle();
    expect(routes()).toEqual(["Index", "AdoptDetails"]);
  });

  it("closes a page once when its back arrow is tapped twice", async () => {
    const { stack, routes } = setUp();
    await stack.start(null);
    await stack.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=1");
    await stack.navigateTo("/pages/ProductDetails/ProductDetails?goodsId=2");
    const top = stack.top!;
    void stack.closePage(top);
    await stack.closePage(top);
    expect(routes()).toEqual(["Index", "AdoptDetails"]);
  });

  it("lets setTitle rename the top page", async () => {
    const { stack } = setUp();
    await stack.start({ path: "/pages/ProductDetails/ProductDetails", search: "" });
    stack.setTitle("猫砂");
    expect(stack.top?.title).toBe("猫砂");
  });
});
