/*
 * Checks how a phone number is reduced to diallable characters, and that dial either follows a
 * tel: link or shows a toast. Both outcomes are recorded in arrays, by a mocked toast and a
 * stubbed document, so no browser is needed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const shown = vi.hoisted(() => [] as string[]);
vi.mock("./feedback", () => ({ toast: ({ text }: { text: string }) => shown.push(text) }));
const { dial, dialNumber } = await import("./device");

describe("dialNumber", () => {
  // Digits after a dropped character are kept and joined: "138;a=1?x#y" loses everything but 138
  // and 1, giving "1381".
  it.each([
    ["0571-8888 6666", "0571-88886666"],
    ["+86 138 0013 8000", "+8613800138000"],
    ["138;a=1?x#y", "1381"],
    ["javascript:alert(1)", "1"],
    ["", ""],
    ["客服电话", ""],
  ])("dials %j as %j", (given, dialled) => {
    expect(dialNumber(given)).toBe(dialled);
  });
});

describe("dial", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Emptied in place, because the mocked toast keeps pushing to this same array.
    shown.length = 0;
  });

  /** The links the dialler followed. */
  function followed(): string[] {
    const hrefs: string[] = [];
    vi.stubGlobal("document", {
      createElement: () => {
        // href is read at the click, after dial has set it.
        const link = { href: "", click: () => hrefs.push(link.href) };
        return link;
      },
    });
    return hrefs;
  }

  it("opens a tel: link with the digits, + and - only", () => {
    const hrefs = followed();
    dial("+86 571-8888 6666");
    expect(hrefs).toEqual(["tel:+86571-88886666"]);
    expect(shown).toEqual([]);
  });

  it.each(["", "  ", "客服电话"])("refuses %j with a toast and opens nothing", (number) => {
    const hrefs = followed();
    dial(number);
    expect(hrefs).toEqual([]);
    expect(shown).toEqual(["暂无电话号码"]);
  });
});
