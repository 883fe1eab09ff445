/*
 * Registers the desk's sign-in, identity, sign-out and password-change operations. Signing in
 * turns a phone and password into a staff member, then a stored session whose token goes into a
 * cookie. Sign-out and password change read that cookie back, the one to end its session, the
 * other to spare it while the rest end.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { DB } from "../db/connection.js";
import { fail, ok } from "../http/envelope.js";
import { perAddress } from "../http/limits.js";
import { isPhoneNumber } from "../../../src/pricing/index.js";
import { changePassword, staffOfPassword, type StaffMember } from "./accounts.js";
import { deskRoute } from "./contract.js";
import { DESK_COOKIE, DESK_PATH } from "./guard.js";
import { createStaffSession, endOtherSessions, endStaffSession } from "./sessions.js";

const signInBody = z.object({ phone: z.string().max(20), password: z.string().min(1).max(128) });
const passwordBody = z.object({ current: z.string().min(1).max(128), next: z.string().max(128) });

async function whoAmI(db: DB, staff: StaffMember) {
  // A null shop id skips the query; that case and an id with no matching row both give an empty
  // shop name.
  const shop =
    staff.shopId === null
      ? undefined
      : await db.selectFrom("shop").select("name").where("id", "=", staff.shopId).executeTakeFirst();
  return {
    phone: staff.phone,
    role: staff.role,
    shopId: staff.shopId,
    shopName: shop?.name ?? "",
    mustChangePassword: staff.mustChangePassword,
  };
}

/**
 * The lifetime is in milliseconds but maxAge takes whole seconds, so 90500 becomes 90.
 */
const sessionCookie = (request: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number) =>
  reply.setCookie(DESK_COOKIE, token, {
    path: DESK_PATH,
    httpOnly: true,
    sameSite: "strict",
    secure: request.protocol === "https",
    maxAge: Math.floor(maxAgeMs / 1000),
  });

/** Signing in and out, who is signed in, and the password change. */
export const sessionRoutes: FastifyPluginAsync = async (app) => {
  const { signInsPerAddress, sessionLifetimeMs } = app.deskSettings;
  deskRoute(
    app,
    "signIn",
    {
      body: signInBody,
      config: perAddress(signInsPerAddress, 10 * 60 * 1000, "登录尝试过于频繁，请稍后再试"),
    },
    async (request, { phone, password }, reply) => {
      if (!isPhoneNumber(phone)) fail("手机号或密码不正确");
      const staff = await staffOfPassword(app.db, phone, password);
      // The session row is stored before the cookie is set, so a failed insert hands out no token.
      sessionCookie(request, reply, await createStaffSession(app.db, staff.id), sessionLifetimeMs);
      return ok(await whoAmI(app.db, staff));
    },
  );

  deskRoute(app, "me", {}, async (request) => ok(await whoAmI(app.db, request.staff)));

  deskRoute(app, "signOut", {}, async (request, _input, reply) => {
    await endStaffSession(app.db, request.cookies[DESK_COOKIE] ?? "");
    // The path must equal the one the cookie was set with, or the browser keeps it.
    reply.clearCookie(DESK_COOKIE, { path: DESK_PATH });
    return ok(null);
  });

  deskRoute(app, "changePassword", { body: passwordBody }, async (request, { current, next }) => {
    await changePassword(app.db, request.staff, current, next);
    // Runs after the change, so if that throws, other devices stay signed in.
    await endOtherSessions(app.db, request.staff.id, request.cookies[DESK_COOKIE] ?? "");
    // The flag is overridden on a copy instead of reading the account again.
    return ok(await whoAmI(app.db, { ...request.staff, mustChangePassword: false }));
  });
};
