import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import { failure } from "../http/envelope.js";
import { staffMember, type StaffMember, type StaffRole } from "./accounts.js";
import { staffOfToken } from "./sessions.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in staff member, set by the desk guard of every operation but signing in. */
    staff: StaffMember;
  }
}

export const DESK_COOKIE = "purrloft_desk";
export { DESK_PATH } from "../../../src/desk/contract/catalogue.js";

export interface DeskSettings {
  sessionLifetimeMs: number;
  signInsPerAddress: number;
}

/** errCode of a missing or ended desk session: the desk opens its sign-in page. */
export const DESK_SESSION_INVALID = "D401";
/** errCode while a one-time password is still to be changed. */
export const PASSWORD_CHANGE_NEEDED = "D402";

const refuse = (reply: FastifyReply, status: number, msg: string, errCode = "") =>
  reply.code(status).send(failure(msg, errCode));

// Compared as URL origins, so that a default port written out ("http://host:80") matches one left out.
const originOf = (text: string | undefined) => (text && URL.canParse(text) ? new URL(text).origin : "null");

/** The origin a request came from (Origin, else Referer's); "null" when neither says. */
const callerOrigin = (request: FastifyRequest) =>
  request.headers.origin ? originOf(request.headers.origin) : originOf(request.headers.referer);

/** Refuses a changing request that a page of another origin may have sent (the cookie goes along). */
export async function sameOriginOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (["GET", "HEAD", "OPTIONS"].includes(request.method)) return;
  const caller = callerOrigin(request);
  if (caller === "null" || caller !== originOf(`${request.protocol}://${request.host}`))
    return refuse(reply, 403, "请求来源不正确");
}

/** The guard `deskRoute` puts before a desk operation of the given roles: before the body is read, a request
 * without a live desk session, or of another role, is refused; otherwise the staff member is `request.staff`.
 * A member's token is never looked at: only the desk cookie opens the desk. */
export const staffGuard =
  (roles: readonly StaffRole[], beforePasswordChange: boolean): onRequestAsyncHookHandler =>
  async (request, reply) => {
    const { db, deskSettings } = request.server;
    const token = request.cookies[DESK_COOKIE] ?? "";
    const id = await staffOfToken(db, token, deskSettings.sessionLifetimeMs);
    const staff = id ? await staffMember(db, id) : undefined;
    if (!staff) return refuse(reply, 401, "登录已失效，请重新登录", DESK_SESSION_INVALID);
    if (!roles.includes(staff.role)) return refuse(reply, 403, "无权进行此操作");
    if (staff.mustChangePassword && !beforePasswordChange)
      return refuse(reply, 403, "请先修改初始密码", PASSWORD_CHANGE_NEEDED);
    request.staff = staff;
  };
