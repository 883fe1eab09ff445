/*
 * Exercises the leasing of id worker numbers against a real database, with rows for other holders
 * written by hand. Each test leases through leaseIdWorker, then compares the number inside freshly
 * drawn ids with the id_worker rows. The module under test keeps its number and leases in
 * process-wide state, so a test that obtains leases must release them all before the next one
 * starts.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { newId, WORKER_COUNT } from "../lib/ids.js";
import type { DB } from "./connection.js";
import { leaseIdWorker, LEASE_MS } from "./idWorkers.js";
import { freshDatabase } from "./testDatabases.js";

let db: DB;
let drop: () => Promise<void>;
/** The database's address, as the service names it: one of its own for each test. */
let address: string;
let tests = 0;
beforeEach(async () => {
  ({ db, drop } = await freshDatabase());
  address = `test-database-${++tests}`;
});
afterEach(async () => {
  vi.useRealTimers();
  await drop();
});

/**
 * The number sits in the ten bits above the lowest twelve: 4096 >> 12 is 1, and the mask drops the
 * time bits above.
 */
const workerOf = (id: string) => Number((BigInt(id) >> 12n) & 1023n);
const rows = () => db.selectFrom("id_worker").selectAll().orderBy("worker").execute();

it("leases a number held by no live instance, shares it within the process and hands it back", async () => {
  const now = Date.now();
  await db
    .insertInto("id_worker")
    .values([
      { worker: 0, holder: "live", expires_at: now + LEASE_MS },
      { worker: 1, holder: "dead", expires_at: now - 1 },
    ])
    .execute();
  const lease = await leaseIdWorker(db, address);
  const again = await leaseIdWorker(db, address);
  expect([lease.worker, again.worker]).toEqual([1, 1]);
  expect(workerOf(newId())).toBe(1);
  const [, taken] = await rows();
  expect(taken.holder).not.toBe("dead");
  expect(taken.expires_at).toBeGreaterThanOrEqual(now + LEASE_MS);

  await lease.release();
  // One user of the address remains, so the first release leaves the row alone.
  expect((await rows())[1].expires_at).toBe(taken.expires_at);
  // Bits from 22 up count milliseconds from the epoch added back below.
  const lastDrawn = BigInt(newId()) >> 22n;
  await again.release();
  const [, handedBack] = await rows();
  expect(BigInt(handedBack.expires_at)).toBeGreaterThanOrEqual(lastDrawn + 1_577_836_800_000n);
  expect(handedBack.expires_at).toBeLessThanOrEqual(Date.now());

  // The next lease takes the next free number once every earlier one is live.
  await db
    .updateTable("id_worker")
    .set({ holder: "other", expires_at: now + LEASE_MS })
    .execute();
  // The last release cleared the process's number, so a new one is chosen: 0 and 1 are live,
  // giving 1 + 1 = 2.
  const next = await leaseIdWorker(db, address);
  expect(next.worker).toBe(2);
  await next.release();
});

it("refuses to start when every number is leased by a live instance", async () => {
  const expires_at = Date.now() + LEASE_MS;
  const all = Array.from({ length: WORKER_COUNT }, (_, worker) => ({ worker, holder: "live", expires_at }));
  for (let i = 0; i < all.length; i += 200)
    await db
      .insertInto("id_worker")
      .values(all.slice(i, i + 200))
      .execute();
  await expect(leaseIdWorker(db, address)).rejects.toThrow(/all 1024 id worker numbers are leased/);
});

it("takes another number when its own was taken while it could not renew", async () => {
  // Must precede the lease, which creates the renewal interval; Date stays real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  const lease = await leaseIdWorker(db, address);
  await db
    .updateTable("id_worker")
    .set({ holder: "newcomer", expires_at: Date.now() + LEASE_MS })
    .where("worker", "=", lease.worker)
    .execute();
  vi.advanceTimersByTime(5_000);
  // The renewal runs unawaited, hence the polling. lease.worker keeps the number first leased.
  await vi.waitFor(async () => expect(workerOf(newId())).not.toBe(lease.worker), { interval: 20 });
  const held = (await rows()).filter((row) => row.holder !== "newcomer");
  expect(held.map((row) => row.worker)).toEqual([workerOf(newId())]);
  await lease.release();
});
