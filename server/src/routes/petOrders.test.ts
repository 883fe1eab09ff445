/*
 * Runs the pet order endpoints end to end against one test service with fake payment providers,
 * from reservation and payment through to evaluation, complaint and completion. A typical test
 * creates a pet, posts an order for it, turns the returned payment id into a provider notice that
 * marks it paid, then checks the answers and the database rows. The service, its database and the
 * fakes are shared across the tests, so rows accumulate; isolation rests on fresh pets, three
 * members with sessions of their own, and the cleanup after each test. Tests about expiry fake
 * only the clock's date and move it by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createSession } from "../auth/sessions.js";
import { dateTime } from "../lib/time.js";
import type { Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { finishDuePetOrders, settleComplaint, shipPetOrder } from "../orders/petAfterSales.js";
import { sendRefunds } from "../orders/refunds.js";
import { PET_RESERVE_MS } from "../orders/petOrders.js";
import { removeUnusedUploads } from "../uploads/sweep.js";
import type { RawNotice } from "../providers/payment.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { fakePayments, testService, type TestService } from "../testing.js";

type Trx = Transaction<Database>;
let s: TestService;
/**
 * Created outside the service because both sides need the same objects: the service places its
 * payments with them, while the tests read the recorded trades, mark payments as paid or make
 * queries time out.
 */
const { alipay, wechat, payments } = fakePayments();
let demo: Record<string, string>;
let other: Record<string, string>;
let third: Record<string, string>;
/**
 * Member ids are strings because they exceed Number.MAX_SAFE_INTEGER. At this size neighbouring
 * doubles are 256 apart, so as numbers these ids would be rounded.
 */
const OTHER_ID = "1849204736102409999";
const THIRD_ID = "1849204736102409998";

// The demo member gets only a session here, so its row must come from the seed, while the other
// two members are inserted first. Each headers object holds the token and member id that a call
// sends to act as that member.
beforeAll(async () => {
  s = await testService({ payments });
  demo = { token: await createSession(s.db, DEMO_MEMBER.id), memberId: DEMO_MEMBER.id };
  const time = dateTime(new Date());
  await s.db
    .insertInto("member")
    .values({
      id: OTHER_ID,
      phone: "13900000001",
      nick_name: "买家乙",
      head_img_url: "",
      shop_id: "1",
      create_time: time,
      update_time: time,
    })
    .execute();
  other = { token: await createSession(s.db, OTHER_ID), memberId: OTHER_ID };
  await s.db
    .insertInto("member")
    .values({
      id: THIRD_ID,
      phone: "13900000002",
      nick_name: "买家丙",
      head_img_url: "",
      shop_id: "1",
      create_time: time,
      update_time: time,
    })
    .execute();
  // The after-sales tests buy through a member of their own: each member may place only so many orders.
  third = { token: await createSession(s.db, THIRD_ID), memberId: THIRD_ID };
});
afterAll(() => s.close());
// The clock is restored here rather than at the end of a test, so that a failed assertion cannot
// leave a faked date behind for the next one. The update closes order rows only, directly in the
// table; pets and payments stay as the test left them.
afterEach(async () => {
  vi.useRealTimers();
  // Each test starts with no pet held unpaid: a member may hold only a few at once.
  await s.db.updateTable("pet_order").set({ status: "closed" }).where("status", "=", "unpay").execute();
});

type Pet = { id: string; sale_price_fen: number; recharge_price_fen: number };

/** A fresh pet for sale of its own, so that tests do not share reservations. */
let petSeq = 0;
/**
 * Copies the seeded pet with id 1 under a new id (t1, t2 and so on) and puts it up for sale. The
 * patch is spread last, so it overrides the default prices of 123456 fen for a sale and 150000 fen
 * for a recharge, which several assertions below repeat as literals.
 */
