import { afterAll, beforeAll, expect, it } from "vitest";
import { startService, type RunningService } from "../main.js";

// What the README promises about HTTP statuses, over real HTTP: operations answer 200 with the envelope, the
// other paths the envelope with the failure's status.

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, dbFile: ":memory:", appDir: "/nonexistent", logger: false });
});
afterAll(() => service.close());

const JSON_TYPE = { "content-type": "application/json" };
const bodies: Array<[string, RequestInit, string]> = [
  ["malformed JSON", { headers: JSON_TYPE, body: "{bad" }, "请求内容不是有效的JSON"],
  [
    "a body of another type",
    { headers: { "content-type": "application/xml" }, body: "<a/>" },
    "不支持的请求内容类型",
  ],
  [
    "a body over the limit",
    { headers: JSON_TYPE, body: JSON.stringify({ a: "x".repeat(3_000_000) }) },
    "请求内容过大",
  ],
];

it.each([
  ["an operation", "/api/purrloft/open/shopPet/datagrid", [200, 200, 200]],
  ["a sandbox route", "/sandbox/cloud/getPhoneNumber", [400, 415, 413]],
])("%s answers bad bodies with the envelope and statuses %j", async (_case, path, statuses) => {
  for (const [i, [, init, msg]] of bodies.entries()) {
    const res = await fetch(service.url + path, { method: "POST", ...init });
    expect([res.status, await res.json()]).toEqual([
      statuses[i],
      { success: false, msg, errCode: "", data: null },
    ]);
  }
});

it.each([
  ["/api/purrloft/no/such", 200, "接口不存在"],
  ["/sandbox/no/such", 404, "页面不存在"],
  ["/sandbox/%E0%A4%A", 400, "请求地址不正确"],
])("%s answers %s with the envelope", async (path, status, msg) => {
  const res = await fetch(service.url + path);
  expect([res.status, (await res.json()).msg]).toEqual([status, msg]);
});
