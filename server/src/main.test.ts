import { expect, it } from "vitest";
import { redactUrl } from "./http/hooks.js";
import { startService } from "./main.js";

it("serves the seeded demo over real HTTP on a free loopback port and closes", async () => {
  const service = await startService({
    port: 0,
    host: "127.0.0.1",
    dbFile: ":memory:",
    appDir: "/nonexistent",
  });
  try {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${service.url}/api/purrloft/open/shop/view/2`);
    expect((await res.json()).data.name).toBe("汪汪乐园犬舍");
  } finally {
    await service.close();
  }
});

it.each([
  [
    "/api/purrloft/open/unshop/sms/sendVerifyCode/13800138000",
    "/api/purrloft/open/unshop/sms/sendVerifyCode/***",
  ],
  ["/api/purrloft/open/mobileCodeLogin/13800138000/123456", "/api/purrloft/open/mobileCodeLogin/***"],
  ["/api/purrloft/open/mobileLogin/13800138000?x=1", "/api/purrloft/open/mobileLogin/***?x=1"],
  ["/api/purrloft/open/MobileCodeLogin/13800138000/123456", "/api/purrloft/open/MobileCodeLogin/***"],
  ["/api/purrloft/open/mobileLogin%2F13800138000", "/api/purrloft/open/mobileLogin/***"],
  ["/sandbox/sms?phone=13800138000", "/sandbox/sms?phone=***"],
  ["/sandbox/sms?PHONE=13800138000", "/sandbox/sms?PHONE=***"],
  ["/api/purrloft/open/wx/unshop/code2Session/0a1b2c", "/api/purrloft/open/wx/unshop/code2Session/***"],
  ["/api/purrloft/open/shopPet/view/42", "/api/purrloft/open/shopPet/view/42"],
])("logs %s as %s", (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});
