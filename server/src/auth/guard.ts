import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { fail, SESSION_INVALID } from "../http/envelope.js";
import { memberOfToken } from "./sessions.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in member, set by the member guard on every operation registered behind it. */
    memberId: string;
  }
}

/** A request header as one trimmed text ("" when absent). */
export const header = (request: FastifyRequest, name: string): string => {
  const value = request.headers[name.toLowerCase()];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? "";
};

/** The member behind the token on a public operation, or undefined for a visitor (no A003 is raised). */
export async function signedInMember(request: FastifyRequest): Promise<string | undefined> {
  const memberId = await memberOfToken(request.server.db, header(request, "token"));
  const claimed = header(request, "memberId");
  return memberId && (!claimed || claimed === memberId) ? memberId : undefined;
}

/** Registers member operations behind the guard: before the body is read, a missing, expired or unknown
 * token, or a memberId header naming someone else, ends the request with "A003"; otherwise the member is
 * `request.memberId`. */
export const memberContext =
  (routes: readonly FastifyPluginAsync[]): FastifyPluginAsync =>
  async (app) => {
    app.decorateRequest("memberId", "");
    app.addHook("onRequest", async (request) => {
      const memberId = await signedInMember(request);
      if (!memberId) fail("登录已失效，请重新登录", SESSION_INVALID);
      request.memberId = memberId;
    });
    for (const plugin of routes) await app.register(plugin);
  };
