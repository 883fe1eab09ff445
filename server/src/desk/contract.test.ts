import Fastify from "fastify";
import { expect, it } from "vitest";
import { z } from "zod";
import { ok } from "../http/envelope.js";
import { deskRoute } from "./contract.js";

it("binds a desk operation to its declared request and response, or does not compile", async () => {
  const bare = Fastify();
  // @ts-expect-error: the sign-in's request has no `shopId`: the shop never comes from the caller.
  deskRoute(bare, "signIn", { body: z.object({ phone: z.string(), shopId: z.string() }) }, () => ok(null));
  const narrow = z.object({ orderId: z.string(), courier: z.literal("顺丰速运"), courierNo: z.string() });
  // @ts-expect-error: the contract lets any carrier through, which this schema would refuse.
  deskRoute(bare, "orderShip", { body: narrow }, () => ok(null));
  // @ts-expect-error: the day's answer carries every figure.
  deskRoute(bare, "day", {}, () => ok({ day: "2027-01-04", paidToday: 1 }));
  deskRoute(bare, "orderList", { body: z.object({ rows: z.coerce.number().optional() }) }, () =>
    ok({ rows: [], total: 0 }),
  );
  expect(bare.hasRoute({ method: "GET", url: "/orders" })).toBe(true);
  await bare.close();
});
