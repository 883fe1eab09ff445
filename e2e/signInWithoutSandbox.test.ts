// With the service's sandbox off, the phone-only ways in say so instead of pretending: in Chromium against
// the reference service.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { fileHarness, openApp, stackRoutes, topPage } from "./app";
import { screenshot } from "./browser";

/**
 * The three tests share this one harness; each takes its own phone from it through open(), so
 * nothing stored by one sign-in attempt reaches the next.
 */
const h = fileHarness({ sandbox: false });

async function open(path: string): Promise<Page> {
  const page = await h.newPhone();
  await openApp(page, path);
  return page;
}

/**
 * Reads the first visible toast, trimmed. A failed read, such as a toast that vanishes meanwhile,
 * becomes empty text, so the polls below compare again instead of ending the test.
 */
const toastText = (page: Page) =>
  page
    .locator(".van-toast:visible")
    .first()
    .innerText()
    .then((t) => t.trim())
    .catch(() => "");

describe("signing in without the sandbox", () => {
  it("one-click is not possible on this device and the SMS service is not open", async () => {
    const page = await open("/pages/Login/MobileLogin");
    await expect.poll(() => toastText(page)).toBe("本机号码获取失败，您可以选择验证码登陆");
    // count() does not wait, so this check counts only after the toast above: by then the
    // one-click attempt has already failed.
    expect(await page.getByRole("dialog", { name: "本机号码一键登录" }).count()).toBe(0);
    await screenshot(page, "sign-in-without-sandbox");
    const login = topPage(page);
    await login.getByPlaceholder("请输入手机号码").fill("13800138000");
    await login.getByText("发送", { exact: true }).tap();
    // Polled because the earlier toast about the phone number may still be on screen when the
    // button is tapped.
    await expect.poll(() => toastText(page)).toBe("短信服务暂未开通，请使用其他方式登录");
  });

  it("the one-click page says why and 暂不登录 goes home", async () => {
    const page = await open("/pages/Login/LocalMobileLogin");
    await expect.poll(() => toastText(page)).toBe("当前浏览器不支持一键登录，请使用验证码登录");
    await screenshot(page, "login-local");
    await topPage(page).getByRole("button", { name: "暂不登录" }).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index"]);
  });

  it("WeChat sign-in refuses politely", async () => {
    const page = await open("/pages/Login/WechatLogin");
    const login = topPage(page);
    await login.locator(".van-checkbox").tap();
    await login.getByText("手机号快捷登录").tap();
    const dialog = page.locator(".van-dialog:visible");
    // Matched with toContain, as the dialog's text also holds its 我知道了 button.
    await expect
      .poll(() => dialog.innerText().catch(() => ""))
      .toContain("当前浏览器不支持微信登录，请使用手机号登录");
    await screenshot(page, "wechat-without-sandbox");
    await dialog.getByText("我知道了").tap();
    await expect.poll(() => toastText(page)).toBe("拒绝授权，请重试！");
    // Read after the refusal toast, when the attempt is over: no member was stored.
    expect(await page.evaluate(() => localStorage.getItem("plf.app_memberId"))).toBeNull();
  });
});
