/*
 * Tests the login page that offers both one-click and an SMS code, on a fake platform with canned
 * answers and recorded calls. Loading the page starts one-click by itself, so the outer setup
 * makes pre-login fail and leaves the SMS form, while the one-click group turns it back on. Both
 * ways in are followed to the same end: the session is stored, then the page goes back or is
 * replaced by the target from the query. The rest covers which targets are accepted, the form's
 * button rules, the resend countdown and the agreement links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { MobileLogin } from "./MobileLogin";

const SIGNED_IN = { memberInfo: { id: 77 }, token: "tok-77", shopId: 5, shopName: "喵喵小铺" };
const PET_ORDER = COMMON.URL.AdoptDetails_PetOrder;
/**
 * The note contains & and =, which would split the query if the record were passed on without
 * escaping.
 */
const PAY_INFO = { petId: 9, payType: "direct", note: "a&b=c" };

let p: TestPlatform;

/** A page loaded with this query, its automatic one-click start already finished. */
async function open(query: Record<string, string> = {}): Promise<MobileLogin> {
  const page = new MobileLogin();
  page.onLoad(query);
  // onLoad is not awaited, so this lets the one-click attempt it started run to its end, or to a
  // promise the test keeps open.
  await p.flush();
  return page;
}

/**
 * Values are escaped once, the way they arrive in a page's query.
 */
const withTarget = {
  toUrl: encodeURIComponent(PET_ORDER),
  payInfo: encodeURIComponent(JSON.stringify(PAY_INFO)),
};

beforeEach(() => {
  p = createTestPlatform();
  // By default one-click is not possible, so loading leaves the SMS form.
  p.answers.oneClickPreLogin = () => Promise.reject({ code: 1, errMsg: "no sim" });
});

afterEach(() => vi.useRealTimers());

