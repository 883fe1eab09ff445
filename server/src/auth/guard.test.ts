/*
 * Checks that a member operation learns who is calling from the session token and refuses all
 * other claims. Most tests call a small route registered behind the guard, which answers with the
 * member id it was given; the sliding expiry is tested on memberOfToken directly, with chosen
 * times. The session of member 7 opened in beforeAll is shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ok } from "../http/envelope.js";
import { dateTime } from "../lib/time.js";
import { testService, type TestService } from "../testing.js";
import { memberContext } from "./guard.js";
import { createSession, memberOfToken } from "./sessions.js";

let s: TestService;
let token: string;
const DAY = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  s = await testService({ seed: false });
  const now = dateTime(new Date());
  // Region, shop and members go in this order because the shop refers to city 1 and the members to
  // shop 1.
  await s.db
    .insertInto("region")
    .values({ id: "1", parent_id: null, name: "省", level: 1, sort: 0 })
    .execute();
  await s.db
    .insertInto("shop")
    .values({
      id: "1",
      name: "店",
      logo_url: "",
      province: "",
      city: "",
      city_id: "1",
      address: "",
      tel: "",
      service_hotline: "",
      finished_count: 0,
      good_order_per: 0,
      qrcode_url: "",
      create_time: now,
      update_time: now,
    })
    .execute();
  const member = (id: string, phone: string) => ({
    id,
    phone,
    nick_name: "",
    head_img_url: "",
    shop_id: "1",
    create_time: now,
    update_time: now,
  });
  await s.db
    .insertInto("member")
    .values([member("7", "13800000007"), member("8", "13800000008")])
    .execute();
  token = await createSession(s.db, "7");
  // The plugin from memberContext has its own Fastify scope, so its hook guards /test/me and no
  // route outside it.
  await s.app.register(
    memberContext([async (app) => void app.get("/test/me", (request) => ok(request.memberId))]),
    { prefix: "/api/purrloft" },
  );
});
afterAll(() => s.close());

const me = (headers: Record<string, string>) => s.call<string>("GET", "/test/me", undefined, headers);

describe("member guard", () => {
  it("takes the member from the token alone", async () => {
    expect(await me({ token, memberId: "7" })).toMatchObject({ success: true, data: "7" });
    // An empty memberId header counts as absent, so it cannot contradict the token.
    expect(await me({ token, memberId: "" })).toMatchObject({ success: true, data: "7" });
  });

  // The headers are functions because this table is built before beforeAll has set token. The
  // unknown token has 43 characters, the length of 32 bytes in base64url, so only the lookup can
  // reject it.
  it.each([
    ["no token", () => ({ memberId: "7" })],
    ["an unknown token", () => ({ token: "x".repeat(43), memberId: "7" })],
    ["another member's id beside a valid token", () => ({ token, memberId: "8" })],
  ])("answers A003 for %s", async (_case, headers) => {
    expect(await me(headers())).toMatchObject({ success: false, errCode: "A003", data: null });
  });

  it("answers A003 for a session idle for more than 30 days", async () => {
    // The guard reads the real clock, so the session is started 31 days in the past instead.
    const stale = await createSession(s.db, "8", Date.now() - 31 * DAY);
    expect(await me({ token: stale, memberId: "8" })).toMatchObject({ errCode: "A003" });
  });

  it("keeps a session alive 30 days after each use, and stores no token", async () => {
    const t0 = Date.now();
    const slide = await createSession(s.db, "8", t0);
    expect(await memberOfToken(s.db, slide, t0 + 29 * DAY)).toBe("8");
    // Day 58 is past 30 days from the start but only 29 after the use on day 29, which moved the
    // expiry. Day 89 is 31 days after this use, so the session has ended.
    expect(await memberOfToken(s.db, slide, t0 + 58 * DAY)).toBe("8");
    expect(await memberOfToken(s.db, slide, t0 + 89 * DAY)).toBeUndefined();
    const stored = await s.db.selectFrom("member_session").select("token_hash").execute();
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
    expect(Buffer.from(token, "base64url")).toHaveLength(32);
  });
});
