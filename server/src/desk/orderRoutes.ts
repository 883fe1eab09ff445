/*
 * Registers the desk's goods order operations: the filtered list, one order's view and the steps
 * that move an order on. Each handler hands the calling staff member to the order functions with
 * the path's order id or the checked body, then wraps the result for the answer. Shipping stands
 * apart because it alone carries a waybill.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { ok } from "../http/envelope.js";
import { storedText } from "../http/validate.js";
import { deskRoute } from "./contract.js";
import { deskOrder, deskOrders, runOrderStep, type OrderStep } from "./orders.js";

const STATES = ["unpay", "undeliver", "delivered", "finished", "refunded", "closed", "canceled"] as const;

/**
 * Coercion turns a text "2" into page 2, while "x" becomes NaN and is refused; without page and
 * rows the caller gets the first 20.
 */
const listQuery = z.object({
  state: z.enum(STATES, { error: "订单状态不正确" }).optional(),
  keyword: storedText().pipe(z.string().max(40, "搜索内容不能超过40个字")).optional(),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  rows: z.coerce.number().int().min(1).max(100).default(20),
});
// An empty one is refused by the step itself, with the step's own word.
const waybill = z.object({
  courier: storedText().pipe(z.string().max(20, "快递公司不能超过20个字")),
  courierNo: storedText().pipe(z.string().max(40, "运单号不能超过40个字")),
});

// The order's id is in the path; the shop is always the caller's.
const STEPS = {
  orderCollected: "collected",
  orderFinish: "finish",
  orderRefund: "refund",
  checkoutRefund: "refundCheckout",
  orderClose: "close",
  orderCancel: "cancel",
} as const satisfies Record<string, OrderStep>;

export const orderRoutes: FastifyPluginAsync = async (app) => {
  deskRoute(app, "orderList", { body: listQuery }, async (request, filter) =>
    ok(await deskOrders(app.db, request.staff, filter)),
  );

  deskRoute(app, "orderView", {}, async (request) =>
    ok(await deskOrder(app.db, request.staff, request.params.orderId)),
  );

  deskRoute(app, "orderShip", { body: waybill }, async (request, sent) =>
    ok(await runOrderStep(app, request.staff, request.params.orderId, "ship", sent)),
  );

  // Object.entries widens the keys to string, so the cast brings back the operation names.
  for (const [operation, step] of Object.entries(STEPS) as [keyof typeof STEPS, OrderStep][])
    deskRoute(app, operation, {}, async (request) =>
      ok(await runOrderStep(app, request.staff, request.params.orderId, step)),
    );
};
