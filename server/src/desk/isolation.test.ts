// Every desk operation, called by whoever must not reach it: no session, a member's token, a role the
// catalogue does not give it, a staff member who has not yet changed a one-time password, and the staff of
// another shop aimed at shop 1's records. Each is refused (or, for a list, shows nothing of shop 1) and
// changes nothing. An operation of the catalogue without a row here fails the run.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANYONE, DESK_CATALOGUE, type DeskAddress } from "../../../src/desk/contract/catalogue.js";
import { createSession } from "../auth/sessions.js";
import type { Database } from "../db/schema.js";
import { SHOWCASE } from "../seed/mallShowcase.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { DEMO_OWNER } from "../seed/deskOwner.js";
import { testService, type TestService } from "../testing.js";
import type { StaffRole } from "./accounts.js";
import type { DeskOperationName } from "./contract.js";
import { PNG } from "./catalogue/catalogue.fixture.js";
import { DESK_COOKIE } from "./guard.js";
import { asCookie, callDesk, signedInStaff, type DeskCall } from "./desk.fixture.js";
import { shopOrders } from "./orders.fixture.js";

const VICTIM = DEMO_OWNER.shopId;
const OTHER = "3";
const VICTIM_PET_TITLE = "一号店的镇店之猫";
/** A goods item of the mall. */
const MALL_GOODS = SHOWCASE.discount;

/** Shop 1's records that the calls aim at (their ids), and texts only shop 1's records contain. */
interface Fixture {
  /** What another shop's answer must never show. */
  marks: string[];
  /** Shop 1's goods orders: paid to ship, to collect at the shop, shipped, unpaid; a checkout of two. */
  orders: { toShip: string; toCollect: string; shipped: string; unpaid: string; twoParcels: string };
  /** A pet of shop 1, and what its edit form sends. */
  pet: { id: string; input: Record<string, unknown> };
}

interface Row {
  /** The call aimed at shop 1's records. */
  call: (f: Fixture) => DeskCall;
  /** What another shop's staff get: a refusal, an answer that shows none of shop 1's records, or nothing
   * to test because the operation only touches the caller's own session (the reason). */
  foreign: "refused" | "hidden" | { own: string };
  /** Tables the operation writes; with `staff` and `staff_audit` they must be unchanged by a refused call. */
  writes: readonly (keyof Database)[];
}

/** The tables a goods order step may write. */
const ORDER_STEP = [
  "goods_order",
  "goods_spec",
  "order_payment",
  "member_wallet",
  "member_bill",
  "member_coupon",
  "goods_order_voucher",
] as const;

/** The mall's records belong to no shop: the operator keeps them, the shop roles are refused by role. */
const MALL = { own: "the mall's own records, the operator's alone" };

const onOrder = (pick: keyof Fixture["orders"], input?: Record<string, unknown>) => (f: Fixture) => ({
  params: { orderId: f.orders[pick] },
  input,
});

