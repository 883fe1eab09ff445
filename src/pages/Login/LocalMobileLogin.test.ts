/*
 * Drives the one-click-only login page against a fake platform that records carrier calls,
 * requests, navigation and toasts. A case first sets what the platform will answer, then opens the
 * page through `show`, which runs load and show in the order the page needs, and finally reads the
 * records. Together the cases follow the sign-in step by step: pre-login, carrier authorization,
 * cloud function, then the service, with the outcome for a stop at the first three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { LocalMobileLogin } from "./LocalMobileLogin";

const PET_ORDER = COMMON.URL.AdoptDetails_PetOrder;
const PAY_INFO = { petId: 9 };
const SIGNED_IN = { memberInfo: { id: 5 }, token: "t5", shopId: 1, shopName: "总店" };

/**
 * Replaced before each test, so recorded calls and stored sessions do not carry over.
 */
let p: TestPlatform;

async function show(query: Record<string, string> = {}): Promise<LocalMobileLogin> {
  const page = new LocalMobileLogin();
  // Loading comes first because showing the page starts the sign-in at once, and the target from
  // the query has to be known by then.
  await page.onLoad(query);
  await page.onShow();
  await p.flush();
  return page;
}

beforeEach(() => {
  p = createTestPlatform();
  p.answers.callFunction = async () => ({ result: { res: { phoneNumber: "13800138000", ticket: "tk" } } });
});

// Some cases fake the clock; restoring it here keeps the next test on real time.
afterEach(() => vi.useRealTimers());

it("signs in on show with the carrier's ticket and no privacy line of its own", async () => {
  vi.useFakeTimers();
  p.answer("POST", "/open/mobileLogin/13800138000", reply.ok(SIGNED_IN));
  const page = await show({
    toUrl: encodeURIComponent(PET_ORDER),
    payInfo: encodeURIComponent(JSON.stringify(PAY_INFO)),
  });
  expect(p.callsOf("oneClickLogin")).toEqual([[{ privacyLine: false }]]);
  // The phone number travels in the path and the ticket alone is the body.
  expect(p.lastRequest()?.body).toBe("tk");
  expect(p.storage.get(COMMON.plfapp_token)).toBe("t5");
  expect(p.lastNav()?.kind).toBe("redirectTo");
  expect(p.lastNav()?.route).toBe("AdoptDetails_PetOrder");
  // The success toast comes from a timer, so the faked clock has to move before it can be read.
  vi.advanceTimersByTime(300);
  expect(p.lastToast()).toBe("登录成功");
  expect(page.loadingSubmitMy).toBe(false);
});

it("goes back without starting one-click when a member is already signed in", async () => {
  // The member must be signed in before `show`, since onShow looks for the user id before it does
  // anything else.
  p.signIn();
  await show();
  expect(p.callsOf("oneClickPreLogin")).toEqual([]);
  expect(p.callsOf("oneClickLogin")).toEqual([]);
  expect(p.navLog()).toEqual(["navigateBack 1"]);
});

it("asks for the ticked box on every show and does nothing else", async () => {
  const page = await show();
  expect(p.callsOf("oneClickPreLogin")).toHaveLength(1);
  // The box starts ticked on this page, so the first show has already made one pre-login call. The
  // count staying at 1 proves that the second show stopped at the box.
  page.checked = false;
  await page.onShow();
  expect(p.lastToast()).toBe("请勾选我已阅读并同意《用户协议》和《隐私政策》");
  expect(p.callsOf("oneClickPreLogin")).toHaveLength(1);
});