describe("one-click sign-in", () => {
  // Runs after the outer setup and so overrides its failing pre-login for this group.
  beforeEach(() => {
    p.answers.oneClickPreLogin = async () => {};
    p.answers.callFunction = async () => ({
      result: { res: { phoneNumber: "13800138000", ticket: "signed-ticket" } },
    });
  });

  it("starts at load, sends the carrier's ticket as the body and goes back with a delayed toast", async () => {
    // The clock is faked before the page opens, so the toast's timer is created on it and cannot
    // fire early.
    vi.useFakeTimers();
    p.answer("POST", "/open/mobileLogin/13800138000", reply.ok(SIGNED_IN));
    const page = await open();

    expect(p.callsOf("oneClickLogin")).toEqual([[{ privacyLine: true }]]);
    expect(p.callsOf("callFunction")).toEqual([
      ["getPhoneNumber", { access_token: "test-access-token", openid: "test-openid" }],
    ]);
    expect(p.lastRequest("/open/mobileLogin/13800138000")?.body).toBe("signed-ticket");
    expect(p.storage.get(COMMON.plfapp_memberId)).toBe(77);
    expect(p.storage.get(COMMON.plfapp_token)).toBe("tok-77");
    expect(p.storage.get(COMMON.plfapp_shopId)).toBe(5);
    expect(p.storage.get(COMMON.plfapp_shopName)).toBe("喵喵小铺");
    expect(p.navLog()).toEqual(["navigateBack 1"]);
    // By now the carrier page is closed and the navigation done, but the toast is still waiting.
    expect(p.callsOf("oneClickClose")).toHaveLength(1);
    expect(p.toasts).toHaveLength(0);
    // The button stays busy through the delay, so it is released together with the toast and not
    // before.
    expect(page.loadingSubmitMy).toBe(true);

    vi.advanceTimersByTime(300);
    expect(p.lastToast()).toBe("登录成功");
    expect(page.loadingSubmitMy).toBe(false);
  });

  it("replaces itself by the target page with the same record", async () => {
    p.answer("POST", "/open/mobileLogin/13800138000", reply.ok(SIGNED_IN));
    await open(withTarget);
    const nav = p.lastNav();
    // A redirect takes the login page out of the history, so going back from the target does not
    // land here again.
    expect(nav?.kind).toBe("redirectTo");
    expect(nav?.route).toBe("AdoptDetails_PetOrder");
    expect(JSON.parse(decodeURIComponent(nav!.query.payInfo!))).toEqual(PAY_INFO);
  });

  it("keeps the session and the page when the service refuses", async () => {
    p.answer("POST", "/open/mobileLogin/13800138000", reply.fail("凭证无效"));
    const page = await open();
    expect(p.lastToast()).toBe("凭证无效");
    expect(p.navigations).toHaveLength(0);
    // A refusal must not leave half a session behind: no member id is stored, and the button is
    // free for another try.
    expect(p.storage.has(COMMON.plfapp_memberId)).toBe(false);
    expect(page.loadingSubmitMy).toBe(false);
  });

  // 30002 stays quietly on the form, which already takes another number; 30003 goes back; other
  // codes point to the SMS code. The carrier page is closed in all three, and the service is never
  // asked.
  it.each([
    ["30002: the customer wants another number", 30002, [], []],
    ["30003: the customer closed the authorization", 30003, [], ["navigateBack 1"]],
    ["any other failure", 40001, ["本机号码获取失败，您可以选择验证码登陆"], []],
  ])("%s", async (_name, code, toasts, navs) => {
    p.answers.oneClickLogin = async () => ({ ok: false, code });
    const page = await open();
    expect(p.toastTexts()).toEqual(toasts);
    expect(p.navLog()).toEqual(navs);
    expect(p.callsOf("oneClickClose")).toHaveLength(1);
    expect(page.loadingSubmitMy).toBe(false);
    expect(p.requests).toHaveLength(0);
  });

  // An answer without a number counts as a failure like a rejected call, because the login request
  // needs the number in its path.
  it.each([
    ["fails", () => Promise.reject({ errMsg: "cloud down" })],
    ["answers no number", async () => ({ result: { res: {} } })],
  ])("tells the customer to use a code when the cloud function %s", async (_name, answer) => {
    p.answers.callFunction = answer;
    const page = await open();
    expect(p.toastTexts()).toEqual(["本机号码获取失败，您可以选择验证码登陆"]);
    expect(p.requests).toHaveLength(0);
    expect(page.loadingSubmitMy).toBe(false);
  });

  it("closes a carrier page still open when the page is left", async () => {
    let answer!: (r: { ok: false; code: number }) => void;
    // Keeping `resolve` outside holds the authorization open, so the page is still waiting when it
    // is left.
    p.answers.oneClickLogin = () => new Promise((resolve) => (answer = resolve));
    const page = await open();
    expect(page.loadingSubmitMy).toBe(true);
    page.onUnload();
    expect(p.callsOf("oneClickClose")).toHaveLength(1);
    // Settles the promise only so that the attempt can finish; nothing is checked after it.
    answer({ ok: false, code: 30002 });
  });

  // LocalMobileLogin sends isLog along when the customer asks for another number. Starting
  // one-click again here would offer the number just turned down.
  it("does not start by itself when opened with isLog, but the button still works", async () => {
    p.answer("POST", "/open/mobileLogin/13800138000", reply.ok(SIGNED_IN));
    const page = await open({ isLog: "isLog", ...withTarget });
    expect(p.callsOf("oneClickPreLogin")).toHaveLength(0);
    expect(page.toUrl).toBe(PET_ORDER);

    await page.onSubmitMy();
    expect(p.lastNav()?.route).toBe("AdoptDetails_PetOrder");
  });
});

it("reports that one-click is not possible here", async () => {
  const page = await open();
  // The platform's own "no sim" is not shown: this page uses one fixed text that points to the SMS
  // form.
  expect(p.toastTexts()).toEqual(["本机号码获取失败，您可以选择验证码登陆"]);
  expect(page.loadingSubmitMy).toBe(false);
});

