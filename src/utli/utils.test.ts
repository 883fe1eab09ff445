/*
 * Exercises the shared UTILS object the way screens call it. Pure helpers are checked by tables of
 * inputs and results, while those that reach the phone are judged by what the test platform p
 * recorded: toasts, stored values, navigations, shares and the feedback on show. p is made anew
 * before each test, and the sign-in tests replace it with one that already holds a session. The
 * debounce tests and the share timeout run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMMON, CONFIG } from "@/config";
import { MINI_PROGRAM_ID } from "@/config/env";
import { createTestPlatform, type TestPlatform } from "@/platform/testing";
import { UTILS, type Operand } from "./utils";

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});
// Some tests switch to fake timers; without this reset, later tests would inherit a clock that
// moves only by hand.
afterEach(() => {
  vi.useRealTimers();
});

describe("operation", () => {
  it.each<[Operand, Operand, string, number]>([
    [0.1, 0.2, "add", 0.3],
    [1.5, 3, "mul", 4.5],
    [19.9, 0.9, "sub", 19],
    [8, 10, "divide", 0.8],
    [1.005, 1000, "mul", 1005],
    ["12", 1, "add", 13],
    [2, 0.25, "add", 2.25],
    [0.25, 2, "sub", -1.75],
    [0.3, 0.1, "divide", 3],
    [1.1, 1.1, "mul", 1.21],
    [99.9, 0.1, "divide", 999],
    // negative operands with decimals scale by their sign
    [0, 1.5, "sub", -1.5],
    [1, -0.15, "add", 0.85],
    [-1.5, -1.5, "add", -3],
    [-2.5, 2, "mul", -5],
    ["-0.3", 0.1, "add", -0.2],
    // float noise beyond 15 digits is dropped instead of overflowing the scaled integer
    [0.30000000000000004, 7, "mul", 2.1],
    [0.30000000000000004, 99.99, "mul", 29.997],
    [0.1 + 0.2, 0.1 + 0.7, "add", 1.1],
  ])("%s %s %s is %s", (a, b, op, want) => {
    // toBe allows no tolerance, so plain floating-point results such as 0.30000000000000004 for
    // 0.1 + 0.2, or 1004.9999999999999 for 1.005 × 1000, would fail here.
    expect(UTILS.operation(a, b, op)).toBe(want);
  });

  it("gives no result for an unknown operator and not-a-number for text that is no number", () => {
    expect(UTILS.operation(1, 2, "pow")).toBeUndefined();
    expect(UTILS.operation("abc", 2, "add")).toBeNaN();
    // A zero divisor raises no error and gives Infinity, so a caller that cannot show that has to
    // check the divisor first.
    expect(UTILS.operation(1, 0, "divide")).toBe(Infinity);
  });

  // The full product has 18 digits, while doubles hold every integer exactly only up to 2^53,
  // about 9.0e15. Multiplying the scaled integers as plain numbers can therefore round once there
  // and again when scaling back.
  it("stays exact where scaled products pass the safe-integer range", () => {
    // 123456789 × 987654321 = 121932631112635269; the nearest doubles are these
    expect(UTILS.operation(12345.6789, 98765.4321, "mul")).toBe(1219326311.1263528);
    expect(UTILS.operation(0.123456789, 0.987654321, "mul")).toBe(0.12193263111263528);
  });
});

describe("dates", () => {
  // Month 0 is January. Day, hour, minute and second are all single digits, so padded and unpadded
  // formats give different texts.
  const at = new Date(2024, 0, 5, 9, 7, 3, 45);

  // The year keeps as many trailing digits as the format has letters: "yy" cuts "2024" from index
  // 2, giving "24". Letters that are no token, such as "ok", stay as they are.
  it.each([
    ["yyyy/MM/dd hh:mm:ss", "2024/01/05 09:07:03"],
    ["yy-M-d h:m:s", "24-1-5 9:7:3"],
    ["MM月dd日", "01月05日"],
    ["q S", "1 45"],
    ["hh:mm ok", "09:07 ok"],
  ])("dateFtt %s", (fmt, want) => {
    expect(UTILS.dateFtt(fmt, at)).toBe(want);
    expect(UTILS.dateFtt(fmt, at.getTime())).toBe(want);
  });

  it("takes the last two digits of a three-digit millisecond value and quarter 4 in October", () => {
    // The S token matches a single letter, so the first S becomes the whole 123 and the second
    // stays as text. October has month index 9, and (9 + 3) / 3 gives quarter 4.
    expect(UTILS.dateFtt("SS|q", new Date(2024, 9, 1, 0, 0, 0, 123))).toBe("123S|4");
    expect(UTILS.dateFtt("ss.SS", new Date(2024, 9, 1, 0, 0, 7, 123))).toBe("07.123S");
  });

  // All three texts become "2024/01/05 09:07:03" before parsing, so none takes the dashed ISO
  // path, where a date without a time would be read as UTC.
  it.each(["2024-01-05 09:07:03", "2024-01-05T09:07:03", "2024/01/05 09:07:03"])(
    "dateFtt2 reads %s as local time",
    (text) => {
      expect(UTILS.dateFtt2("yyyy/MM/dd hh:mm:ss", text)).toBe("2024/01/05 09:07:03");
    },
  );

  // AddDays adds 86,400,000 ms per day and lets Date work out the calendar, so these cases cross a
  // month end, a year end and February with and without a leap day.
  it.each<[Date, number, string]>([
    [new Date(2024, 0, 31), 1, "02/01"],
    [new Date(2024, 11, 31), 1, "01/01"],
    [new Date(2024, 1, 28), 1, "02/29"],
    [new Date(2023, 1, 28), 1, "03/01"],
    [new Date(2024, 2, 1), -1, "02/29"],
    [new Date(2024, 4, 9), 0, "05/09"],
  ])("AddDays %s by %i", (date, days, want) => {
    expect(UTILS.AddDays(date, days)).toBe(want);
  });
});

describe("checks and masks", () => {
  // Each refused text breaks one rule: the second digit, the length on either side of eleven,
  // digits only, or no leading blank. Input is not trimmed for the caller.
  it.each([
    ["13800138000", true],
    ["19912345678", true],
    ["12800138000", false],
    ["1380013800", false],
    ["138001380001", false],
    ["1380013800a", false],
    [" 13800138000", false],
  ])("VALIDATEPHONE %s", (text, want) => {
    expect(UTILS.VALIDATEPHONE(text)).toBe(want);
  });

  // The last two characters are dropped and "**" is returned beside the rest, so 2999 shows "29".
  // With two characters or fewer the shown part is empty, but the mark remains.
  it.each<[number | string, string]>([
    [2999, "29"],
    ["123456", "1234"],
    [5, ""],
    ["", ""],
  ])("hideNumber %s", (value, shown) => {
    expect(UTILS.hideNumber(value)).toEqual([shown, "**"]);
  });

  // Item "c" has the text "1" and still counts as a repeat of the number 1 in "b"; a strict
  // comparison would keep it.
  it("uniqBy keeps the first item per loosely equal key, in input order", () => {
    const list = [
      { id: 2, n: "a" },
      { id: 1, n: "b" },
      { id: "1", n: "c" },
      { id: 2, n: "d" },
    ];
    expect(UTILS.uniqBy(list, "id").map((x) => x.n)).toEqual(["a", "b"]);
    expect(UTILS.uniqBy([], "id")).toEqual([]);
    expect(UTILS.uniqBy(null, "id")).toEqual([]);
  });

  // Names match in any letter case but only as a whole, so "id" does not find "petId". Values come
  // back still encoded. The first character is always cut off, which turns "a=1" into "=1" and
  // finds nothing.
  it.each([
    ["petId", "?petId=12&channel=shop", "12"],
    ["petId", "?PETID=12", "12"],
    ["petid", "?channel=shop&petId=7", "7"],
    ["petId", "?petId=undefined", ""],
    ["petId", "?petId=&channel=shop", ""],
    ["petId", "?channel=shop", ""],
    ["id", "?petId=3", ""],
    ["name", "?name=%E5%AE%A0", "%E5%AE%A0"],
    ["a", "a=1", ""],
  ])("GetQueryString %s in %s", (name, query, want) => {
    expect(UTILS.GetQueryString(name, query)).toBe(want);
  });

  it("requestType is this app's payment platform code", () => {
    expect(UTILS.requestType()).toBe(3);
  });
});

describe("toasts and storage", () => {
  // A duration of 0 is false-like and so falls back to 2000, just as a missing one does.
  it.each([
    [undefined, 2000],
    [0, 2000],
    [3000, 3000],
  ])("SHOWTOAST with duration %s lasts %i ms", (duration, want) => {
    UTILS.SHOWTOAST("复制成功", duration);
    expect(p.toasts).toEqual([{ text: "复制成功", duration: want }]);
  });

  // Once saved, 0, false and null can no longer be told apart from a missing key, so a caller that
  // needs the difference must store a text such as "0".
  it.each([[undefined], [""], [0], [false], [null]])(
    "stores the false-like %s as the empty text",
    (value) => {
      UTILS.SAVE_STORAGE_DATA("k", value);
      expect(p.storage.get("k")).toBe("");
      expect(UTILS.GET_STORAGE_DATA("k")).toBe("");
    },
  );

  it("keeps lists and records and reads a missing key as the empty text", () => {
    UTILS.SAVE_STORAGE_DATA("searchValueList", ["猫粮", "猫砂"]);
    expect(UTILS.GET_STORAGE_DATA<string[]>("searchValueList")).toEqual(["猫粮", "猫砂"]);
    expect(UTILS.GET_STORAGE_DATA("nothing")).toBe("");
    // Written straight to the storage, past SAVE_STORAGE_DATA, to show that reading alone also
    // turns 0 into "".
    p.storage.set("zero", 0);
    expect(UTILS.GET_STORAGE_DATA("zero")).toBe("");
    UTILS.REMOVE_STORAGE_DATA("searchValueList");
    expect(p.storage.has("searchValueList")).toBe(false);
  });
});

describe("LINK", () => {
  it("encodes values so that '&', '=' and JSON come back whole", () => {
    const record = { name: "A&B=C", list: [1, 2], note: "50% off?" };
    UTILS.LINK({
      url: COMMON.URL.ProductDetails,
      payload: { goodsId: "a&b=c", info: JSON.stringify(record) },
    });
    const nav = p.lastNav()!;
    expect(nav.kind).toBe("navigateTo");
    expect(nav.url).toMatch(/^\/pages\/ProductDetails\/ProductDetails\?goodsId=a%26b%3Dc&info=/);
    // An "&" left unencoded in either value would split it and add further keys here.
    expect(Object.keys(nav.query)).toEqual(["goodsId", "info"]);
    expect(UTILS.safeDecode(nav.query.goodsId)).toBe("a&b=c");
    expect(UTILS.safeJson(UTILS.safeDecode(nav.query.info))).toEqual(record);
  });

  // Without a method LINK opens a new page. switchTab receives the bare url, so its payload is
  // dropped, and navigateBack uses only delta, which defaults to 1. A url that already has a "?"
  // gets its payload joined with "&".
  it.each([
    [{ url: "/pages/X/X", payload: { a: 1 } }, "navigateTo /pages/X/X?a=1"],
    [{ url: "/pages/X/X?b=2", payload: { a: "x y" } }, "navigateTo /pages/X/X?b=2&a=x%20y"],
    [{ url: "/pages/X/X" }, "navigateTo /pages/X/X"],
    [{ url: "/pages/X/X", payload: { a: 1 }, method: COMMON.METHOD[3] }, "redirectTo /pages/X/X?a=1"],
    [{ url: "/pages/X/X", payload: { a: 1 }, method: COMMON.METHOD[4] }, "reLaunch /pages/X/X?a=1"],
    [{ url: "/pages/X/X", payload: { a: 1 }, method: COMMON.METHOD[2] }, "switchTab /pages/X/X"],
    [{ url: "/pages/X/X", payload: { a: 1 }, method: COMMON.METHOD[1] }, "navigateBack 1"],
    [{ method: COMMON.METHOD[1], delta: 2 }, "navigateBack 2"],
  ])("%o", (req, want) => {
    UTILS.LINK(req);
    expect(p.navLog()).toEqual([want]);
  });
});

describe("sign-in guard", () => {
  // The six session keys come first; the channel and the two search lists below them must survive
  // a sign-out.
  const session = {
    [COMMON.plfapp_token]: "t",
    [COMMON.plfapp_memberId]: "m",
    [COMMON.plfapp_sessionKey]: "k",
    [COMMON.plfapp_sessionId]: "i",
    [COMMON.plfapp_shopId]: "s",
    [COMMON.plfapp_shopName]: "n",
    [COMMON.plfapp_channel]: "shop",
    searchValueList: ["猫粮"],
    AdoptValueList: ["布偶"],
  };

  it("CLEARLOGIN removes the six session keys only and opens the SMS sign-in page", () => {
    p = createTestPlatform({ storage: session });
    UTILS.CLEARLOGIN();
    // Sorting makes the order of storage irrelevant, but the list written here must then be in
    // sorted order too.
    expect([...p.storage.keys()].sort()).toEqual([
      "AdoptValueList",
      COMMON.plfapp_channel,
      "searchValueList",
    ]);
    expect(p.navLog()).toEqual(["navigateTo /pages/Login/MobileLogin"]);
  });

  it("noLogin with nobody signed in signs out, opens the sign-in page and reports true", () => {
    // Only the member id is emptied while the token stays, which shows that noLogin decides by the
    // member id alone and that the leftover token is removed on the way.
    p = createTestPlatform({ storage: { ...session, [COMMON.plfapp_memberId]: "" } });
    expect(UTILS.noLogin()).toBe(true);
    expect(p.storage.has(COMMON.plfapp_token)).toBe(false);
    expect(p.lastNav()?.route).toBe("Login_MobileLogin");
  });

  it("noLogin with a member signed in does nothing and reports false", () => {
    p = createTestPlatform({ storage: session });
    expect(UTILS.get_userId()).toBe("m");
    expect(UTILS.noLogin()).toBe(false);
    expect(p.navigations).toEqual([]);
    expect(p.storage.get(COMMON.plfapp_token)).toBe("t");
  });
});

// The timer is module state that outlives a single test, so each case here ends with it fired or
// cancelled; one left pending could disturb the next.
describe("debounce", () => {
  it("runs only the later of two wrappers called within 500 ms, with its last arguments", () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    UTILS.debounce(first)("a");
    vi.advanceTimersByTime(300);
    // At 300 ms the call through this wrapper cancels the first one's timer. "c" then restarts the
    // wait at the same moment, so the only run is due at 800 ms.
    const wrapped = UTILS.debounce(second);
    wrapped("b");
    wrapped("c");
    vi.advanceTimersByTime(499);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith("c");
  });

  it("honours its wait and runs again after the timer fired", () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    UTILS.debounce(fn, 100)(1);
    vi.advanceTimersByTime(100);
    UTILS.debounce(fn, 100)(2);
    vi.advanceTimersByTime(100);
    expect(fn.mock.calls).toEqual([[1], [2]]);
  });

  it("cancels only its own pending call", () => {
    vi.useFakeTimers();
    const mine = vi.fn();
    const theirs = vi.fn();
    const a = UTILS.debounce(mine);
    const b = UTILS.debounce(theirs);
    a(1);
    a.cancel();
    vi.advanceTimersByTime(500);
    b(2);
    // The pending call now belongs to b, so a's cancel finds another wrapper waiting and leaves
    // the timer alone.
    a.cancel();
    vi.advanceTimersByTime(500);
    expect([mine.mock.calls, theirs.mock.calls]).toEqual([[], [[2]]]);
  });
});

describe("appShare", () => {
  const path = "/pages/AdoptDetails/AdoptDetails?petId=9&channel=marketing";

  it("shares a mini-program card with the web fallback and hides its loading when the share reports", async () => {
    // Not awaited yet, because the loading is on show only until the share reports; the card is
    // handed over during the call itself, so both can be checked at once.
    const done = UTILS.appShare("https://img/p.jpg", "宠物", path);
    expect(p.feedback()).toEqual({ kind: "loading", text: "分享中", mask: true });
    expect(p.shares).toEqual([
      {
        provider: "weixin",
        scene: "WXSceneSession",
        type: 5,
        imageUrl: "https://img/p.jpg",
        title: "宠物",
        miniProgram: { id: MINI_PROGRAM_ID, path, type: 0, webUrl: CONFIG.H5_URL + path },
      },
    ]);
    await done;
    expect(p.feedback()).toBeNull();
  });

  it("hides the loading after 3000 ms when the share never reports", async () => {
    vi.useFakeTimers();
    p.answers.share = () => new Promise(() => {});
    // This promise never settles, so awaiting it would hang the test; only the 3000 ms timer can
    // end the loading.
    void UTILS.appShare("", "", path);
    await p.flush();
    vi.advanceTimersByTime(2999);
    expect(p.feedback()?.kind).toBe("loading");
    vi.advanceTimersByTime(1);
    expect(p.feedback()).toBeNull();
  });

  // hide handles the rejection as well, so appShare still resolves and the caller does not learn
  // that the share failed.
  it("hides the loading when the share fails", async () => {
    p.answers.share = () => Promise.reject(new Error("cancelled"));
    await UTILS.appShare("", "", path);
    expect(p.feedback()).toBeNull();
  });
});

describe("safe query helpers", () => {
  // "%2541" gives "%41" and not "A" because decoding runs once. "%E5%AE" is a three-byte character
  // cut short, which cannot be decoded, so the raw text is kept.
  it.each([
    ["%E5%AE%A0%E7%89%A9", "宠物"],
    ["%2541", "%41"],
    ["%E5%AE", "%E5%AE"],
    ["100%", "100%"],
    [undefined, ""],
  ])("safeDecode %s", (raw, want) => {
    expect(UTILS.safeDecode(raw)).toBe(want);
  });

  // The fallback also sets the expected kind: "[1]" is refused beside {} but accepted beside [].
  // "null" parses without error and needs its own check, since typeof null is "object".
  it.each([
    ['{"a":1}', {}, { a: 1 }],
    ["{bad", {}, {}],
    ["null", {}, {}],
    ["5", {}, {}],
    ["[1]", {}, {}],
    [undefined, {}, {}],
    ["[1]", [], [1]],
    ['{"a":1}', [], []],
  ])("safeJson %s with fallback %o", (text, fallback, want) => {
    expect(UTILS.safeJson(text, fallback)).toEqual(want);
  });
});
