/*
 * Runs the shell, its pages and the service calls against a test port, then checks the shell's
 * state, the toasts and the requests sent. Most shell cases come up through started(), which goes
 * through the session check; the sign-in cases build a shell that was never started and let SignIn
 * enter it. Answers are set before the step that makes the call.
 */
import { describe, expect, it } from "vitest";
import type { StaffSelf } from "./contract";
import { DeskShell } from "./shell";
import { SignIn } from "./session/SignIn";
import { Password } from "./pages/Password/Password";
import { at, DAY, deskTestPort, OWNER, refusal, reply } from "./testing";

/**
 * The D401 code sends this refusal to the session watcher, so deskCall itself does not toast its
 * message.
 */
const ENDED = refusal(401, "登录已失效，请重新登录", "D401");

/**
 * Both answers are in place before start(), because with a live session the first tab opens within
 * that same call.
 */
async function started(me = reply.ok(OWNER)) {
  const p = deskTestPort();
  p.answer(...at("me"), me);
  p.answer(...at("day"), reply.ok(DAY));
  const shell = new DeskShell();
  await shell.start();
  return { p, shell };
}

describe("desk shell", () => {
  it("shows sign-in without a word when no session is live at start", async () => {
    const { p, shell } = await started(ENDED);
    expect(shell).toMatchObject({ starting: false, signedIn: null, stack: [] });
    // sessionEnded toasts only if somebody was signed in, and at start signedIn is still null.
    expect(p.toasts).toEqual([]);
  });

  it("opens the first tab after the session is found", async () => {
    const { shell } = await started();
    expect(shell.tab).toBe("Day");
    expect(shell.stack.map((e) => e.name)).toEqual(["Day"]);
    expect(shell.tabs.map((t) => t.page)).toEqual(["Day", "Orders", "Pets", "Mine"]);
  });

  it("shows only the password page while a one-time password is to change, then the first tab", async () => {
    const pending: StaffSelf = { ...OWNER, mustChangePassword: true };
    const { p, shell } = await started(reply.ok(pending));
    // show() leaves the tab null while mustChangePassword is set, even though the page is put in
    // the stack as a tab's would be.
    expect(shell.tab).toBeNull();
    expect(shell.stack.map((e) => e.name)).toEqual(["Password"]);

    const page = shell.top!.page as Password;
    // The repeat differs in its last digit, so the page refuses it and no request goes out.
    Object.assign(page, { current: "One-time-1", next: "Changed-2027", repeat: "Changed-2028" });
    await page.submit();
    expect(p.lastToast()).toBe("两次输入的新密码不一致");
    expect(p.requestsTo(at("changePassword")[1])).toEqual([]);

    // OWNER has mustChangePassword false, so entering with this answer opens the first tab.
    p.answer(...at("changePassword"), reply.ok(OWNER));
    page.repeat = "Changed-2027";
    await page.submit();
    expect(p.lastRequest(at("changePassword")[1])?.json).toEqual({
      current: "One-time-1",
      next: "Changed-2027",
    });
    expect(shell.tab).toBe("Day");
  });

  it("shows the service's word on a refused new password and stays", async () => {
    const { p, shell } = await started(reply.ok({ ...OWNER, mustChangePassword: true }));
    p.answer(...at("changePassword"), reply.fail("密码不能只含数字或只含字母"));
    const page = shell.top!.page as Password;
    Object.assign(page, { current: "One-time-1", next: "12345678901", repeat: "12345678901" });
    await page.submit();
    expect(p.lastToast()).toBe("密码不能只含数字或只含字母");
    expect(shell.stack.map((e) => e.name)).toEqual(["Password"]);
    expect(page.sending).toBe(false);
  });

  it("brings sign-in back with a word when the session ends while working", async () => {
    const { p, shell } = await started();
    await shell.open("Password");
    p.answer(...at("changePassword"), ENDED);
    const page = shell.top!.page as Password;
    Object.assign(page, { current: "a", next: "b", repeat: "b" });
    await page.submit();
    expect(shell).toMatchObject({ signedIn: null, tab: null, stack: [] });
    // The exact list proves a single toast: the shell's own, with nothing added by deskCall or the
    // page.
    expect(p.toastTexts()).toEqual(["登录已失效，请重新登录"]);
  });

  it("opens the password page when the service says a one-time password is still to change", async () => {
    const { p, shell } = await started();
    await shell.open("Password");
    p.answer(...at("changePassword"), refusal(403, "请先修改初始密码", "D402"));
    const page = shell.top!.page as Password;
    Object.assign(page, { current: "a", next: "b", repeat: "b" });
    await page.submit();
    // passwordNeeded starts enter() without waiting for it, so submit() can finish before the
    // password page has loaded; the flush lets that load complete.
    await p.flush();
    expect(shell.signedIn?.mustChangePassword).toBe(true);
    expect(shell.tab).toBeNull();
    expect(shell.stack.map((e) => e.name)).toEqual(["Password"]);
  });

  it("opens a page above the tab and goes back; a second open while one loads is dropped", async () => {
    const { shell } = await started();
    // The first call sets _opening before it awaits the page's chunk, so the second returns at
    // once instead of queuing.
    await Promise.all([shell.open("Password"), shell.open("Password")]);
    expect(shell.stack.map((e) => e.name)).toEqual(["Day", "Password"]);
    shell.back();
    // With one entry left, back() does nothing, so the tab's page can't be removed.
    shell.back();
    expect(shell.stack.map((e) => e.name)).toEqual(["Day"]);
  });

  it("signs out only once confirmed, and only once for a double tap", async () => {
    const { p, shell } = await started();
    // Declining returns before the call, and the finally block clears signingOut; otherwise the
    // confirmed attempt below would be ignored.
    p.answers.modal = async () => false;
    await shell.signOut();
    expect(p.requestsTo(at("signOut")[1])).toEqual([]);
    p.answers.modal = async () => true;
    p.answer(...at("signOut"), reply.ok(null));
    // signingOut is set before the question is asked, so the second tap neither asks nor sends.
    await Promise.all([shell.signOut(), shell.signOut()]);
    expect(p.requestsTo(at("signOut")[1])).toHaveLength(1);
    expect(shell).toMatchObject({ signedIn: null, stack: [] });
  });
});