describe("the target after sign-in", () => {
  // Even a real page path is refused once a query is attached. The broken escape is itself escaped
  // once, so it reaches the page as "%E0%A4%A", which would throw if it were decoded a second
  // time.
  it.each([
    ["another site", "https://evil.example/steal"],
    ["a protocol-relative address", "//evil.example"],
    ["a script address", "javascript:alert(1)"],
    ["a path that is no page", "/pages/Nope/Nope"],
    ["a page path with a query", `${PET_ORDER}?x=1`],
    ["a broken escape", "%E0%A4%A"],
  ])("ignores %s and goes back instead", async (_name, toUrl) => {
    p.answer("POST", "/open/mobileCodeLogin/13800138000/123456", reply.ok(SIGNED_IN));
    const page = await open({ toUrl: encodeURIComponent(toUrl) });
    expect(page.toUrl).toBe("");
    page.inputPhoneNum("13800138000");
    page.addCode("123456");
    page.checked = true;
    await page.onSubmit();
    expect(p.navLog()).toEqual(["navigateBack 1"]);
  });

  it("survives a payInfo that is no JSON", async () => {
    // This decodes to "{broken", which JSON.parse rejects. The record falls back to an empty
    // object, and the target is kept all the same.
    const page = await open({ toUrl: encodeURIComponent(PET_ORDER), payInfo: "%7Bbroken" });
    expect(page.payInfo).toEqual({});
    expect(page.toUrl).toBe(PET_ORDER);
  });
});

