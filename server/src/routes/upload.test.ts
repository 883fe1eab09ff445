import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";
import { MAX_PICTURE_BYTES } from "../../../src/pricing/index.js";

let s: TestService;
let headers: Record<string, string>;

beforeAll(async () => {
  s = await testService();
  headers = { token: await createSession(s.db, DEMO_MEMBER.id) };
});
afterAll(() => s.close());

const upload = (base64: unknown, sent = headers) =>
  s.call<string>("POST", "/imgupload/member/headimg", { base64 }, sent);

const picture = (head: number[] | string, size = 64): string => {
  const bytes = Buffer.alloc(size, 7);
  (typeof head === "string" ? Buffer.from(head, "latin1") : Buffer.from(head)).copy(bytes);
  return bytes.toString("base64");
};
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const WEBP = "RIFF\x10\x00\x00\x00WEBPVP8 ";

describe("avatar upload", () => {
  it.each([
    ["JPEG", JPEG, "image/jpeg"],
    ["PNG", PNG, "image/png"],
    ["WebP", WEBP, "image/webp"],
  ] as const)("stores a %s picture under a random name on the image host", async (_kind, head, type) => {
    const bytes = picture(head as number[] | string);
    const first = await upload(bytes);
    const second = await upload(bytes);
    expect(first.data).toMatch(/^\/media\/upload\/[0-9a-f]{32}\.(jpg|png|webp)$/);
    expect(second.data).not.toBe(first.data);
    const served = await s.app.inject({ url: first.data });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(type);
    expect(served.rawPayload.toString("base64")).toBe(bytes);
  });

  it.each([
    ["a GIF", picture("GIF89a"), "仅支持JPG、PNG或WebP格式图片"],
    [
      "an HTML page claiming nothing",
      Buffer.from("<script>alert(1)</script>").toString("base64"),
      "仅支持JPG、PNG或WebP格式图片",
    ],
    ["a data address instead of bare base64", `data:image/png;base64,${picture(PNG)}`, "图片数据格式不正确"],
    ["base64 with a stray character", `${picture(PNG).slice(0, -4)}*AAA`, "图片数据格式不正确"],
    ["the empty text", "", "图片数据格式不正确"],
    ["a number", 12, "图片数据格式不正确"],
  ])("refuses %s", async (_case, base64, msg) => {
    expect(await upload(base64)).toMatchObject({ success: false, msg });
  });

  it("takes exactly 3 MiB and refuses one byte more", async () => {
    expect(await upload(picture(JPEG, MAX_PICTURE_BYTES))).toMatchObject({ success: true });
    expect(await upload(picture(JPEG, MAX_PICTURE_BYTES + 1))).toMatchObject({
      success: false,
      msg: "图片大小不得大于3M",
    });
  });

  it("needs a signed-in member and answers 404 for an unknown picture", async () => {
    expect(await upload(picture(PNG), {})).toMatchObject({ success: false, errCode: "A003" });
    expect(
      (await s.app.inject({ url: "/media/upload/0123456789abcdef0123456789abcdef.png" })).statusCode,
    ).toBe(404);
    expect((await s.app.inject({ url: "/media/upload/..%2f..%2fetc.png" })).statusCode).toBe(404);
  });
});
