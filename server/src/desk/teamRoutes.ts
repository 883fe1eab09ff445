/*
 * Registers three desk routes: reading the audit trail, listing a shop's staff and adding to it.
 * They take the shop from request.staff, not from the input, so a caller can't name another shop.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { ok } from "../http/envelope.js";
import { addStaff, type StaffRole } from "./accounts.js";
import { auditOfShop } from "./audit.js";
import { deskRoute } from "./contract.js";

const newStaffBody = z.object({ phone: z.string().max(20) });
/**
 * Query values arrive as text, so "20" is coerced to 20; a missing limit becomes 50, while 0 or
 * 201 is refused.
 */
const auditQuery = z.object({ limit: z.coerce.number().int().min(1).max(200).default(50) });

/** The owner's people, and the trail of changes the owner (or, for the mall, an operator) reads. */
export const teamRoutes: FastifyPluginAsync = async (app) => {
  deskRoute(app, "audit", { body: auditQuery }, async (request, { limit }) =>
    ok(await auditOfShop(app.db, request.staff.shopId, limit)),
  );

  deskRoute(app, "staffList", {}, async (request) => {
    const rows = await app.db
      .selectFrom("staff")
      .select(["phone", "role", "must_change_password"])
      .where("shop_id", "=", request.staff.shopId)
      .orderBy("created_at")
      .execute();
    return ok(
      rows.map((r) => ({
        phone: r.phone,
        role: r.role as StaffRole,
        mustChangePassword: Number(r.must_change_password) === 1,
      })),
    );
  });

  deskRoute(app, "staffAdd", { body: newStaffBody }, async (request, { phone }) => {
    // The role is fixed here and not read from the body, so this route can't create an owner.
    const { password } = await addStaff(app.db, {
      phone,
      role: "staff",
      shopId: request.staff.shopId,
      by: request.staff.id,
    });
    return ok({ phone, oneTimePassword: password });
  });
};
