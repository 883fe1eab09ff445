// Signing in and the member centre, as a customer meets them: in Chromium against the reference service.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  carrier,
  expectToast,
  fileHarness,
  homeTabs,
  link,
  navigationsDone,
  openApp,
  outboxCode,
  stackRoutes,
  stored,
  submitSmsForm,
  toast,
  topPage,
  turnDownOneClick,
} from "./app";
import { screenshot } from "./browser";

/**
 * The tests share this one harness, but each takes its own phone from it. Tests that sign a member
 * in by SMS use separate numbers, so one member's daily sign-in or saved profile does not carry
 * over into another test.
 */
const h = fileHarness();

/**
 * Used for both the SMS and the one-click sign-in. The carrier's page shows this number masked, so
 * changing it here means changing the literal 138****8000 in the one-click test as well.
 */
const DEMO_PHONE = "13800138000";

/**
 * Works signed in or out: the member centre opens for a guest too. Waiting for 优惠券 means callers
 * can tap straight away.
 */
async function openMemberCentre(page: Page): Promise<void> {
  await openApp(page, "/pages/Index/Index?channel=marketing&currentMy=4");
  await topPage(page).getByText("优惠券").waitFor();
}

/** A new phone with the member signed in by SMS, on the member centre. */
async function signedInPhone(phone: string): Promise<Page> {
  const page = await h.newPhone();
  await openMemberCentre(page);
  // Each step waits for the one before. The sign-in page stacks on Index, the carrier's page is
  // turned down to reach the SMS form, and a successful sign-in pops back to Index. Seeing the
  // phone number shows that the centre has drawn the member, so callers get a page that is ready
  // to use.
  await topPage(page).getByText("注册/登录").tap();
  await expect.poll(() => stackRoutes(page)).toEqual(["Index", "Login_MobileLogin"]);
  await turnDownOneClick(page);
  await submitSmsForm(h, page, phone);
  await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
  await topPage(page).getByText(phone).waitFor();
  return page;
}

describe("signing in", () => {
  it("signs in with an SMS code from the outbox and lands back where the guard stopped", async () => {
    const page = await h.newPhone();
    await openMemberCentre(page);
    await screenshot(page, "member-centre-signed-out");

    // The order list needs a member, so for a guest this tap stacks the sign-in page on Index
    // instead.
    await topPage(page).getByText("我的订单").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "Login_MobileLogin"]);
    await carrier(page).waitFor();
    await turnDownOneClick(page);
    // Turning one-click down must be silent: no toast may be left over the SMS form.
    expect(await page.locator(".van-toast:visible").count()).toBe(0);
    await screenshot(page, "login-sms");

    const login = topPage(page);
    // Eleven digits, but no mobile number starts with 12. The complaint comes from filling the
    // field alone, with no button pressed, and the 发送 link is not offered until the number passes.
    await login.getByPlaceholder("请输入手机号码").fill("12800138000");
    await expectToast(page, "手机号格式不正确");
    expect(await login.getByText("发送", { exact: true }).count()).toBe(0);

    await login.getByPlaceholder("请输入手机号码").fill(DEMO_PHONE);
    await login.getByText("发送", { exact: true }).tap();
    await expectToast(page, "验证码发送成功");
    // The countdown takes the place of the 发送 link. The anchored pattern matches only a text that
    // is wholly a count, such as "59s", so exactly one countdown and no link means a second code
    // cannot be requested yet.
    await expect.poll(() => login.getByText(/^\d+s$/).count()).toBe(1);
    expect(await login.getByText("发送", { exact: true }).count()).toBe(0);
    await login.getByPlaceholder("短信验证码").fill(await outboxCode(h, DEMO_PHONE));
    await login.getByRole("button", { name: "立即登录" }).tap();
    await expectToast(page, "请勾选我已阅读并同意《用户协议》和《隐私政策》");
    await screenshot(page, "login-sms-countdown");

    // Only the box is missing now. The refused press neither cleared the form nor used up the
    // code, so the same code signs in on the next press.
    await login.getByRole("checkbox").tap();
    await login.getByRole("button", { name: "立即登录" }).tap();
    await expectToast(page, "登录成功");
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    expect(await stored(page, "plf.app_memberId")).toBeTruthy();
    expect(await stored(page, "plf.app_token")).toBeTruthy();
    expect(await stored(page, "plf.app_shopId")).toBeTruthy();
    expect(await stored(page, "plf.app_shopName")).toBeTruthy();
    await topPage(page).getByText(DEMO_PHONE).waitFor();
    await expect.poll(() => topPage(page).getByRole("button", { name: "退出登录" }).count()).toBe(1);
  });

  it("refuses a wrong code and keeps what was typed", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Login/MobileLogin");
    await turnDownOneClick(page);
    const login = topPage(page);
    await login.getByPlaceholder("请输入手机号码").fill("13900000002");
    await login.getByText("发送", { exact: true }).tap();
    await expectToast(page, "验证码发送成功");
    const code = await outboxCode(h, "13900000002");
    // Guarantees a code that differs from the real one: a real 482913 gives 000000, and a real
    // 000000 gives 111111.
    const wrong = code === "000000" ? "111111" : "000000";
    await login.getByPlaceholder("短信验证码").fill(wrong);
    await login.getByRole("checkbox").tap();
    await login.getByRole("button", { name: "立即登录" }).tap();
    await expect.poll(() => toast(page)).not.toBe("");
    expect(await toast(page)).not.toBe("登录成功");
    // The rejected code stays in its field for the customer to correct, and no member id has been
    // stored.
    expect(await login.getByPlaceholder("短信验证码").inputValue()).toBe(wrong);
    expect(await stored(page, "plf.app_memberId")).toBeNull();
  });

  it("ignores a sign-in target that is no page of the app", async () => {
    const page = await h.newPhone();
    // Encoding keeps the whole address, with its colon and slashes, inside the single toUrl
    // parameter. Sign-in itself still succeeds; only the target is dropped, and the member ends up
    // on Index.
    await openApp(page, `/pages/Login/MobileLogin?toUrl=${encodeURIComponent("https://elsewhere.example/")}`);
    await turnDownOneClick(page);
    await submitSmsForm(h, page, "13900000003");
    await expectToast(page, "登录成功");
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    // Compares hosts because the browser must still be on the service's own address, whatever path
    // the app shows.
    expect(new URL(page.url()).host).toBe(new URL(h.url).host);
  });
});

