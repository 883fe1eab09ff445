/*
 * Works out the figures of the desk's first page for one staff member. Mall orders are counted
 * through `ordersOf`, which takes the staff member to set the scope, while pet figures are queried
 * by shop id and skipped for an operator. The queries run in parallel, and missing results become
 * 0, so the answer carries every figure whatever the role.
 */
import type { FastifyPluginAsync } from "fastify";
import { sql } from "kysely";
import type { DB } from "../db/connection.js";
import { ok } from "../http/envelope.js";
import { localDay } from "../lib/time.js";
import { yuan } from "../../../src/pricing/index.js";
import type { DeskDay } from "../../../src/desk/contract/index.js";
import type { StaffMember } from "./accounts.js";
import { deskRoute } from "./contract.js";
import { ordersOf } from "./orders.js";

/**
 * Accepts a missing row as well as a count of any type, giving 0 for the first and a plain number
 * for the second.
 */
const count = (row: { n: unknown } | undefined) => Number(row?.n ?? 0);

/** The first page's figures of `staff`'s scope; pets, their orders and messages belong to shops only. */
export async function deskDay(db: DB, staff: StaffMember, now = new Date()): Promise<DeskDay> {
  const day = localDay(now);
  // For a `now` on 2027-01-04 this is "2027-01-04 00:00:00", an inclusive start: a payment at
  // exactly midnight counts as today's.
  const from = `${day} 00:00:00`;
  // The role decides, not the stored shop: an operator gets null here, which skips the pet queries
  // below.
  const shopId = staff.role === "operator" ? null : staff.shopId;
  // Paid orders need a paid payment row and must not have been closed or canceled since. A sum
  // over no rows is null in SQL, hence the `coalesce`. Orders to ship have no date limit, so
  // yesterday's backlog still counts.
  const [paid, toShip, pets] = await Promise.all([
    ordersOf(db, staff)
      .innerJoin("order_payment as p", "p.id", "o.payment_id")
      .where("p.status", "=", "paid")
      .where("p.paid_time", ">=", from)
      .where("o.order_status", "not in", ["unpay", "closed", "canceled"])
      .select((eb) => [
        eb.fn.countAll<number>().as("n"),
        eb.fn.coalesce(eb.fn.sum<number>("o.discount_amount_fen"), sql<number>`0`).as("fen"),
      ])
      .executeTakeFirst(),
    ordersOf(db, staff)
      .where("o.order_status", "=", "undeliver")
      .where("o.deliver_type", "=", "post")
      .where("o.order_type", "!=", "coupon")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirst(),
    shopId === null ? undefined : petFigures(db, shopId, from),
  ]);
  // The amount is summed in fen and converted once at the end. `pets` is undefined for an
  // operator, so its four figures fall back to 0.
  return {
    day,
    paidToday: count(paid),
    paidTodayAmount: yuan(Number(paid?.fen ?? 0)),
    petsPaidToday: pets?.paidToday ?? 0,
    toShip: count(toShip),
    petsToSend: pets?.toSend ?? 0,
    openComplaints: pets?.complaints ?? 0,
    unansweredMessages: pets?.messages ?? 0,
  };
}

async function petFigures(db: DB, shopId: string, from: string) {
  // Kysely builders are immutable: each `where` below returns a new query, so three counts can
  // branch from this one without affecting each other.
  const petOrders = db.selectFrom("pet_order as po").where("po.shop_id", "=", shopId);
  const n = sql<number>`count(*)`.as("n");
  // Only the first count is limited to today; the others are open work of any age. Messages reach
  // the shop through their pet, not through an order, so a question about an unsold pet counts
  // too.
  const [paidToday, toSend, complaints, messages] = await Promise.all([
    petOrders.where("po.pay_time", ">=", from).select(n).executeTakeFirst(),
    petOrders.where("po.status", "=", "undeliver").select(n).executeTakeFirst(),
    petOrders
      .innerJoin("pet_order_complaint as c", "c.pet_order_id", "po.id")
      .where("c.status", "=", "pending")
      .select(n)
      .executeTakeFirst(),
    db
      .selectFrom("pet_message as m")
      .innerJoin("pet", "pet.id", "m.pet_id")
      .where("pet.shop_id", "=", shopId)
      .where("m.reply_time", "is", null)
      .select(n)
      .executeTakeFirst(),
  ]);
  return {
    paidToday: count(paidToday),
    toSend: count(toSend),
    complaints: count(complaints),
    messages: count(messages),
  };
}

export const dayRoutes: FastifyPluginAsync = async (app) => {
  // The guard has set `request.staff` before this runs, so the scope comes from the session and
  // not from anything the caller sends.
  deskRoute(app, "day", {}, async (request) => ok(await deskDay(app.db, request.staff)));
};
