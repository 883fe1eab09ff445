/*
 * Exercises the desk's `day` operation over HTTP on one in-process service with a database shared
 * by both tests. Three sessions opened up front stand for the scopes under test: shop 1, shop 3
 * and an operator without a shop. Each test reads the figures, inserts rows straight into the
 * database and reads again, so it asserts differences and does not depend on what the seed already
 * holds.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { placedOrder } from "../orders/orders.fixture.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { DEMO_OWNER } from "../seed/deskOwner.js";
import { testService, type TestService } from "../testing.js";
import type { DeskDay } from "./contract.js";
import { asCookie, callDesk, signedIn, signedInStaff } from "./desk.fixture.js";

let s: TestService;
let shop1: string, shop3: string, operator: string;

beforeAll(async () => {
  // `signedIn` throws when a sign-in is refused, so the limit per address is set far above the few
  // made here.
  s = await testService({ desk: { sessionLifetimeMs: 60 * 60 * 1000, signInsPerAddress: 1000 } });
  shop1 = await signedIn(s.app, DEMO_OWNER.phone, DEMO_OWNER.password);
  shop3 = await signedInStaff(s.app, s.db, { phone: "13900000331", role: "staff", shopId: "3" });
  operator = await signedInStaff(s.app, s.db, { phone: "13900000332", role: "operator", shopId: null });
});
afterAll(() => s.close());

const dayOf = async (session: string) =>
  (await callDesk(s.app, "day", {}, asCookie(session))).body.data as DeskDay;

it("counts today's paid orders and those to ship in the caller's scope only", async () => {
  // These reads must finish before the inserts below, since they are the baseline for every later
  // comparison.
  const [before1, before3, beforeMall] = [await dayOf(shop1), await dayOf(shop3), await dayOf(operator)];
  await placedOrder(s.db, { cashFen: 0 });
  await placedOrder(s.db, { paid: false });
  // Two orders were placed but one is unpaid, so both counts must rise by exactly 1, not 2.
  const after1 = await dayOf(shop1);
  expect(after1.paidToday).toBe(before1.paidToday + 1);
  expect(after1.paidTodayAmount).toBeGreaterThan(before1.paidTodayAmount);
  expect(after1.toShip).toBe(before1.toShip + 1);
  expect(await dayOf(shop3)).toEqual(before3);
  expect(await dayOf(operator)).toEqual(beforeMall);
});

it("counts the shop's open complaints and unanswered messages, not another shop's", async () => {
  // A pet order without a complaint yet: one complaint per order.
  const petOrder = await s.db
    .selectFrom("pet_order")
    .select(["id", "pet_id", "shop_id"])
    .where("id", "not in", s.db.selectFrom("pet_order_complaint").select("pet_order_id"))
    .executeTakeFirstOrThrow();
  const own = await signedInStaff(s.app, s.db, {
    phone: "13900000333",
    role: "staff",
    shopId: petOrder.shop_id,
  });
  // The comparison shop must differ from the order's: an order of shop 3 is checked against shop
  // 1, any other against shop 3.
  const other = petOrder.shop_id === "3" ? shop1 : shop3;
  const [beforeOwn, beforeOther] = [await dayOf(own), await dayOf(other)];
  // The null `reply_time` is what makes this message count as unanswered.
  await s.db
    .insertInto("pet_message")
    .values({
      id: "day-test-message",
      pet_id: petOrder.pet_id,
      member_id: DEMO_MEMBER.id,
      msg_content: "还在吗？",
      reply_content: "",
      reply_time: null,
      create_time: "2027-01-04 10:00:00",
    })
    .execute();
  await s.db
    .insertInto("pet_order_complaint")
    .values({
      id: "day-test-complaint",
      pet_order_id: petOrder.id,
      reason: 1,
      content: "与描述不符",
      img_urls: "",
      status: "pending",
      arbitrate_result: "",
      create_time: "2027-01-04 10:00:00",
      settle_time: null,
    })
    .execute();
  const afterOwn = await dayOf(own);
  expect(afterOwn.unansweredMessages).toBe(beforeOwn.unansweredMessages + 1);
  expect(afterOwn.openComplaints).toBe(beforeOwn.openComplaints + 1);
  expect(await dayOf(other)).toEqual(beforeOther);
  // An operator has no shop, so the pet figures are plain zeros and need no baseline.
  expect(await dayOf(operator)).toMatchObject({ openComplaints: 0, unansweredMessages: 0, petsToSend: 0 });
});
