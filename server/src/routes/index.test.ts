/*
 * Boots a test service, reads its routes out of the router's printed tree, then calls each one
 * that is not listed as public and expects the refusal A003. The setup fills `operations` and
 * `token`, so the tests reach them through functions that run later. A route added without the
 * guard fails here unless its path starts with "/open/" or it is listed above.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { API_PREFIX } from "../http/hooks.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";

// Operations outside "/open/" that a visitor may call on purpose; any other must sit behind the member guard.
const PUBLIC_OUTSIDE_OPEN = [
  "POST /petMessage/datagrid",
  "POST /advice/add",
  "POST /coupon/open/candidateList",
  "POST /pay/notify/alipay",
  "POST /pay/notify/wechat",
];

let s: TestService;
let operations: { method: "GET" | "POST" | "PUT"; path: string }[];
let token: string;

/** Every operation under the service prefix, read from the router's printed tree. */
function registeredOperations(tree: string) {
  const found: typeof operations = [];
  const parents: string[] = [];
  for (const line of tree.split("\n")) {
    // The first group is the indent, four characters a level: "│   └── /view (GET)" has an indent
    // of 4, so depth 1.
    const match = /^([│ ]*)[├└]── (.*?) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const [, indent = "", part = "", methods = ""] = match;
    const depth = indent.length / 4;
    // Cutting the list to the depth drops the parts of deeper and sibling branches, leaving this
    // line's ancestors.
    parents.length = depth;
    const url = parents.join("") + part;
    parents.push(part);
    if (!url.startsWith(`${API_PREFIX}/`)) continue;
    // Other methods are left out: "GET, HEAD" files one GET.
    for (const method of methods.split(", "))
      if (method === "GET" || method === "POST" || method === "PUT")
        found.push({ method, path: url.slice(API_PREFIX.length) });
  }
  return found;
}

beforeAll(async () => {
  s = await testService();
  await s.app.ready();
  operations = registeredOperations(s.app.printRoutes({ commonPrefix: false }));
  const now = "2026-01-01 00:00:00";
  // Member 77 exists, so its id is refused because it differs from the token's member, not because
  // it is unknown.
  await s.db
    .insertInto("member")
    .values({
      id: "77",
      phone: "13900000077",
      nick_name: "",
      head_img_url: "",
      shop_id: "1",
      create_time: now,
      update_time: now,
    })
    .execute();
  token = await createSession(s.db, DEMO_MEMBER.id);
});
afterAll(() => s.close());

describe("member operations", () => {
  const guarded = () =>
    operations.filter(
      ({ method, path }) => !path.startsWith("/open/") && !PUBLIC_OUTSIDE_OPEN.includes(`${method} ${path}`),
    );

  it("finds the operations of the router", () => {
    expect(operations).toContainEqual({ method: "GET", path: "/open/shop/view/:shopId" });
    expect(guarded()).toContainEqual({ method: "POST", path: "/member/signin" });
    // With an empty list the refusal test below would loop over nothing and pass.
    expect(guarded().length).toBeGreaterThanOrEqual(9);
  });

  // Headers are functions because the table is built before `beforeAll` sets the token.
  it.each([
    ["without a token", () => ({ memberId: DEMO_MEMBER.id })],
    ["with a forged token", () => ({ token: "x".repeat(43), memberId: DEMO_MEMBER.id })],
    ["with another member's id beside a valid token", () => ({ token, memberId: "77" })],
  ])("answer A003 %s", async (_case, headers) => {
    for (const { method, path } of guarded()) {
      // Path parameters become "1", and the body stays empty: an operation that needs fields must
      // still answer A003, not a complaint about the body.
      const answer = await s.call(method, path.replace(/:\w+/g, "1"), {}, headers());
      expect(answer, `${method} ${path}`).toMatchObject({ success: false, errCode: "A003", data: null });
    }
  });

  it("leave the visitors' operations open", async () => {
    for (const name of PUBLIC_OUTSIDE_OPEN)
      expect(operations.map((o) => `${o.method} ${o.path}`)).toContain(name);
    const messages = await s.call("POST", "/petMessage/datagrid", { petId: "1" });
    expect(messages.errCode).not.toBe("A003");
  });
});
