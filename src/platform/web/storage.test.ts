import { afterEach, describe, expect, it, vi } from "vitest";

/** A localStorage of a Map, whose writes are refused, as a full one refuses them, while `full()` says so. */
function fakeStorage(full = () => false): Storage & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return {
    kept,
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (full()) throw new DOMException("full", "QuotaExceededError");
      kept.set(k, v);
    },
    removeItem: (k: string) => void kept.delete(k),
  } as unknown as Storage & { kept: Map<string, string> };
}

/** The module fresh, with a window whose localStorage is as given (a getter that throws refuses access). */
async function storageWith(localStorage: () => Storage | null) {
  vi.resetModules();
  vi.stubGlobal("window", {
    get localStorage() {
      return localStorage();
    },
  });
  return import("./storage");
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("device storage", () => {
  it("keeps values as JSON in localStorage, and hands back a foreign text as it is", async () => {
    const local = fakeStorage();
    const { getStorage, setStorage, removeStorage } = await storageWith(() => local);
    setStorage("plf.app_token", "abc");
    setStorage("count", 3);
    expect(local.kept.get("plf.app_token")).toBe('"abc"');
    expect(getStorage("count")).toBe(3);
    local.kept.set("other", "not json");
    expect(getStorage("other")).toBe("not json");
    removeStorage("count");
    expect(getStorage("count")).toBeUndefined();
  });

  // Where the browser keeps nothing, a sign-in still holds for the visit instead of the page failing.
  it.each([
    ["switched off", () => null],
    [
      "refusing access",
      () => {
        throw new DOMException("denied", "SecurityError");
      },
    ],
    ["full", () => fakeStorage(() => true)],
  ])("keeps values in memory for the visit where storage is %s", async (_, local: () => Storage | null) => {
    const { getStorage, setStorage, removeStorage } = await storageWith(local);
    expect(getStorage("plf.app_token")).toBeUndefined();
    setStorage("plf.app_token", "abc");
    setStorage("record", { id: 7 });
    expect(getStorage("plf.app_token")).toBe("abc");
    expect(getStorage("record")).toEqual({ id: 7 });
    removeStorage("plf.app_token");
    expect(getStorage("plf.app_token")).toBeUndefined();
  });

  it("reads the newer value once a write that memory held reaches localStorage", async () => {
    let refuse = true;
    const local = fakeStorage(() => refuse);
    const { getStorage, setStorage } = await storageWith(() => local);
    setStorage("k", "in memory");
    refuse = false;
    setStorage("k", "stored");
    expect(getStorage("k")).toBe("stored");
    local.kept.set("k", JSON.stringify("changed in another tab"));
    expect(getStorage("k")).toBe("changed in another tab");
  });
});