describe("one-click and WeChat", () => {
  it("signs in with one-click: the sandbox phone's masked number, the privacy box, then back", async () => {
    const page = await h.newPhone();
    await openMemberCentre(page);
    await topPage(page).getByText("注册/登录").tap();
    const auth = carrier(page);
    // The masked form of DEMO_PHONE keeps the first three and last four digits: 13800138000
    // becomes 138****8000.
    await auth.getByText("138****8000").waitFor();
    await screenshot(page, "login-one-click");
    // Pressed once with the privacy box unticked. The refusal has to leave the carrier's page
    // open, since the box is ticked and the button pressed again on that same page.
    await auth.getByRole("button", { name: "本机号码一键登录" }).tap();
    await expectToast(page, "请先阅读并同意用户协议和隐私政策");
    await auth.getByRole("checkbox").check();
    await auth.getByRole("button", { name: "本机号码一键登录" }).tap();
    await expectToast(page, "登录成功");
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    expect(await carrier(page).count()).toBe(0);
    await topPage(page).getByText(DEMO_PHONE).waitFor();
  });

  it("closing the carrier's page leaves the sign-in page", async () => {
    const page = await h.newPhone();
    await openMemberCentre(page);
    await topPage(page).getByText("注册/登录").tap();
    // Closing differs from turning one-click down: it also leaves the sign-in page underneath, so
    // the stack is back to Index and no SMS form is shown.
    await carrier(page).getByRole("button", { name: "关闭" }).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    expect(await stored(page, "plf.app_memberId")).toBeNull();
  });

  it("from the one-click page, another number leads to the SMS form, and once signed in nowhere near one-click", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Login/LocalMobileLogin");
    await carrier(page).waitFor();
    // Counts every time the carrier's page comes up from now on.
    await page.evaluate(() => {
      const w = window as unknown as { carrierOpenings: number };
      // Starts at 1 because the carrier's page is already up, having been awaited above. The
      // observer adds one only when the page goes from absent to present, so further DOM changes
      // while it stays open do not count. Closing and reopening it would give 2.
      w.carrierOpenings = 1;
      let open = true;
      new MutationObserver(() => {
        const now = document.querySelector('[role=dialog][aria-label="本机号码一键登录"]') !== null;
        if (now && !open) w.carrierOpenings++;
        open = now;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The counter lives on the window object, so it survives navigation inside the app but not a
    // reload of the document. A reload would leave it undefined, and the final check for 1 would
    // fail.
    const openings = () =>
      page.evaluate(() => (window as unknown as { carrierOpenings: number }).carrierOpenings);
    // Opened from this route, the carrier's page has no agreement box, unlike the one that comes
    // up over the SMS sign-in page.
    expect(await carrier(page).getByRole("checkbox").count()).toBe(0);
    await screenshot(page, "login-local-carrier");
    await carrier(page).getByRole("button", { name: "其他号码登录" }).tap();
    // The one-click page stays in the stack below the SMS form. That is why signing in has to pass
    // back through it, and why it could start one-click a second time.
    await expect.poll(() => stackRoutes(page)).toEqual(["Login_LocalMobileLogin", "Login_MobileLogin"]);
    await carrier(page).waitFor({ state: "detached" });
    await topPage(page).getByPlaceholder("请输入手机号码").waitFor();
    await submitSmsForm(h, page, "13900000008");
    await expectToast(page, "登录成功");
    // The one-click page below, shown again with the member signed in, steps back (home, as nothing is
    // below it) instead of starting one-click again.
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    expect(await stored(page, "plf.app_memberId")).toBeTruthy();
    // Still the single opening from the start. A restart on the way back would have made it 2,
    // even if the page had closed again before this line.
    expect(await openings()).toBe(1);
  });

  it("the one-click page opened by a signed-in member goes back to where the member was", async () => {
    const page = await signedInPhone("13900000009");
    // Resolves once the one-click page has been drawn, however briefly.
    const drawn = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          new MutationObserver((records, observer) => {
            // Looks only at the added nodes themselves, not inside them, so it relies on the
            // page's outermost element carrying data-route and being inserted as one node.
            const added = records.flatMap((r) => Array.from(r.addedNodes));
            if (
              added.some((n) => n instanceof Element && n.matches('[data-route="Login_LocalMobileLogin"]'))
            ) {
              observer.disconnect();
              resolve();
            }
          }).observe(document.body, { childList: true, subtree: true }),
        ),
    );
    // The observer is set up before this navigation and deliberately not awaited until after it.
    // Awaiting it earlier would hang, as nothing would yet have drawn the page.
    await link(page, { url: "/pages/Login/LocalMobileLogin" });
    // The stack reads Index both before the link opens and after the page has stepped back.
    // Without waiting for the page to be drawn, the check below could pass before anything had
    // happened.
    await drawn;
    await navigationsDone(page);
    expect(await stackRoutes(page)).toEqual(["Index"]);
    expect(await carrier(page).count()).toBe(0);
    // Going back must also keep the tab the member was on, not just return to the home page.
    expect((await homeTabs(page)).selected).toBe("我的");

    // Opened on its own (a shared link): nothing below, so home.
    await openApp(page, "/pages/Login/LocalMobileLogin");
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    expect(await carrier(page).count()).toBe(0);
  });

  it("signs in on the WeChat page with the number WeChat holds", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Login/WechatLogin");
    // The page obtains its session id on its own, before any button is pressed.
    await expect.poll(() => stored(page, "plf.app_sessionId")).toBeTruthy();
    const login = topPage(page);
    await login.getByRole("button", { name: "手机号快捷登录" }).tap();
    await expectToast(page, "请勾选我已阅读并同意《用户协议》和《隐私政策》");
    await login.getByRole("checkbox").tap();
    await screenshot(page, "login-wechat");

    // A locator is looked up afresh at each use, so this one can be defined before the sheet
    // exists and serves both the refused and the allowed request.
    const sheet = page.getByRole("dialog", { name: "申请获取你的手机号" });
    await login.getByRole("button", { name: "手机号快捷登录" }).tap();
    // Refusing keeps the sign-in page and its ticked box, so the next press goes straight to the
    // sheet again.
    await sheet.getByRole("button", { name: "拒绝" }).tap();
    await expectToast(page, "拒绝授权，请重试！");

    await login.getByRole("button", { name: "手机号快捷登录" }).tap();
    await screenshot(page, "login-wechat-sheet");
    await sheet.getByRole("button", { name: "允许" }).tap();
    await expectToast(page, "登录成功");
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    expect(await stored(page, "plf.app_memberId")).toBeTruthy();
  });
});