async function freshPet(
  patch: Partial<{
    activity_flag: number;
    activity_end_dt: string | null;
    sale_price_fen: number;
    wrong_guess_back_fen: number;
  }> = {},
) {
  const base = await s.db.selectFrom("pet").selectAll().where("id", "=", "1").executeTakeFirstOrThrow();
  // Taken out of the copy because it is a generated column: the database computes it, and an
  // insert may not supply it.
  const { list_price_fen: _generated, ...row } = base;
  const id = `t${++petSeq}`;
  await s.db
    .insertInto("pet")
    .values({ ...row, id, status: "forSale", sale_price_fen: 123456, recharge_price_fen: 150000, ...patch })
    .execute();
  // Read back from the table, so that the prices handed to the order bodies are the patched ones
  // where a test gave its own.
  return (await s.db
    .selectFrom("pet")
    .select(["id", "sale_price_fen", "recharge_price_fen"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow()) as Pet;
}

/**
 * Builds a valid direct purchase. Amounts in the body are in yuan while the database keeps fen, so
 * 123456 becomes 1234.56. The extra fields come last, which lets a test replace any field with a
 * wrong one or add one such as backPrice.
 */
const order = (pet: Pet, extra: object = {}) => ({
  petId: pet.id,
  channel: "marketing",
  petPrice: pet.sale_price_fen / 100,
  payAmt: pet.sale_price_fen / 100,
  payType: "alipay",
  payPlatform: 3,
  deliveryType: "post",
  receiver: "张三",
  receiverTel: "13800138000",
  receiverAddr: "上海市浦东新区世纪大道100号",
  payReturnUrl: "https://evil.example/h5/purrloft/pages/MyPetList/MyPetList?payInfo=%7B%7D",
  quitUrl: "/h5/purrloft/pages/AdoptDetails/AdoptDetails?petId=1",
  ...extra,
});

type Answer = { paymentId: string; orderString?: string; appWxPayParam?: { prepayId: string } };
/**
 * The default headers are evaluated at the time of the call, so they see the demo session although
 * it is assigned only in beforeAll.
 */
const direct = (body: object, headers = demo) =>
  s.call<Answer>("POST", "/shopPetOrder/directBuyPet", body, headers);
const recharge = (body: object, headers = demo) =>
  s.call<Answer>("POST", "/shopPetOrder/rechargeBuyPet", body, headers);
/**
 * Oldest first, which the tests rely on when they read index 0 as the first order and index 1 as
 * its retry.
 */
const ordersOf = (petId: string) =>
  s.db.selectFrom("pet_order").selectAll().where("pet_id", "=", petId).orderBy("create_time").execute();
const petStatus = async (petId: string) =>
  (await s.db.selectFrom("pet").select("status").where("id", "=", petId).executeTakeFirstOrThrow()).status;

/** Alipay's genuine notice that a placed order was paid. */
const noticeFor = (placed: Answer) => alipay.paidNotice(placed.paymentId);
const notify = (notice: RawNotice) => s.notify("alipay", notice);
const fetchPicture = (url: string) => s.app.inject({ method: "GET", url });
/** The shop's step on its desk, run as the desk runs it. */
const shopStep = <T>(step: (trx: Trx) => Promise<T>) => s.db.transaction().execute(step);

describe("placing a pet order", () => {
  it("reserves the pet and hands out a signed request of the service's amount; the return address stays on our host", async () => {
    const pet = await freshPet();
    const answer = await direct(order(pet, { payType: "wechat" }));
    expect(answer.success).toBe(true);
    // The fake provider files its trades under the payment id that the buyer receives, so this is
    // the request as the provider saw it. The body said 1234.56 yuan and the provider was asked
    // for 123456 fen.
    const req = wechat.trades.get(answer.data.paymentId)?.order;
    expect(req).toMatchObject({ amountFen: 123456, payType: "wechat" });
    const [row] = await ordersOf(pet.id);
    expect(row).toMatchObject({ status: "unpay", pet_price_fen: 123456, back_price_fen: null });
    // Only the path and query of the submitted address are kept; its scheme and host are dropped.
    expect(row.return_url).toBe("/h5/purrloft/pages/MyPetList/MyPetList?payInfo=%7B%7D");
    // An unpaid reservation exists only as an order in status unpay. The pet's own status changes
    // when the payment arrives, so it cannot be used to tell whether a pet is held.
    expect(await petStatus(pet.id)).toBe("forSale");
  });

  // The pet costs 1234.56 yuan, or 1500 as a recharge. The second case is off by a single fen,
  // which shows that the comparison is exact. The last case sends the sale amount of 1234.56 to
  // the recharge route, where 1500 is due.
  it.each<[string, object]>([
    ["a lower pet price", { petPrice: 1000, payAmt: 1000 }],
    ["a pay amount that is not the price", { payAmt: 1234.55 }],
    ["a cash-back the member never won", { backPrice: 50 }],
    ["the sale price on the membership route", { payType: "huabei" }],
  ])("refuses %s and creates nothing", async (_case, forged) => {
    const pet = await freshPet();
    // Only the recharge case carries a payType, so the presence of that field selects the route.
    const call = "payType" in forged ? recharge : direct;
    const answer = await call({ ...order(pet), ...forged });
    expect(answer).toMatchObject({ success: false, msg: "价格已变化，请刷新后重试" });
    expect(await ordersOf(pet.id)).toEqual([]);
  });

  it.each<[string, object, string]>([
    ["empty delivery details", { receiver: "" }, "收货信息不能为空！"],
    ["a phone number beginning with 12", { receiverTel: "12800138000" }, "联系人电话格式不正确"],
    ["the membership's pay type on a direct purchase", { payType: "huabei" }, "支付方式不正确"],
  ])("refuses %s", async (_case, bad, msg) => {
    const pet = await freshPet();
    expect(await direct(order(pet, bad))).toMatchObject({ success: false, msg });
  });

  // The body still carries a full name, phone number and address. They are stored as empty
  // strings, not as null.
  it("keeps no receiver for a pick-up", async () => {
    const pet = await freshPet();
    await direct(order(pet, { deliveryType: "selfpick", receiver: "张三" }));
    expect((await ordersOf(pet.id))[0]).toMatchObject({ receiver: "", receiver_tel: "", receiver_addr: "" });
  });

  // The price is 1234 yuan, of which the game shows 12 and hides 34. The guess 1200 therefore has
  // the right form but the wrong digits, and it earns a cash-back. The same order is posted before
  // the guess, then without the cash-back, then with it, and only the last is accepted.
  it("sells an activity pet only at its revealed price and with the cash-back of the member's own guess", async () => {
    const end = dateTime(new Date(Date.now() + 86_400_000));
    const pet = await freshPet({
      activity_flag: 1,
      activity_end_dt: end,
      sale_price_fen: 123400,
      wrong_guess_back_fen: 5000,
    });
    expect(await direct(order(pet))).toMatchObject({ success: false, msg: "请先猜测宠物价格!" });
    const guess = await s.call(
      "POST",
      "/shopPet/activityRecord/save",
      { petId: pet.id, memberPetPrice: "1200" },
      demo,
    );
    expect(guess.success).toBe(true);
    // Read from the record because the test does not fix the amount. It is in fen, hence the
    // division by 100 when it goes into the order body.
    const back = (
      await s.db
        .selectFrom("activity_record")
        .select("back_price_fen")
        .where("pet_id", "=", pet.id)
        .executeTakeFirstOrThrow()
    ).back_price_fen;
    // Without the cash-back the member was shown the order is refused; with it, it is kept on the order.
    expect(await direct(order(pet))).toMatchObject({ success: false, msg: "价格已变化，请刷新后重试" });
    expect(await direct(order(pet, { backPrice: back / 100 }))).toMatchObject({ success: true });
    // With a cash-back of zero, the refused and the accepted order would claim the same amount,
    // and the comparison above would prove nothing.
    expect(back).toBeGreaterThan(0);
    expect((await ordersOf(pet.id))[0]).toMatchObject({ pet_price_fen: 123400, back_price_fen: back });
    // Another member without a guess cannot buy it at that price.
    expect(await direct(order(pet), other)).toMatchObject({ success: false, msg: "请先猜测宠物价格!" });
  });

  it("pays no cash-back once the activity has ended, though the member guessed before", async () => {
    const pet = await freshPet({
      activity_flag: 1,
      activity_end_dt: dateTime(new Date(Date.now() - 60_000)),
      sale_price_fen: 123400,
    });
    // Written straight to the table, so that the member holds a recorded cash-back of 3000 fen
    // from a day ago while the activity ended one minute ago.
    await s.db
      .insertInto("activity_record")
      .values({
        id: `rec-${pet.id}`,
        member_id: DEMO_MEMBER.id,
        pet_id: pet.id,
        member_pet_price: "1200",
        pet_price_fen: 123400,
        result: 0,
        back_price_fen: 3000,
        create_time: dateTime(new Date(Date.now() - 86_400_000)),
      })
      .execute();
    // Claims exactly the recorded amount, 30 yuan for 3000 fen, so the refusal comes from the
    // ended activity and not from a wrong figure. The same order without the claim then goes
    // through with no cash-back stored.
    expect(await direct(order(pet, { backPrice: 30 }))).toMatchObject({
      success: false,
      msg: "价格已变化，请刷新后重试",
    });
    expect((await direct(order(pet))).success).toBe(true);
    expect((await ordersOf(pet.id))[0]).toMatchObject({ pet_price_fen: 123400, back_price_fen: null });
  });
});

describe("one buyer per pet", () => {
  it("lets exactly one of two members racing for a pet reserve it", async () => {
    const pet = await freshPet();
    // Both requests are started before either is awaited, and either member may win. The results
    // are therefore sorted, false before true, and the loser is found by its outcome and not by
    // its position.
    const answers = await Promise.all([direct(order(pet)), direct(order(pet), other)]);
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.success)).toMatchObject({ msg: "该宠物正在交易中" });
    expect((await ordersOf(pet.id)).map((r) => r.status)).toEqual(["unpay"]);
  });

  it("keeps the pet for its first buyer for 15 minutes; his retry reuses the reservation, then it lapses", async () => {
    // Only Date is faked. Real timers keep running, so the asynchronous work of the service and
    // the database still completes while the test sets the time.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2026-12-01T10:00:00Z");
    vi.setSystemTime(start);
    const pet = await freshPet();
    expect((await direct(order(pet))).success).toBe(true);
    expect(await direct(order(pet), other)).toMatchObject({ success: false, msg: "该宠物正在交易中" });

    vi.setSystemTime(new Date(start.getTime() + 10 * 60 * 1000));
    expect((await direct(order(pet, { payType: "wechat" }))).success).toBe(true);
    const rows = await ordersOf(pet.id);
    // The retry does not edit the first order. It closes it and adds a second one with the new pay
    // type, so a pet can have several orders of one buyer but a single unpaid one.
    expect(rows.map((r) => r.status)).toEqual(["closed", "unpay"]);
    const payment = await s.db
      .selectFrom("order_payment")
      .select("expire_at")
      .where("id", "=", rows[1].payment_id)
      .executeTakeFirstOrThrow();
    // The expiry is counted from the first order. A retry at minute 10 still ends at the original
    // moment, so a buyer cannot prolong the hold by ordering again.
    expect(payment.expire_at).toBe(start.getTime() + PET_RESERVE_MS);

    // One millisecond past the expiry, the next member's order closes the lapsed one and takes its
    // place.
    vi.setSystemTime(new Date(start.getTime() + PET_RESERVE_MS + 1));
    const taken = await direct(order(pet), other);
    expect(taken.success).toBe(true);
    expect((await ordersOf(pet.id)).map((r) => [r.member_id, r.status])).toEqual([
      [DEMO_MEMBER.id, "closed"],
      [DEMO_MEMBER.id, "closed"],
      [OTHER_ID, "unpay"],
    ]);
  });

  it("asks the provider before a lapsed reservation gives way: paid there sells, silent keeps the pet", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2026-12-01T10:00:00Z");
    vi.setSystemTime(start);
    const [held, paid] = [await freshPet(), await freshPet()];
    const heldOrder = await direct(order(held), third);
    const paidOrder = await direct(order(paid), third);
    // Paid at the last moment; no notice has come yet.
    alipay.pay(paidOrder.data.paymentId);
    vi.setSystemTime(new Date(start.getTime() + PET_RESERVE_MS + 1));
    // The second buyer's order is what prompts the question to the provider. It learns that the
    // first buyer has paid, so the pet is sold to him and the second is told that it is gone, not
    // merely held.
    expect(await direct(order(paid), other)).toMatchObject({ success: false, msg: "名宠有主啦！" });
    expect((await ordersOf(paid.id))[0]).toMatchObject({ member_id: THIRD_ID, status: "undeliver" });
    // A query that times out says nothing about the payment. Treating it as unpaid could give away
    // a pet that has been paid for, so the lapsed reservation stays in force and the order remains
    // unpay.
    alipay.queryTimesOut = true;
    try {
      expect(await direct(order(held), other)).toMatchObject({ success: false, msg: "该宠物正在交易中" });
    } finally {
      // The fake is shared with the tests that follow, so the flag must be reset even when the
      // assertion fails.
      alipay.queryTimesOut = false;
    }
    expect((await ordersOf(held.id)).map((o) => o.status)).toEqual(["unpay"]);
    expect(heldOrder.success).toBe(true);
  });

  it("refunds a payment taken after its reservation lapsed and sells the pet only on the live one", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2026-12-02T10:00:00Z");
    vi.setSystemTime(start);
    const pet = await freshPet();
    const first = await direct(order(pet));
    vi.setSystemTime(new Date(start.getTime() + PET_RESERVE_MS + 1));
    // The provider says the first is unpaid: it closes and the next buyer reserves the pet.
    const second = await direct(order(pet), other);
    expect(second.success).toBe(true);
    // Taken by the provider all the same: recorded and refunded in full, the pet stays free.
    expect(await notify(noticeFor(first.data))).toMatchObject({ status: 200 });
    // The late money goes back whole, 123456 fen, as a single refund that is already done when the
    // notice has been answered.
    expect(
      await s.db
        .selectFrom("payment_refund")
        .select(["cause", "state", "provider_fen"])
        .where("payment_id", "=", first.data.paymentId)
        .execute(),
    ).toEqual([{ cause: "late", state: "done", provider_fen: 123456 }]);
    // The second buyer's reservation is still unpaid at this point, so the late payment has
    // neither sold the pet to the first buyer nor disturbed the live order, whose own notice
    // completes the sale next.
    expect(await petStatus(pet.id)).toBe("forSale");
    expect((await notify(noticeFor(second.data))).status).toBe(200);
    expect(await petStatus(pet.id)).toBe("sold");
    expect(await direct(order(pet))).toMatchObject({ success: false, msg: "名宠有主啦！" });
  });

  it("holds at most three unpaid pets for one member at a time", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-04T10:00:00Z"));
    const held = [await freshPet(), await freshPet(), await freshPet()];
    for (const pet of held) expect((await direct(order(pet), other)).success).toBe(true);
    const fourth = await freshPet();
    expect(await direct(order(fourth), other)).toMatchObject({
      success: false,
      msg: "您有未支付的宠物订单，请先完成支付",
    });
    // his retry on a pet he holds still goes through
    expect((await direct(order(held[0]!), other)).success).toBe(true);
    // Date.now() is the faked time here, so this steps past the expiry of the held pets. Lapsed
    // reservations no longer count towards the limit, and the fourth pet can be ordered.
    vi.setSystemTime(new Date(Date.now() + PET_RESERVE_MS + 1));
    expect((await direct(order(fourth), other)).success).toBe(true);
  });
});

