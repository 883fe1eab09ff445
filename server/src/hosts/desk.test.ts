/*
 * Checks the desk host alone, through the full service: its page, its hashed files and its answer
 * when no build exists. One app is built over a temporary folder holding an app page with the
 * desk's build in desk/ below it, and the tests share it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildApp } from "../app.js";
import { openDatabase } from "../db/connection.js";
import { migrateToLatest } from "../db/migrate.js";

const DESK_PAGE = "<!doctype html><title>desk</title>";
const dir = mkdtempSync(join(tmpdir(), "purrloft-desk-host-"));
const db = openDatabase(":memory:");
let app: Awaited<ReturnType<typeof buildApp>>;

beforeAll(async () => {
  // The app's page has a different title, so a request that climbs out of desk/ can be recognised
  // by what it returns.
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
  mkdirSync(join(dir, "desk", "assets"), { recursive: true });
  writeFileSync(join(dir, "desk", "index.html"), DESK_PAGE);
  writeFileSync(join(dir, "desk", "assets", "index-abc123.js"), "console.log(1)");
  // The tables are created before the app that uses the database is built.
  await migrateToLatest(db);
  app = await buildApp({ db, sandbox: false, appDir: dir });
});
afterAll(async () => {
  await app.close();
  await db.destroy();
  rmSync(dir, { recursive: true });
});

it.each(["/desk/", "/desk"])("serves the desk's page at %s, always asked for again", async (url) => {
  const res = await app.inject({ url });
  expect(res.statusCode).toBe(200);
  expect(res.body).toBe(DESK_PAGE);
  expect(res.headers["cache-control"]).toBe("no-cache");
});

it("serves the desk's hashed files for a year, and nothing outside its folder", async () => {
  const file = await app.inject({ url: "/desk/assets/index-abc123.js" });
  expect(file.statusCode).toBe(200);
  expect(file.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  // "..%2F" would lead from desk/ to the app's index.html if it were followed.
  const outside = await app.inject({ url: "/desk/..%2Findex.html" });
  expect([403, 404]).toContain(outside.statusCode);
  expect(outside.body).not.toContain("<title>app</title>");
  expect((await app.inject({ url: "/desk/nothing-here" })).statusCode).toBe(404);
});

it("says the desk is not built when its build is missing", async () => {
  const bare = mkdtempSync(join(tmpdir(), "purrloft-desk-bare-"));
  // The host checks for desk/index.html only while registering, so the missing build needs an app
  // of its own. The database is shared and stays open for afterAll to destroy.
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
