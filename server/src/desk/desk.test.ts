/*
 * Tests the desk's sign-in, sessions, origin check, one-time passwords and role guards by
 * injecting HTTP requests. Most tests share the service `s` and its database, so rows written by
 * one test are there for the next, and added staff need phone numbers of their own. `desk` sends a
 * request, `signIn` turns a phone and password into a cookie, and `ready` adds a staff member who
 * is past the password change. Tests that need other settings build a separate service and close
 * it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.js";
import { createSession } from "../auth/sessions.js";
import type { Envelope } from "../http/envelope.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { DEMO_OWNER } from "../seed/deskOwner.js";
import { SHOPS } from "../seed/shops.data.js";
import { testService, type TestService } from "../testing.js";
import { addStaff } from "./accounts.js";
import { CONSOLE } from "./audit.js";
import { DESK_COOKIE, DESK_SESSION_INVALID, PASSWORD_CHANGE_NEEDED } from "./guard.js";

/**
 * Matches the host and scheme injected requests arrive with, so a POST carrying it passes the
 * same-origin check.
 */
const ORIGIN = "http://localhost:80";
const HOUR = 60 * 60 * 1000;

/**
 * `cookie` is the bare session token, for sending back; `setCookie` is the raw header, for
 * checking attributes, and "" when none was set.
 */
interface Answer<T = unknown> {
  status: number;
  body: Envelope<T>;
  cookie?: string;
  setCookie: string;
}

let s: TestService;

/**
 * Sends one desk request as a same-origin page would. A POST gets `ORIGIN` by default, but
 * `options.headers` is spread last, so a test can replace it; an origin of "" makes the guard fall
 * back to the referer.
 */