describe("payment of a pet order", () => {
  it("sells the pet on the verified notice only; a repeated notice changes nothing", async () => {
    const pet = await freshPet();
    const { data } = await direct(order(pet));
    const forged = { headers: {}, body: JSON.stringify({ notice: "forged" }) };
    expect(await notify(forged)).toMatchObject({ status: 400 });
    expect(await petStatus(pet.id)).toBe("forSale");
    const notice = noticeFor(data);
    expect((await notify(notice)).status).toBe(200);
    // Whole rows are kept for the comparison after the second notice, so a change to any column
    // would show, not just one to the status.
    const paid = await ordersOf(pet.id);
    expect(paid[0]).toMatchObject({ status: "undeliver" });
    expect((await notify(notice)).status).toBe(200);
    expect(await ordersOf(pet.id)).toEqual(paid);
    expect(await petStatus(pet.id)).toBe("sold");
  });

  // The recharge price is 1500 yuan, so payAmt is overridden while petPrice stays at the sale
  // price of 1234.56. The same notice is sent twice: the wallet must then hold 150000 fen, not
  // 300000, with one bill entry. Both checks cover everything the member has, so another recharge
  // or bill for this member in an earlier test would break them.
  it("credits the membership recharge to the cash balance once, with a bill entry, paid in 12 instalments", async () => {
    const pet = await freshPet();
    const wallet = () =>
      s.db
        .selectFrom("member_wallet")
        .select("cash_fen")
        .where("member_id", "=", OTHER_ID)
        .executeTakeFirst();
    const answer = await recharge(order(pet, { payType: "huabei", payAmt: 1500 }), other);
    expect(alipay.trades.get(answer.data.paymentId)?.order).toMatchObject({
      amountFen: 150000,
      payType: "huabei",
    });
    const notice = noticeFor(answer.data);
    await notify(notice);
    await notify(notice);
    expect(await wallet()).toEqual({ cash_fen: 150000 });
    const bills = await s.db
      .selectFrom("member_bill")
      .select(["trade_type", "amount_fen", "is_add", "balance_kind"])
      .where("member_id", "=", OTHER_ID)
      .execute();
    expect(bills).toEqual([{ trade_type: "会员充值", amount_fen: 150000, is_add: 1, balance_kind: "cash" }]);
    expect((await ordersOf(pet.id))[0]).toMatchObject({ order_type: "recharge", status: "undeliver" });
  });
});

