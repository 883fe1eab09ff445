import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.js";
import { openDatabase } from "../db/connection.js";
import { migrateToLatest } from "../db/migrate.js";

const dir = mkdtempSync(join(tmpdir(), "purrloft-app-"));
const db = openDatabase(":memory:");
let app: Awaited<ReturnType<typeof buildApp>>;

beforeAll(async () => {
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dir, "assets", "main-abc123.js"), "console.log(1)");
  await migrateToLatest(db);
  app = await buildApp({ db, sandbox: false, appDir: dir });
});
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
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it("serves built files with a long cache, and nothing outside the folder", async () => {
    const js = await app.inject({ url: "/h5/purrloft/assets/main-abc123.js" });
    expect(js.body).toBe("console.log(1)");
    expect(js.headers["cache-control"]).toContain("immutable");
    const escape = await app.inject({ url: "/h5/purrloft/..%2f..%2f..%2fetc%2fpasswd" });
    expect(escape.body).not.toContain("root:");
  });

  it("sends the bare app address to the home page", async () => {
    for (const url of ["/h5/purrloft", "/h5/purrloft/"]) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe("/h5/purrloft/pages/Index/Index");
    }
  });
});