async function desk<T = unknown>(
  method: "GET" | "POST",
  path: string,
  options: { body?: unknown; cookie?: string; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const res = await s.app.inject({
    method,
    url: `/api/desk${path}`,
    headers: {
      "content-type": "application/json",
      ...(method === "POST" ? { origin: ORIGIN } : {}),
      ...(options.cookie ? { cookie: `${DESK_COOKIE}=${options.cookie}` } : {}),
      ...options.headers,
    },
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const set = res.cookies.find((c) => c.name === DESK_COOKIE);
  return {
    status: res.statusCode,
    body: res.json(),
    cookie: set?.value,
    setCookie: String(res.headers["set-cookie"] ?? ""),
  };
}

async function signIn(phone: string, password: string): Promise<string> {
  // Success is asserted before the cookie is read, so a refused sign-in fails here with its answer
  // instead of passing undefined on.
  const answer = await desk("POST", "/sign-in", { body: { phone, password } });
  expect(answer.body).toMatchObject({ success: true });
  return answer.cookie!;
}

/** A staff member whose one-time password has been changed to `password`. */
async function ready(phone: string, role: "owner" | "staff", shopId: string, password = "Changed-2027") {
  // The one-time password is known only from this return value, and it is needed twice: to sign in
  // and as `current` in the change.
  const added = await addStaff(s.db, { phone, role, shopId, by: CONSOLE });
  const cookie = await signIn(phone, added.password);
  const changed = await desk("POST", "/password", {
    cookie,
    body: { current: added.password, next: password },
  });
  expect(changed.body.success).toBe(true);
  // The session that changed the password stays signed in, so its cookie can be returned without a
  // second sign-in.
  return cookie;
}

beforeAll(async () => {
  // Every injected request comes from the same address, so the limit is high enough that the
  // file's many sign-ins never reach it.
  s = await testService({ desk: { sessionLifetimeMs: 12 * HOUR, signInsPerAddress: 1000 } });
});
afterAll(() => s.close());

describe("desk sign-in", () => {
  it("signs the demo owner in with an HttpOnly, SameSite=Strict cookie, and signs out for good", async () => {
    const answer = await desk("POST", "/sign-in", {
      body: { phone: DEMO_OWNER.phone, password: DEMO_OWNER.password },
    });
    expect(answer.body.data).toEqual({
      phone: DEMO_OWNER.phone,
      role: "owner",
      shopId: "1",
      shopName: SHOPS[0]![0],
      mustChangePassword: false,
    });
    expect(answer.setCookie).toMatch(/HttpOnly/);
    expect(answer.setCookie).toMatch(/SameSite=Strict/);
    expect(answer.setCookie).toMatch(/Path=\/api\/desk/);
    // Plain http (a loopback test): a Secure cookie would never come back.
    expect(answer.setCookie).not.toMatch(/Secure/);
    // The same cookie is sent before and after the sign-out, so the 401 shows that the server
    // ended the session, not merely that a browser would drop the cookie.
    const cookie = answer.cookie!;
    expect((await desk("GET", "/me", { cookie })).body.data).toMatchObject({ phone: DEMO_OWNER.phone });
    expect((await desk("POST", "/sign-out", { cookie })).body.success).toBe(true);
    const after = await desk("GET", "/me", { cookie });
    expect(after.status).toBe(401);
    expect(after.body.errCode).toBe(DESK_SESSION_INVALID);
  });

  // The three cases expect the same text, so an answer does not reveal whether a phone has an
  // account.
  it.each([
    ["wrong password", DEMO_OWNER.phone, "purrloft-desk!"],
    ["unknown phone", "13900000999", DEMO_OWNER.password],
    ["not a phone", "owner", DEMO_OWNER.password],
  ])("refuses a %s with one message and no cookie", async (_case, phone, password) => {
    const answer = await desk("POST", "/sign-in", { body: { phone, password } });
    expect(answer.body).toMatchObject({ success: false, msg: "手机号或密码不正确" });
    expect(answer.cookie).toBeUndefined();
  });

  it("marks the cookie Secure when the request came over TLS through a trusted proxy", async () => {
    const tls = await testService({ trustedProxies: "127.0.0.1", seed: true });
    try {
      const res = await tls.app.inject({
        method: "POST",
        url: "/api/desk/sign-in",
        headers: {
          "content-type": "application/json",
          "x-forwarded-proto": "https",
          origin: "https://localhost:80",
        },
        payload: JSON.stringify({ phone: DEMO_OWNER.phone, password: DEMO_OWNER.password }),
      });
      expect(res.json()).toMatchObject({ success: true });
      expect(String(res.headers["set-cookie"])).toMatch(/; Secure/);
    } finally {
      await tls.close();
    }
  });
});

describe("desk sign-in limit", () => {
  it("refuses tries past the limit per address, the right password included", async () => {
    // A service of its own keeps these tries out of the count of `s` and allows a limit small
    // enough to reach.
    const limited = await testService({ desk: { sessionLifetimeMs: HOUR, signInsPerAddress: 3 } });
    try {
      const attempt = (password: string) =>
        limited.app.inject({
          method: "POST",
          url: "/api/desk/sign-in",
          headers: { "content-type": "application/json", origin: ORIGIN },
          payload: JSON.stringify({ phone: DEMO_OWNER.phone, password }),
        });
      // Three wrong guesses use up the limit of 3 while still getting the ordinary message. The
      // fourth try has the right password and is refused with the limit's message, so the limit is
      // applied whatever the password.
      for (let i = 0; i < 3; i++) expect((await attempt("guess")).json().msg).toBe("手机号或密码不正确");
      const blocked = (await attempt(DEMO_OWNER.password)).json();
      expect(blocked).toMatchObject({ success: false, msg: "登录尝试过于频繁，请稍后再试" });
    } finally {
      await limited.close();
    }
  });
});

describe("desk sessions", () => {
  it("holds on another instance over the same database, and a sign-out there ends it here", async () => {
    // The two instances share nothing but the database handle, so a session kept in one process's
    // memory would fail here in both directions.
    const other = await buildApp({
      db: s.db,
      sandbox: false,
      appDir: "/nonexistent",
      desk: { sessionLifetimeMs: 12 * HOUR, signInsPerAddress: 1000 },
    });
    try {
      const cookie = await signIn(DEMO_OWNER.phone, DEMO_OWNER.password);
      const headers = { cookie: `${DESK_COOKIE}=${cookie}`, origin: ORIGIN };
      const me = await other.inject({ method: "GET", url: "/api/desk/me", headers });
      expect(me.json().data).toMatchObject({ phone: DEMO_OWNER.phone });
      await other.inject({ method: "POST", url: "/api/desk/sign-out", headers });
      expect((await desk("GET", "/me", { cookie })).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  it("refuses an expired session and removes it", async () => {
    const cookie = await signIn(DEMO_OWNER.phone, DEMO_OWNER.password);
    // Expiry counts from the last use: 13 hours ago is past the 12-hour lifetime. The update has
    // no `where`, so it ages every session in the table.
    await s.db
      .updateTable("staff_session")
      .set({ last_used_at: Date.now() - 13 * HOUR })
      .execute();
    expect((await desk("GET", "/me", { cookie })).status).toBe(401);
    // The tests above sign out what they open on `s`, so the aged session is the only row and an
    // empty table means the refusal deleted it.
    expect(await s.db.selectFrom("staff_session").select("token_hash").execute()).toEqual([]);
  });

  it("refuses a made-up token and a member's token, sent as the cookie or as the member header", async () => {
    // This is a real, live member session, so the refusals below cannot be put down to a malformed
    // or expired token.
    const memberToken = await createSession(s.db, DEMO_MEMBER.id);
    // Each entry is passed to `desk` as its options: an unknown token, the member's token in the
    // desk cookie, then the member's own headers without any desk cookie.
    for (const attempt of [
      { cookie: "bm90LWEtc2Vzc2lvbg" },
      { cookie: memberToken },
      { headers: { token: memberToken, memberId: DEMO_MEMBER.id } },
    ]) {
      const answer = await desk("GET", "/me", attempt);
      expect(answer.status).toBe(401);
      expect(answer.body.errCode).toBe(DESK_SESSION_INVALID);
    }
  });
});

describe("cross-site posts", () => {
  // An empty string here means the header is left out, not sent empty. The opaque case sends the
  // literal text "null", which is not a URL and so counts as no origin.
  it.each([
    ["another origin", { origin: "http://evil.example" }],
    ["another origin's referer", { origin: "", referer: "http://evil.example/page" }],
    ["the same host on another scheme", { origin: "https://localhost:80" }],
    ["no origin at all", { origin: "" }],
    ["an opaque origin", { origin: "null" }],
  ])("refuses a changing request from %s before it acts", async (_case, headers) => {
    const cookie = await signIn(DEMO_OWNER.phone, DEMO_OWNER.password);
    const clean = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== ""));
    // Injects directly, because `desk` would add the matching origin to a POST and hide the cases
    // that send none.
    const res = await s.app.inject({
      method: "POST",
      url: "/api/desk/sign-out",
      headers: { cookie: `${DESK_COOKIE}=${cookie}`, ...clean },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false, msg: "请求来源不正确" });
    // The session is still there: nothing ran.
    expect((await desk("GET", "/me", { cookie })).status).toBe(200);
  });

  // The empty origin is falsy, so the guard reads the referer, and only its origin is compared:
  // the `/desk/` path does not matter.
  it("takes a same-origin referer when the browser sends no Origin", async () => {
    const cookie = await signIn(DEMO_OWNER.phone, DEMO_OWNER.password);
    const res = await desk("POST", "/sign-out", {
      cookie,
      headers: { origin: "", referer: `${ORIGIN}/desk/` },
    });
    expect(res.body.success).toBe(true);
  });

  // The credentials are right, so the origin alone causes the refusal, and no session cookie may
  // be handed out.
  it("refuses a cross-site sign-in too", async () => {
    const res = await desk("POST", "/sign-in", {
      body: { phone: DEMO_OWNER.phone, password: DEMO_OWNER.password },
      headers: { origin: "http://evil.example" },
    });
    expect(res.status).toBe(403);
    expect(res.cookie).toBeUndefined();
  });
});

describe("one-time passwords", () => {
  it("opens only me, sign-out and the password change until the password is changed", async () => {
    const { password } = await addStaff(s.db, {
      phone: "13900000201",
      role: "owner",
      shopId: "2",
      by: CONSOLE,
    });
    const cookie = await signIn("13900000201", password);
    expect((await desk("GET", "/me", { cookie })).body.data).toMatchObject({ mustChangePassword: true });
    // An owner may list staff, so this 403 comes from the unchanged password and not from the
    // role; the errCode tells the two apart.
    const held = await desk("GET", "/staff", { cookie });
    expect(held).toMatchObject({ status: 403, body: { errCode: PASSWORD_CHANGE_NEEDED } });

    // Each row breaks one rule: a wrong current password, 6 characters where 8 are needed, 11
    // characters that are all digits, and the old password again. None of them may change
    // anything, since `password` has to remain the current one for the next row and for the real
    // change below.
    for (const [current, next, msg] of [
      ["wrong-one", "Changed-2027", "当前密码不正确"],
      [password, "short1", "密码长度需为8到64位"],
      [password, "12345678901", "密码不能只含数字或只含字母"],
      [password, password, "新密码不能与当前密码相同"],
    ])
      expect((await desk("POST", "/password", { cookie, body: { current, next } })).body.msg).toBe(msg);

    // Opened before the change on purpose: this second session must end while the one making the
    // change continues.
    const otherDevice = await signIn("13900000201", password);
    const changed = await desk("POST", "/password", {
      cookie,
      body: { current: password, next: "Changed-2027" },
    });
    expect(changed.body.data).toMatchObject({ mustChangePassword: false });
    // The same cookie got a 403 here earlier, so the hold is lifted without signing in again.
    expect((await desk("GET", "/staff", { cookie })).status).toBe(200);
    // Another device signed in with the old password is signed out; the old password no longer works.
    expect((await desk("GET", "/me", { cookie: otherDevice })).status).toBe(401);
    const old = await desk("POST", "/sign-in", { body: { phone: "13900000201", password } });
    expect(old.body.success).toBe(false);
  });
});

describe("role and shop guards", () => {
  let owner1: string, staff1: string, owner3: string;
  // Runs when this group starts, after the expiry test above has aged and removed sessions, so
  // these three cookies stay valid for the whole group.
  beforeAll(async () => {
    owner1 = await signIn(DEMO_OWNER.phone, DEMO_OWNER.password);
    staff1 = await ready("13900000102", "staff", "1");
    owner3 = await ready("13900000301", "owner", "3");
  });

  it.each([
    ["GET", "/audit"],
    ["GET", "/staff"],
    ["POST", "/staff"],
  ] as const)("refuses shop staff %s %s before the handler runs", async (method, path) => {
    // The staff rows are compared by number before and after, so a handler that added someone and
    // then answered 403 would still be caught.
    const before = await s.db.selectFrom("staff").select("id").execute();
    const answer = await desk(method, path, { cookie: staff1, body: { phone: "13900000199" } });
    expect(answer).toMatchObject({ status: 403, body: { success: false, msg: "无权进行此操作" } });
    expect(await s.db.selectFrom("staff").select("id").execute()).toHaveLength(before.length);
  });

  it("adds staff only to the owner's own shop, whatever the body names, and records it", async () => {
    // The body asks for shop 1 and the owner role; the stored row must show shop 3, the caller's
    // own, and plain staff.
    const answer = await desk<{ oneTimePassword: string }>("POST", "/staff", {
      cookie: owner3,
      body: { phone: "13900000302", shopId: "1", role: "owner" },
    });
    expect(answer.body.success).toBe(true);
    const row = await s.db
      .selectFrom("staff")
      .selectAll()
      .where("phone", "=", "13900000302")
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ shop_id: "3", role: "staff" });
    expect(row.password_hash).not.toContain(answer.body.data.oneTimePassword);
    const trail = await s.db
      .selectFrom("staff_audit")
      .selectAll()
      .where("action", "=", "staff.add")
      .execute();
    // Other tests leave `staff.add` entries too, so the trail is narrowed by phone. Matching
    // against a one-element array also requires exactly one entry, filed under the owner's shop.
    expect(trail.filter((e) => e.after_json?.includes("13900000302"))).toMatchObject([{ shop_id: "3" }]);
    const again = await desk("POST", "/staff", { cookie: owner3, body: { phone: "13900000302" } });
    expect(again.body.msg).toBe("该手机号已有账号");
  });

  // Each operation that reads shop records, as the owner of shop 1 and of shop 3: nothing of the other shop.
  it.each([["/audit"], ["/staff"]])("%s shows an owner only the own shop's records", async (path) => {
    const shop1 = JSON.stringify((await desk("GET", path, { cookie: owner1 })).body.data);
    const shop3 = JSON.stringify((await desk("GET", path, { cookie: owner3 })).body.data);
    // Each side must contain a number of its own first, otherwise an empty answer would pass the
    // checks for absence. The prefix "139000003" covers every shop 3 number used in this group,
    // such as 13900000301 and 13900000302.
    expect(shop1).toContain("13900000102");
    expect(shop1).not.toContain("139000003");
    expect(shop3).toContain("13900000301");
    expect(shop3).not.toContain("13900000102");
  });

  it("keeps the password change in the trail without any hash", async () => {
    const trail = await desk<Array<{ action: string; phone: string; before: unknown; after: unknown }>>(
      "GET",
      "/audit",
      {
        cookie: owner3,
      },
    );
    // This entry comes from `ready` in the group's `beforeAll`, which changed this owner's
    // one-time password.
    const change = trail.body.data.find(
      (e) => e.action === "staff.change-password" && e.phone === "13900000301",
    );
    expect(change).toMatchObject({
      before: { mustChangePassword: true },
      after: { mustChangePassword: false },
    });
    // Encoded argon2 hashes name their algorithm in the text, so searching the whole trail for it
    // finds a hash in any entry, not only in the password change.
    expect(JSON.stringify(trail.body.data)).not.toMatch(/argon2/);
  });
});
