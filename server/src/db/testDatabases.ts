import { randomBytes } from "node:crypto";
import { sql, type Transaction } from "kysely";
import { inject } from "vitest";
import { startService, type RunningService } from "../main.js";
import { openDatabase, type DB } from "./connection.js";
import { migrateToLatest } from "./migrate.js";
import type { Database } from "./schema.js";

declare module "vitest" {
  export interface ProvidedContext {
    /** The PostgreSQL cluster of the run, with a migrated template database; absent on SQLite. */
    postgres?: { url: string; template: string };
  }
}

/** True in the run of the service tests on PostgreSQL. */
export const onPostgres = Boolean(inject("postgres"));

function databaseUrl(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.href;
}

let maintenance: DB | undefined;

/**
 * Drops a test database once the connections of the pools closed on it have gone: a closed pool's connections
 * say goodbye a moment after its `destroy()` resolves, and a forced drop before then cuts them off, which
 * their pools report as a lost connection. Force stays for one still open after five seconds.
 */
export async function dropDatabase(admin: DB, name: string): Promise<void> {
  for (const end = Date.now() + 5000; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity where datname = ${name}`.execute(admin);
    if (rows[0]!.n === 0) break;
  }
  await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
}

/** A new database on the run's PostgreSQL, empty or a copy of the migrated template, dropped by `drop`. */
export async function postgresDatabase(
  options: { migrated: boolean } = { migrated: true },
): Promise<{ url: string; drop(): Promise<void> }> {
  const postgres = inject("postgres");
  if (!postgres) throw new Error("not in the PostgreSQL run of the service tests");
  maintenance ??= openDatabase(postgres.url, { poolSize: 2 });
  const name = `purrloft_test_${randomBytes(6).toString("hex")}`;
  const template = sql.id(options.migrated ? postgres.template : "template1");
  await sql`create database ${sql.id(name)} template ${template}`.execute(maintenance);
  return {
    url: databaseUrl(postgres.url, name),
    drop: () => dropDatabase(maintenance!, name),
  };
}

/** A fresh migrated database of its own: in memory on SQLite, a copy of the template on PostgreSQL. */
export async function freshDatabase(): Promise<{ db: DB; drop(): Promise<void> }> {
  const postgres = inject("postgres");
  if (!postgres) {
    const db = openDatabase(":memory:");
    await migrateToLatest(db);
    return { db, drop: () => db.destroy() };
  }
  const created = await postgresDatabase();
  const db = openDatabase(created.url, { poolSize: 4 });
  return {
    db,
    async drop() {
      await db.destroy();
      await created.drop();
    },
  };
}

/**
 * Two service instances started at the same moment on one new, empty database of the run's PostgreSQL, and a
 * connection of the test's own to it; `close` stops them and drops the database.
 */
export async function twoInstances(): Promise<{
  db: DB;
  services: RunningService[];
  close(): Promise<void>;
}> {
  const database = await postgresDatabase({ migrated: false });
  const start = () => startService({ port: 0, dbFile: database.url, appDir: "/nonexistent" });
  const services = await Promise.all([start(), start()]);
  const db = openDatabase(database.url, { poolSize: 2 });
  return {
    db,
    services,
    async close() {
      await db.destroy();
      for (const service of services) await service.close();
      await database.drop();
    },
  };
}

/** One step of a transaction in `crossed`. */
export type Step = (trx: Transaction<Database>) => Promise<unknown>;

/**
 * Two transactions crossing on PostgreSQL: `first` takes its first step, `second` its step (until it waits for
 * a lock or is done), then `first` its second step. Answers "ok" or the error for each; a deadlock shows.
 */
export async function crossed(db: DB, first: [Step, Step], second: Step): Promise<string[]> {
  const waiting = async () =>
    (
      await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(db)
    ).rows[0].n > 0;
  let firstHolds!: () => void;
  const held = new Promise<void>((resolve) => (firstHolds = resolve));
  let secondTried!: () => void;
  const tried = new Promise<void>((resolve) => (secondTried = resolve));
  const results = await Promise.allSettled([
    db.transaction().execute(async (trx) => {
      await first[0](trx);
      firstHolds();
      await tried;
      await first[1](trx);
    }),
    db.transaction().execute(async (trx) => {
      await held;
      let done = false;
      const step = second(trx).finally(() => (done = true));
      while (!done && !(await waiting())) await new Promise((r) => setTimeout(r, 20));
      secondTried();
      await step;
    }),
  ]);
  return results.map((r) => (r.status === "rejected" ? String(r.reason) : "ok"));
}
