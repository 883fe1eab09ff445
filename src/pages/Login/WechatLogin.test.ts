/*
 * Drives WechatLogin against a test platform that records requests, toasts, navigation and
 * storage. Before each test the platform is rebuilt with an old WeChat session in storage and a
 * working session exchange, and open() waits for that exchange to finish. Tests then request the
 * phone number through the consent sheet or hand getPhoneNumber an answer directly, and check what
 * was sent, stored and shown. A test that needs another outcome registers its own answer before
 * the step that uses it.
 */
import { beforeEach, expect, it } from "vitest";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { UTILS } from "@/utli/utils";
import { WechatLogin } from "./WechatLogin";

const SIGNED_IN = { memberInfo: { id: 8 }, token: "t8", shopId: 2, shopName: "分店" };
const PET_ORDER = COMMON.URL.AdoptDetails_PetOrder;

let p: TestPlatform;

/**
 * onLoad returns the promise of startSession, so awaiting it means the new session id and key are
 * stored before a test goes on.
 */
async function open(query: Record<string, string> = {}): Promise<WechatLogin> {
  const page = new WechatLogin();
  await page.onLoad(query);
  return page;
}

// The old values are there to be told apart: "sess-1" afterwards proves a replacement, "old-id"
// proves that storage was left alone.
beforeEach(() => {
  p = createTestPlatform({
    storage: { [COMMON.plfapp_sessionId]: "old-id", [COMMON.plfapp_sessionKey]: "old" },
  });
  // The two arguments arrive as the reply's data and msg, which startSession saves as the session
  // id and the session key.
  p.answer("GET", "/open/wx/unshop/code2Session/test-wechat-code", reply.ok("sess-1", "opaque-1"));
});

it("starts a WeChat session at every load, replacing the stored one", async () => {
  await open();
  expect(p.storage.get(COMMON.plfapp_sessionId)).toBe("sess-1");
  expect(p.storage.get(COMMON.plfapp_sessionKey)).toBe("opaque-1");
});

it("stays quiet apart from the service's toast when the session cannot start", async () => {
  // Takes the place of the successful answer that beforeEach registered for the same address, so
  // it must come before open().
  p.answer("GET", "/open/wx/unshop/code2Session/test-wechat-code", reply.fail("code 无效"));
  await open();
  expect(p.toastTexts()).toEqual(["code 无效"]);
  // startSession returns on a failed exchange before it saves either value, so the earlier id
  // survives.
  expect(p.storage.get(COMMON.plfapp_sessionId)).toBe("old-id");
});

it("signs in with the encrypted number and lands on the target page", async () => {
  p.answer("POST", "/open/wx/unshop/phoneLogin", reply.ok(SIGNED_IN));
  const page = await open({
    toUrl: encodeURIComponent(PET_ORDER),
    payInfo: encodeURIComponent(JSON.stringify({ petId: 3 })),
  });
  page.checked = true;
  await page.requestPhone();

  const sent = p.lastRequest("/open/wx/unshop/phoneLogin")!;
  expect(sent.json).toEqual({ encryptedData: "test-data", iv: "test-iv" });
  // The phone sign-in body carries no session; the id stored at load travels in the request header
  // instead.
  expect(sent.headers.sessionId).toBe("sess-1");
  expect(p.loadings.at(-1)).toEqual({ text: "登录中", mask: true });
  expect(p.feedback()).toMatchObject({ kind: "toast", text: "登录成功" });
  expect(p.storage.get(COMMON.plfapp_memberId)).toBe(8);
  expect(p.lastNav()?.kind).toBe("redirectTo");
  // The record makes a full round trip: encoded JSON in the query, an object in payInfo, then JSON
  // again in the link that goOn builds.
  expect(JSON.parse(decodeURIComponent(p.lastNav()!.query.payInfo!))).toEqual({ petId: 3 });
});

it("a later sign-out removes the WeChat session with the rest", async () => {
  p.answer("POST", "/open/wx/unshop/phoneLogin", reply.ok(SIGNED_IN));
  const page = await open();
  await page.getPhoneNumber({ errMsg: "getPhoneNumber:ok", encryptedData: "d", iv: "v" });
  // Opened without toUrl, the page has no target, so goOn steps back one page instead of
  // redirecting.
  expect(p.navLog()).toEqual(["navigateBack 1"]);
  UTILS.CLEARLOGIN();
  expect(p.storage.has(COMMON.plfapp_sessionId)).toBe(false);
  expect(p.storage.has(COMMON.plfapp_sessionKey)).toBe(false);
});

// The two cases reach the same toast by different ways: a refusal is an answer whose errMsg is not
// "getPhoneNumber:ok", while a rejected promise is caught in requestPhone and turned into such an
// answer.
it.each([
  ["a refusal", async () => ({ errMsg: "getPhoneNumber:fail user deny" })],
  ["a consent sheet that fails", () => Promise.reject(new Error("closed"))],
])("answers %s with a toast and sends nothing", async (_name, answer) => {
  p.answers.wechatPhoneNumber = answer;
  const page = await open();
  await page.requestPhone();
  expect(p.lastToast()).toBe("拒绝授权，请重试！");
  expect(p.requestsTo("/open/wx/unshop/phoneLogin")).toHaveLength(0);
});

it("shows the modal for a number bound to another WeChat account and stays", async () => {
  p.answer("POST", "/open/wx/unshop/phoneLogin", reply.fail("已绑定", "A002"));
  const page = await open();
  await page.getPhoneNumber({ errMsg: "getPhoneNumber:ok", encryptedData: "d", iv: "v" });
  expect(p.modals[0]?.content).toBe("当前手机号已绑定其他微信，请联系店长解除后，重新登录。");
  expect(p.navigations).toHaveLength(0);
  // getPhoneNumber returns on the failed call before storeSignIn, so no member id is written and
  // goOn is not reached.
  expect(p.storage.has(COMMON.plfapp_memberId)).toBe(false);
  expect(p.feedback()?.kind).toBe("toast");
});

it("asks for the ticked box", async () => {
  const page = await open();
  page.loginTips();
  expect(p.lastToast()).toBe("请勾选我已阅读并同意《用户协议》和《隐私政策》");
});

// With a target the customer came from an interrupted purchase and goes back one page; without one
// the app restarts at the home page.
it.each([
  [{}, "reLaunch /pages/Index/Index"],
  [{ toUrl: encodeURIComponent(PET_ORDER) }, "navigateBack 1"],
])("暂不登录 with %o", async (query, nav) => {
  const page = await open(query);
  page.ToIndex();
  expect(p.navLog()).toEqual([nav]);
});
