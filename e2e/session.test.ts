// A session the service no longer honours, as a customer meets it: in Chromium against the reference service.

import { expect, it } from "vitest";
import { fileHarness, openApp, signInBySms, stackRoutes, stored } from "./app";

const h = fileHarness();

it("an unknown token signs the customer out and opens the SMS sign-in page, keeping the channel", async () => {
  const page = h.page;
  await signInBySms(h, page, "13800138000");
  expect(await stored(page, "plf.app_memberId")).toBeTruthy();
  // As after the session expired on the service: the phone still holds a token nobody knows.
  await page.evaluate(() => localStorage.setItem("plf.app_token", JSON.stringify("expired-elsewhere")));

  await openApp(page, "/pages/Index/Index?channel=shop&currentMy=4");
  await expect.poll(() => stackRoutes(page)).toEqual(["Index", "Login_MobileLogin"]);
  await page.getByText("登录已失效，请重新登录").first().waitFor();
  for (const key of ["plf.app_token", "plf.app_memberId", "plf.app_shopId", "plf.app_shopName"])
    expect(await stored(page, key)).toBeNull();
  expect(await stored(page, "plf.app_channel")).toBe("shop");
  expect(h.errors).toEqual([]);
});
