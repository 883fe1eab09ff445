/*
 * Checks the SQLite backup against a real service under load, and the cases in which a backup is
 * refused. The first test prepares a database, closes it, and lets four buyers check out over HTTP
 * while the copy is made. Counts of answered checkouts taken just before and after the copy bound
 * how many payments it may hold. A second service then starts from the copy, and the invariants
 * are checked against the state recorded before the first checkout.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { createSession } from "../server/src/auth/sessions.js";
import { backupSqlite } from "../server/src/db/backup.js";
import { openDatabase } from "../server/src/db/connection.js";
import { migrateToLatest } from "../server/src/db/migrate.js";
import { DEFAULT_SETTINGS } from "../server/src/lib/settings.js";
import { startService } from "../server/src/main.js";
import { order, VARIANT } from "../server/src/orders/directBuy.fixture.js";
import { seedDatabase } from "../server/src/seed/index.js";
import { DEMO_MEMBER } from "../server/src/seed/shops.js";
import { dateTime } from "../server/src/lib/time.js";
import { memberOfPhone } from "../server/src/member/account.js";
import { moveBalance } from "../server/src/orders/wallet.js";
import { checkInvariants, startOf } from "./bench/reliability/invariants.js";

const dir = mkdtempSync(join(tmpdir(), "purrloft-backup-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const serve = (dbFile: string) =>
  startService({ settings: DEFAULT_SETTINGS, dbFile, port: 0, appDir: "/nonexistent", warn: () => {} });

it("copies a serving database in the middle of its writes, and a service starts from the copy", async () => {
  const file = join(dir, "shop.db");
  const setup = openDatabase(file);
  await migrateToLatest(setup);
  await seedDatabase(setup);
  // Stock and balance must outlast the run, as one refused checkout fails it. The recharge below
  // is 100,000 yuan, enough for 1000 checkouts at 100.00 each.
  await setup
    .updateTable("goods_spec")
    .set({ price_fen: 5000, discount_price_fen: 5000, stock_num: 1000, min_buy_num: 1 })
    .where("id", "=", VARIANT)
    .execute();
  // Enough balance for every checkout to be paid from it, written as a recharge with its bill entry.
  await setup.transaction().execute((trx) =>
    moveBalance(trx, {
      memberId: DEMO_MEMBER.id,
      orderId: "backup-top-up",
      kind: "cash",
      fen: 10_000_000,
      out: false,
      time: dateTime(new Date()),
      tradeType: "充值",
    }),
  );
  // The demo member is listed twice so that two buyers draw on the same balance at once. A buyer's
  // number indexes both this list and the tokens, so their order must match.
  const members = [
    DEMO_MEMBER.id,
    DEMO_MEMBER.id,
    await memberOfPhone(setup, "13900003001", "1"),
    await memberOfPhone(setup, "13900003002", "1"),
  ];
  const tokens = await Promise.all(members.map((id) => createSession(setup, id)));
  // Taken after the seed and the recharge but before any checkout, so that what the buyers add can
  // be told from what was there.
  const start = await startOf(setup);
  await setup.destroy();

  const service = await serve(file);
  let acknowledged = 0;
  let stopped = false;
  // The demo member's checkouts are paid from the balance at once (a bill entry each); the new members'
  // wait for the provider. Each takes stock and writes a payment and an order.
  const paidFromBalance = order({ cashDeductAmount: "100.00", realPayAmount: "0.00" });
  // Sends one checkout after another until stopped. The flag is read only between requests, so one
  // already sent is still answered and counted. The key differs for each buyer and turn, and its
  // prefix finds these payments in the copy.
  const buyer = async (n: number) => {
    for (let i = 0; !stopped; i++) {
      const res = await fetch(`${service.url}/api/purrloft/order/directBuy`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          token: tokens[n],
          memberId: members[n],
          "Idempotency-Key": `backup-${n}-${i}`,
        },
        body: JSON.stringify(members[n] === DEMO_MEMBER.id ? paidFromBalance : order()),
      });
      const answer = await res.json();
      if (!answer.success) {
        // Ends the other buyers and the waiting loop too, which could otherwise wait for a count
        // that is never reached.
        stopped = true;
        throw new Error(`checkout refused: ${answer.msg}`);
      }
      acknowledged++;
    }
  };
  const copy = join(dir, "copy.db");
  let before: number;
  let after: number;
  try {
    const buyers = [0, 1, 2, 3].map(buyer);
    const settled = Promise.all(buyers);
    const waitFor = async (count: number) => {
      while (acknowledged < count && !stopped) await new Promise((r) => setTimeout(r, 5));
    };
    await waitFor(20);
    // Checkouts answered by now were committed before the copy began, so it must hold them all.
    // With 20 before and 30 after, the copy may hold 20 to 34 payments.
    before = acknowledged;
    await backupSqlite(file, copy);
    after = acknowledged;
    // Twenty more answers exceed the four the upper bound allows, so the final count must pass the
    // copy's and show that the service kept writing.
    await waitFor(after + 20);
    stopped = true;
    // Lets the last requests finish, so the count is final, and rethrows a buyer's refusal.
    await settled;
  } finally {
    // Set here as well for when a step above throws; otherwise the buyers would go on calling a
    // closing service.
    stopped = true;
    await service.close();
  }

  // The copy is one file: no log beside it holds part of it.
  const raw = new SQLite(copy, { readonly: true });
  expect(raw.pragma("journal_mode", { simple: true })).toBe("delete");
  const copied = raw.prepare("select count(*) as n from order_payment where idempotency_key like 'backup-%'");
  const inCopy = (copied.get() as { n: number }).n;
  raw.close();
  expect(inCopy).toBeGreaterThanOrEqual(before);
  // A checkout commits before its answer arrives: each buyer may have one committed but not yet answered.
  expect(inCopy).toBeLessThanOrEqual(after + members.length);
  expect(acknowledged).toBeGreaterThan(inCopy);

  const restored = await serve(copy);
  try {
    const db = openDatabase(copy);
    const { violations, counts } = await checkInvariants(db, start);
    await db.destroy();
    expect(violations).toEqual([]);
    // The copy holds the payments from before the run as well, so they are added to those counted
    // by key.
    expect(counts.payments).toBe(start.payments.size + inCopy);
    const res = await fetch(`${restored.url}/api/purrloft/open/shop/view/2`);
    expect((await res.json()).data.name).toBe("汪汪乐园犬舍");
  } finally {
    await restored.close();
  }
}, 60_000);

it("refuses to write over a file, and sends PostgreSQL to pg_dump", async () => {
  const file = join(dir, "small.db");
  const db = new SQLite(file);
  db.exec("create table t (x integer)");
  db.close();
  // Source and target are the same existing file, so the refusal also keeps the source from being
  // overwritten.
  await expect(backupSqlite(file, file)).rejects.toThrow(/exists already/);
  // Run as a process of its own because the script reads its settings from the environment and
  // ends with an exit code. It stops at the address setting, so no PostgreSQL server is needed.
  const run = spawnSync("npx", ["tsx", "scripts/backup.ts", join(dir, "pg.db")], {
    env: { ...process.env, PURRLOFT_DATABASE_URL: "postgres://localhost/shop" },
    encoding: "utf8",
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toContain("pg_dump");
});
