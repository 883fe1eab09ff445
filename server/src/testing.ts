import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.js";
import type { AccountSettings } from "./member/settings.js";
import type { DB } from "./db/connection.js";
import { freshDatabase } from "./db/testDatabases.js";
import type { Envelope } from "./http/envelope.js";
import { seedDatabase } from "./seed/index.js";
import type { LogSettings } from "./http/logging.js";
import type { DeskSettings } from "./desk/guard.js";
import { FakePaymentProvider } from "./providers/fakePayment.js";
import { Payments, type ProviderName, type RawNotice } from "./providers/payment.js";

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
  /** Posts a provider's notice to its notice address; answers the provider's reply. */
  notify(provider: ProviderName, notice: RawNotice): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

/** Both providers as fakes a test scripts, and the registry holding them. */
export function fakePayments() {
  const alipay = new FakePaymentProvider("alipay");
  const wechat = new FakePaymentProvider("wechat");
  return { alipay, wechat, payments: new Payments([alipay, wechat]) };
}

/** The service in-process on a fresh, migrated and seeded database (in memory, or on the test PostgreSQL). */
export async function testService(
  options: {
    sandbox?: boolean;
    seed?: boolean;
    account?: AccountSettings;
    trustedProxies?: string;
    logger?: LogSettings;
    desk?: DeskSettings;
    /** The sandbox's own providers when absent. */
    payments?: Payments;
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
    desk: options.desk,
    payments: options.payments,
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
    async notify(provider, notice) {
      const res = await app.inject({
        method: "POST",
        url: `/api/purrloft/pay/notify/${provider}`,
        headers: notice.headers as Record<string, string>,
        payload: notice.body,
      });
      return { status: res.statusCode, body: res.body };
    },
    async close() {
      await app.close();
      await drop();
    },
  };
}
