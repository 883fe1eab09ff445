import { createHash } from "node:crypto";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { buildApp } from "./app.js";
import { accountSettings } from "./member/settings.js";
import { databaseKey } from "./auth/signing.js";
import { isPostgresUrl, openDatabase } from "./db/connection.js";
import { migrateToLatest } from "./db/migrate.js";
import { seedDatabase } from "./seed/index.js";
import { connectionLimits } from "./http/server.js";
import { readSettings, type Settings } from "./lib/settings.js";
import { headerSettings } from "./http/headers.js";
import { leaseIdWorker } from "./db/idWorkers.js";

/** The operator's settings, with what a caller gives here in place of them. */
export interface ServiceOptions {
  /** Read from the environment when absent. */
  settings?: Settings;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file (":memory:" for tests) or a PostgreSQL address (postgres://…). */
  dbFile?: string;
  /** Connections to PostgreSQL. */
  poolSize?: number;
  /** Reader threads of an SQLite file. */
  readers?: number;
  /** Load balancers whose X-Forwarded-For is believed (comma-separated addresses). */
  trustedProxies?: string;
  sandbox?: boolean;
  /** The sandbox was asked for by name (PURRLOFT_SANDBOX=1), not merely left on: only then may it leave loopback. */
  sandboxExplicit?: boolean;
  /** Where the notices about the listening address go. */
  warn?: (message: string) => void;
  /** The built app folder. */
  appDir?: string;
  /** Logs at PURRLOFT_LOG_LEVEL. */
  logger?: boolean;
  /** On close, how long readiness says 503 while requests are still served, so that a balancer stops sending. */
  drainMs?: number;
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

const isLoopback = (host: string) =>
  /^(localhost|127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/i.test(host);

/** The address to listen on and what to tell the operator: the sandbox shows every SMS code to whoever
 * reaches it, so it stays on loopback unless it was asked for by name. */
export function listenPlan(
  host: string,
  sandbox: boolean,
  sandboxExplicit: boolean,
): { host: string; notice?: string } {
  if (!sandbox || isLoopback(host)) return { host };
  if (!sandboxExplicit)
    return {
      host: "127.0.0.1",
      notice:
        `Sandbox mode is on, so Purrloft listens on 127.0.0.1 only, not on ${host}. ` +
        "Set PURRLOFT_SANDBOX=1 to serve the sandbox to the network anyway, or PURRLOFT_SANDBOX=0 to turn it off.",
    };
  return {
    host,
    notice: `WARNING: sandbox mode on ${host}: every SMS code is public at /sandbox to anyone who can reach this address.`,
  };
}

export const SMS_OFF =
  "Sign-in by SMS is off: no SMS provider is set (PURRLOFT_SMS_ACCESS_KEY_ID, PURRLOFT_SMS_ACCESS_KEY_SECRET, " +
  "PURRLOFT_SMS_SIGN_NAME, PURRLOFT_SMS_TEMPLATE_CODE).";

/**
 * Where the payment simulators keep what they were told, as a provider keeps it across the service's restarts:
 * beside an SQLite file; for PostgreSQL in the data folder, one per database and port, as the instances on one
 * host each run their own simulators and a new database must not meet an old one's trades. The database is
 * told apart by a digest of the key it keeps. In memory for an in-memory database or a port picked at random.
 */
export function sandboxJournals(
  dbFile: string,
  dataFile: string,
  port: number,
  databaseKey?: Buffer,
): string | undefined {
  if (!isPostgresUrl(dbFile)) return dbFile === ":memory:" ? undefined : `${dbFile}-sandbox-`;
  if (!port || !databaseKey) return undefined;
  const database = createHash("sha256").update(databaseKey).digest("hex").slice(0, 12);
  return join(dirname(dataFile), `sandbox-${database}-${port}-`);
}

/** Opens (migrating and seeding) the database and serves the operations, the image hosts and the app. */
export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const settings = opts.settings ?? readSettings(process.env);
  const dbFile = opts.dbFile ?? settings.databaseUrl ?? settings.databaseFile;
  const sandbox = opts.sandbox ?? settings.sandbox ?? true;
  const explicit = opts.sandboxExplicit ?? settings.sandbox === true;
  const plan = listenPlan(opts.host ?? settings.host, sandbox, explicit);
  if (plan.notice) (opts.warn ?? console.warn)(plan.notice);
  const db = openDatabase(dbFile, {
    poolSize: opts.poolSize ?? settings.poolSize,
    readers: opts.readers ?? settings.sqliteReaders,
  });
  await migrateToLatest(db);
  const ids = await leaseIdWorker(db, dbFile);
  await seedDatabase(db);
  // Instances sharing a PostgreSQL database share the key it keeps; an SQLite file keeps one beside it.
  const sharedKey = isPostgresUrl(dbFile) ? await databaseKey(db) : undefined;
  const account = sharedKey
    ? accountSettings(settings, undefined, sharedKey)
    : accountSettings(settings, dbFile === ":memory:" ? undefined : dirname(dbFile));
  if (!sandbox && !account.sms) (opts.warn ?? console.warn)(SMS_OFF);
  const listenPort = opts.port ?? settings.port;
  const app = await buildApp({
    db,
    sandbox,
    appDir: opts.appDir ?? "dist",
    logger: opts.logger ? { level: settings.logLevel } : undefined,
    headers: headerSettings(settings),
    metrics: { token: settings.metricsToken },
    account,
    trustedProxies: opts.trustedProxies ?? settings.trustedProxies,
    connections: connectionLimits(settings.connectionsPerAddress),
    sandboxJournals: sandbox
      ? sandboxJournals(dbFile, settings.databaseFile, listenPort, sharedKey)
      : undefined,
  });
  try {
    await app.listen({ port: listenPort, host: plan.host });
  } catch (err) {
    // A taken port or a bad address: leave nothing open behind the error.
    await app.close();
    await ids.release();
    await db.destroy();
    throw err;
  }
  const { address, port, family } = app.server.address() as AddressInfo;
  const host = family === "IPv6" ? `[${address}]` : address;
  return {
    url: `http://${host}:${port}`,
    // Readiness turns 503 and answers ask for their connection's close; then the server stops accepting,
    // closes its idle connections and waits for the requests in flight before the database goes.
    async close() {
      app.draining = true;
      if (opts.drainMs) await new Promise((resolve) => setTimeout(resolve, opts.drainMs));
      await app.close();
      await ids.release();
      await db.destroy();
    },
  };
}
