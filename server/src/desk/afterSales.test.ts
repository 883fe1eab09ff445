/*
 * Exercises the desk's after-sales work over HTTP: shipping pet orders, ruling on complaints,
 * sending refunds again, replying to messages and reading feedback. One service with one database
 * is started before the tests and shared to the end, so rows pile up and tests look for their own
 * ids instead of counting tables. A typical test puts rows in through the fixture, calls the desk
 * with a role's cookie, then compares the answer with the stored row, the audit trail and what the
 * member's app returns. Order matters within a block, because some tests move a shared order or
 * message on to a state that later ones expect.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import type { Envelope } from "../http/envelope.js";
import { UPHELD_NOT_SHIPPED } from "../orders/petAfterSales.js";
import { DEMO_OWNER } from "../seed/deskOwner.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { fakePayments, testService, type TestService } from "../testing.js";
import { addStaff } from "./accounts.js";
import { CONSOLE } from "./audit.js";
import { openComplaint, paidPetOrder, petMessage, petOfShop } from "./afterSales.fixture.js";
import { DESK_COOKIE } from "./guard.js";

/**
 * Sent as the origin header by both `desk` and `signedIn`, so sign-in and the calls that follow
 * appear to come from the same page.
 */
const ORIGIN = "http://localhost:80";

/**
 * Assigned in the first `beforeAll`. The `it.each` tables are built before any hook runs, which is
 * why they wrap ids and cookies in functions instead of reading them directly.
 */
let s: TestService;
/** The providers the fixture's payments went through; a test scripts their refunds. */
const fake = fakePayments();
/**
 * Request headers that identify the demo member in calls to the member's app, as opposed to the
 * desk cookies below.
 */
let member: Record<string, string>;
/** Desk cookies: the demo shop's owner and staff, another shop's owner, the mall's operator. */
const as = { owner: "", staff: "", otherOwner: "", operator: "" };

