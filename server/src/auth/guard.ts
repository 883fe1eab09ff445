import type { FastifyRequest } from "fastify";
import { fail, SESSION_INVALID } from "../http/envelope.js";
import { memberOfToken } from "./sessions.js";

/** A request header as one trimmed text ("" when absent). */
export const header = (request: FastifyRequest, name: string): string => {
  const value = request.headers[name.toLowerCase()];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? "";
};

/** The signed-in member's id, from the token header alone. A missing, expired or unknown token, or a
 * memberId header naming someone else, ends the operation with "A003". */
export async function requireMember(request: FastifyRequest): Promise<string> {
  const memberId = await memberOfToken(request.server.db, header(request, "token"));
  if (!memberId) return fail("登录已失效，请重新登录", SESSION_INVALID);
  const claimed = header(request, "memberId");
  if (claimed && claimed !== memberId) return fail("登录已失效，请重新登录", SESSION_INVALID);
  return memberId;
}

/** The member behind the token on a public operation, or undefined for a visitor (no A003 is raised). */
export async function signedInMember(request: FastifyRequest): Promise<string | undefined> {
  const memberId = await memberOfToken(request.server.db, header(request, "token"));
  const claimed = header(request, "memberId");
  return memberId && (!claimed || claimed === memberId) ? memberId : undefined;
}
