/*
 * Checks what reaches the service's log: a line per request with the secrets cut from its path,
 * and failures whose quoted phone numbers are masked. Both tests log into one in-memory stream,
 * which keeps each line twice, as raw text to search for secrets and as a parsed object to check
 * fields. The first test drives the full service; the second builds a small Fastify app with the
 * same logger options and hooks, so that a route can fail on purpose. Captured lines are not
 * cleared between tests.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService, type TestService } from "../testing.js";
import Fastify from "fastify";
import { API_PREFIX, installHooks } from "./hooks.js";
import { loggerOptions } from "./logging.js";

const PHONE = "13900000077";
const lines: Record<string, unknown>[] = [];
const raw: string[] = [];
const stream = new Writable({
  // One chunk may hold several lines. The empty piece after the last newline is filtered out,
  // since JSON.parse would throw on it.
  write(chunk: Buffer, _encoding, done) {
    for (const line of chunk.toString().split("\n").filter(Boolean)) {
      raw.push(line);
      lines.push(JSON.parse(line) as Record<string, unknown>);
    }
    done();
  },
});
let s: TestService;

beforeAll(async () => {
  s = await testService({ logger: { level: "info", stream } });
});
afterAll(() => s.close());

const requestLines = () => lines.filter((l) => l.msg === "request");

describe("the request log", () => {
  it("writes one JSON line per request, and never the phone, the code or the session", async () => {
    const before = requestLines().length;
    await s.call("POST", `/open/unshop/sms/sendVerifyCode/${PHONE}`, PHONE);
    // The phone stands in the query here and in the path above, so both places are checked for
    // masking.
    const sms = await s.app.inject({ url: `/sandbox/sms?phone=${PHONE}` });
    const code: string = sms.json().data[0].code;
    const login = await s.call<{ token: string }>("POST", `/open/mobileCodeLogin/${PHONE}/${code}`, "");
    const token = login.data.token;
    await s.call("GET", "/member/getMemberInfo", undefined, { token });
    await s.app.inject({ url: "/no/such/page" });

    const logged = requestLines().slice(before);
    expect(logged.map((l) => [l.method, l.path, l.status])).toEqual([
      ["POST", "/api/purrloft/open/unshop/sms/sendVerifyCode/***", 200],
      ["GET", "/sandbox/sms?phone=***", 200],
      ["POST", "/api/purrloft/open/mobileCodeLogin/***", 200],
      ["GET", "/api/purrloft/member/getMemberInfo", 200],
      ["GET", "/no/such/page", 404],
    ]);
    for (const line of logged) expect(line.ms).toEqual(expect.any(Number));
    // The member's own answer holds the phone; no line of the log may.
    const all = raw.join("\n");
    // The search covers the raw text of the whole log, not just the request lines.
    for (const secret of [PHONE, code, token]) expect(all).not.toContain(secret);
  });

  it("masks the phone numbers a failure quotes, and leaves ids alone", async () => {
    const app = Fastify({ logger: loggerOptions({ level: "info", stream }) });
    installHooks(app);
    app.get(`${API_PREFIX}/fails`, () => {
      // The 19-digit id has to survive while the 11-digit phone keeps its first three digits:
      // 18612345678 becomes 186********.
      throw Object.assign(new Error("duplicate key on 7301234567890123456: 18612345678"), {
        detail: `Key (phone)=(${PHONE}) already exists.`,
      });
    });
    const res = await app.inject({ url: `${API_PREFIX}/fails` });
    await app.close();
    expect(res.json().msg).toBe("系统繁忙，请稍后重试");
    const failed = lines.find((l) => l.msg === "operation failed");
    expect(failed?.err).toMatchObject({
      message: "duplicate key on 7301234567890123456: 186********",
      detail: "Key (phone)=(139********) already exists.",
    });
    // The stack repeats the error's message, so the whole entry is searched, not only the two
    // fields above.
    expect(JSON.stringify(failed)).not.toMatch(/18612345678|13900000077/);
  });
});
