/*
 * Drives the home page on a test platform and checks which tab opens for an address and a stored
 * channel, what a selection refreshes and writes back, and what the sign-in dialog shows. The
 * cases build their page through `open`, which runs `onLoad` before `onShow` because the second
 * re-selects the tab that the first one picked. Results are read from the page's fields and from
 * the platform `p`, which holds the storage, the replaced addresses and the event listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import { COMMON } from "@/config";
import { createTestPlatform, type TestPlatform } from "@/platform/testing";
import { Index } from "./Index";

let p: TestPlatform;

/** The home page as the page stack holds it: reactive, loaded and shown. */
async function open(query: Record<string, string> = {}): Promise<Index> {
  // `onLoad` registers its handlers on `this`, so the page is wrapped before loading; otherwise
  // they would change the raw object behind the proxy.
  const page = reactive(new Index()) as Index;
  await page.onLoad(query);
  await page.onShow();
  return page;
}

const labels = (page: Index): string[] => page.list.map((entry) => entry.text);

beforeEach(() => {
  p = createTestPlatform();
});

describe("home page tabs", () => {
  // Columns after the name: query, stored channel, expected labels, selected tab, channel. A null
  // skips the label check. A channel in the address beats the stored one, and `currentMy` "1"
  // outside marketing, or an unlisted "9", falls back to the channel's default tab.
  it.each([
    ["no query", {}, undefined, ["领养", "商城", "购物车", "我的"], "领养", "marketing"],
    ["marketing, currentMy 3", { channel: "marketing", currentMy: "3" }, "shop", null, "购物车", "marketing"],
    [
      "shop, currentMy 1",
      { channel: "shop", currentMy: "1" },
      undefined,
      ["商城", "购物车", "我的"],
      "商城",
      "shop",
    ],
    ["no query after a shop entry", {}, "shop", ["商城", "购物车", "我的"], "商城", "shop"],
    ["an unknown channel", { channel: "partner" }, undefined, ["商城", "购物车", "我的"], "商城", "partner"],
    ["shop, currentMy 4", { channel: "shop", currentMy: "4" }, undefined, null, "我的", "shop"],
    ["an encoded channel, decoded once", { channel: "a%2520b" }, undefined, null, "商城", "a%20b"],
    [
      "a broken escape kept as it is",
      { channel: "%E4%ZZ", currentMy: "9" },
      undefined,
      null,
      "商城",
      "%E4%ZZ",
    ],
  ])("%s", async (_, query, stored, tabs, selected, channel) => {
    if (stored) p.storage.set(COMMON.plfapp_channel, stored);
    const page = await open(query);
    if (tabs) expect(labels(page)).toEqual(tabs);
    expect(page.currentText).toBe(selected);
    // Marketing puts the pet tab in front, so 购物车 has index 2 there and 1 in the shop; index and
    // label must move together.
    expect(page.list[page.current]!.text).toBe(selected);
    expect(page.channel).toBe(channel);
    expect(p.storage.get(COMMON.plfapp_channel)).toBe(channel);
  });

  it("draws its own title bar only outside the mall and the pet tab", async () => {
    const page = await open();
    const shown = [];
    for (let i = 0; i < page.list.length; i++) {
      await page.changeTabbar(i);
      shown.push([page.currentText, page.showTitleBar]);
    }
    expect(shown).toEqual([
      ["领养", false],
      ["商城", false],
      ["购物车", true],
      ["我的", true],
    ]);
  });

  it("refreshes the selected tab, and the cart as well for a signed-in member", async () => {
    const page = await open();
    const calls: string[] = [];
    // Spied on after `open`, so the refresh made by the first `onShow` is not in `calls`.
    for (const [name, tab] of Object.entries({
      mall: page.shoppingMall,
      cart: page.shoppingCart,
      my: page.my,
    }))
      vi.spyOn(tab, "curInit").mockImplementation(async () => void calls.push(name));

    const pick = async (label: string) => {
      calls.length = 0;
      await page.changeTabbar(labels(page).indexOf(label));
      return [...calls];
    };
    expect(await pick("领养")).toEqual([]);
    expect(await pick("我的")).toEqual(["my"]);
    p.signIn();
    expect(await pick("领养")).toEqual(["cart"]);
    expect(await pick("商城")).toEqual(["mall", "cart"]);
    // The cart is both the selected tab and the badge's source, yet it must load once.
    expect(await pick("购物车")).toEqual(["cart"]);
    calls.length = 0;
    await page.onShow();
    expect(calls).toEqual(["cart"]);
  });

  it("writes the chosen tab into its address, keeping the rest of the query as it stood", async () => {
    const page = await open({ channel: "a%2520b", flag: "" });
    // `onShow` re-selects the current tab, and the address is written only when the label changes.
    expect(p.callsOf("replaceQuery")).toEqual([]);
    await page.changeTabbar(labels(page).indexOf("我的"));
    await page.onShow();
    await page.changeTabbar(labels(page).indexOf("购物车"));
    // The channel is still doubly encoded because the page keeps the query as loaded and decodes
    // into separate fields.
    expect(p.callsOf("replaceQuery")).toEqual([
      ["channel=a%2520b&flag=&currentMy=4"],
      ["channel=a%2520b&flag=&currentMy=3"],
    ]);
  });

  it.each([
    ["marketing", "领养", "1"],
    ["marketing", "商城", "2"],
    ["shop", "商城", "2"],
    ["shop", "我的", "4"],
  ])("in channel %s, the address of tab %s opens that tab again", async (channel, label, currentMy) => {
    // Starts on a tab that no row of the channel asks for; tapping the tab already selected would
    // write no address to read back.
    const first = await open({ channel, currentMy: channel === "shop" ? "3" : "4" });
    await first.changeTabbar(labels(first).indexOf(label));
    const [[search]] = p.callsOf("replaceQuery") as [[string]];
    expect(search).toBe(`channel=${channel}&currentMy=${currentMy}`);
    const reloaded = await open(Object.fromEntries(new URLSearchParams(search)));
    expect(reloaded.currentText).toBe(label);
  });

  it("the cart badge follows the cart while another tab is selected, and stops with the page", async () => {
    const page = await open({ currentMy: "4" });
    const cart = () => page.list.find((entry) => entry.text === "购物车")!;
    expect(cart()).toMatchObject({ count: 0, isDot: false });
    p.emit("update:ShoppingCart", 7);
    expect(cart().count).toBe(7);
    p.emit("update:ShoppingCart", 0);
    expect(cart().count).toBe(0);

    page.onUnload();
    page.dispose();
    expect(p.listenerCount("update:ShoppingCart")).toBe(0);
  });
});

