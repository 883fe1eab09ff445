// The desk's frame in Chromium against the reference service: sign-in, the tabs, sign-out, a session that
// ends while working.

import { expect, it } from "vitest";
import { fileHarness } from "./app";
import { screenshot } from "./browser";
import { deskTab, openDesk, signInAtDesk, DEMO_OWNER } from "./desk";

const h = fileHarness();

it("refuses a wrong password, then signs the owner in, shows who is signed in and signs out", async () => {
  const page = h.page;
  await openDesk(page);
  await screenshot(page, "desk-sign-in");
  await page.getByLabel("手机号").fill(DEMO_OWNER.phone);
  await page.getByLabel("密码").fill("not-the-password");
  await page.getByRole("button", { name: "登录" }).tap();
  await page.getByText("手机号或密码不正确").waitFor();

  await signInAtDesk(page);
  await deskTab(page, "我的");
  await page.getByText("店主").waitFor();
  await expect.poll(() => page.getByText(DEMO_OWNER.phone).count()).toBe(1);
  await screenshot(page, "desk-mine");

  // A reload keeps the session: the cookie, not the page, holds it.
  await page.reload();
  await page.locator(".van-tabbar").waitFor();

  await deskTab(page, "我的");
  await page.getByRole("button", { name: "退出登录" }).tap();
  await page.getByRole("dialog").getByRole("button", { name: "确定" }).tap();
  await page.getByRole("button", { name: "登录" }).waitFor();
  await page.reload();
  await page.getByRole("button", { name: "登录" }).waitFor();
  // The desk answers with honest codes, which the console notes: no session yet, a refused sign-in.
  expect(h.errors.filter((e) => !/status of 40[01] /.test(e))).toEqual([]);
});

it("brings sign-in back when the session ends while working", async () => {
  const page = await h.newPhone();
  await signInAtDesk(page);
  await page.context().clearCookies();
  await deskTab(page, "我的");
  await page.getByText("修改密码").tap();
  // The page opens (it needs no call); its change then meets the ended session.
  await page.getByLabel("当前密码").fill(DEMO_OWNER.password);
  await page.getByLabel("新密码", { exact: true }).fill("Another-2027x");
  await page.getByLabel("确认新密码").fill("Another-2027x");
  await page.getByRole("button", { name: "确认修改" }).tap();
  await page.getByText("登录已失效，请重新登录").waitFor();
  await page.getByRole("button", { name: "登录" }).waitFor();
});