describe("the SMS form", () => {
  // The format is judged at 11 characters: 12800138000 gets the toast, while the 7 digits of
  // 1380013 count as still being typed and stay silent.
  it.each([
    ["a valid number", "13800138000", true, []],
    ["11 characters that are no mobile number", "12800138000", false, ["手机号格式不正确"]],
    ["a short number", "1380013", false, []],
  ])("offers 发送 for %s", async (_name, phone, send, toasts) => {
    const page = await open();
    // Clears the toast left by the failed one-click start, so only those from typing are counted.
    p.toasts = [];
    page.inputPhoneNum(phone);
    expect(page.send).toBe(send);
    expect(p.toastTexts()).toEqual(toasts);
  });

  // The order of input matters. A short number typed last disables the button, but typing in the
  // code field afterwards enables it again, because that field does not look at the length.
  it("enables sign-in only with both fields, judging the length in the phone field alone", async () => {
    const page = await open();
    page.addCode("123456");
    page.inputPhoneNum("1380013");
    expect(page.disabled).toBe(true);
    // The code field only asks whether both are filled; the service refuses the short number later.
    page.addCode("1234567");
    expect(page.disabled).toBe(false);
    page.inputPhoneNum("13800138000");
    expect(page.disabled).toBe(false);
    page.inputPhoneNum("");
    expect(page.disabled).toBe(true);
  });

  it("counts down 60 s after a sent code and offers 发送 again at 0", async () => {
    vi.useFakeTimers();
    p.answer("POST", "/open/unshop/sms/sendVerifyCode/13800138000", reply.ok());
    const page = await open();
    page.inputPhoneNum("13800138000");
    await page.sendMsg();

    // The number is sent twice, in the path and as the body.
    expect(p.lastRequest("/open/unshop/sms/sendVerifyCode/13800138000")?.body).toBe("13800138000");
    expect(p.loadings.at(-1)).toEqual({ text: "发送中", mask: true });
    expect(p.lastToast()).toBe("验证码发送成功");
    expect([page.alreadySend, page.send, page.loadingMsg]).toEqual([true, false, false]);

    vi.advanceTimersByTime(59000);
    // 59 ticks down from 60 leave 1, the last moment at which a new code cannot be requested.
    expect(page.second).toBe(1);
    // Retyping the number during the countdown does not bring 发送 back.
    page.inputPhoneNum("1380013800");
    page.inputPhoneNum("13800138000");
    expect(page.send).toBe(false);

    // The 60th tick ends the countdown and puts `second` back to 60, ready for the next round.
    vi.advanceTimersByTime(1000);
    expect([page.alreadySend, page.send, page.second]).toEqual([false, true, 60]);
    vi.advanceTimersByTime(5000);
    // Five more seconds change nothing, which shows that the timer was stopped and not just
    // hidden.
    expect(page.second).toBe(60);

    await page.sendMsg();
    vi.advanceTimersByTime(1000);
    // One second takes exactly one off; a timer surviving from the first round would have made it
    // 58.
    expect(page.second).toBe(59);
  });

  it("stops the countdown when the page is unloaded", async () => {
    vi.useFakeTimers();
    p.answer("POST", "/open/unshop/sms/sendVerifyCode/13800138000", reply.ok());
    const page = await open();
    page.inputPhoneNum("13800138000");
    await page.sendMsg();
    // Both ways of ending a page are called in a row, so cleaning up twice must do no harm. No
    // tick had passed, so `second` is still 60, and no timer may remain.
    page.onUnload();
    page.dispose();
    vi.advanceTimersByTime(5000);
    expect(page.second).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps 发送 when the service refuses to send", async () => {
    p.answer("POST", "/open/unshop/sms/sendVerifyCode/13800138000", reply.fail("发送太频繁"));
    const page = await open();
    page.inputPhoneNum("13800138000");
    await page.sendMsg();
    // The countdown starts only after a successful send, so a refusal leaves the button usable at
    // once.
    expect([page.send, page.alreadySend, page.loadingMsg]).toEqual([true, false, false]);
    expect(p.feedback()).toMatchObject({ kind: "toast", text: "发送太频繁" });
  });

  it("refuses to sign in before the agreement is ticked", async () => {
    const page = await open();
    page.inputPhoneNum("13800138000");
    page.addCode("123456");
    // The box starts unticked here, unlike on the one-click-only page, and it is checked before
    // anything is sent.
    await page.onSubmit();
    expect(p.lastToast()).toBe("请勾选我已阅读并同意《用户协议》和《隐私政策》");
    expect(p.requests).toHaveLength(0);
  });

  it("signs in with the code and lands on the target page with the record", async () => {
    p.answer("POST", "/open/mobileCodeLogin/13800138000/123456", reply.ok(SIGNED_IN));
    const page = await open(withTarget);
    page.inputPhoneNum("13800138000");
    page.addCode("123456");
    page.checked = true;
    await page.onSubmit();

    // The body repeats the end of the path, number and code joined by a slash.
    expect(p.lastRequest("/open/mobileCodeLogin/13800138000/123456")?.body).toBe("13800138000/123456");
    expect(p.loadings.at(-1)).toEqual({ text: "登录中", mask: true });
    expect(p.storage.get(COMMON.plfapp_memberId)).toBe(77);
    expect(p.lastToast()).toBe("登录成功");
    expect(p.lastNav()?.kind).toBe("redirectTo");
    expect(JSON.parse(decodeURIComponent(p.lastNav()!.query.payInfo!))).toEqual(PAY_INFO);
    expect(page.loadingSubmit).toBe(false);
  });

  it("keeps the fields when the service refuses the code", async () => {
    p.answer("POST", "/open/mobileCodeLogin/13800138000/000000", reply.fail("验证码错误"));
    const page = await open();
    page.inputPhoneNum("13800138000");
    page.addCode("000000");
    page.checked = true;
    await page.onSubmit();
    expect(p.lastToast()).toBe("验证码错误");
    // Both fields survive, so the customer can correct the code without typing the number again.
    expect([page.phoneNum, page.code, page.loadingSubmit]).toEqual(["13800138000", "000000", false]);
    expect(p.navigations).toHaveLength(0);
    expect(p.feedback()?.kind).toBe("toast");
  });
});

it("opens the agreements in the web view", async () => {
  const page = await open();
  page.jumptClick(page.webView, page.agreements.privacy.src, page.agreements.privacy.title);
  const nav = p.lastNav();
  expect(nav?.route).toBe("WebView");
  // Address and title travel as query values and are decoded before they are compared.
  expect(decodeURIComponent(nav!.query.src!)).toBe(page.agreements.privacy.src);
  expect(decodeURIComponent(nav!.query.title!)).toBe("隐私政策");
});