describe("when one-click is not possible", () => {
  // Empty texts are skipped, so the first row shows errData, which is tried before resultDesc.
  // "login:ok" stays silent, and a failure that says nothing, or is undefined, gets the fallback.
  it.each([
    [{ code: 1, errMsg: "", resultMsg: "", errData: "无信号", resultDesc: "x" }, ["无信号"]],
    [{ code: 1, errMsg: "login:ok" }, []],
    [{ code: 1 }, ["请检查是否插入有效sim卡及开启蜂窝数据网络"]],
    [undefined, ["请检查是否插入有效sim卡及开启蜂窝数据网络"]],
  ])("with %o it shows %o and leaves the carrier page alone", async (failure, toasts) => {
    p.answers.oneClickPreLogin = () => Promise.reject(failure);
    const page = await show();
    expect(p.toastTexts()).toEqual(toasts);
    // Pre-login fails before the carrier's authorization is requested, so there is nothing to
    // close.
    expect(p.callsOf("oneClickClose")).toHaveLength(0);
    expect(page.loadingSubmitMy).toBe(false);
  });
});

describe("when the authorization ends without a number", () => {
  it("30002 opens the SMS page with the target, marked isLog, and closes the carrier page later", async () => {
    vi.useFakeTimers();
    p.answers.oneClickLogin = async () => ({ ok: false, code: 30002 });
    await show({
      toUrl: encodeURIComponent(PET_ORDER),
      payInfo: encodeURIComponent(JSON.stringify(PAY_INFO)),
    });
    const nav = p.lastNav()!;
    expect(nav.kind).toBe("navigateTo");
    expect(nav.route).toBe("Login_MobileLogin");
    expect(nav.query.isLog).toBe("isLog");
    expect(decodeURIComponent(nav.query.toUrl!)).toBe(PET_ORDER);
    expect(JSON.parse(decodeURIComponent(nav.query.payInfo!))).toEqual(PAY_INFO);
    // The close is put on a 300 ms timer before the navigation, so the SMS page is requested while
    // the carrier page is still open.
    expect(p.callsOf("oneClickClose")).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(p.callsOf("oneClickClose")).toHaveLength(1);
  });

  // Code 30003 goes back without a word. Other codes stay on the page and show resultDesc, then
  // errMsg, then the fixed text, whichever is filled first.
  it.each([
    [{ code: 30003 }, [], ["navigateBack 1"]],
    [{ code: 1, resultDesc: "运营商繁忙", errMsg: "e" }, ["运营商繁忙"], []],
    [{ code: 1, errMsg: "auth:fail" }, ["auth:fail"], []],
    [{ code: 1 }, ["登录失败"], []],
  ])("%o gives %o", async (failure, toasts, navs) => {
    p.answers.oneClickLogin = async () => ({ ok: false, ...failure });
    const page = await show();
    expect(p.toastTexts()).toEqual(toasts);
    expect(p.navLog()).toEqual(navs);
    expect(page.loadingSubmitMy).toBe(false);
  });
});

// Only errMsg is read: the Error carries its "x" in `message`, so it ends in the fallback text.
it.each([
  [{ errMsg: "cloud:fail timeout" }, "cloud:fail timeout"],
  [new Error("x"), "云函数报错，登录失败"],
])("a failing cloud function shows its error text or a fallback", async (error, toast) => {
  p.answers.callFunction = () => Promise.reject(error);
  const page = await show();
  expect(p.toastTexts()).toEqual([toast]);
  expect(p.callsOf("oneClickClose")).toHaveLength(0);
  expect(page.loadingSubmitMy).toBe(false);
});

// Leaving goes one page back only when a target was accepted; with none, or with an outside
// address, the app restarts at the index page.
it.each([
  [{ toUrl: encodeURIComponent(PET_ORDER) }, "navigateBack 1"],
  [{}, "reLaunch /pages/Index/Index"],
  [{ toUrl: encodeURIComponent("https://elsewhere.example") }, "reLaunch /pages/Index/Index"],
])("暂不登录 with %o", async (query, nav) => {
  // This rejection is the silent one, so the page stays put and the navigation log holds only what
  // ToIndex does.
  p.answers.oneClickPreLogin = () => Promise.reject({ code: 1, errMsg: "login:ok" });
  const page = await show(query);
  page.ToIndex();
  expect(p.navLog()).toEqual([nav]);
});
