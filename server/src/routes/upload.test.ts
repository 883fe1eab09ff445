/*
 * Runs the picture upload routes end to end against a test service: accepted formats, size, rate
 * and daily limits, the free-space floor and the sweep of unused pictures. One service and its
 * database serve the whole file, while `beforeEach` replaces `memberId` and `headers` with a new
 * member's. Rows of earlier tests therefore stay in the tables, and checks on stored rows filter
 * by member or use a service of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { DAY_MS, localDay } from "../lib/time.js";
import { memberOfPhone } from "../member/account.js";
import { accountSettings } from "../member/settings.js";
import { DEFAULT_SETTINGS } from "../lib/settings.js";
import { testService, type TestService } from "../testing.js";
import { removeUnusedUploads } from "../uploads/sweep.js";
import { UPLOAD_BYTES_PER_DAY, UPLOADS_PER_DAY, UPLOADS_PER_MINUTE } from "../uploads/quota.js";
import { MAX_PICTURE_BYTES } from "../../../src/pricing/index.js";

let s: TestService;
let headers: Record<string, string>;
let memberId: string;
/**
 * Raised before each use, so the first member gets 13700000001 and no number repeats within the
 * file.
 */
let phones = 13700000000;

/** Each test uploads as a new member, so that the per-member limits start afresh. */
const newMember = async (service: TestService) => {
  const id = await memberOfPhone(service.db, String((phones += 1)), "1");
  return { id, headers: { token: await createSession(service.db, id) } };
};

beforeAll(async () => {
  s = await testService();
});
beforeEach(async () => {
  ({ id: memberId, headers } = await newMember(s));
});
afterAll(() => s.close());

/**
 * `base64` is unknown so that tests can send values that are no string. The default for `sent` is
 * read at each call, so it picks up the headers of the current test's member.
 */
const upload = (base64: unknown, sent = headers) =>
  s.call<string>("POST", "/imgupload/member/headimg", { base64 }, sent);

/**
 * Builds `size` bytes of filler 7 with the signature copied over the start: enough to be
 * recognised by its first bytes, though no decoder could show it. A text head is read as latin1,
 * so each character gives exactly one byte.
 */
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
    // The same bytes go up twice: differing addresses show that the name does not derive from the
    // content.
    const first = await upload(bytes);
    const second = await upload(bytes);
    expect(first.data).toMatch(/^\/media\/upload\/[0-9a-f]{32}\.(jpg|png|webp)$/);
    expect(second.data).not.toBe(first.data);
    // Fetched without a token, since pages load pictures by bare address; the type and bytes must
    // come back as sent.
    const served = await s.app.inject({ url: first.data });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(type);
    expect(served.rawPayload.toString("base64")).toBe(bytes);
  });

  // The first two rows are valid base64 of the wrong content, the others are no bare base64 text,
  // hence the two messages. The stray character replaces a whole group of four, so the length
  // stays a multiple of four and only the alphabet is at fault.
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

  // The pictures of a pet order's evaluation or complaint are checked as the avatar is.
  it.each(["/imgupload/member/headimg", "/imgupload/pet/headimg"])(
    "%s takes exactly 3 MiB, refuses one byte more and what is no picture",
    async (path) => {
      const send = (base64: string) => s.call<string>("POST", path, { base64 }, headers);
      // The limit is inclusive and counts decoded bytes: the base64 text sent here is about a
      // third longer than `MAX_PICTURE_BYTES`.
      expect(await send(picture(JPEG, MAX_PICTURE_BYTES))).toMatchObject({ success: true });
      expect(await send(picture(JPEG, MAX_PICTURE_BYTES + 1))).toMatchObject({
        success: false,
        msg: "图片大小不得大于3M",
      });
      expect(await send(picture("GIF89a"))).toMatchObject({
        success: false,
        msg: "仅支持JPG、PNG或WebP格式图片",
      });
    },
  );

  it("needs a signed-in member and answers 404 for an unknown picture", async () => {
    expect(await upload(picture(PNG), {})).toMatchObject({ success: false, errCode: "A003" });
    // A well-formed name that no upload produced.
    expect(
      (await s.app.inject({ url: "/media/upload/0123456789abcdef0123456789abcdef.png" })).statusCode,
    ).toBe(404);
    // The encoded slashes decode to a path climbing out of the folder, which must end as a plain
    // 404 too.
    expect((await s.app.inject({ url: "/media/upload/..%2f..%2fetc.png" })).statusCode).toBe(404);
  });
});

