/*
 * Checks that request resolves in every staged case: with status and body when an answer came,
 * otherwise with a text telling a time-out from a failed connection. Each test stubs the global
 * fetch, sends a default call with a few fields overridden, and compares the result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NETWORK_FAILED, request, TIMED_OUT } from "./http";

// The browser tests run every call against the real service; here fetch's three ways to end are staged.
const fetchWith = (impl: (url: string, init: RequestInit) => Promise<Response>) => {
  const spy = vi.fn(impl);
  vi.stubGlobal("fetch", spy);
  return spy;
};
afterEach(() => {
  vi.unstubAllGlobals();
});

const call = (over: Partial<Parameters<typeof request>[0]> = {}) =>
  request({
    method: "POST",
    url: "/api/x",
    headers: { token: "t1" },
    body: '{"a":1}',
    timeout: 2000,
    ...over,
  });

describe("request over fetch", () => {
  // Error statuses and an empty body still count as answered.
  it.each([
    [200, '{"success":true}'],
    [500, "oops"],
    [404, ""],
  ])("resolves an answer with status %i and its body", async (status, body) => {
    const spy = fetchWith(async () => new Response(body, { status }));
    expect(await call()).toEqual({ answered: true, status, body });
    expect(spy.mock.calls[0]![1]).toMatchObject({
      method: "POST",
      headers: { token: "t1" },
      body: '{"a":1}',
    });
  });

  it("sends a GET without a body", async () => {
    const spy = fetchWith(async () => new Response("{}"));
    // The default body is still passed in, so its absence below shows that request dropped it.
    await call({ method: "GET" });
    expect(spy.mock.calls[0]![1].body).toBeUndefined();
  });

  it("gives up after the time-out and says so; a call that reaches nobody says that", async () => {
    // This fetch never settles by itself; it rejects only when the signal aborts, so the 20 ms
    // timer must end the call.
    fetchWith(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    expect(await call({ timeout: 20 })).toEqual({ answered: false, errorText: TIMED_OUT });
    // Here fetch rejects while the signal is not aborted, which selects the other text.
    fetchWith(async () => {
      throw new TypeError("Failed to fetch");
    });
    expect(await call()).toEqual({ answered: false, errorText: NETWORK_FAILED });
  });
});
