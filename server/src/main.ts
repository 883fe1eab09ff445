import type { AddressInfo } from "node:net";
import { buildApp } from "./app.js";
import { openDatabase } from "./db/connection.js";
import { migrateToLatest } from "./db/migrate.js";
import { seedDatabase } from "./seed/index.js";

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file, ":memory:" for tests. */
  dbFile?: string;
  sandbox?: boolean;
  /** The built app folder. */
  appDir?: string;
  logger?: boolean;
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

/** Opens (migrating and seeding) the database and serves the operations, the image hosts and the app. */
export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const db = openDatabase(opts.dbFile ?? "data/purrloft.db");
  await migrateToLatest(db);
  await seedDatabase(db);
  const app = await buildApp({
    db,
    sandbox: opts.sandbox ?? true,
    appDir: opts.appDir ?? "dist",
    logger: opts.logger,
  });
  try {
    await app.listen({ port: opts.port ?? 8080, host: opts.host ?? "127.0.0.1" });
  } catch (err) {
    // A taken port or a bad address: leave nothing open behind the error.
    await app.close();
    await db.destroy();
    throw err;
  }
  const { address, port, family } = app.server.address() as AddressInfo;
  const host = family === "IPv6" ? `[${address}]` : address;
  return {
    url: `http://${host}:${port}`,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
