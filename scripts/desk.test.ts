/*
 * Runs the desk command as a child process on a temporary SQLite file, then opens the same file in
 * this process to check what the command left there. One migrated and seeded database serves all
 * the tests, and their order matters: the first adds 13900000501, which the later refusals expect
 * to find taken and listed.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildApp } from "../server/src/app.js";
import { openDatabase } from "../server/src/db/connection.js";
import { migrateToLatest } from "../server/src/db/migrate.js";
import { seedDatabase } from "../server/src/seed/index.js";

const dir = mkdtempSync(join(tmpdir(), "purrloft-desk-"));
const file = join(dir, "shop.db");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Blocks until the command exits, so its status and both outputs are complete on return. The
 * script path is relative, so the tests must start from the repository root.
 */
const desk = (...args: string[]) =>
  spawnSync("npx", ["tsx", "scripts/desk.ts", ...args], {
    env: { ...process.env, PURRLOFT_DB: file, PURRLOFT_DATABASE_URL: "" },
    encoding: "utf8",
  });

beforeAll(async () => {
  const db = openDatabase(file);
  await migrateToLatest(db);
  await seedDatabase(db);
  // Closed before any command runs, so that the child process opens a file nobody else holds.
  await db.destroy();
}, 60_000);

it("adds a shop's first owner whose printed one-time password signs in, marked to be changed", async () => {
  const run = desk("add-owner", "13900000501", "2");
  expect(run.status, run.stderr).toBe(0);
  // Without a match this is undefined, and the next expectation fails before any sign-in is tried.
  const password = /One-time password \(shown once\): (\w+)/.exec(run.stdout)?.[1];
  expect(password).toMatch(/^\w{12}$/);

  const db = openDatabase(file);
  const app = await buildApp({
    db,
    sandbox: false,
    appDir: "/nonexistent",
    desk: { sessionLifetimeMs: 60_000, signInsPerAddress: 100 },
  });
  try {
    const res = await app.inject({
      method: "POST",
      url: "/api/desk/sign-in",
      headers: { "content-type": "application/json", origin: "http://localhost:80" },
      payload: JSON.stringify({ phone: "13900000501", password }),
    });
    expect(res.json().data).toEqual({
      phone: "13900000501",
      role: "owner",
      shopId: "2",
      shopName: "汪汪乐园犬舍",
      mustChangePassword: true,
    });
    // The match also fixes the array's length: exactly one staff.add row may exist, credited to
    // the console and not to a staff member.
    const trail = await db.selectFrom("staff_audit").selectAll().where("action", "=", "staff.add").execute();
    expect(trail).toMatchObject([{ staff_id: "console", shop_id: "2" }]);
  } finally {
    await app.close();
    await db.destroy();
  }
}, 60_000);

it.each([
  ["a phone that has an account", ["add-owner", "13900000501", "2"], "该手机号已有账号"],
  ["a shop that does not exist", ["add-owner", "13900000502", "999"], "店铺不存在"],
  ["a malformed phone", ["add-owner", "1390000", "2"], "手机号格式不正确"],
  ["a missing shop", ["add-owner", "13900000503"], "Usage: npm run desk -- add-owner PHONE SHOP"],
  ["another command", ["add-staff", "13900000504", "2"], "Usage"],
])(
  "refuses %s and adds nobody",
  async (_case, args, message) => {
    const run = desk(...args);
    expect(run.status).toBe(1);
    // A substring is enough because errors from adding the account are printed after "Nobody
    // added: ", while usage errors stand alone.
    expect(run.stderr).toContain(message);
    expect(run.stdout).not.toContain("One-time password");
    const db = openDatabase(file);
    try {
      // The full list shows that no refused phone slipped in: 13900000502 to 13900000504 would
      // each appear as an extra row.
      expect(await db.selectFrom("staff").select("phone").orderBy("phone").execute()).toEqual([
        { phone: "13900000001" },
        { phone: "13900000009" },
        { phone: "13900000501" },
      ]);
    } finally {
      await db.destroy();
    }
  },
  60_000,
);
