/*
 * Drives the advice endpoint with injected HTTP requests and reads the advice table back to see
 * what was kept. The first group shares one service, and so one database; the second starts its
 * own with a trusted proxy. The route counts requests per caller address, so advise gives each
 * call a new address unless a test names one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";

let s: TestService;
let address = 0;

beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

async function advise(
  body: unknown,
  headers: Record<string, string> = {},
  remoteAddress = `10.1.0.${++address}`,
) {
  const res = await s.app.inject({
    method: "POST",
    url: "/api/purrloft/advice/add",
    headers: { "content-type": "application/json", ...headers },
    payload: JSON.stringify(body),
    remoteAddress,
  });
  return res.json();
}

/**
 * Takes the row with the highest id as the latest insert, so it has to be called straight after
 * the request it checks.
 */
const stored = () =>
  s.db
    .selectFrom("advice")
    .select(["member_id", "theme", "content"])
    .orderBy("id", "desc")
    .executeTakeFirst();

describe("complaints and suggestions", () => {
  it("keeps the text with the member behind a valid token, and without one for a visitor", async () => {
    const token = await createSession(s.db, DEMO_MEMBER.id);
    expect(await advise({ theme: 2, adviceContent: "商品发货太慢" }, { token })).toMatchObject({
      success: true,
    });
    expect(await stored()).toEqual({ member_id: DEMO_MEMBER.id, theme: 2, content: "商品发货太慢" });
    // A token that matches no session does not refuse the text; it is stored as a visitor's.
    // Blanks alone count as text, since nothing is trimmed.
    expect(await advise({ theme: 2, adviceContent: "   " }, { token: "stale" })).toMatchObject({
      success: true,
    });
    expect(await stored()).toEqual({ member_id: null, theme: 2, content: "   " });
  });

  it("keeps the line breaks of the text and drops its control characters", async () => {
    expect(await advise({ theme: 2, adviceContent: "第一行\r\n第二\u0000行\u202e\t" })).toMatchObject({
      success: true,
    });
    expect(await stored()).toMatchObject({ content: "第一行\n第二行" });
    // Nothing is left once both characters are dropped, so the message is the one for an empty
    // text.
    expect(await advise({ theme: 2, adviceContent: "\u0000\u2066" })).toMatchObject({
      success: false,
      msg: "请输入您要投诉/建议的内容",
    });
  });

  it("counts characters as shown: 1000 emoji pass, 1001 do not", async () => {
    // One such emoji takes two UTF-16 units, so 1000 of them have a length of 2000 and pass only
    // if whole characters are counted.
    expect(await advise({ theme: 2, adviceContent: "🐱".repeat(1000) })).toMatchObject({ success: true });
    expect(await advise({ theme: 2, adviceContent: "🐱".repeat(1001) })).toMatchObject({
      success: false,
      msg: "投诉建议内容不能超过1000个字",
    });
  });

  it.each([
    ["an empty text", { theme: 2, adviceContent: "" }, "请输入您要投诉/建议的内容"],
    ["another theme", { theme: 1, adviceContent: "x" }, "投诉建议内容格式不正确"],
    ["no text", { theme: 2 }, "投诉建议内容格式不正确"],
    ["a list", [1], "投诉建议内容格式不正确"],
  ])("refuses %s", async (_case, body, msg) => {
    expect(await advise(body)).toMatchObject({ success: false, msg });
  });

  it("limits how often one address may send", async () => {
    const answers = [];
    for (let i = 0; i < 6; i++)
      answers.push(await advise({ theme: 2, adviceContent: `第${i}条` }, {}, "10.2.2.2"));
    // The fixed address makes all six share one count: five pass and the sixth is refused.
    expect(answers.slice(0, 5).every((a) => a.success)).toBe(true);
    expect(answers[5]).toMatchObject({ success: false, msg: "提交过于频繁，请稍后再试" });
  });
});

describe("behind a load balancer", () => {
  const BALANCER = "10.9.9.9";
  let behind: TestService;
  beforeAll(async () => {
    behind = await testService({ trustedProxies: BALANCER });
  });
  afterAll(() => behind.close());

  const send = async (remoteAddress: string, forwardedFor: string) =>
    (
      await behind.app.inject({
        method: "POST",
        url: "/api/purrloft/advice/add",
        headers: { "content-type": "application/json", "x-forwarded-for": forwardedFor },
        payload: JSON.stringify({ theme: 2, adviceContent: "建议" }),
        remoteAddress,
      })
    ).json();

  it("counts each caller the balancer names, and ignores the header from anyone else", async () => {
    const viaBalancer = [];
    // The header names six different callers, so each has its own count although all come from the
    // balancer's address.
    for (let i = 0; i < 6; i++) viaBalancer.push(await send(BALANCER, `203.0.113.${i}`));
    expect(viaBalancer.every((a) => a.success)).toBe(true);
    const direct = [];
    // Here the connection's own address counts, so changing the header leaves all six in one
    // count.
    for (let i = 0; i < 6; i++) direct.push(await send("10.4.4.4", `198.51.100.${i}`));
    expect(direct.slice(0, 5).every((a) => a.success)).toBe(true);
    expect(direct[5]).toMatchObject({ success: false, msg: "提交过于频繁，请稍后再试" });
  });
});