type ListRow = { id: string; status: string; complaintId: string; valuationId: string; petPrice: number };
/**
 * Fetches only the ten newest orders. A test that looks up its own order by id finds it only while
 * that member has fewer than ten newer ones.
 */
const list = (headers = demo) =>
  s.call<{ rows: ListRow[]; total: number; newestPaid: boolean }>(
    "POST",
    "/shopPetOrder/datagrid",
    { pageInfo: { page: 1, rows: 10, order: "desc", sort: "a.create_time" } },
    headers,
  );

describe("bought pets", () => {
  it("lists the member's paid orders newest first, never an unpaid reservation, and says whether the newest is paid", async () => {
    const pet = await freshPet();
    const placed = await direct(order(pet), other);
    const before = (await list(other)).data;
    expect(before.rows.map((r) => r.id)).not.toContain((await ordersOf(pet.id))[0].id);
    // The reservation is missing from the rows yet still counts as the newest order, so the flag
    // is false until its notice has been handled.
    expect(before.newestPaid).toBe(false);
    await notify(noticeFor(placed.data));
    const after = (await list(other)).data;
    expect(after.newestPaid).toBe(true);
    expect(after.rows[0]).toMatchObject({ id: (await ordersOf(pet.id))[0].id, status: "undeliver" });
    // The cast is needed because ListRow leaves createTime out. The check sorts a copy, since sort
    // works in place, and compares text, so it relies on a time format whose text order is also
    // its time order.
    const times = after.rows.map((r) => (r as unknown as { createTime: string }).createTime);
    expect(times).toEqual([...times].sort().reverse());
  });

  it("shows the demo member's seeded orders in each state, with one evaluation and one complaint", async () => {
    const { rows } = (await list()).data;
    // Other tests also buy as the demo member, and their paid orders appear in the same list. The
    // id prefix keeps the check to the seeded ones.
    const demoRows = rows.filter((r) => r.id.startsWith("demo-"));
    expect(demoRows.map((r) => r.status).sort()).toEqual([
      "canceled",
      "finished",
      "undeliver",
      "unevaluated",
    ]);
    // The status check above guarantees that both rows exist. Without it, a missing row would give
    // undefined, which also passes a check for not being the empty string.
    expect(demoRows.find((r) => r.status === "finished")?.valuationId).not.toBe("");
    expect(demoRows.find((r) => r.status === "undeliver")?.complaintId).not.toBe("");
  });
});

