/*
 * Runs the sign-in adapter over real HTTP, mostly against one simulator started for the whole
 * file. Its exchange callback hands out a session once per code and records each code it is asked
 * for, so tests can see what reached it. The failure cases that the simulator has no answer for
 * use a bare server per case instead.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WechatUnavailable, wechatSignIn, type WechatSignInConfig } from "../providers/wechat.js";
import type { RunningSimulator } from "./loopback.js";
import { standInServer } from "./standIn.fixture.js";
import { startWechatApi } from "./wechatApi.js";

const APP = { appId: "wx-test-app", secret: "test-app-secret-0123456789" };
const SESSION = { openid: "o-test-1", sessionKey: "c2Vzc2lvbi1rZXktMTIzNDU2Nw==" };
/**
 * Shared by the tests and not reset, so a test that expects a session needs a code no earlier one
 * has spent.
 */
const claimed = new Set<string>();
const asked: string[] = [];
let api: RunningSimulator;
let config: WechatSignInConfig;

beforeAll(async () => {
  api = await startWechatApi({
    ...APP,
    async exchange(code) {
      asked.push(code);
      // The prefix alone decides whether a code counts as issued: "good-code" gets a session,
      // "never-issued" gets none.
      if (!code.startsWith("good-")) return undefined;
      if (claimed.has(code)) return "used";
      claimed.add(code);
      return SESSION;
    },
  });
  config = { ...APP, baseUrl: api.endpoint, timeoutMs: 2000 };
});
afterAll(() => api.close());

/**
 * Turns the outcome into text, so a call that wrongly succeeds gives "answered" and fails the
 * pattern check, and an error of another class is marked "other:".
 */
const failure = (asking: Promise<unknown>) =>
  asking.then(
    () => "answered",
    (err: unknown) => (err instanceof WechatUnavailable ? err.message : `other: ${String(err)}`),
  );

describe("the WeChat sign-in adapter against the code-to-session simulator", () => {
  it("turns a code into its session once, and a used or unknown code into none", async () => {
    const signIn = wechatSignIn(config);
    expect(await signIn.code2Session("good-code")).toEqual(SESSION);
    expect(await signIn.code2Session("good-code")).toBeUndefined();
    expect(await signIn.code2Session("never-issued")).toBeUndefined();
    // Characters that mean something in an address reach WeChat as the code itself.
    expect(await signIn.code2Session("a&grant_type=x#")).toBeUndefined();
    // Had the adapter not encoded the code, the simulator would have received just "a".
    expect(asked.at(-1)).toBe("a&grant_type=x#");
  });

  it.each<[string, Partial<WechatSignInConfig>, RegExp]>([
    ["another mini-program's id", { appId: "wx-other" }, /40013 invalid appid/],
    ["a wrong secret", { secret: "not-the-secret-0000" }, /40125 invalid appsecret/],
  ])(
    "rejects with %s, without a session spent and without the secret in the reason",
    async (_c, change, reason) => {
      const message = await failure(
        wechatSignIn({ ...config, ...change }).code2Session(`good-${change.appId ?? "secret"}`),
      );
      expect(message).toMatch(reason);
      expect(message).not.toContain(change.secret ?? APP.secret);
      // The same code still yields its session, which shows that the refusal came before exchange
      // was asked.
      expect(await wechatSignIn(config).code2Session(`good-${change.appId ?? "secret"}`)).toEqual(SESSION);
    },
  );

  it.each<[string, number, string | null]>([
    ["an HTTP error", 502, "<html>bad gateway</html>"],
    ["an answer that is not JSON", 200, "<html>maintenance</html>"],
    ["an answer without a session", 200, JSON.stringify({ errcode: 0, errmsg: "ok" })],
    ["a busy system", 200, JSON.stringify({ errcode: -1, errmsg: "system error" })],
    ["no answer in time", 200, null],
  ])("rejects on %s", async (_c, status, body) => {
    // A null body leaves the request open, so the adapter's own 300 ms limit has to end the call.
    const server = await standInServer((_req, res) => {
      if (body !== null) res.writeHead(status).end(body);
    });
    try {
      const baseUrl = `http://${server.hostPort}`;
      const message = await failure(wechatSignIn({ ...config, baseUrl, timeoutMs: 300 }).code2Session("x"));
      expect(message).toMatch(/^WeChat (did not answer|refused|answered without a session)/);
      expect(message).not.toContain(APP.secret);
    } finally {
      server.close();
    }
  });
});