const ROWS: Record<DeskOperationName, Row> = {
  signIn: {
    call: () => ({ input: { phone: DEMO_OWNER.phone, password: "not-the-password" } }),
    foreign: { own: "signing in reaches no shop's records" },
    writes: ["staff_session"],
  },
  signOut: { call: () => ({}), foreign: { own: "ends the caller's own session" }, writes: [] },
  me: { call: () => ({}), foreign: { own: "tells the caller about itself" }, writes: [] },
  changePassword: {
    call: () => ({ input: { current: DEMO_OWNER.password, next: "Another-2027" } }),
    foreign: { own: "changes the caller's own password" },
    writes: [],
  },
  staffList: { call: () => ({}), foreign: "hidden", writes: [] },
  staffAdd: { call: () => ({ input: { phone: "13900000177" } }), foreign: "hidden", writes: [] },
  audit: { call: () => ({ input: { limit: 200 } }), foreign: "hidden", writes: [] },

  day: { call: () => ({}), foreign: "hidden", writes: [] },
  orderList: { call: () => ({ input: { rows: 100 } }), foreign: "hidden", writes: [] },
  orderView: { call: onOrder("toShip"), foreign: "refused", writes: [] },
  orderShip: {
    call: onOrder("toShip", { courier: "顺丰速运", courierNo: "SF1" }),
    foreign: "refused",
    writes: ORDER_STEP,
  },
  orderCollected: { call: onOrder("toCollect"), foreign: "refused", writes: ORDER_STEP },
  orderFinish: { call: onOrder("shipped"), foreign: "refused", writes: ORDER_STEP },
  orderRefund: { call: onOrder("toShip"), foreign: "refused", writes: ORDER_STEP },
  checkoutRefund: { call: onOrder("twoParcels"), foreign: "refused", writes: ORDER_STEP },
  orderClose: { call: onOrder("unpaid"), foreign: "refused", writes: ORDER_STEP },
  orderCancel: { call: onOrder("unpaid"), foreign: "refused", writes: ORDER_STEP },

  petList: { call: () => ({ input: { rows: 100 } }), foreign: "hidden", writes: [] },
  petGet: { call: (f) => ({ params: { id: f.pet.id } }), foreign: "refused", writes: [] },
  petCreate: {
    call: (f) => ({ input: f.pet.input }),
    foreign: { own: "adds a pet to the caller's own shop" },
    writes: ["pet", "pet_media"],
  },
  petEdit: {
    call: (f) => ({ params: { id: f.pet.id }, input: f.pet.input }),
    foreign: "refused",
    writes: ["pet", "pet_media"],
  },
  petSale: {
    call: (f) => ({ params: { id: f.pet.id }, input: { onSale: false } }),
    foreign: "refused",
    writes: ["pet"],
  },
  petKinds: { call: () => ({}), foreign: { own: "the same dictionaries for every shop" }, writes: [] },
  mediaUpload: {
    call: () => ({ input: { kind: "picture", base64: PNG } }),
    foreign: { own: "stores the caller's own upload" },
    writes: ["uploaded_picture"],
  },
  goodsList: { call: () => ({}), foreign: MALL, writes: [] },
  goodsGet: { call: () => ({ params: { id: MALL_GOODS } }), foreign: MALL, writes: [] },
  goodsCreate: { call: () => ({ input: { name: "不该出现的商品" } }), foreign: MALL, writes: ["goods"] },
  goodsEdit: {
    call: () => ({ params: { id: MALL_GOODS }, input: { name: "不该出现的商品" } }),
    foreign: MALL,
    writes: ["goods", "goods_spec"],
  },
  goodsSale: {
    call: () => ({ params: { id: MALL_GOODS }, input: { onSale: false } }),
    foreign: MALL,
    writes: ["goods"],
  },
  goodsLookups: { call: () => ({}), foreign: MALL, writes: [] },
  activityList: { call: () => ({}), foreign: MALL, writes: [] },
  activitySave: {
    call: () => ({ input: { goodsId: MALL_GOODS } }),
    foreign: MALL,
    writes: ["goods_activity"],
  },
  activityRemove: {
    call: () => ({ params: { id: MALL_GOODS } }),
    foreign: MALL,
    writes: ["goods_activity"],
  },
  voucherList: { call: () => ({}), foreign: MALL, writes: [] },
  voucherCreate: {
    call: () => ({ input: { name: "不该出现的券" } }),
    foreign: MALL,
    writes: ["coupon"],
  },
  voucherEdit: {
    call: () => ({ params: { id: "1" }, input: { name: "不该出现的券" } }),
    foreign: MALL,
    writes: ["coupon"],
  },
  homeSections: { call: () => ({}), foreign: MALL, writes: [] },
  homeSectionsSave: {
    call: () => ({ input: { sections: [] } }),
    foreign: MALL,
    writes: ["home_section"],
  },
};

let s: TestService;
let fixture: Fixture;
const sessions: Partial<Record<string, string>> = {};
let memberToken: string;

beforeAll(async () => {
  s = await testService({ desk: { sessionLifetimeMs: 60 * 60 * 1000, signInsPerAddress: 10_000 } });
  memberToken = await createSession(s.db, DEMO_MEMBER.id);
  // The callers of shop 1 by role, the pending one, and shop 3's in each shop role.
  const signedIn = (phone: string, role: StaffRole, shopId: string | null, change = true) =>
    signedInStaff(s.app, s.db, { phone, role, shopId, change });
  sessions["owner@1"] = await signedIn("13900000111", "owner", VICTIM);
  sessions["staff@1"] = await signedIn("13900000112", "staff", VICTIM);
  sessions["pending@1"] = await signedIn("13900000113", "staff", VICTIM, false);
  sessions["operator"] = await signedIn("13900000114", "operator", null);
  sessions["owner@3"] = await signedIn("13900000311", "owner", OTHER);
  sessions["staff@3"] = await signedIn("13900000312", "staff", OTHER);
  const orders = await shopOrders(s.db);
  const orderNos = await s.db
    .selectFrom("goods_order")
    .select("order_no")
    .where("shop_id", "=", VICTIM)
    .where("order_type", "!=", "retail")
    .execute();
  fixture = {
    marks: [
      "13900000111",
      "13900000112",
      DEMO_OWNER.phone,
      VICTIM_PET_TITLE,
      ...orderNos.map((o) => o.order_no),
    ],
    orders,
    pet: await victimPet(),
  };
});
afterAll(() => s.close());

