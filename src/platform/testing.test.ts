/*
 * Checks the in-memory platform against the rules its app code relies on: which feedback wins, how
 * HTTP answers are picked, how an address is read and how bus listeners come and go. Each test
 * begins with `createTestPlatform()`, which also installs the new instance, so the `get` helper
 * and the test's own `p` work on the same object. State is therefore fresh per test, and the clock
 * is the one thing that has to be put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CONFIG } from "@/config";
import { platform } from "./platform";
import { createTestPlatform, reply } from "./testing";

/**
 * `platform()` is looked up at call time, so a test must create its platform before calling this.
 */
const get = (path: string) =>
  platform().request({ method: "GET", url: CONFIG.base_URL + path, headers: {}, body: "", timeout: 1 });

afterEach(() => {
  // Runs even when an assertion fails, so a faked clock cannot leak into the next test.
  vi.useRealTimers();
});

describe("feedback", () => {
  it("a toast replaces the loading; hiding the loading leaves the toast; the toast ends after its time", () => {
    vi.useFakeTimers();
    const p = createTestPlatform();
    // Hiding with nothing on screen must be a no-op.
    p.hideLoading();
    expect(p.feedback()).toBeNull();
    p.showLoading({ text: "提交中", mask: true });
    p.toast({ text: "提交成功", duration: 2000 });
    p.hideLoading();
    expect(p.feedback()).toEqual({ kind: "toast", text: "提交成功", duration: 2000 });
    // Fake timers move `Date.now()` too; at exactly 2000 ms the toast already counts as over.
    vi.advanceTimersByTime(2000);
    expect(p.feedback()).toBeNull();
  });
});

describe("http", () => {
  it("answers by method and path, one-shot answers first, and records what was not answered", async () => {
    const p = createTestPlatform();
    p.answer("GET", "/a", reply.ok(1));
    p.answerOnce("GET", "/a", reply.fail("x"));
    // The awaits run one after the other: the first call uses up the queued failure, the second
    // falls back to the lasting answer.
    expect([await get("/a"), await get("/a")]).toEqual([reply.fail("x"), reply.ok(1)]);
    expect(p.requestsTo("/a")).toHaveLength(2);
    expect(await get("/b")).toEqual({ answered: false, errorText: "no test answer for GET /b" });
    expect(p.unhandled.map((r) => r.path)).toEqual(["/b"]);
  });

  it("holds an answer until released", async () => {
    const p = createTestPlatform();
    const held = p.hold("GET", "/slow");
    let result: unknown;
    void get("/slow").then((r) => (result = r));
    await p.flush();
    expect(result).toBeUndefined();
    expect(held.request?.path).toBe("/slow");
    await held.release(reply.status(503));
    expect(result).toEqual({ answered: true, status: 503, body: "", errorText: undefined });
  });
});

describe("navigation and bus", () => {
  it("reads the route and the undecoded query of a navigation, and counts bus listeners", () => {
    const p = createTestPlatform();
    p.navigateTo("/pages/ProductDetails/ProductDetails?goodsId=5&info=%7B%7D");
    expect(p.lastNav()).toMatchObject({ route: "ProductDetails", query: { goodsId: "5", info: "%7B%7D" } });
    // Read as the page stack reads it: the fragment is no part of the query, a pair without a key is dropped.
    p.navigateTo("/pages/AdoptDetails/AdoptDetails?petId=7&=x&flag#top");
    expect(p.lastNav()).toMatchObject({ route: "AdoptDetails", query: { petId: "7", flag: "" } });
    const fn = vi.fn();
    p.on("update:ShoppingCart", fn);
    p.emit("update:ShoppingCart", 3);
    p.off("update:ShoppingCart", fn);
    p.emit("update:ShoppingCart", 4);
    // Only 3 arrives, yet both emits are recorded, since recording does not depend on there being
    // a listener.
    expect(fn.mock.calls).toEqual([[3]]);
    expect(p.listenerCount("update:ShoppingCart")).toBe(0);
    expect(p.emitted).toHaveLength(2);
  });
});
