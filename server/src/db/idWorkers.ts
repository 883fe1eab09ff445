import { randomBytes } from "node:crypto";
import type { DB } from "./connection.js";
import { lastIdMs, useWorker, WORKER_COUNT } from "../lib/ids.js";

// The worker number in every new id, leased in the database for as long as this process runs. A lease runs
// LEASE_MS from its last renewal; the process stops drawing ids DRAW_MS after it, so an instance cut off from
// the database stops before another may take its number, with room for clocks up to 10 s apart. Whoever takes
// a lapsed number draws ids from a later millisecond than its last holder could.
export const LEASE_MS = 30_000;
const DRAW_MS = 20_000;
const RENEW_MS = 5_000;

/** This process, as the holder of leases. */
const holder = randomBytes(12).toString("hex");

let worker: number | undefined;
interface Held {
  /** The open connections to that database of the services this process runs on it. */
  dbs: DB[];
  timer: NodeJS.Timeout;
  drawUntil: number;
}
/** The databases this process holds its number in, by address (tests run several services in one process). */
const held = new Map<string, Held>();

function drawWhileHeld(): void {
  if (worker === undefined) return;
  useWorker(worker, Math.min(...[...held.values()].map((lease) => lease.drawUntil)));
}

/** Takes `number` when it is free, lapsed or already this process's; true when it is ours now. */
async function claim(db: DB, number: number, now: number): Promise<boolean> {
  const lease = { holder, expires_at: now + LEASE_MS };
  const inserted = await db
    .insertInto("id_worker")
    .values({ worker: number, ...lease })
    .onConflict((oc) => oc.column("worker").doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
  const taken = await db
    .updateTable("id_worker")
    .set(lease)
    .where("worker", "=", number)
    .where((eb) => eb.or([eb("holder", "=", holder), eb("expires_at", "<", now)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** A number free in `db`: a lapsed one, or the next after the highest leased so far. */
async function claimAny(db: DB): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const now = Date.now();
    const lapsed = await db
      .selectFrom("id_worker")
      .select("worker")
      .where("expires_at", "<", now)
      .orderBy("worker")
      .executeTakeFirst();
    const highest = await db
      .selectFrom("id_worker")
      .select((eb) => eb.fn.max("worker").as("worker"))
      .executeTakeFirst();
    const number = lapsed?.worker ?? (highest?.worker ?? -1) + 1;
    if (number >= WORKER_COUNT) throw new Error(`all ${WORKER_COUNT} id worker numbers are leased`);
    if (await claim(db, number, now)) return number;
  }
  throw new Error("no id worker number could be leased");
}

async function renew(lease: Held): Promise<void> {
  const [db] = lease.dbs;
  if (!db || worker === undefined) return;
  const now = Date.now();
  const renewed = await db
    .updateTable("id_worker")
    .set({ expires_at: now + LEASE_MS })
    .where("worker", "=", worker)
    .where("holder", "=", holder)
    .executeTakeFirst();
  // Lost while cut off: another instance took the number, so this one takes another.
  if (Number(renewed.numUpdatedRows) !== 1) {
    if (!(await claim(db, worker, now))) worker = await claimAny(db);
  }
  lease.drawUntil = now + DRAW_MS;
  drawWhileHeld();
}

export interface IdLease {
  readonly worker: number;
  /** Stops renewing and hands the number back for the next instance. */
  release(): Promise<void>;
}

let memoryDatabases = 0;

/**
 * Leases this process's worker number in the database at `address` (reached through `db`) and renews it until
 * released. Every ":memory:" database is one of its own.
 */
export async function leaseIdWorker(db: DB, address: string): Promise<IdLease> {
  const key = address === ":memory:" ? `:memory:${++memoryDatabases}` : address;
  const existing = held.get(key);
  if (existing) existing.dbs.push(db);
  else {
    const now = Date.now();
    if (worker === undefined) worker = await claimAny(db);
    else if (!(await claim(db, worker, now)))
      throw new Error(`id worker ${worker} of this process is leased by another instance of this database`);
    const lease: Held = { dbs: [db], timer: undefined!, drawUntil: now + DRAW_MS };
    lease.timer = setInterval(() => {
      renew(lease).catch((err: Error) => console.error(`id worker lease not renewed: ${err.message}`));
    }, RENEW_MS);
    lease.timer.unref();
    held.set(key, lease);
    drawWhileHeld();
  }
  return {
    worker: worker!,
    async release() {
      const lease = held.get(key);
      const at = lease?.dbs.indexOf(db) ?? -1;
      if (!lease || at < 0) return;
      lease.dbs.splice(at, 1);
      if (lease.dbs.length > 0) return;
      clearInterval(lease.timer);
      held.delete(key);
      const number = worker!;
      if (held.size === 0) {
        worker = undefined;
        useWorker(0, Infinity);
      }
      // The next holder starts after the last millisecond drawn here.
      await db
        .updateTable("id_worker")
        .set({ expires_at: Math.max(Date.now(), lastIdMs()) })
        .where("worker", "=", number)
        .where("holder", "=", holder)
        .execute();
    },
  };
}
