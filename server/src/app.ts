import Fastify, { LogController, type FastifyInstance } from "fastify";
import type { DB } from "./db/connection.js";
import { API_PREFIX, frameworkErrors, installHooks } from "./http/hooks.js";
import { memberContext } from "./auth/guard.js";
import { memberRoutes, publicRoutes } from "./routes/index.js";
import { appHost } from "./hosts/app.js";
import { deskHost } from "./hosts/desk.js";
import { APP_PREFIX } from "./lib/appPath.js";
import { imageHosts } from "./hosts/images.js";
import { sandboxHost } from "./hosts/sandbox.js";
import { sandboxSignIn } from "./hosts/sandboxSignIn.js";
import { Payments } from "./providers/payment.js";
import { alipayFromSettings } from "./providers/alipay.js";
import { wechatPayOf } from "./providers/wechatPay.js";
import { accountSettings, type AccountSettings } from "./member/settings.js";
import { readSettings } from "./lib/settings.js";
import { uploadedPictures } from "./uploads/store.js";
import { sweepUnusedUploads } from "./uploads/sweep.js";
import { DEFAULT_LOAD_LIMITS, installLoadLimits, type LoadLimits } from "./http/limits.js";
import { databaseRateLimits } from "./http/rateLimitStore.js";
import {
  capConnectionsPerAddress,
  DEFAULT_CONNECTION_LIMITS,
  serverOptions,
  type ConnectionLimits,
} from "./http/server.js";
import { sweepOrders } from "./orders/sweep.js";
import { loggerOptions, logRequests, type LogSettings } from "./http/logging.js";
import { securityHeaders, type HeaderSettings } from "./http/headers.js";
import { installMetrics, type MetricsSettings } from "./http/metrics.js";
import { installHealth } from "./http/health.js";
import { startSandboxProviders } from "./simulators/sandbox.js";
import { alipayCashier } from "./simulators/alipayCashier.js";
import { WXPAY_CASHIER_PATH } from "./simulators/wechatPaySandbox.js";
import { installDocs } from "./http/docs.js";
import { deskRoutes } from "./desk/routes.js";
import { DESK_PATH, type DeskSettings } from "./desk/guard.js";
import { deskSettings } from "./desk/settings.js";

declare module "fastify" {
  interface FastifyInstance {
    db: DB;
    /** Stand-ins for SMS, payment, carrier and WeChat providers are active. */
    sandbox: boolean;
    /** The payment provider of each pay type; a pay type without one cannot be paid online. */
    payments: Payments;
  }
}

export interface AppOptions {
  db: DB;
  sandbox: boolean;
  /** The built app folder; without one the app paths answer that the app is not built. */
  appDir?: string;
  /** Logs nothing when absent. */
  logger?: LogSettings;
  /**
   * Addresses of the load balancers in front (comma-separated): their X-Forwarded-For names the caller that
   * rate limits count. None by default, so that a caller cannot choose the address it is counted under.
   */
  trustedProxies?: string;
  /** Signing in and members' pictures; read from the environment when absent. */
  account?: AccountSettings;
  /** Time-outs and connection caps of the HTTP server; the defaults where absent. */
  connections?: Partial<ConnectionLimits>;
  /** Where request counts live and when the process counts as overloaded; the defaults where absent. */
  load?: Partial<LoadLimits>;
  /** Other origins the built app reaches (its image hosts); none when absent. */
  headers?: HeaderSettings;
  /** Who may read /metrics besides loopback; loopback only when absent. */
  metrics?: MetricsSettings;
  /** The payment providers; when absent the adapters, pointed at the simulators in sandbox mode. */
  payments?: Payments;
  /** Where the sandbox's payment simulators keep their trades across restarts (a path prefix); in memory when absent. */
  sandboxJournals?: string;
  /** Desk session lifetime and sign-in limit; read from the environment when absent. */
  desk?: DeskSettings;
}

/** Body limit of every operation; picture uploads set UPLOAD_ROUTE on their route. */
export const BODY_LIMIT = 100 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    ...serverOptions(connections),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustedProxies || false,
    frameworkErrors,
    logger: options.logger ? loggerOptions(options.logger) : false,
    // Replaced by one line per request (logRequests), which never holds headers or a phone number.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.decorate("db", options.db);
  app.decorate("sandbox", options.sandbox);
  let account = options.account ?? accountSettings(readSettings(process.env));
  // The adapters production runs, pointed at simulators of the providers' gateways.
  const simulated = options.sandbox
    ? await startSandboxProviders(options.db, account.wechatAppId, app, options.sandboxJournals)
    : undefined;
  if (simulated) {
    account = { ...account, sms: simulated.sms, wechat: simulated.wechat };
    app.addHook("onClose", simulated.close);
  }
  // The same adapters in sandbox mode and in production: pointed at the simulators, or configured by settings.
  const payments = (): Payments => {
    if (options.payments) return options.payments;
    if (simulated) return new Payments([simulated.alipay, simulated.wechatPay.provider]);
    const settings = readSettings(process.env);
    return new Payments([alipayFromSettings(settings), wechatPayOf(settings)].filter((p) => p !== undefined));
  };
  app.decorate("payments", payments());
  app.decorate("accountSettings", account);
  await securityHeaders(app, options.headers ?? { appOrigins: [] });
  installHooks(app);
  logRequests(app);
  installMetrics(app, options.metrics ?? {});
  await installHealth(app);
  const proxies = (options.trustedProxies ?? "").split(",").map((a) => a.trim());
  capConnectionsPerAddress(app.server, connections.connectionsPerAddress, proxies.filter(Boolean));
  // Request counts live in the database, which every instance of the service shares.
  const store = databaseRateLimits(options.db);
  await installLoadLimits(app, { ...DEFAULT_LOAD_LIMITS, store, ...options.load });
  await app.register(sweepUnusedUploads);
  await app.register(sweepOrders);
  // The document of the operations is for developers: a production service does not hand it out.
  await installDocs(app, options.sandbox);
  for (const routes of publicRoutes) await app.register(routes, { prefix: API_PREFIX });
  await app.register(memberContext(memberRoutes), { prefix: API_PREFIX });
  await app.register(deskRoutes(options.desk ?? deskSettings(readSettings(process.env))), {
    prefix: DESK_PATH,
  });
  await app.register(imageHosts);
  await app.register(uploadedPictures);
  await app.register(appHost, { prefix: APP_PREFIX, appDir: options.appDir });
  await app.register(deskHost, { prefix: "/desk", appDir: options.appDir });
  if (options.sandbox) {
    await app.register(sandboxHost, { prefix: "/sandbox" });
    await app.register(sandboxSignIn, { prefix: "/sandbox" });
    if (simulated)
      await app.register(alipayCashier, { prefix: "/sandbox", simulator: simulated.alipaySimulator });
  }
  if (simulated) await app.register(simulated.wechatPay.cashier, { prefix: WXPAY_CASHIER_PATH });
  app.get("/", (_request, reply) => reply.redirect(`${APP_PREFIX}/pages/Index/Index`));
  return app;
}