describe("evaluation and complaint", () => {
  /** A paid order of the third member, shipped when asked. */
  async function paidOrder(ship: boolean): Promise<string> {
    const pet = await freshPet();
    const { data } = await direct(order(pet), third);
    await notify(noticeFor(data));
    const [row] = await ordersOf(pet.id);
    // Payment alone leaves the order at undeliver; shipping moves it to unevaluated, the state in
    // which it can be evaluated. The step is given the shop id of the order's own row.
    if (ship) await shopStep((trx) => shipPetOrder(trx, row.shop_id, row.id, "顺丰 SF001"));
    return row.id;
  }
  // Answers the address that the service issued for the picture. Evaluations and complaints refer
  // to pictures by such an address, and one it did not issue is refused in the last test.
  const upload = async () => {
    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
      "base64",
    ).toString("base64");
    return (await s.call<string>("POST", "/imgupload/pet/headimg", { base64: png }, third)).data;
  };

  it("keeps one evaluation per order; it finishes the order and ends the right to complain", async () => {
    const orderId = await paidOrder(true);
    const picture = await upload();
    const body = {
      shopPetOrderId: orderId,
      valuationType: "middle",
      valuationContent: "还行",
      valuationImgUrl: picture,
    };
    expect((await s.call("POST", "/shopPetOrder/valuation/add", body, third)).success).toBe(true);
    expect(await s.call("POST", "/shopPetOrder/valuation/add", body, third)).toMatchObject({
      success: false,
      msg: "该订单已评价",
    });
    // the evaluation's picture is in use: the sweep of unused uploads keeps it
    await removeUnusedUploads(s.db, new Date(Date.now() + 2 * 86_400_000));
    expect((await fetchPicture(picture)).statusCode).toBe(200);
    expect(
      await s.call("POST", "/shopPetOrder/valuation/view", { shopPetOrderId: orderId }, third),
    ).toMatchObject({
      data: { valuationTypeDes: "中评", valuationContent: "还行", valuationImgUrl: picture },
    });
    const complaint = {
      shopPetOrderId: orderId,
      complaintReason: 3,
      complaintContent: "",
      complaintImgUrl: "",
    };
    // The reason, 3, lies within the accepted range and no complaint exists yet, so what refuses
    // this one is the finished state of the order.
    expect(await s.call("POST", "/shopPetOrder/complaint/add", complaint, third)).toMatchObject({
      success: false,
      msg: "该订单当前不能投诉",
    });
    expect((await list(third)).data.rows.find((r) => r.id === orderId)).toMatchObject({ status: "finished" });
  });

  it("keeps one complaint per order, not before shipment's evaluation state allows it; settled, it shows its ruling", async () => {
    const orderId = await paidOrder(false);
    const evaluate = {
      shopPetOrderId: orderId,
      valuationType: "good",
      valuationContent: "",
      valuationImgUrl: "",
    };
    // The order is paid but not shipped, so an evaluation is too early. A complaint about the same
    // order is accepted right after, since non-delivery is itself a reason to complain.
    expect(await s.call("POST", "/shopPetOrder/valuation/add", evaluate, third)).toMatchObject({
      success: false,
      msg: "该订单当前不能评价",
    });
    const body = {
      shopPetOrderId: orderId,
      complaintReason: 2,
      complaintContent: "不发货",
      complaintImgUrl: "",
    };
    expect((await s.call("POST", "/shopPetOrder/complaint/add", body, third)).success).toBe(true);
    expect(await s.call("POST", "/shopPetOrder/complaint/add", body, third)).toMatchObject({
      success: false,
      msg: "该订单已投诉",
    });
    const view = await s.call<{ id: string }>(
      "POST",
      "/shopPetOrder/complaint/view",
      { shopPetOrderId: orderId },
      third,
    );
    expect(view.data).toMatchObject({
      complaintReasonDes: "卖家不发货",
      complaintStatusDes: "处理中",
      arbitrateResult: "",
    });
    const { shop_id: shopId } = await s.db
      .selectFrom("pet_order")
      .select("shop_id")
      .where("id", "=", orderId)
      .executeTakeFirstOrThrow();
    const { refunds } = await shopStep((trx) => settleComplaint(trx, shopId, view.data.id, true, "投诉成立"));
    // Settling only returns the refunds to make. They are sent once the transaction has committed,
    // so the call that sends them does not run inside it.
    await sendRefunds(s.app, refunds);
    expect(
      await s.call("POST", "/shopPetOrder/complaint/view", { shopPetOrderId: orderId }, third),
    ).toMatchObject({
      data: { complaintStatusDes: "投诉成立", arbitrateResult: "投诉成立" },
    });
    expect((await list(third)).data.rows.find((r) => r.id === orderId)).toMatchObject({ status: "canceled" });
  });

  // The sweep takes its moment as an argument, so the faked clock can stay at the time of
  // shipping. One minute before the 15 days are up the order is still unevaluated, and at exactly
  // 15 days it is finished, so the limit is inclusive. The order with an open complaint is just as
  // old and stays as it was.
  it("finishes a shipped order 15 days after delivery, but not while a complaint is open", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2026-12-03T10:00:00Z");
    vi.setSystemTime(start);
    const quiet = await paidOrder(true);
    const complained = await paidOrder(true);
    await s.call(
      "POST",
      "/shopPetOrder/complaint/add",
      { shopPetOrderId: complained, complaintReason: 5, complaintContent: "", complaintImgUrl: "" },
      third,
    );
    const statusOf = async (id: string) => (await list(third)).data.rows.find((r) => r.id === id)?.status;
    // the service's once-a-minute sweep, run at the moments it would run
    await finishDuePetOrders(s.db, new Date(start.getTime() + 15 * 86_400_000 - 60_000));
    expect(await statusOf(quiet)).toBe("unevaluated");
    await finishDuePetOrders(s.db, new Date(start.getTime() + 15 * 86_400_000));
    expect([await statusOf(quiet), await statusOf(complained)]).toEqual(["finished", "unevaluated"]);
  });

  // Path and body come from a function because the order id exists only once the test has placed
  // its order.
  it.each<[string, (id: string) => [string, object], Record<string, string> | null, string]>([
    [
      "another member's order",
      (id) => ["/shopPetOrder/valuation/view", { shopPetOrderId: id }],
      null,
      "订单不存在",
    ],
    [
      "a picture this service never issued",
      (id) => [
        "/shopPetOrder/complaint/add",
        { shopPetOrderId: id, complaintReason: 1, complaintImgUrl: "https://evil.example/x.png" },
      ],
      third,
      "图片地址无效",
    ],
    [
      "a reason outside 1 to 6",
      (id) => ["/shopPetOrder/complaint/add", { shopPetOrderId: id, complaintReason: 7 }],
      third,
      "信息格式不正确，请返回重试",
    ],
  ])("refuses %s", async (_case, call, headers, msg) => {
    const orderId = await paidOrder(true);
    const [path, body] = call(orderId);
    expect(await s.call("POST", path, body, headers ?? other)).toMatchObject({ success: false, msg });
  });
});