describe("the member centre", () => {
  it("signs in for the day and shows the reward dialog with the row of day one", async () => {
    const page = await signedInPhone("13900000004");
    const my = topPage(page);
    expect(await my.getByText("签到", { exact: true }).count()).toBe(1);
    await my.getByText("签到", { exact: true }).tap();

    const dialog = page.getByRole("dialog", { name: "签到成功" });
    await dialog.waitFor();
    // Count 1: 0.1 today; the row is 0.1 (today, ticked), 0.1, 0.2, 0.1, 0.1, 0.2.
    expect((await dialog.locator(".sign-dialog__amount").innerText()).trim()).toBe("0.1");
    // Five amounts for a row of six days: today's ticked entry is not among them, so the list
    // begins with tomorrow's 0.1.
    expect(await dialog.locator(".sign-day__amount").allInnerTexts()).toEqual([
      "￥0.1",
      "￥0.2",
      "￥0.1",
      "￥0.1",
      "￥0.2",
    ]);
    await screenshot(page, "member-centre-signin-dialog");
    await dialog.getByRole("button", { name: "关闭弹窗" }).tap();
    await dialog.waitFor({ state: "detached" });
    await my.getByText("已签").waitFor();
    // The mall tab beside it keeps its own badge, hidden while the member centre shows.
    expect(await my.getByText("+奖励金").filter({ visible: true }).count()).toBe(0);

    // A second sign-in the same day is the service's to refuse.
    await my.getByText("已签").tap();
    // The answer's toast is awaited before counting dialogs. Right after the tap the count would
    // be 0 in any case.
    await expect.poll(() => toast(page)).not.toBe("");
    expect(await page.getByRole("dialog", { name: "签到成功" }).count()).toBe(0);
  });

  it("edits the profile with a new avatar", async () => {
    const page = await signedInPhone("13900000005");
    const my = topPage(page);
    await screenshot(page, "member-centre-signed-in");
    const dialog = page.locator(".profile");
    const openDialog = async () => {
      await my.getByRole("button", { name: "编辑档案" }).tap();
      await dialog.getByText("完善会员资料").waitFor();
    };
    // A new member's fields have no value yet; untouched, they pass and stay without one.
    await openDialog();
    await dialog.getByRole("button", { name: "确认保存" }).tap();
    await expectToast(page, "保存成功");
    // "hidden" is met whether the dialog is removed or merely not displayed. It has to be gone
    // before openDialog is used again, or the wait for its heading would pass on the old one.
    await dialog.getByText("完善会员资料").waitFor({ state: "hidden" });

    await openDialog();
    await dialog.getByPlaceholder("输入姓名").fill("林小猫");
    // Typing and then clearing marks the field as touched. The same missing name that passed in
    // the untouched form above is now refused as required.
    await dialog.getByPlaceholder("输入身份证姓名").fill("林");
    await dialog.getByPlaceholder("输入身份证姓名").fill("");
    await dialog.getByRole("button", { name: "确认保存" }).tap();
    await expectToast(page, "身份证姓名必填");

    // A picture drawn on the spot, chosen through the file picker.
    const png = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 64;
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#ff9000";
      g.fillRect(0, 0, 64, 64);
      g.fillStyle = "#fff";
      g.beginPath();
      g.arc(32, 32, 18, 0, Math.PI * 2);
      g.fill();
      // A data URL is a header, a comma and the base64 text. The part after the comma is what
      // Buffer.from decodes into the file's bytes below.
      return canvas.toDataURL("image/png").split(",")[1];
    });
    // Listening starts before the tap and is awaited after it, since the event could otherwise
    // fire with nobody waiting.
    const chooser = page.waitForEvent("filechooser");
    await dialog.getByText("上传").tap();
    await (
      await chooser
    ).setFiles({ name: "cat.png", mimeType: "image/png", buffer: Buffer.from(png, "base64") });
    const avatar = dialog.locator(".upload img");
    // Waits until the picture's address is one under an upload folder, which shows that the upload
    // has finished. That address is kept to compare with the avatar on the centre.
    await expect.poll(() => avatar.getAttribute("src")).toMatch(/^\/(images|media)\/upload\//);
    const uploaded = await avatar.getAttribute("src");

    await dialog.getByPlaceholder("输入身份证姓名").fill("林小猫");
    // Well formed, with 18 characters and an X allowed at the end, but the check digit is wrong.
    // The weighted sum of the first 17 digits is 214, which leaves 5 modulo 11 and calls for a
    // final 7, as in the number entered below.
    await dialog.getByPlaceholder("输入身份证号码").fill("11010119900307447X");
    await dialog.getByPlaceholder("输入地址").fill("杭州市西湖区");
    await screenshot(page, "member-centre-profile");
    await dialog.getByRole("button", { name: "确认保存" }).tap();
    await expectToast(page, "请输入正确的18位身份证号码");
    // A refused save leaves the dialog open with its other fields intact, so only the id number is
    // entered again.
    await dialog.getByText("完善会员资料").waitFor();
    await dialog.getByPlaceholder("输入身份证号码").fill("110101199003074477");
    await dialog.getByRole("button", { name: "确认保存" }).tap();
    await expectToast(page, "保存成功");
    await dialog.getByText("完善会员资料").waitFor({ state: "hidden" });

    await my.getByText("林小猫").waitFor();
    expect(await my.locator("img.avatar").getAttribute("src")).toBe(uploaded);
    // The stored address has no host, so the service's is put in front. Fetching it proves that
    // the picture is really served, not just named in the page.
    const picture = await fetch(`${h.url}${uploaded}`);
    expect(picture.status).toBe(200);
  });

  it("sends a complaint and steps back", async () => {
    const page = await signedInPhone("13900000006");
    await topPage(page).getByText("投诉建议").tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "ComplaintSuggestions"]);
    const form = topPage(page);
    await form.getByRole("button", { name: "提交投诉/建议" }).tap();
    await expectToast(page, "请输入您要投诉/建议的内容");
    await form.getByPlaceholder("请输入您要投诉/建议的内容").fill("商城的猫粮希望多一些口味");
    await screenshot(page, "complaint");
    await form.getByRole("button", { name: "提交投诉/建议" }).tap();
    await expectToast(page, "投诉/建议 成功");
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
  });

  it("signs out to the sign-in page with the session gone", async () => {
    const page = await signedInPhone("13900000007");
    await topPage(page).getByRole("button", { name: "退出登录" }).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "Login_MobileLogin"]);
    // Read once, without polling: the session must already be cleared by the time the sign-in page
    // is on the stack.
    for (const key of ["plf.app_memberId", "plf.app_token", "plf.app_shopId"]) {
      expect(await stored(page, key)).toBeNull();
    }
  });
});

