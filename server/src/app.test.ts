/*
 * Drives the assembled service through in-process requests and checks what a caller gets back:
 * reply envelopes, pictures and pages, and the sandbox's own pages. One service, started before
 * the first test and closed after the last, is shared by all groups, so rows a test inserts stay
 * for those that follow. Three probe routes are added to it first, giving the envelope tests an
 * operation that validates, one that echoes raw text and one that throws. Only the test with
 * sandbox mode off starts a second service.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService, type TestService } from "./testing.js";
import { VARIETIES } from "./seed/pets.data.js";

let s: TestService;
beforeAll(async () => {
  s = await testService();
  // An operation with a body schema, to see validation failures as the app would.
  const { z } = await import("zod");
  const { parse } = await import("./http/validate.js");
  const { ok } = await import("./http/envelope.js");
  // Registered under the full prefix but called below as "/test/echo", because `s.call` takes
  // paths relative to the API prefix. These routes have to be added before the first injected
  // request, since Fastify takes no new routes once it is ready.
  s.app.post("/api/purrloft/test/echo", async (request) =>
    ok(parse(z.object({ name: z.string(), count: z.number() }), request.body)),
  );
  s.app.post("/api/purrloft/test/path/:text", { config: { rawTextBody: true } }, async (request) =>
    ok(request.body),
  );
  // The thrown text holds the word "fire", which the fault test later looks for in the reply.
  s.app.get("/api/purrloft/test/boom", async () => {
    throw new Error("database on fire");
  });
});
afterAll(() => s.close());

describe("envelope", () => {
  it("answers success with data", async () => {
    expect(await s.call("POST", "/test/echo", { name: "猫", count: 2 })).toEqual({
      success: true,
      msg: "",
      errCode: "",
      data: { name: "猫", count: 2 },
    });
  });

  // The wrong-type row sends count as the text "2", so it also pins that validation does not turn
  // numeric text into a number.
  it.each([
    ["malformed JSON", '{"name":', "请求内容不是有效的JSON"],
    ["a missing field", { name: "猫" }, "缺少必要信息，请返回重试"],
    ["a wrong type", { name: "猫", count: "2" }, "信息格式不正确，请返回重试"],
    ["no body at all", undefined, "缺少必要信息，请返回重试"],
  ])("answers %s with HTTP 200, success false and a Chinese message", async (_case, body, msg) => {
    expect(await s.call("POST", "/test/echo", body)).toEqual({
      success: false,
      msg,
      errCode: "",
      data: null,
    });
  });

  // The text with a slash is not valid JSON, so the first row passes only if the route's
  // `rawTextBody` setting bypasses normal JSON parsing. In the last row an empty body must leave
  // `data` out of the reply altogether: a null there would fail `toEqual(undefined)`.
  it.each([
    ["application/json", "13800138000/123456", "13800138000/123456"],
    ["text/plain", "13800138000/123456", "13800138000/123456"],
    ["application/json", "", undefined],
  ])("takes the path text as a %s body where the operation sends it", async (type, payload, expected) => {
    const res = await s.app.inject({
      method: "POST",
      url: "/api/purrloft/test/path/x",
      headers: { "content-type": type },
      payload,
    });
    expect(res.json()).toMatchObject({ success: true });
    expect(res.json().data).toEqual(expected);
  });

  it("answers an unknown path and an unexpected fault without details", async () => {
    expect(await s.call("GET", "/no/such/operation")).toMatchObject({ success: false, msg: "接口不存在" });
    const boom = await s.call("GET", "/test/boom");
    expect(boom).toMatchObject({ success: false, msg: "系统繁忙，请稍后重试" });
    // Searches the whole serialized reply, so the error text is caught in whichever field it might
    // appear.
    expect(JSON.stringify(boom)).not.toContain("fire");
  });

  it("refuses a body over 100 KB", async () => {
    // 110 * 1024 is 112,640 characters, above the 102,400-byte limit. The body otherwise fits the
    // schema, so only its size can cause the refusal.
    const big = JSON.stringify({ name: "x".repeat(110 * 1024), count: 1 });
    expect(await s.call("POST", "/test/echo", big)).toMatchObject({ success: false, msg: "请求内容过大" });
  });
});

describe("hosts", () => {
  it.each([
    "/media/purrloft/logo_half.png",
    "/media/purrloft/logo150*150.png",
    "/media/purrloft/default_avatar.jpg",
    "/media/common/logo-freeadopt.png",
    "/media/common/logo-vipmall.png",
    "/media/common/share-adopt.jpg",
    "/media/common/share-shophome.jpg",
    "/images/logo/xcx/zhuliang@3x.png",
    "/images/logo/xcx/qita@3x.png",
    "/favicon.ico",
  ])("draws %s", async (url) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    // Holds for the .png, .jpg and .ico names too: the content type follows what is drawn, not the
    // extension in the address.
    expect(res.headers["content-type"]).toContain("image/svg+xml");
    expect(res.body).toMatch(/^<svg /);
  });

  it("draws each variety as its own animal", async () => {
    // Same picture key, so only the animal (and the breed's caption, left out) can tell two drawings apart.
    const drawing = async (variety: string) =>
      (await s.app.inject({ url: `/media/pet/${variety}/9-1.svg` })).body.replace(/<text[^]*?<\/text>/, "");
    // Collects the distinct drawings of each animal; a set keeps identical markup once, so
    // varieties of one animal should leave a single entry.
    const byAnimal = new Map<string, Set<string>>();
    for (const v of VARIETIES)
      byAnimal.set(v.animal, (byAnimal.get(v.animal) ?? new Set()).add(await drawing(v.value)));
    expect([...byAnimal.keys()].sort()).toEqual([
      "budgie",
      "cat",
      "dog",
      "guineaPig",
      "hamster",
      "rabbit",
      "tortoise",
    ]);
    for (const drawings of byAnimal.values()) expect(drawings.size).toBe(1);
    // With seven animals of one drawing each, the union must also hold seven; two animals sharing
    // a drawing would make it six.
    expect(new Set([...byAnimal.values()].flatMap((d) => [...d])).size).toBe(byAnimal.size);
  });

  it.each(["purrloft-user", "purrloft-privacy", "purrloft-buypet"])(
    "serves the agreement page %s",
    async (name) => {
      const res = await s.app.inject({ url: `/media/agreement/${name}.html` });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toContain("text/html");
      expect(res.body).toContain("<h1>Purrloft");
    },
  );

  it("serves the recorded demo videos and no other file", async () => {
    const res = await s.app.inject({ url: "/media/video/dog.webm" });
    expect(res.headers["content-type"]).toBe("video/webm");
    // Compares raw bytes, because `body` would decode the video as text and alter them.
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    // The encoded slashes keep the dots inside one path segment, so they reach the route instead
    // of being resolved away as part of the address.
    for (const url of ["/media/video/horse.webm", "/media/video/..%2f..%2fpackage.json"])
      expect((await s.app.inject({ url })).statusCode).toBe(404);
  });

  it("answers 404 for an unknown picture and redirects / to the home page", async () => {
    expect((await s.app.inject({ url: "/media/nothing.png" })).statusCode).toBe(404);
    // Names of object properties find no picture either.
    for (const url of [
      "/media/goods/constructor/a.svg",
      "/media/goods/__proto__/a.svg",
      "/media/constructor",
    ])
      expect((await s.app.inject({ url })).statusCode).toBe(404);
    // The last escape, "%A", lacks its second hex digit, so the address cannot be decoded. Outside
    // the API this shows as status 400, while an operation answers with the envelope's message.
    expect((await s.app.inject({ url: "/media/%E0%A4%A.png" })).statusCode).toBe(400);
    expect(await s.call("GET", "/open/region/getCityList/%E0%A4%A")).toMatchObject({ msg: "请求地址不正确" });
    const home = await s.app.inject({ url: "/" });
    expect(home.statusCode).toBe(302);
    expect(home.headers.location).toBe("/h5/purrloft/pages/Index/Index");
  });
});

describe("sandbox", () => {
  it("lists the codes sent to a number, newest first", async () => {
    await s.db
      .insertInto("sms_outbox")
      .values([
        { phone: "13800138000", code: "111111", content: "a", create_time: "2026-01-01 10:00:00" },
        { phone: "13900000000", code: "222222", content: "b", create_time: "2026-01-01 10:01:00" },
        { phone: "13800138000", code: "333333", content: "c", create_time: "2026-01-01 10:02:00" },
      ])
      .execute();
    const res = await s.app.inject({ url: "/sandbox/sms?phone=13800138000" });
    // The row for the other number lies between the two in time, so the result shows both the
    // filter and the descending order.
    expect(res.json().data.map((r: { code: string }) => r.code)).toEqual(["333333", "111111"]);
    expect((await s.app.inject({ url: "/sandbox" })).body).toContain("333333");
  });

  it("does not exist when sandbox mode is off", async () => {
    const off = await testService({ sandbox: false, seed: false });
    try {
      for (const url of ["/sandbox", "/sandbox/sms?phone=13800138000", "/sandbox/alipay/gateway.do"])
        expect((await off.app.inject({ url })).statusCode).toBe(404);
    } finally {
      // Runs even when an expectation fails, so the second service is never left open.
      await off.close();
    }
  });
});
