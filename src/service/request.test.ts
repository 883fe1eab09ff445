/*
 * Checks how ServiceRequest settles a call and what the user sees while it does. Each test scripts
 * an answer for a method and path, makes the call, then reads what the test platform recorded:
 * toasts, modals, navigations, stored keys and the last request. The groups cover refusals and
 * transport failures, then successful envelopes, then the headers and body that go out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { app } from "@/app";
import { COMMON, CONFIG } from "@/config";
import type { HttpResult } from "@/platform/platform";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { Refusal, ServiceRequest } from "./request";

const A002_TEXT = "当前手机号已绑定其他微信，请联系店长解除后，重新登录。";

/**
 * Replaced before each test, so the recorded lists start empty and can be compared whole.
 */
let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  p.signIn({ memberId: "1001", token: "tk", shopId: "7", shopName: "喵星小铺" });
  // Stored beside the session so that the A003 test can tell clearing the session from clearing
  // all of storage.
  p.storage.set(COMMON.plfapp_channel, "shop");
});

/** The call's outcome: "resolved" with its value, or "rejected" with its reason. */
async function outcome(answer: HttpResult): Promise<{ settled: string; value: unknown }> {
  // Scripted under POST because the call below names no method and POST is the default.
  p.answer("POST", "/x", answer);
  // Both endings become plain values, so a rejection with undefined can still be told from a call
  // that resolved.
  return ServiceRequest({ url: "/x" }).then(
    (value) => ({ settled: "resolved", value }),
    (value: unknown) => ({ settled: "rejected", value }),
  );
}

describe("ServiceRequest failures", () => {
  // The last two columns differ on purpose: the toast falls back to a fixed text, while the
  // Refusal keeps what the service said. An empty msg thus shows "请求失败，请稍后重试" but rejects with an
  // empty text. A non-200 status or no answer rejects with undefined instead of a Refusal.
  it.each<[string, HttpResult, string, Refusal | undefined]>([
    ["success false with msg", reply.fail("库存不足"), "库存不足", new Refusal("库存不足", "")],
    ["success false without msg", reply.fail(""), "请求失败，请稍后重试", new Refusal("", "")],
    ["success missing", reply.raw('{"msg":""}'), "请求失败，请稍后重试", new Refusal("", "")],
    ["HTTP 200 with an empty body", reply.raw(""), "请求失败，请稍后重试", new Refusal("", "")],
    [
      "HTTP 200 with a body that is no JSON",
      reply.raw("<html>"),
      "请求失败，请稍后重试",
      new Refusal("", ""),
    ],
    ["other status with the platform's text", reply.status(502, "Bad Gateway"), "Bad Gateway", undefined],
    ["other status without text", reply.status(500), "系统繁忙，请稍后重试", undefined],
    ["no answer", reply.none("request:fail timeout"), "request:fail timeout", undefined],
    ["unknown errCode", reply.fail("参数错误", "B001"), "参数错误", new Refusal("参数错误", "B001")],
  ])("%s: one toast, reject with what the service said, session kept", async (_name, answer, toast, why) => {
    expect(await outcome(answer)).toEqual({ settled: "rejected", value: why });
    expect(p.toasts).toEqual([{ text: toast, duration: 2000 }]);
    expect(p.modals).toEqual([]);
    expect(p.navigations).toEqual([]);
    // No row here may sign the member out, not even a refusal with an unknown code such as B001.
    expect(p.storage.get(COMMON.plfapp_memberId)).toBe("1001");
  });

  it("A003: toast, the session is gone (channel kept) and the SMS sign-in page opens", async () => {
    expect(await outcome(reply.fail("登录已失效", "A003"))).toEqual({
      settled: "rejected",
      value: new Refusal("登录已失效", "A003"),
    });
    expect(p.toastTexts()).toEqual(["登录已失效"]);
    expect([...p.storage.keys()]).toEqual([COMMON.plfapp_channel]);
    expect(p.navLog()).toEqual(["navigateTo /pages/Login/MobileLogin"]);
  });

  it("A003 of several calls made at once: one toast, one sign-in page; a later refusal opens it again", async () => {
    p.answer("POST", "/x", reply.fail("登录已失效", "A003"));
    // All three calls start before any is awaited. Each catch turns its rejection into a value,
    // since Promise.all would otherwise reject at the first one.
    const calls = [1, 2, 3].map(() => ServiceRequest({ url: "/x" }).catch(() => "rejected"));
    expect(await Promise.all(calls)).toEqual(["rejected", "rejected", "rejected"]);
    expect(p.toastTexts()).toEqual(["登录已失效"]);
    expect(p.navLog()).toEqual(["navigateTo /pages/Login/MobileLogin"]);

    // The earlier calls have settled by now, so this refusal counts as a new one: the totals go
    // from one to two.
    await ServiceRequest({ url: "/x" }).catch(() => undefined);
    expect(p.toastTexts()).toEqual(["登录已失效", "登录已失效"]);
    expect(p.navigations).toHaveLength(2);
  });

  it("A002: the toast of msg, then the modal over it; session kept", async () => {
    expect(await outcome(reply.fail("绑定失败", "A002"))).toEqual({
      settled: "rejected",
      value: new Refusal("绑定失败", "A002"),
    });
    // The shared call log is used because the separate toast and modal lists cannot show which
    // came first.
    expect(p.calls.filter((c) => c.op === "toast" || c.op === "modal").map((c) => c.op)).toEqual([
      "toast",
      "modal",
    ]);
    expect(p.toastTexts()).toEqual(["绑定失败"]);
    expect(p.modals).toEqual([
      { title: "提示", content: A002_TEXT, showCancel: false, confirmText: "我知道了" },
    ]);
    expect(p.storage.get(COMMON.plfapp_token)).toBe("tk");
  });

  it("A002 without msg still shows the fallback toast under the modal", async () => {
    await outcome(reply.fail("", "A002"));
    expect(p.toastTexts()).toEqual(["请求失败，请稍后重试"]);
    expect(p.modals).toHaveLength(1);
  });

  it("a platform request that throws counts as no answer", async () => {
    // The thrown text "boom" must reach neither the toast nor the caller.
    p.answer("POST", "/x", () => Promise.reject(new Error("boom")));
    await expect(ServiceRequest({ url: "/x" })).rejects.toBeUndefined();
    expect(p.toastTexts()).toEqual(["系统繁忙，请稍后重试"]);
  });
});

