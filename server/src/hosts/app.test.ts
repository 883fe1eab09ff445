/*
 * Runs the whole service against a throwaway build folder and an in-memory database, and checks
 * over injected requests what the app and desk hosts send. The folder mimics a real build: pages,
 * one screen with its own page, hashed assets, and compressed copies for some files only. All
 * tests share this one app, folder and database, set up once, so a test that needs a different
 * folder builds its own app. The headers matter as much as the bodies: caching, encoding and the
 * security policy are checked together with what is served.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.js";
import { openDatabase } from "../db/connection.js";
import { migrateToLatest } from "../db/migrate.js";

const PAGE = "<!doctype html><title>app</title>";
const SCREEN_PAGE = "<!doctype html><title>app</title><link rel=modulepreload href=ProductDetails.js>";
const DESK_PAGE = "<!doctype html><title>desk</title>";
/**
 * 400 repetitive rows compress well, which the size check below relies on. The Chinese character
 * takes three bytes in UTF-8, so a length counted in characters would not pass for one counted in
 * bytes.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"行${i}"`).join(",")}];`;
const dir = mkdtempSync(join(tmpdir(), "purrloft-app-"));
const db = openDatabase(":memory:");
let app: Awaited<ReturnType<typeof buildApp>>;

// The folder has to be complete before buildApp runs: the hosts look for index.html and collect
// the screen pages once, while they register. A page written later would not be known as a
// screen's own.
beforeAll(async () => {
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), PAGE);
  mkdirSync(join(dir, "pages", "ProductDetails"), { recursive: true });
  writeFileSync(join(dir, "pages", "ProductDetails", "ProductDetails.html"), SCREEN_PAGE);
  writeFileSync(join(dir, "assets", "main-abc123.js"), "console.log(1)");
  // A build's text file with the compressed copies the build writes beside it.
  writeFileSync(join(dir, "assets", "index-def456.js"), SCRIPT);
  // This script gets both copies and index.html only a Brotli one, while main-abc123.js has none,
  // so the tests can tell the three cases apart.
  writeFileSync(join(dir, "assets", "index-def456.js.br"), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, "assets", "index-def456.js.gz"), gzipSync(SCRIPT));
  writeFileSync(join(dir, "index.html.br"), brotliCompressSync(PAGE));
  // The desk's build beside the app's, in desk/.
  mkdirSync(join(dir, "desk", "assets"), { recursive: true });
  writeFileSync(join(dir, "desk", "index.html"), DESK_PAGE);
  writeFileSync(join(dir, "desk", "assets", "index-abc123.js"), "console.log(2)");
  await migrateToLatest(db);
  app = await buildApp({ db, sandbox: false, appDir: dir });
});
// The app closes before the database it uses, and the folder it serves from goes last.
afterAll(async () => {
  await app.close();
  await db.destroy();
  rmSync(dir, { recursive: true });
});

describe("app host", () => {
  it.each([
    "/h5/purrloft/pages/Index/Index",
    "/h5/purrloft/pages/AdoptDetails/AdoptDetails?petId=12&channel=shop",
    "/h5/purrloft/pages/MyOrderList/MyOrderList?payResult=1",
  ])("opens the app for the route address %s", async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("<title>app</title>");
    // no-cache lets a browser keep the page but makes it ask again before use, so a new build's
    // asset names are picked up.
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  // The host drops the query and the prefix and looks the rest up as an exact name:
  // "pages/ProductDetails/ProductDetails" is known, but the same name with a trailing slash is
  // not. The address ending in .html names a real file, so the static handler serves it without
  // the fallback. The encoded dots and slashes are not decoded for the lookup, so that address
  // matches no screen either.
  it.each([
    ["/h5/purrloft/pages/ProductDetails/ProductDetails?goodsId=1", SCREEN_PAGE],
    ["/h5/purrloft/pages/ProductDetails/ProductDetails", SCREEN_PAGE],
    // Only a screen's own route gets its page; anything else that looks like one gets the app's.
    ["/h5/purrloft/pages/ProductDetails/Other", PAGE],
    ["/h5/purrloft/pages/ProductDetails/ProductDetails/", PAGE],
    ["/h5/purrloft/pages/ProductDetails/ProductDetails.html?x", SCREEN_PAGE],
    ["/h5/purrloft/pages/ProductDetails/..%2F..%2Findex", PAGE],
  ])("a screen with a page of its own gets it: %s", async (url, page) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(page);
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it("serves built files with a long cache, and nothing outside the folder", async () => {
    const js = await app.inject({ url: "/h5/purrloft/assets/main-abc123.js" });
    expect(js.body).toBe("console.log(1)");
    expect(js.headers["cache-control"]).toContain("immutable");
    // The slashes are encoded so that the address reaches the server as written instead of being
    // normalised on the way. The status is left open; what counts is that no system file comes
    // back.
    const escape = await app.inject({ url: "/h5/purrloft/..%2f..%2f..%2fetc%2fpasswd" });
    expect(escape.body).not.toContain("root:");
  });

  // The last column is the expected frame-ancestors value. Agreements differ from the rest because
  // a page of the same origin has to frame them; compressed answers are listed separately since
  // they are sent from another file.
  it.each([
    ["the page", "/h5/purrloft/pages/Index/Index", {}, "'none'"],
    ["the page, compressed", "/h5/purrloft/pages/Index/Index", { "accept-encoding": "br" }, "'none'"],
    ["a drawn picture", "/media/purrloft/logo_half.png", {}, "'none'"],
    ["an agreement, which the web view frames", "/media/agreement/purrloft-user.html", {}, "'self'"],
    ["a built script", "/h5/purrloft/assets/main-abc123.js", {}, "'none'"],
    [
      "a compressed built script",
      "/h5/purrloft/assets/index-def456.js",
      { "accept-encoding": "br" },
      "'none'",
    ],
    ["an operation", "/api/purrloft/open/region/getProvinceList", {}, "'none'"],
    ["an unknown operation", "/api/purrloft/no/such", {}, "'none'"],
  ])("sends %s with nosniff and the policy, framed by %s", async (_case, url, headers, ancestors) => {
    const res = await app.inject({ url, headers });
    // This holds for the unknown operation too, so the status alone does not tell a client that an
    // operation failed.
    expect(res.statusCode).toBe(200);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    const policy = String(res.headers["content-security-policy"]);
    // The closing semicolon is part of the check: it proves that 'self' is the only script source,
    // as an extra one would stand before it.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain(`frame-ancestors ${ancestors};`);
    expect(res.headers["referrer-policy"]).toBe("same-origin");
    // Not over plain HTTP.
    expect(res.headers["strict-transport-security"]).toBeUndefined();
  });

  it("sends nosniff on an address Fastify refuses before any hook runs", async () => {
    // "%A." is not a valid percent escape, so the address can't be decoded and is answered with
    // 400 before routing; the header must be set on that path as well.
    const res = await app.inject({ url: "/media/%E0%A4%A.png" });
    expect(res.statusCode).toBe(400);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("sends the bare app address to the home page", async () => {
    for (const url of ["/h5/purrloft", "/h5/purrloft/"]) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe("/h5/purrloft/pages/Index/Index");
    }
  });

  describe("compressed copies", () => {
    const script = "/h5/purrloft/assets/index-def456.js";

    it("sends the Brotli copy to a browser that accepts it, with its encoding and a long cache", async () => {
      // gzip is named first, yet Brotli must win: with no weights given, the server's own
      // preference decides.
      const res = await app.inject({ url: script, headers: { "accept-encoding": "gzip, deflate, br" } });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe("br");
      expect(res.headers["content-type"]).toMatch(/javascript/);
      expect(res.headers.vary).toBe("Accept-Encoding");
      expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // The length has to count the compressed bytes actually sent. With the original file's
      // length the browser would wait for bytes that never come.
      expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 2);
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(SCRIPT);
    });

    it("sends the gzip copy when Brotli is not accepted, and the file itself when nothing is", async () => {
      const gz = await app.inject({ url: script, headers: { "accept-encoding": "gzip" } });
      expect(gz.headers["content-encoding"]).toBe("gzip");
      expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT);

      // A missing header and an explicit "identity" must both give the plain file. Vary is still
      // expected, because a cache that stored this answer must not hand it to requests that would
      // get a copy.
      for (const headers of [{}, { "accept-encoding": "identity" }]) {
        const plain = await app.inject({ url: script, headers });
        expect(plain.headers["content-encoding"]).toBeUndefined();
        expect(plain.headers.vary).toBe("Accept-Encoding");
        expect(plain.body).toBe(SCRIPT);
      }
    });

    it("a file without copies goes out as it is, with nothing to vary on", async () => {
      const res = await app.inject({
        url: "/h5/purrloft/assets/main-abc123.js",
        headers: { "accept-encoding": "br, gzip" },
      });
      expect(res.headers["content-encoding"]).toBeUndefined();
      // No .br or .gz stands beside this file, so the answer is the same for every browser and a
      // cache needs only one entry.
      expect(res.headers.vary).toBeUndefined();
      expect(res.body).toBe("console.log(1)");
    });

    it("the page of a route address comes compressed too, still never cached", async () => {
      const res = await app.inject({
        url: "/h5/purrloft/pages/AdoptDetails/AdoptDetails?petId=12",
        headers: { "accept-encoding": "br" },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe("br");
      expect(res.headers["content-type"]).toMatch(/^text\/html/);
      expect(res.headers["cache-control"]).toBe("no-cache");
      // The fallback sends index.html, which has a Brotli copy of its own, so compression must
      // work there as it does for a file asked for by name.
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE);
    });
  });
});

describe("desk host", () => {
  it.each(["/desk/", "/desk"])("serves the desk's page at %s, always asked for again", async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(DESK_PAGE);
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it("serves the desk's hashed files for a year, and nothing outside its folder", async () => {
    const file = await app.inject({ url: "/desk/assets/index-abc123.js" });
    expect(file.body).toBe("console.log(2)");
    expect(file.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // One level above desk/ lies the app's own index.html, so a leak would show its title. Either
    // refusal status is accepted.
    const outside = await app.inject({ url: "/desk/..%2Findex.html" });
    expect([403, 404]).toContain(outside.statusCode);
    expect(outside.body).not.toContain("<title>app</title>");
    // Unlike the app host, the desk has no history fallback: an unknown path is a 404, not the
    // page.
    expect((await app.inject({ url: "/desk/nothing-here" })).statusCode).toBe(404);
  });

  // Whether the desk is built is decided at registration, so this needs a second app on an empty
  // folder. It borrows the shared database and so closes only itself; the finally block cleans up
  // even when a check fails.
  it("says the desk is not built when its build is missing", async () => {
    const bare = mkdtempSync(join(tmpdir(), "purrloft-desk-bare-"));
    const other = await buildApp({ db, sandbox: false, appDir: bare });
    try {
      const res = await other.inject({ url: "/desk/" });
      expect(res.statusCode).toBe(503);
      expect(res.body).toBe("商家工作台尚未构建：请先运行 npm run build");
    } finally {
      await other.close();
      rmSync(bare, { recursive: true });
    }
  });
});
