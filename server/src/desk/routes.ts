import cookie from "@fastify/cookie";
import type { FastifyPluginAsync } from "fastify";
import type { StaffMember } from "./accounts.js";
import { sameOriginOnly, type DeskSettings } from "./guard.js";
import { catalogueRoutes } from "./catalogue/routes.js";
import { dayRoutes } from "./day.js";
import { orderRoutes } from "./orderRoutes.js";
import { sessionRoutes } from "./sessionRoutes.js";
import { teamRoutes } from "./teamRoutes.js";

declare module "fastify" {
  interface FastifyInstance {
    deskSettings: DeskSettings;
  }
}

// The shop desk's operations under /api/desk, one plugin per area, each registering its operations with
// `deskRoute`. They answer with the app's envelope and honest HTTP codes: the desk is a page of this origin,
// not the app's client.
const DESK_AREAS: readonly FastifyPluginAsync[] = [
  sessionRoutes,
  teamRoutes,
  dayRoutes,
  orderRoutes,
  catalogueRoutes,
];

export const deskRoutes =
  (settings: DeskSettings): FastifyPluginAsync =>
  async (app) => {
    app.decorate("deskSettings", settings);
    app.decorateRequest("staff", null as unknown as StaffMember);
    await app.register(cookie);
    app.addHook("onRequest", sameOriginOnly);
    for (const area of DESK_AREAS) await app.register(area);
  };