describe("ServiceRequest success", () => {
  it("resolves with the whole envelope and shows nothing", async () => {
    // msg is filled on success too, because a sign-in operation delivers its session key there.
    expect(await outcome(reply.ok({ id: 3 }, "session-key"))).toEqual({
      settled: "resolved",
      value: { success: true, msg: "session-key", data: { id: 3 } },
    });
    expect(p.toasts).toEqual([]);
  });

  it("resolves when data is absent", async () => {
    p.answer("GET", "/y", reply.raw('{"success":true}'));
    await expect(ServiceRequest({ url: "/y", method: "GET" })).resolves.toEqual({ success: true });
  });

  it("answers calls in the order their answers arrive", async () => {
    // The first call takes the held answer and stays open; the second gets the one scripted next.
    const slow = p.hold("POST", "/list");
    p.answerOnce("POST", "/list", reply.ok("second"));
    const order: unknown[] = [];
    const first = ServiceRequest({ url: "/list" }).then((r) => order.push(r.data));
    const second = ServiceRequest({ url: "/list" }).then((r) => order.push(r.data));
    // Awaited before the release: if calls were queued behind each other, this would never finish.
    await second;
    expect(order).toEqual(["second"]);
    await slow.release(reply.ok("first"));
    await first;
    expect(order).toEqual(["second", "first"]);
  });
});

describe("ServiceRequest sending", () => {
  it("sends the six headers from storage, the base address and the 100000 ms time-out", async () => {
    p.answer("GET", "/member/getMemberInfo", reply.ok({}));
    // The sign-in in beforeEach gives no session id or key, so both are stored here.
    p.storage.set(COMMON.plfapp_sessionId, "sid");
    p.storage.set(COMMON.plfapp_sessionKey, "skey");
    await ServiceRequest({ url: "/member/getMemberInfo", method: "GET" });
    const req = p.lastRequest()!;
    expect(req.url).toBe(`${CONFIG.base_URL}/member/getMemberInfo`);
    expect(req.timeout).toBe(100000);
    expect(req.headers).toEqual({
      "Content-Type": "application/json",
      token: "tk",
      memberId: "1001",
      sessionId: "sid",
      sessionKey: "skey",
      shopId: "7",
    });
  });

  it("falls back to the app's default shop id while none is stored, and reads storage at every call", async () => {
    p.answer("POST", "/x", reply.ok());
    // Drops the sign-in as well, leaving shopId the only header with a fallback other than empty
    // text.
    p.storage.clear();
    await ServiceRequest({ url: "/x" });
    expect(p.lastRequest()!.headers).toEqual({
      "Content-Type": "application/json",
      token: "",
      memberId: "",
      sessionId: "",
      sessionKey: "",
      shopId: app.defaultShopId,
    });
    // Same platform, second call: headers remembered from the first would still carry the default
    // shop id.
    p.signIn({ shopId: "42" });
    await ServiceRequest({ url: "/x" });
    expect(p.lastRequest()!.headers.shopId).toBe("42");
  });

  // The text row guards against encoding a string as JSON, which would wrap it in quotes.
  it.each<[string, object | string | undefined, string]>([
    ["a record as JSON", { pageInfo: { page: 1, rows: 10 } }, '{"pageInfo":{"page":1,"rows":10}}'],
    ["a text unchanged", "13800138000/1234", "13800138000/1234"],
    ["nothing as an empty body", undefined, ""],
  ])("sends %s, by POST unless told", async (_name, params, body) => {
    p.answer("POST", "/x", reply.ok());
    await ServiceRequest({ url: "/x", params });
    expect(p.lastRequest()).toMatchObject({ method: "POST", body });
  });
});