describe("upload limits", () => {
  it("refuses uploads past the per-minute rate, for that member only", async () => {
    // Each upload is awaited before the next, so exactly `UPLOADS_PER_MINUTE` have succeeded when
    // the one after the loop is refused.
    for (let i = 0; i < UPLOADS_PER_MINUTE; i += 1)
      expect(await upload(picture(PNG))).toMatchObject({ success: true });
    expect(await upload(picture(PNG))).toMatchObject({ success: false, msg: "图片上传过于频繁，请稍后再试" });
    const other = await newMember(s);
    expect(await upload(picture(PNG), other.headers)).toMatchObject({ success: true });
  });

  it("refuses uploads past the daily quota, counting the China day", async () => {
    // Both days come from `localDay`, so the seeded times fall on the calendar the quota uses,
    // whatever the zone of the machine running the tests.
    const today = localDay(new Date());
    const yesterday = localDay(new Date(Date.now() - DAY_MS));
    // Rows are written straight to the table because real uploads would hit the per-minute rate
    // first. `from` keeps the padded names of the two batches apart: 0 onwards for yesterday, 1000
    // onwards for today.
    const rows = (n: number, createTime: string, from: number) =>
      Array.from({ length: n }, (_, i) => ({
        name: `${String(from + i).padStart(32, "0")}.png`,
        type: "image/png",
        bytes: Buffer.from("x"),
        member_id: memberId,
        create_time: createTime,
      }));
    // Yesterday's uploads no longer count; today's fill the quota but one.
    await s.db
      .insertInto("uploaded_picture")
      .values(rows(UPLOADS_PER_DAY, `${yesterday} 23:59:59`, 0))
      .execute();
    await s.db
      .insertInto("uploaded_picture")
      .values(rows(UPLOADS_PER_DAY - 1, `${today} 00:00:00`, 1000))
      .execute();
    // Takes the last free place of the day; had yesterday's 23:59:59 rows counted, this one would
    // already be refused.
    expect(await upload(picture(PNG))).toMatchObject({ success: true });
    expect(await upload(picture(PNG))).toMatchObject({
      success: false,
      msg: "今日图片上传已达上限，请明天再试",
    });

    // The bytes count too: a picture past the day's volume is refused, a smaller one still fits.
    const big = await newMember(s);
    // One stored row leaves exactly 32 bytes of the day's volume, so a 64-byte picture is too much
    // and a 32-byte one just fits. That the second succeeds also shows that the refused one used
    // up none of the volume.
    await s.db
      .insertInto("uploaded_picture")
      .values({
        name: `${"f".repeat(32)}.png`,
        type: "image/png",
        bytes: Buffer.alloc(UPLOAD_BYTES_PER_DAY - 32),
        member_id: big.id,
        create_time: `${today} 00:00:00`,
      })
      .execute();
    expect(await upload(picture(PNG, 64), big.headers)).toMatchObject({
      success: false,
      msg: "今日图片上传已达上限，请明天再试",
    });
    expect(await upload(picture(PNG, 32), big.headers)).toMatchObject({ success: true });
  });

  it("refuses uploads below the free-space floor while sign-in still writes", async () => {
    // No disk has `Number.MAX_SAFE_INTEGER` bytes free, so this second service is below its floor
    // from the start. It is closed in `finally`, also when an expectation fails.
    const full = await testService({
      account: { ...accountSettings(DEFAULT_SETTINGS), freeSpaceFloorBytes: Number.MAX_SAFE_INTEGER },
    });
    try {
      const member = await newMember(full);
      const res = await full.call(
        "POST",
        "/imgupload/member/headimg",
        { base64: picture(PNG) },
        member.headers,
      );
      expect(res).toMatchObject({ success: false, msg: "存储空间不足，暂时无法上传图片，请稍后再试" });
      expect(await full.db.selectFrom("uploaded_picture").select("name").execute()).toEqual([]);
      // Requesting a sign-in code must still succeed: the floor holds back pictures, not the small
      // writes of signing in.
      expect(await full.call("POST", "/open/unshop/sms/sendVerifyCode/13800138000")).toMatchObject({
        success: true,
      });
    } finally {
      await full.close();
    }
  });

  it("removes uploads nothing uses a day after, keeping avatars and fresh ones", async () => {
    // Three uploads that differ in one respect each: `used` is old but set as the avatar, `unused`
    // is old and set nowhere, `fresh` is set nowhere but new. Only `unused` may go.
    const used = (await upload(picture(PNG))).data;
    const unused = (await upload(picture(PNG))).data;
    const fresh = (await upload(picture(PNG))).data;
    expect(await s.call("PUT", "/member/updateMemberInfo", { headimgurl: used }, headers)).toMatchObject({
      success: true,
    });
    // The table keys pictures by bare file name, the last segment of the address.
    const nameOf = (address: string) => address.split("/").pop()!;
    await s.db
      .updateTable("uploaded_picture")
      .set({ create_time: "2020-01-01 00:00:00" })
      .where("name", "in", [nameOf(used), nameOf(unused)])
      .execute();
    await removeUnusedUploads(s.db);
    const left = (
      await s.db.selectFrom("uploaded_picture").select("name").where("member_id", "=", memberId).execute()
    ).map((r) => r.name);
    // The query sets no order, so both sides are sorted before comparing.
    expect(left.sort()).toEqual([nameOf(used), nameOf(fresh)].sort());
    expect((await s.app.inject({ url: unused })).statusCode).toBe(404);
  });
});
