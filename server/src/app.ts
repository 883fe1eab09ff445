import Fastify, { type FastifyInstance } from "fastify";
import type { DB } from "./db/connection.js";
import { API_PREFIX, frameworkErrors, installHooks, redactUrl } from "./http/hooks.js";
import { memberContext } from "./auth/guard.js";
import { memberRoutes, publicRoutes } from "./routes/index.js";
import { appHost, APP_PREFIX } from "./hosts/app.js";
import { imageHosts } from "./hosts/images.js";
import { sandboxHost } from "./hosts/sandbox.js";
import { sandboxSignIn } from "./hosts/sandboxSignIn.js";
import { accountSettingsFromEnv, type AccountSettings } from "./member/settings.js";
import { uploadedPictures } from "./uploads/store.js";

declare module "fastify" {
  interface FastifyInstance {
    db: DB;
    /** Stand-ins for SMS, payment, carrier and WeChat providers are active. */
    sandbox: boolean;
  }
}

export interface AppOptions {
  db: DB;
  sandbox: boolean;
  /** The built app folder; without one the app paths answer that the app is not built. */
  appDir?: string;
  logger?: boolean;
  /** Signing in and members' pictures; read from the environment when absent. */
  account?: AccountSettings;
}

/** Body limit of every operation; picture uploads set UPLOAD_BODY_LIMIT on their route. */
export const BODY_LIMIT = 100 * 1024;
export const UPLOAD_BODY_LIMIT = 5 * 1024 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    frameworkErrors,
    logger: options.logger
      ? {
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
  });
  app.decorate("db", options.db);
  app.decorate("sandbox", options.sandbox);
  app.decorate("accountSettings", options.account ?? accountSettingsFromEnv());
  installHooks(app);

  for (const routes of publicRoutes) await app.register(routes, { prefix: API_PREFIX });
  await app.register(memberContext(memberRoutes), { prefix: API_PREFIX });
  await app.register(imageHosts);
  await app.register(uploadedPictures);
  await app.register(appHost, { prefix: APP_PREFIX, appDir: options.appDir });
  if (options.sandbox) {
    await app.register(sandboxHost, { prefix: "/sandbox" });
    await app.register(sandboxSignIn, { prefix: "/sandbox" });
  }
  app.get("/", (_request, reply) => reply.redirect(`${APP_PREFIX}/pages/Index/Index`));
  return app;
}