describe("daily sign-in dialog", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Month 11 is December, so six days from the 30th run across the end of the year.
    vi.setSystemTime(new Date(2024, 11, 30, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  const DATES = ["12/30", "12/31", "01/01", "01/02", "01/03", "01/04"];

  // Multiples of 3 pay 0.2. With count 1 the later cells stand for counts 2 to 6, so 3 and 6 put
  // the bonus at indexes 2 and 5. With count 3 today's reward is 0.2, but the first cell still
  // shows 0.1. An undefined count reads as 0.
  it.each([
    [0, 0.2, [0.1, 0.1, 0.1, 0.2, 0.1, 0.1]],
    [1, 0.1, [0.1, 0.1, 0.2, 0.1, 0.1, 0.2]],
    [3, 0.2, [0.1, 0.1, 0.1, 0.2, 0.1, 0.1]],
    [5, 0.1, [0.1, 0.2, 0.1, 0.1, 0.2, 0.1]],
    [undefined, 0.2, [0.1, 0.1, 0.1, 0.2, 0.1, 0.1]],
  ])("sign-in count %s: today %s, the row %j", async (count, today, row) => {
    const page = await open();
    page.formSubmit({ success: true, data: count });
    expect(page.isshowsigninModal).toBe(true);
    expect(page.signInAmount).toBe(today);
    expect(page.signBackData).toBe(count ?? 0);
    expect(page.dateList).toEqual(
      row.map((signAmount, i) => ({ signAmount, bonus: i > 0 && signAmount === 0.2, signDate: DATES[i] })),
    );
  });

  it("opens from the mall and from the member tab, each time with the count the service gave", async () => {
    const page = await open();
    page.shoppingMall.emit("formSubmit", { success: true, data: 2 });
    expect([page.isshowsigninModal, page.signBackData, page.signInAmount]).toEqual([true, 2, 0.1]);
    page.closeModal();
    expect(page.isshowsigninModal).toBe(false);
    page.my.emit("formSubmit", { success: true, data: 6 });
    expect([page.isshowsigninModal, page.signBackData, page.signInAmount]).toEqual([true, 6, 0.2]);
  });
});