/** A pet of shop 1 titled with a mark, and the edit form's input that would keep it as it is. */
async function victimPet(): Promise<Fixture["pet"]> {
  const pet = await s.db
    .selectFrom("pet")
    .selectAll()
    .where("shop_id", "=", VICTIM)
    .where("activity_flag", "=", 0)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  await s.db.updateTable("pet").set({ title: VICTIM_PET_TITLE }).where("id", "=", pet.id).execute();
  const media = await s.db.selectFrom("pet_media").selectAll().where("pet_id", "=", pet.id).execute();
  const input = {
    title: VICTIM_PET_TITLE,
    category: pet.category,
    variety: pet.variety,
    gender: pet.gender,
    birthday: pet.birthday,
    characteristic: pet.characteristic,
    vaccinumDes: pet.vaccinum_des,
    freightDes: pet.freight_des,
    warrantyDes: pet.warranty_des,
    salePrice: pet.sale_price_fen / 100,
    rechargePrice: pet.recharge_price_fen / 100,
    aliPayPrice: pet.ali_pay_price_fen / 100,
    activity: null,
    pictures: media.filter((m) => m.type === 1).map((m) => m.img_url),
    videos: media.filter((m) => m.type === 2).map((m) => m.img_url),
  };
  return { id: pet.id, input };
}

const send = (operation: DeskOperationName, call: DeskCall, headers: Record<string, string>) =>
  callDesk(s.app, operation, call, headers);

const cookieOf = (caller: string) => asCookie(sessions[caller]!);

async function snapshot(row: Row) {
  const tables = [...new Set<keyof Database>(["staff", "staff_audit", ...row.writes])];
  return Promise.all(tables.map((t) => s.db.selectFrom(t).selectAll().execute()));
}

/** The call is refused and leaves every watched table as it was. */
async function expectRefused(operation: DeskOperationName, headers: Record<string, string>, status?: number) {
  const row = ROWS[operation];
  const before = await snapshot(row);
  const answer = await send(operation, row.call(fixture), headers);
  expect(answer.body.success, JSON.stringify(answer.body)).toBe(false);
  if (status) expect(answer.status).toBe(status);
  expect(await snapshot(row)).toEqual(before);
}

const OPERATIONS = Object.keys(DESK_CATALOGUE) as DeskOperationName[];
const GUARDED = OPERATIONS.filter((op) => DESK_CATALOGUE[op].roles !== ANYONE);
const ROLE_CALLERS: Record<StaffRole, string> = { owner: "owner@1", staff: "staff@1", operator: "operator" };

describe("desk isolation", () => {
  it("has a row for every operation of the catalogue, and the service registers each of them", () => {
    expect(Object.keys(ROWS).sort()).toEqual([...OPERATIONS].sort());
    for (const op of OPERATIONS) {
      const { method, path } = DESK_CATALOGUE[op];
      expect(s.app.hasRoute({ method, url: `/api/desk${path}` }), op).toBe(true);
    }
  });

  it.each(OPERATIONS)("%s: no session, or a member's token as cookie or header, is refused", async (op) => {
    const status = DESK_CATALOGUE[op].roles === ANYONE ? undefined : 401;
    await expectRefused(op, {}, status);
    await expectRefused(op, { cookie: `${DESK_COOKIE}=${memberToken}` }, status);
    await expectRefused(op, { token: memberToken, memberId: DEMO_MEMBER.id }, status);
  });

  it.each(GUARDED)("%s: a role the catalogue does not give it is refused", async (op) => {
    const { roles } = DESK_CATALOGUE[op] as { roles: readonly StaffRole[] };
    for (const role of (Object.keys(ROLE_CALLERS) as StaffRole[]).filter((r) => !roles.includes(r)))
      await expectRefused(op, cookieOf(ROLE_CALLERS[role]), 403);
  });

  it.each(GUARDED.filter((op) => !(DESK_CATALOGUE[op] as DeskAddress).beforePasswordChange))(
    "%s: a one-time password still to change is refused",
    async (op) => {
      await expectRefused(op, cookieOf("pending@1"), 403);
    },
  );

  it.each(GUARDED.filter((op) => typeof ROWS[op].foreign === "string"))(
    "%s: another shop's staff never reach shop 1's records",
    async (op) => {
      const { roles } = DESK_CATALOGUE[op] as { roles: readonly StaffRole[] };
      // Another shop's people, and an operator, whose scope is the mall's warehouse parcels.
      const callers = roles.map((r) => (r === "operator" ? "operator" : `${r}@${OTHER}`));
      for (const caller of callers) {
        const row = ROWS[op];
        if (row.foreign === "refused") {
          await expectRefused(op, cookieOf(caller));
          continue;
        }
        const answer = await send(op, row.call(fixture), cookieOf(caller));
        const shown = JSON.stringify(answer.body.data ?? null);
        for (const mark of fixture.marks) expect(shown, `${caller} sees ${mark}`).not.toContain(mark);
      }
    },
  );
});