describe("the agreement pages", () => {
  // Resolved against whichever page is on top at the time of the call, so it serves each agreement
  // in turn and can also show that a refused address has no frame.
  const frame = (page: Page) => topPage(page).locator("iframe");

  async function expectDocument(page: Page, path: string, title: string): Promise<void> {
    // Checks only the top of the stack, because the callers arrive from different pages.
    await expect.poll(() => stackRoutes(page).then((r) => r.at(-1))).toBe("WebView");
    await expect.poll(() => frame(page).getAttribute("src")).toBe(`/media/agreement/${path}`);
    expect(await frame(page).getAttribute("sandbox")).toBe("");
    // textContent keeps a leading blank that innerText would drop, and some of the expected titles
    // begin with one.
    expect(await topPage(page).locator(".plf-title-bar h1").textContent()).toBe(title);
    const body = frame(page).contentFrame().locator("body");
    await expect.poll(() => body.innerText()).toContain("Purrloft");
  }

  it("opens the user agreement and the privacy policy from the sign-in page", async () => {
    const page = await h.newPhone();
    await openApp(page, "/pages/Login/MobileLogin");
    await turnDownOneClick(page);
    await topPage(page).getByText("《用户协议》").tap();
    await expectDocument(page, "purrloft-user.html", "用户协议");
    await screenshot(page, "agreement-user");
    await page.goBack();
    await expect.poll(() => stackRoutes(page).then((r) => r.at(-1))).toBe("Login_MobileLogin");
    await topPage(page).getByText("《隐私政策》").tap();
    await expectDocument(page, "purrloft-privacy.html", "隐私政策");
  });

  it("opens the privacy policy and the pet purchase agreement from the member centre, titles with their blank", async () => {
    const page = await h.newPhone();
    await openMemberCentre(page);
    await topPage(page).getByText("隐私政策").tap();
    // The same document as from the sign-in page, yet its title here starts with a blank. The
    // title therefore depends on the entry that opened the page, not on the document.
    await expectDocument(page, "purrloft-privacy.html", " 隐私政策");
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
    await topPage(page).getByText("购宠协议").tap();
    await expectDocument(page, "purrloft-buypet.html", " 购宠协议");
    await screenshot(page, "agreement-buypet");
  });

  it("shows nothing but a message for an address off the app's hosts", async () => {
    const page = await h.newPhone();
    await openApp(page, `/pages/WebView/WebView?src=${encodeURIComponent("javascript:alert(1)")}`);
    await topPage(page).getByText("无法打开该页面").waitFor();
    // No frame may exist at all, not even an empty one, beside the message.
    expect(await frame(page).count()).toBe(0);
    expect(await page.title()).toBe("Purrloft");
    await screenshot(page, "webview-refused");
    // The second case is an ordinary https page that is refused for its host, where the first was
    // refused without having a host at all.
    await openApp(
      page,
      `/pages/WebView/WebView?src=${encodeURIComponent("https://elsewhere.example/a.html")}`,
    );
    await topPage(page).getByText("无法打开该页面").waitFor();
    expect(await frame(page).count()).toBe(0);
  });
});