/** Calls a desk operation with a staff member's cookie; answers status and envelope. */
async function desk<T = unknown>(cookie: string, method: "GET" | "POST", path: string, body?: unknown) {
  // The body is serialized by hand to match the JSON content type, and a call without a body sends
  // no payload at all.
  const res = await s.app.inject({
    method,
    url: `/api/desk${path}`,
    headers: {
      "content-type": "application/json",
      origin: ORIGIN,
      cookie: `${DESK_COOKIE}=${cookie}`,
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // Spreading the envelope next to the HTTP status lets a test match `status`, `success`, `msg`
  // and `data` in one object, which matters where refusals differ in status, 400 or 403.
  return { status: res.statusCode, ...(res.json() as Envelope<T>) };
}

/**
 * Signs in over HTTP and takes the session from the cookie in the answer. If the answer sets no
 * such cookie, reading `value` throws, so a failed sign-in stops the setup here instead of
 * surfacing as odd refusals later.
 */
async function signedIn(phone: string, password: string): Promise<string> {
  const res = await s.app.inject({
    method: "POST",
    url: "/api/desk/sign-in",
    headers: { "content-type": "application/json", origin: ORIGIN },
    payload: JSON.stringify({ phone, password }),
  });
  return res.cookies.find((c) => c.name === DESK_COOKIE)!.value;
}

/** A staff member past the one-time password. */
async function ready(phone: string, role: "owner" | "staff" | "operator", shopId: string | null) {
  // `addStaff` refuses an operator with a shop and any other role without one, so `role` and
  // `shopId` have to fit together.
  const { password } = await addStaff(s.db, { phone, role, shopId, by: CONSOLE });
  const cookie = await signedIn(phone, password);
  // A new account starts with its must-change flag set; changing the password clears it. The
  // one-time password serves as the current one, and the new one has to differ from it.
  await desk(cookie, "POST", "/password", { current: password, next: "Changed-2027" });
  return cookie;
}

/**
 * Returns every entry of the action written so far, whichever test caused it; callers narrow it
 * down by an id inside `after_json`.
 */
const trail = (action: string) =>
  s.db.selectFrom("staff_audit").selectAll().where("action", "=", action).orderBy("id").execute();
/**
 * This and `complaintRow` read the table directly, so a check that nothing changed does not depend
 * on what the desk reports.
 */
const orderRow = (id: string) =>
  s.db.selectFrom("pet_order").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
const complaintRow = (id: string) =>
  s.db.selectFrom("pet_order_complaint").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

/** What the member's app shows of the order on the bought-pets page and in its complaint dialog. */
async function customerSees(orderId: string) {
  // Asks for the first 100 orders of the member; `order` comes back undefined if the id is not
  // among them, and a match against it then fails.
  const list = await s.call<{ rows: Array<{ id: string; status: string; logisticsInfo: string }> }>(
    "POST",
    "/shopPetOrder/datagrid",
    { pageInfo: { page: 1, rows: 100 } },
    member,
  );
  const complaint = await s.call<{ complaintStatusDes: string; arbitrateResult: string } | undefined>(
    "POST",
    "/shopPetOrder/complaint/view",
    { shopPetOrderId: orderId },
    member,
  );
  return { order: list.data.rows.find((r) => r.id === orderId), complaint: complaint.data };
}

beforeAll(async () => {
  // The three accounts made by `ready` and the demo owner each sign in once from the same address,
  // so the sign-in allowance is set well above four. Sessions last 60 × 60 × 1000 ms, one hour, so
  // they outlive the run.
  s = await testService({
    desk: { sessionLifetimeMs: 60 * 60 * 1000, signInsPerAddress: 1000 },
    payments: fake.payments,
  });
  member = { token: await createSession(s.db, DEMO_MEMBER.id), memberId: DEMO_MEMBER.id };
  // The demo owner signs in with the seeded password directly; the other three are created first
  // and pass through the password change in `ready`.
  as.owner = await signedIn(DEMO_OWNER.phone, DEMO_OWNER.password);
  as.staff = await ready("13900000102", "staff", "1");
  as.otherOwner = await ready("13900000201", "owner", "2");
  as.operator = await ready("13900000901", "operator", null);
});
afterAll(() => s.close());

describe("the shop's pet orders", () => {
  // `waiting` is unshipped, `shipped` is already sent, `complained` is unshipped with an open
  // complaint, and `elsewhere` is like `complained` but belongs to shop 2.
  let waiting: string, shipped: string, complained: string, elsewhere: string;
  beforeAll(async () => {
    // Creation order sets the expected list order. The fixture draws pet, order and complaint ids
    // from one counter, so when this block runs first, `waiting` is desk-t2 (its pet took
    // desk-t1), `shipped` desk-t4, `complained` desk-t6 and `elsewhere` desk-t9.
    waiting = await paidPetOrder(s.db, "1");
    shipped = await paidPetOrder(s.db, "1", "unevaluated");
    complained = await paidPetOrder(s.db, "1");
    await openComplaint(s.db, complained);
    elsewhere = await paidPetOrder(s.db, "2");
    await openComplaint(s.db, elsewhere);
  });

  // An open complaint does not change an order's status, so `complained` is expected under both
  // "undeliver" and "complained".
  it.each([
    ["undeliver", () => [complained, waiting], () => [shipped]],
    ["unevaluated", () => [shipped], () => [waiting]],
    ["complained", () => [complained], () => [waiting, shipped]],
  ] as const)("lists %s orders of the own shop only, newest first", async (filter, wanted, unwanted) => {
    const page = await desk<{ total: number; rows: Array<{ id: string; complaintStatusDes: string }> }>(
      as.staff,
      "GET",
      `/pet-orders?filter=${filter}&rows=100`,
    );
    const ids = page.data.rows.map((r) => r.id);
    // The shop may hold seeded orders too; the fixture's id prefix picks out the ones made here.
    // For "undeliver" the first two of them must be `complained`, then `waiting`.
    const own = ids.filter((id) => id.startsWith("desk-t"));
    expect(own.slice(0, wanted().length)).toEqual(wanted());
    // `elsewhere` is unshipped and has an open complaint, so without the limit to the own shop it
    // would turn up in two of the three lists.
    for (const id of [...unwanted(), elsewhere]) expect(ids).not.toContain(id);
    // The total can equal the number of ids because the whole list fits on one page of 100 rows.
    expect(page.data.total).toBe(ids.length);
  });

  it("shows an order with its complaint; another shop's order reads as missing", async () => {
    const detail = await desk<{ complaint: { statusDes: string; reasonDes: string }; receiver: string }>(
      as.owner,
      "GET",
      `/pet-orders/${complained}`,
    );
    expect(detail.data).toMatchObject({
      receiver: "张三",
      valuation: null,
      complaint: { statusDes: "处理中", reasonDes: "卖家不发货", content: "付款后一直没有发货" },
    });
    // The order exists, but the answer says it does not, so a shop learns nothing about another
    // shop's ids.
    expect(await desk(as.owner, "GET", `/pet-orders/${elsewhere}`)).toMatchObject({
      status: 400,
      success: false,
      msg: "订单不存在",
    });
  });

  it("shows a finished order's evaluation with its pictures, in the list and in the order", async () => {
    const orderId = await paidPetOrder(s.db, "1", "finished");
    // The evaluation is written straight to the table. Its two pictures are stored as one string
    // joined by a semicolon and must come back as an array of two paths.
    await s.db
      .insertInto("pet_order_valuation")
      .values({
        id: `v-${orderId}`,
        pet_order_id: orderId,
        valuation_type: "middle",
        content: "健康活泼，就是路上久了点",
        img_urls: "/upload/a.png;/upload/b.png",
        create_time: "2027-01-04 10:00:00",
      })
      .execute();
    const list = await desk<{ rows: Array<{ id: string; valuationTypeDes: string }> }>(
      as.staff,
      "GET",
      "/pet-orders?filter=finished&rows=100",
    );
    expect(list.data.rows.find((r) => r.id === orderId)).toMatchObject({ valuationTypeDes: "中评" });
    const detail = await desk(as.staff, "GET", `/pet-orders/${orderId}`);
    expect(detail.data).toMatchObject({
      statusDes: "已完成",
      complaint: null,
      valuation: {
        valuationTypeDes: "中评",
        content: "健康活泼，就是路上久了点",
        images: ["/upload/a.png", "/upload/b.png"],
      },
    });
  });

  // 101 is the first row count past the limit; the other tests ask for exactly 100 and are served.
  it.each([
    ["an unknown list", "/pet-orders?filter=paid"],
    ["no list", "/pet-orders"],
    ["more than 100 rows", "/pet-orders?filter=undeliver&rows=101"],
    ["page 0", "/messages?filter=unanswered&page=0"],
  ])("refuses %s with the general message", async (_case, path) => {
    expect(await desk(as.staff, "GET", path)).toMatchObject({ success: false, msg: "请求参数不正确" });
  });

  it("pages a list without overlap", async () => {
    // With one row per page, pages 1 and 2 must hold different orders. `waiting` and `complained`
    // guarantee a total of at least two, so this runs before `waiting` is shipped.
    const pages = await Promise.all(
      [1, 2].map((page) =>
        desk<{ total: number; rows: Array<{ id: string }> }>(
          as.staff,
          "GET",
          `/pet-orders?filter=undeliver&rows=1&page=${page}`,
        ),
      ),
    );
    expect(pages[0]!.data.total).toBeGreaterThanOrEqual(2);
    expect(pages[0]!.data.rows).toHaveLength(1);
    expect(pages[1]!.data.rows[0]!.id).not.toBe(pages[0]!.data.rows[0]!.id);
  });

  // Three blanks get the same message as no text, so length alone does not make a text valid; 201
  // characters is one past the limit.
  it.each([
    ["no text", "", "请填写物流信息"],
    ["only blanks", "   ", "请填写物流信息"],
    ["201 characters", "运".repeat(201), "物流信息不能超过200个字"],
  ])("refuses a shipment with %s and changes nothing", async (_case, logisticsInfo, msg) => {
    const answer = await desk(as.staff, "POST", `/pet-orders/${waiting}/ship`, { logisticsInfo });
    expect(answer).toMatchObject({ success: false, msg });
    // The order has to stay unshipped here, because the next test ships this same one.
    expect(await orderRow(waiting)).toMatchObject({ status: "undeliver", logistics_info: "" });
  });

  it("ships with the logistics text the member then reads, audited; a repeated shipment is refused", async () => {
    const text = "宠物专车 PC2027，明日送达";
    // Moves `waiting` from "undeliver" to "unevaluated" for the rest of the run.
    const answer = await desk(as.staff, "POST", `/pet-orders/${waiting}/ship`, { logisticsInfo: text });
    expect(answer.data).toMatchObject({ status: "unevaluated", logisticsInfo: text });
    expect((await customerSees(waiting)).order).toMatchObject({ status: "unevaluated", logisticsInfo: text });
    const [entry] = (await trail("petOrder.ship")).filter((e) => e.after_json?.includes(waiting));
    expect(entry).toMatchObject({ shop_id: "1" });
    expect(JSON.parse(entry!.before_json!)).toMatchObject({ status: "undeliver", logisticsInfo: "" });
    expect(JSON.parse(entry!.after_json!)).toMatchObject({ status: "unevaluated", logisticsInfo: text });

    // The second shipment carries a valid but different text, so the refusal comes from the
    // order's state, and the first text must survive it.
    const again = await desk(as.staff, "POST", `/pet-orders/${waiting}/ship`, { logisticsInfo: "另一单" });
    expect(again).toMatchObject({ success: false, msg: "订单不是待发货状态" });
    expect((await orderRow(waiting)).logistics_info).toBe(text);
  });

  it("never ships another shop's order, whatever the caller sends", async () => {
    // The body names shop 2, the order's real shop, while the cookie belongs to the owner of shop
    // 1. The refusal shows that the shop is not taken from the request.
    const answer = await desk(as.owner, "POST", `/pet-orders/${elsewhere}/ship`, {
      logisticsInfo: "顺丰",
      shopId: "2",
    });
    expect(answer).toMatchObject({ success: false, msg: "订单不存在" });
    expect(await orderRow(elsewhere)).toMatchObject({ status: "undeliver", logistics_info: "" });
  });
});

describe("rulings on complaints", () => {
  it("rejects with the reason the member reads; the order goes on", async () => {
    // The order is already shipped, so a rejected complaint should leave it at "unevaluated".
    const orderId = await paidPetOrder(s.db, "1", "unevaluated");
    const complaintId = await openComplaint(s.db, orderId);
    const bare = await desk(as.owner, "POST", `/complaints/${complaintId}/rule`, {
      upheld: false,
      result: " ",
    });
    expect(bare).toMatchObject({ success: false, msg: "请填写驳回理由" });
    const long = await desk(as.owner, "POST", `/complaints/${complaintId}/rule`, {
      upheld: false,
      result: "理".repeat(501),
    });
    expect(long).toMatchObject({ success: false, msg: "驳回理由不能超过500个字" });
    // Neither the blank reason nor the one of 501 characters may settle the complaint, since the
    // valid ruling below needs it still pending.
    expect((await complaintRow(complaintId)).status).toBe("pending");

    const reason = "物流记录显示已按时发货，宠物健康证明齐全";
    const ruled = await desk(as.owner, "POST", `/complaints/${complaintId}/rule`, {
      upheld: false,
      result: reason,
    });
    expect(ruled.success).toBe(true);
    expect(await customerSees(orderId)).toMatchObject({
      order: { status: "unevaluated" },
      complaint: { complaintStatusDes: "投诉不成立", arbitrateResult: reason },
    });
    const [entry] = (await trail("complaint.reject")).filter((e) => e.after_json?.includes(complaintId));
    expect(JSON.parse(entry!.after_json!)).toMatchObject({ status: "rejected", arbitrateResult: reason });
  });

  it("upholds with a refund: the order is cancelled for the member; a second ruling changes nothing", async () => {
    const orderId = await paidPetOrder(s.db, "1");
    const complaintId = await openComplaint(s.db, orderId);
    // An empty result is accepted when upholding; a reason is demanded when rejecting.
    const ruled = await desk(as.owner, "POST", `/complaints/${complaintId}/rule`, {
      upheld: true,
      result: "",
    });
    expect(ruled.success).toBe(true);
    expect(await customerSees(orderId)).toMatchObject({
      order: { status: "canceled" },
      complaint: { complaintStatusDes: "投诉成立" },
    });
    const [entry] = (await trail("complaint.uphold")).filter((e) => e.after_json?.includes(complaintId));
    // the whole payment went back through its provider, under the refund number the trail names
    const refunds = await s.db
      .selectFrom("payment_refund")
      .selectAll()
      .where("pet_order_id", "=", orderId)
      .execute();
    expect(refunds).toMatchObject([{ state: "done", provider_fen: 88800, cause: "order" }]);
    const detail = await desk(as.staff, "GET", `/pet-orders/${orderId}`);
    // The desk shows yuan where the table holds fen: 88800 fen becomes 888.
    expect(detail.data).toMatchObject({
      status: "canceled",
      refunds: [{ refundNo: refunds[0]!.refund_no, stateDes: "已退款", amount: 888 }],
    });
    // One audit entry covers both the complaint and its order, so the earlier order status is
    // recorded along with the complaint's.
    expect(JSON.parse(entry!.before_json!)).toMatchObject({ status: "pending", orderStatus: "undeliver" });
    expect(JSON.parse(entry!.after_json!)).toMatchObject({
      status: "upheld",
      refundNos: [refunds[0]!.refund_no],
    });

    // This ruling has a valid reason, so it can be refused just because the complaint is already
    // settled.
    const again = await desk(as.owner, "POST", `/complaints/${complaintId}/rule`, {
      upheld: false,
      result: "不成立",
    });
    expect(again).toMatchObject({ success: false, msg: "该投诉已处理" });
    expect(await complaintRow(complaintId)).toMatchObject({ status: "upheld", arbitrate_result: "" });
    // The refused second ruling must not leave a rejection in the trail either.
    expect(await trail("complaint.reject")).not.toContainEqual(
      expect.objectContaining({ after_json: expect.stringContaining(complaintId) }),
    );
  });

  // Two kinds of refusal: staff and operator fail on their role with 403, while another shop's
  // owner has the right role but finds no such complaint, with 400.
  it.each([
    ["the shop's staff", () => as.staff, 403, "无权进行此操作"],
    ["another shop's owner", () => as.otherOwner, 400, "投诉不存在"],
    ["the mall's operator", () => as.operator, 403, "无权进行此操作"],
  ])("refuses %s a ruling and leaves the complaint open", async (_case, cookie, status, msg) => {
    const orderId = await paidPetOrder(s.db, "1");
    const complaintId = await openComplaint(s.db, orderId);
    const answer = await desk(cookie(), "POST", `/complaints/${complaintId}/rule`, {
      upheld: true,
      result: "",
    });
    expect(answer).toMatchObject({ status, success: false, msg });
    expect((await complaintRow(complaintId)).status).toBe("pending");
    // Upholding would have refunded and cancelled the order, so its unchanged status shows that
    // the refusal came before any of that.
    expect(await orderRow(orderId)).toMatchObject({ status: "undeliver", logistics_info: "" });
  });
});

describe("a refund the provider refuses", () => {
  // The script lives on the fake shared by all tests; resetting it here keeps a refusal from
  // leaking into later ones, even if the test stops halfway.
  afterEach(() => {
    fake.wechat.refundScript = "done";
  });

  it("leaves the order to ship with the provider's reason, and the owner sends it again", async () => {
    const orderId = await paidPetOrder(s.db, "1");
    const complaintId = await openComplaint(s.db, orderId);
    // Must be set before the ruling, because the ruling itself asks the provider for the refund.
    fake.wechat.refundScript = "refused";
    await desk(as.owner, "POST", `/complaints/${complaintId}/rule`, { upheld: true, result: "" });
    const refused = await desk<{ status: string; refunds: unknown[] }>(
      as.owner,
      "GET",
      `/pet-orders/${orderId}`,
    );
    // The ruling stands although the refund failed: the complaint is upheld, yet the order is not
    // cancelled and stays at "undeliver".
    expect(refused.data).toMatchObject({
      status: "undeliver",
      complaint: { status: "upheld" },
      refunds: [{ state: "refused", stateDes: "退款被拒绝", outcome: "交易已超过退款期限", amount: 888 }],
    });
    expect((await customerSees(orderId)).order).toMatchObject({ status: "undeliver" });
    // Its money is still due back: the pet is not sent meanwhile.
    const ship = await desk(as.staff, "POST", `/pet-orders/${orderId}/ship`, { logisticsInfo: "宠物专车" });
    // By its status alone the order could be shipped; the upheld complaint is what blocks it.
    expect(ship).toMatchObject({ success: false, msg: UPHELD_NOT_SHIPPED });
    expect(await orderRow(orderId)).toMatchObject({ status: "undeliver", logistics_info: "" });

    const byStaff = await desk(as.staff, "POST", `/pet-orders/${orderId}/refund`);
    expect(byStaff).toMatchObject({ status: 403, msg: "无权进行此操作" });
    fake.wechat.refundScript = "done";
    const again = await desk<{ status: string }>(as.owner, "POST", `/pet-orders/${orderId}/refund`);
    // Sending again adds a second refund and keeps the refused one, so the order lists both, the
    // refused one first.
    expect(again.data).toMatchObject({
      status: "canceled",
      refunds: [{ state: "refused" }, { state: "done", stateDes: "已退款" }],
    });
    expect((await customerSees(orderId)).order).toMatchObject({ status: "canceled" });
    const [entry] = (await trail("petOrder.refund")).filter((e) => e.after_json?.includes(orderId));
    // The entry for the new attempt names just its own refund number, not the refused one before
    // it.
    expect(JSON.parse(entry!.after_json!).refundNos).toHaveLength(1);

    const twice = await desk(as.owner, "POST", `/pet-orders/${orderId}/refund`);
    expect(twice).toMatchObject({ success: false, msg: "订单状态已变化，请刷新后重试" });
    // Two calls for this payment: the refused one and the successful one. The third attempt is
    // turned down because the order is already cancelled, and it never reaches the provider.
    expect(fake.wechat.refundCalls.filter((c) => c.paymentId === `pay-${orderId}`)).toHaveLength(2);
  });

  // A complaint that is still open counts no more than none at all: both cases get the same
  // refusal.
  it.each([
    ["an open complaint", async (id: string) => void (await openComplaint(s.db, id))],
    ["no complaint", async () => {}],
  ])("is not sent for an order with %s", async (_case, prepare) => {
    const orderId = await paidPetOrder(s.db, "1");
    await prepare(orderId);
    const answer = await desk(as.owner, "POST", `/pet-orders/${orderId}/refund`);
    expect(answer).toMatchObject({ success: false, msg: "投诉成立的订单才能在此退款" });
    // No refund row may exist afterwards, not even a refused one, so the check has to come before
    // a refund is recorded.
    expect(
      await s.db
        .selectFrom("payment_refund")
        .select("refund_no")
        .where("pet_order_id", "=", orderId)
        .execute(),
    ).toEqual([]);
  });
});

describe("messages on the shop's pets", () => {
  let own: string, answered: string, elsewhere: string;
  beforeAll(async () => {
    // The status is passed because the fixture otherwise makes a sold pet.
    const pet = await petOfShop(s.db, "1", "forSale");
    own = await petMessage(s.db, pet, "请问疫苗打了几针？");
    answered = await petMessage(s.db, pet, "可以视频看看吗？", "可以，加微信");
    elsewhere = await petMessage(s.db, await petOfShop(s.db, "2", "forSale"), "别家的留言");
  });

  it("lists the own shop's unanswered messages apart from the answered ones", async () => {
    const list = async (filter: string) =>
      (
        await desk<{ rows: Array<{ id: string }> }>(as.staff, "GET", `/messages?filter=${filter}&rows=100`)
      ).data.rows.map((r) => r.id);
    const unanswered = await list("unanswered");
    expect(unanswered).toContain(own);
    expect(unanswered).not.toContain(answered);
    expect(await list("answered")).toContain(answered);
    // The other shop's message is looked for in both lists, so it cannot hide by being sorted into
    // the wrong one.
    expect([...unanswered, ...(await list("answered"))]).not.toContain(elsewhere);
  });

  it.each([
    ["no text", "", "请填写回复内容"],
    ["201 characters", "回".repeat(201), "回复内容不能超过200个字"],
  ])("refuses a reply with %s", async (_case, replyContent, msg) => {
    // These refusals must leave `own` unanswered, because the next test gives it its one reply.
    expect(await desk(as.staff, "POST", `/messages/${own}/reply`, { replyContent })).toMatchObject({
      success: false,
      msg,
    });
  });

  it("replies once; the member reads it as the seller's reply, and a second reply is refused", async () => {
    const reply = "已打两针疫苗，证明齐全";
    expect((await desk(as.staff, "POST", `/messages/${own}/reply`, { replyContent: reply })).success).toBe(
      true,
    );
    const mine = await s.call<{ rows: Array<{ id: string; replyContent: string }> }>(
      "POST",
      "/petMessage/my/datagrid",
      { pageInfo: { page: 1, rows: 100 } },
      member,
    );
    expect(mine.data.rows.find((r) => r.id === own)?.replyContent).toBe(reply);
    // The owner tries after the staff member has replied, so the limit of one reply belongs to the
    // message and not to the person answering.
    const again = await desk(as.owner, "POST", `/messages/${own}/reply`, { replyContent: "改一下" });
    expect(again).toMatchObject({ success: false, msg: "该留言已回复" });
    const entries = (await trail("message.reply")).filter((e) => e.after_json?.includes(own));
    // A single entry shows that the refused second reply was not audited.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ shop_id: "1" });
  });

  it("never answers another shop's message", async () => {
    const answer = await desk(as.owner, "POST", `/messages/${elsewhere}/reply`, { replyContent: "抢答" });
    expect(answer).toMatchObject({ success: false, msg: "留言不存在" });
    // Read from the table, since the desk does not show this message to the caller's shop.
    const row = await s.db
      .selectFrom("pet_message")
      .selectAll()
      .where("id", "=", elsewhere)
      .executeTakeFirstOrThrow();
    expect(row.reply_content).toBe("");
  });
});

describe("complaints and suggestions", () => {
  it("are read by the mall's operator with the sender's phone, and by no shop", async () => {
    await s.call("POST", "/advice/add", { theme: 2, adviceContent: "余额转赠找不到入口" }, member);
    const page = await desk<{ rows: Array<{ content: string; memberPhone: string }> }>(
      as.operator,
      "GET",
      "/feedback",
    );
    // The suggestion just sent is expected at the top of the operator's list.
    expect(page.data.rows[0]).toMatchObject({
      content: "余额转赠找不到入口",
      memberPhone: DEMO_MEMBER.phone,
    });
    for (const cookie of [as.owner, as.staff])
      expect(await desk(cookie, "GET", "/feedback")).toMatchObject({ status: 403, msg: "无权进行此操作" });
  });
});

it("leaves the pet orders to the desk: the sandbox has no pet page of its own", async () => {
  // Both the page and the shipping call must answer 404, so shipping goes through the desk with
  // its sign-in, shop limit and audit.
  expect((await s.app.inject({ method: "GET", url: "/sandbox/desk/pets" })).statusCode).toBe(404);
  const ship = await s.app.inject({ method: "POST", url: "/sandbox/desk/pets/x/ship", payload: {} });
  expect(ship.statusCode).toBe(404);
});
