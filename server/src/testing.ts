import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.js";
import type { AccountSettings } from "./member/settings.js";
import type { DB } from "./db/connection.js";
import { freshDatabase } from "./db/testDatabases.js";
import type { Envelope } from "./http/envelope.js";
import { seedDatabase } from "./seed/index.js";
import type { LogSettings } from "./http/logging.js";

export interface TestService {
  app: FastifyInstance;
  db: DB;
  /** Calls an operation (path under the service prefix) and returns its envelope. */
  call<T = unknown>(
    method: "GET" | "POST" | "PUT",
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Envelope<T>>;
  close(): Promise<void>;
}

/** The service in-process on a fresh, migrated and seeded database (in memory, or on the test PostgreSQL). */
export async function testService(
  options: {
    sandbox?: boolean;
    seed?: boolean;
    account?: AccountSettings;
    trustedProxies?: string;
    logger?: LogSettings;
  } = {},
): Promise<TestService> {
  const { db, drop } = await freshDatabase();
  if (options.seed !== false) await seedDatabase(db);
  const app = await buildApp({
    db,
    sandbox: options.sandbox ?? true,
    appDir: "/nonexistent",
    account: options.account,
    trustedProxies: options.trustedProxies,
    logger: options.logger,
  });
  return {
    app,
    db,
    async call(method, path, body, headers = {}) {
      const res = await app.inject({
        method,
        url: `/api/purrloft${path}`,
        headers: { "content-type": "application/json", ...headers },
        payload: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
      });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      return res.json();
    },
    async close() {
      await app.close();
      await drop();
    },
  };
}
