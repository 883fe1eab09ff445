/*
 * Checks the security headers on a complete app over an in-memory database, then how the allowed
 * origins are derived from the build's settings. The app is built once with one trusted proxy and
 * one foreign origin, and the cases only inject requests, varying the caller, the forwarded
 * protocol and the address.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.js";
import { openDatabase } from "../db/connection.js";
import { migrateToLatest } from "../db/migrate.js";
import { readSettings } from "../lib/settings.js";
import { headerSettings } from "./headers.js";

const db = openDatabase(":memory:");
let app: Awaited<ReturnType<typeof buildApp>>;
const PROXY = "10.0.0.1";

beforeAll(async () => {
  await migrateToLatest(db);
  app = await buildApp({
    db,
    sandbox: false,
    appDir: "/nonexistent",
    trustedProxies: PROXY,
    headers: { appOrigins: ["https://img.shop.example"] },
  });
});
afterAll(async () => {
  await app.close();
  await db.destroy();
});

describe("security headers", () => {
  it.each([
    ["TLS ended at a trusted proxy", PROXY, "https", true],
    ["plain HTTP through the proxy", PROXY, "http", false],
    ["a caller that only claims TLS", "203.0.113.9", "https", false],
  ])("%s: HSTS %s", async (_case, remoteAddress, proto, hsts) => {
    const res = await app.inject({
      url: "/api/purrloft/open/region/getProvinceList",
      remoteAddress,
      headers: { "x-forwarded-proto": proto, "x-forwarded-for": "198.51.100.7" },
    });
    // `undefined` demands that the header be absent, not merely empty.
    expect(res.headers["strict-transport-security"]).toBe(
      hsts ? "max-age=31536000; includeSubDomains" : undefined,
    );
  });

  it("lets the app's other hosts serve pictures, answers and the framed agreements", async () => {
    const policy = (url: string) =>
      app.inject({ url }).then((r) => String(r.headers["content-security-policy"]));
    // Not an agreement page, so it gets the header set whose `frame-ancestors` is 'none'.
    const page = await policy("/media/purrloft/logo_half.png");
    for (const directive of ["img-src", "media-src", "connect-src", "frame-src"])
      expect(page).toMatch(new RegExp(`${directive} [^;]*https://img\\.shop\\.example`));
    // `[^;]*` above keeps each match inside its own directive; this line checks that the picture
    // host may be loaded from without being allowed to frame the page.
    expect(page).toContain("frame-ancestors 'none'");
    expect(await policy("/media/agreement/purrloft-privacy.html")).toContain(
      "frame-ancestors 'self' https://img.shop.example;",
    );
  });

  it.each([
    "/api/purrloft/open/region/getProvinceList",
    "/media/agreement/purrloft-privacy.html",
    "/nowhere",
  ])("sends the rest of the security headers on %s", async (url) => {
    const { headers } = await app.inject({ url });
    expect(headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "same-origin",
      "cross-origin-opener-policy": "same-origin",
      "cross-origin-resource-policy": "cross-origin",
    });
    // X-Frame-Options cannot name several allowed origins, so it must stay away and leave framing
    // to the policy.
    expect(headers["x-frame-options"]).toBeUndefined();
  });
});

describe("the build's hosts as the service reads them", () => {
  it("keeps the origins of the hosts given as addresses", () => {
    const settings = readSettings({
      PURRLOFT_APP_SERVICE_HOST: "/api",
      PURRLOFT_APP_PIC_URL: "https://img.shop.example/images/",
      PURRLOFT_APP_PIC_IMGS: "https://img.shop.example/media",
      PURRLOFT_APP_WEB_HOST: "http://192.168.1.5:8080/h5",
    });
    // "/api" is a path and drops out, the two img addresses collapse into one origin, and the web
    // host loses its path but keeps port 8080. The order follows the host list in
    // `headerSettings`, since `toEqual` compares it.
    expect(headerSettings(settings).appOrigins).toEqual([
      "http://192.168.1.5:8080",
      "https://img.shop.example",
    ]);
  });
});