describe("desk sign-in", () => {
  // The second phone has ten digits, one short of a full number; the last case has a valid phone,
  // so it gets as far as the password check.
  it.each([
    ["", "pw", "请输入正确的手机号"],
    ["1390000000", "pw", "请输入正确的手机号"],
    ["13900000001", "", "请输入密码"],
  ])("refuses phone %j with password %j before any call", async (phone, password, text) => {
    const p = deskTestPort();
    const page = new SignIn(new DeskShell());
    Object.assign(page, { phone, password });
    await page.submit();
    expect(p.lastToast()).toBe(text);
    expect(p.requests).toEqual([]);
  });

  it("signs in once for a double tap, forgets the password and opens the first tab", async () => {
    const p = deskTestPort();
    p.answer(...at("signIn"), reply.ok(OWNER));
    p.answer(...at("day"), reply.ok(DAY));
    const shell = new DeskShell();
    const page = new SignIn(shell);
    // The spaces around the phone check the trimming: the request below carries it without them.
    Object.assign(page, { phone: " 13900000001 ", password: "purrloft-desk" });
    await Promise.all([page.submit(), page.submit()]);
    expect(p.requestsTo(at("signIn")[1]).map((r) => r.json)).toEqual([
      { phone: "13900000001", password: "purrloft-desk" },
    ]);
    expect(page.password).toBe("");
    expect(shell.tab).toBe("Day");
  });

  it("keeps the form as it was after a refusal, showing the service's word", async () => {
    const p = deskTestPort();
    // This refusal has an empty errCode, so it matches neither session code and its message is
    // toasted.
    p.answer(...at("signIn"), refusal(400, "手机号或密码不正确"));
    const page = new SignIn(new DeskShell());
    Object.assign(page, { phone: "13900000001", password: "wrong" });
    await page.submit();
    expect(p.lastToast()).toBe("手机号或密码不正确");
    // The password is cleared only after success, while sending is reset in the finally block, so
    // the user can correct the form and submit again.
    expect(page).toMatchObject({ password: "wrong", sending: false });
  });
});
