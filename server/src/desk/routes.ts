import cookie from "@fastify/cookie";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { fail, ok } from "../http/envelope.js";
import { perAddress } from "../http/limits.js";
import { isPhoneNumber } from "../../../src/pricing/index.js";
import { addStaff, changePassword, staffOfPassword, type StaffMember } from "./accounts.js";
import { auditOfShop } from "./audit.js";
import { catalogueRoutes } from "./catalogue/routes.js";
import { DESK_COOKIE, DESK_PATH, deskContext, sameOriginOnly, type DeskSettings } from "./guard.js";
import { createStaffSession, endOtherSessions, endStaffSession } from "./sessions.js";

declare module "fastify" {
  interface FastifyInstance {
    deskSettings: DeskSettings;
  }
}

// The shop desk's operations under /api/desk. They answer with the app's envelope and honest HTTP codes:
// the desk is a page of this origin, not the app's client.

const signInBody = z.object({ phone: z.string().max(20), password: z.string().min(1).max(128) });
const passwordBody = z.object({ current: z.string().min(1).max(128), next: z.string().max(128) });
const newStaffBody = z.object({ phone: z.string().max(20) });
const auditQuery = z.object({ limit: z.coerce.number().int().min(1).max(200).default(50) });

function parsed<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value ?? {});
  if (!result.success) fail("请求参数不正确");
  return result.data;
}

const whoAmI = (staff: StaffMember) => ({
  phone: staff.phone,
  role: staff.role,
  shopId: staff.shopId,
  mustChangePassword: staff.mustChangePassword,
});

const sessionCookie = (request: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number) =>
  reply.setCookie(DESK_COOKIE, token, {
    path: DESK_PATH,
    httpOnly: true,
    sameSite: "strict",
    secure: request.protocol === "https",
    maxAge: Math.floor(maxAgeMs / 1000),
  });

const sessionRoutes: FastifyPluginAsync = async (app) => {
  app.get("/me", { config: { beforePasswordChange: true } }, async (request) => ok(whoAmI(request.staff)));

  app.post("/sign-out", { config: { beforePasswordChange: true } }, async (request, reply) => {
    await endStaffSession(app.db, request.cookies[DESK_COOKIE] ?? "");
    reply.clearCookie(DESK_COOKIE, { path: DESK_PATH });
    return ok(null);
  });

  app.post("/password", { config: { beforePasswordChange: true } }, async (request) => {
    const { current, next } = parsed(passwordBody, request.body);
    await changePassword(app.db, request.staff, current, next);
    await endOtherSessions(app.db, request.staff.id, request.cookies[DESK_COOKIE] ?? "");
    return ok(whoAmI({ ...request.staff, mustChangePassword: false }));
  });
};

/** What the owner (or, for the mall, an operator) reads: the trail of changes. */
const auditRoutes: FastifyPluginAsync = async (app) => {
  app.get("/audit", async (request) => {
    const { limit } = parsed(auditQuery, request.query);
    return ok(await auditOfShop(app.db, request.staff.shopId, limit));
  });
};

/** The owner's people: the staff of the owner's own shop. */
const teamRoutes: FastifyPluginAsync = async (app) => {
  app.get("/staff", async (request) => {
    const rows = await app.db
      .selectFrom("staff")
      .select(["phone", "role", "must_change_password"])
      .where("shop_id", "=", request.staff.shopId)
      .orderBy("created_at")
      .execute();
    return ok(
      rows.map((r) => ({
        phone: r.phone,
        role: r.role,
        mustChangePassword: Number(r.must_change_password) === 1,
      })),
    );
  });

  app.post("/staff", async (request) => {
    const { phone } = parsed(newStaffBody, request.body);
    const { password } = await addStaff(app.db, {
      phone,
      role: "staff",
      shopId: request.staff.shopId,
      by: request.staff.id,
    });
    return ok({ phone, oneTimePassword: password });
  });
};

export const deskRoutes =
  (settings: DeskSettings): FastifyPluginAsync =>
  async (app) => {
    app.decorate("deskSettings", settings);
    app.decorateRequest("staff", null as unknown as StaffMember);
    await app.register(cookie);
    app.addHook("onRequest", sameOriginOnly);

    app.post(
      "/sign-in",
      { config: perAddress(settings.signInsPerAddress, 10 * 60 * 1000, "登录尝试过于频繁，请稍后再试") },
      async (request, reply) => {
        const { phone, password } = parsed(signInBody, request.body);
        if (!isPhoneNumber(phone)) fail("手机号或密码不正确");
        const staff = await staffOfPassword(app.db, phone, password);
        sessionCookie(request, reply, await createStaffSession(app.db, staff.id), settings.sessionLifetimeMs);
        return ok(whoAmI(staff));
      },
    );

    await app.register(deskContext(["owner", "staff", "operator"], [sessionRoutes]));
    await app.register(deskContext(["owner", "operator"], [auditRoutes]));
    await app.register(deskContext(["owner"], [teamRoutes]));
    await app.register(catalogueRoutes);
  };
