/*
 * Exercises the member centre over the service's own calls: the member record, the daily sign-in
 * and the profile. One service and one database serve all the tests, so beforeAll clears the demo
 * member's balances, bill and vouchers, and tests that add rows either remove them or compare with
 * a record read beforehand. A second member exists to prove that nobody can act on another's data.
 * The sign-in tests move the clock, which is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createSession } from "../auth/sessions.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { testService, type TestService } from "../testing.js";

let s: TestService;
let headers: Record<string, string>;
const OTHER = { id: "77", phone: "13900000077" };

beforeAll(async () => {
  s = await testService();
  await s.db
    .insertInto("member")
    .values({
      ...OTHER,
      nick_name: "别人",
      head_img_url: "",
      shop_id: "2",
      create_time: "2026-01-01 00:00:00",
      update_time: "2026-01-01 00:00:00",
    })
    .execute();
  // These tests start from a member without balances, bill or vouchers.
  for (const table of ["member_bill", "member_wallet", "member_coupon", "member_signin"] as const)
    await s.db.deleteFrom(table).where("member_id", "=", DEMO_MEMBER.id).execute();
  headers = { token: await createSession(s.db, DEMO_MEMBER.id), memberId: DEMO_MEMBER.id };
});
afterAll(() => s.close());
// Without this, a date set by a sign-in test would carry over into later tests and age or expire
// their sessions.
afterEach(() => vi.useRealTimers());

/**
 * Reads the record afresh on each call, so that a test sees what was stored and not what it sent.
 */
const memberInfo = async () =>
  (await s.call<Record<string, unknown>>("GET", "/member/getMemberInfo", undefined, headers)).data;

describe("member record", () => {
  it("answers the signed-in member's profile, figures and shop", async () => {
    expect(await memberInfo()).toMatchObject({
      id: DEMO_MEMBER.id,
      mobile: DEMO_MEMBER.phone,
      headimgurl: "",
      realName: null,
      personName: null,
      personId: null,
      address: null,
      shopId: "1",
      couponCount: 0,
      totalBalance: 0,
      cashBalance: 0,
      signBalance: 0,
      vipDiscount: 1,
    });
  });

  it("counts only the vouchers that can still be used", async () => {
    const coupon = await s.db.selectFrom("coupon").select("id").executeTakeFirstOrThrow();
    const held = (id: string, used: number, expire_time: string) => ({
      id,
      member_id: DEMO_MEMBER.id,
      coupon_id: coupon.id,
      get_time: "2026-01-01 00:00:00",
      expire_time,
      used,
      order_id: null,
    });
    // Only c1 counts: c2 has been used and c3 ran out in 2000, which makes couponCount 1.
    await s.db
      .insertInto("member_coupon")
      .values([
        held("c1", 0, "2999-01-01 00:00:00"),
        held("c2", 1, "2999-01-01 00:00:00"),
        held("c3", 0, "2000-01-01 00:00:00"),
      ])
      .execute();
    expect(await memberInfo()).toMatchObject({ couponCount: 1 });
    // The tests share one database, so the vouchers go again to leave the member without any.
    await s.db.deleteFrom("member_coupon").execute();
  });

  // The cases are functions because headers is filled only in beforeAll. The last one keeps the
  // valid token and changes just memberId, so the mismatch alone must cause the refusal.
  it.each<[string, () => Record<string, string>]>([
    ["no token", () => ({})],
    ["a token of nobody", () => ({ token: "made-up" })],
    ["a spoofed memberId header", () => ({ ...headers, memberId: OTHER.id })],
  ])("answers A003 for %s", async (_case, sentHeaders) => {
    const sent = sentHeaders();
    for (const [method, path] of [
      ["GET", "/member/getMemberInfo"],
      ["POST", "/member/signin"],
      ["PUT", "/member/updateMemberInfo"],
    ] as const) {
      expect(await s.call(method, path, method === "PUT" ? {} : undefined, sent)).toMatchObject({
        success: false,
        errCode: "A003",
      });
    }
  });
});

describe("daily sign-in", () => {
  const signIn = () => s.call<number>("POST", "/member/signin", undefined, headers);
  const onDay = (date: Date) => {
    // Only Date is faked. Timers stay real, so that requests and database work waiting on them can
    // still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(date);
  };
  // Days from today, so that the session made at the start stays alive.
  const today = new Date();
  // Nine in the morning, local time, n days from now. The Date constructor carries a day past the
  // month's end into the next month.
  const daysAhead = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + n, 9);

  it("counts the run of consecutive days, rewards every third day with 0.2 and refuses a second time", async () => {
    // Pairs of days ahead and the expected run. Day 5 is left out, so day 6 finds no sign-in on
    // the day before and starts again at 1.
    const runs: Array<[number, number]> = [
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
      [6, 1],
    ];
    for (const [day, count] of runs) {
      onDay(daysAhead(day));
      expect(await signIn()).toMatchObject({ success: true, data: count });
    }
    // The clock still stands on day 6, so this is a second sign-in on the same day.
    expect(await signIn()).toMatchObject({ success: false, msg: "今天已经签到过了，明天再来吧" });
    // 0.1 + 0.1 + 0.2 + 0.1 + 0.1
    expect(await memberInfo()).toMatchObject({ signBalance: 0.6, totalBalance: 0.6, cashBalance: 0 });
    // Each sign-in happened on its own day, so ordering by create_time gives the bill in the order
    // of the runs.
    const bill = await s.db
      .selectFrom("member_bill")
      .select(["trade_type", "amount_fen", "is_add", "balance_kind", "order_id"])
      .where("member_id", "=", DEMO_MEMBER.id)
      .orderBy("create_time")
      .execute();
    // Amounts are in fen: 20 on the third day in a row, otherwise 10. Together they make 60 fen,
    // the 0.6 shown in the record.
    expect(bill.map((b) => b.amount_fen)).toEqual([10, 10, 20, 10, 10]);
    expect(bill[0]).toEqual({
      trade_type: "签到奖励",
      amount_fen: 10,
      is_add: 1,
      balance_kind: "sign",
      order_id: null,
    });
  });

  it("runs across a month's end", async () => {
    // Months count from 0, so 1 is February. The clock is moved before the session is created, so
    // that the session belongs to 2030 and is still valid on the days that follow. The other
    // member is used because no sign-ins of theirs exist yet.
    onDay(new Date(2030, 1, 27, 9));
    const member = { token: await createSession(s.db, OTHER.id), memberId: OTHER.id };
    const counts = [];
    for (const day of [27, 28, 29]) {
      // 29 February 2030 is 1 March.
      onDay(new Date(2030, 1, day, 9));
      counts.push((await s.call<number>("POST", "/member/signin", undefined, member)).data);
    }
    expect(counts).toEqual([1, 2, 3]);
  });
});

describe("profile", () => {
  const update = (body: unknown) => s.call("PUT", "/member/updateMemberInfo", body, headers);
  const profile = {
    realName: "张三",
    personName: "张三",
    personId: "11010519491231002x",
    address: "上海市浦东新区",
  };

  it("changes only the caller's own profile fields", async () => {
    const before = await memberInfo();
    // Sends back the whole record, as the app does, with a foreign id, phone, balance and shop
    // mixed in. These must be ignored without causing a refusal.
    const sent = {
      ...before,
      ...profile,
      id: OTHER.id,
      mobile: "13000000000",
      totalBalance: 999,
      shopId: "3",
    };
    expect(await update(sent)).toMatchObject({ success: true });
    // Everything but the four profile fields equals the record read before, and the identity
    // number's final "x" is stored as a capital.
    expect(await memberInfo()).toEqual({ ...before, ...profile, personId: "11010519491231002X" });
    const other = await s.db
      .selectFrom("member_profile")
      .selectAll()
      .where("member_id", "=", OTHER.id)
      .executeTakeFirst();
    expect(other).toBeUndefined();
  });

  it("keeps a field the app sent back without a value without one", async () => {
    // Follows a save that stored an address, so this also shows that null clears a stored value.
    expect(await update({ ...profile, address: null })).toMatchObject({ success: true });
    expect(await memberInfo()).toMatchObject({ address: null });
  });

  // The impossible date is 30 February 1949. The empty text counts as a value and is refused,
  // whereas null would mean that no number is given.
  it.each([
    ["a wrong check character", "110105194912310021"],
    ["17 characters", "11010519491231002"],
    ["an impossible date", "110105194902300028"],
    ["letters", "11010519491231abcX"],
    ["the empty text", ""],
  ])("refuses an identity number with %s", async (_case, personId) => {
    expect(await update({ ...profile, personId })).toMatchObject({
      success: false,
      msg: "请输入正确的18位身份证号码",
    });
  });

  it("takes as avatar only a picture this member uploaded here", async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString("base64");
    const uploadAs = async (sent: Record<string, string>) =>
      (await s.call<string>("POST", "/imgupload/member/headimg", { base64: png }, sent)).data;
    // The same picture is uploaded by both members, so the two addresses differ in who they were
    // issued to, not in what they show.
    const own = await uploadAs(headers);
    const othersUpload = await uploadAs({ token: await createSession(s.db, OTHER.id) });
    // The last entry adds a query to a genuine address: only the address exactly as issued is
    // accepted.
    for (const headimgurl of [
      "https://evil.example/a.png",
      "javascript:alert(1)",
      "/media/../api/x",
      "/media/upload/a b.png",
      // Well formed, but never issued, or issued to someone else.
      "/media/upload/0123456789abcdef0123456789abcdef.png",
      othersUpload,
      `${own}?x=1`,
    ]) {
      expect(await update({ ...profile, headimgurl })).toMatchObject({
        success: false,
        msg: "头像地址不正确，请重新上传",
      });
    }
    expect(await update({ ...profile, headimgurl: own })).toMatchObject({ success: true });
    expect(await memberInfo()).toMatchObject({ headimgurl: own });
  });

  it("strips control and reordering characters from the profile text", async () => {
    // Covers a null character, a bell, a line break and two marks that change the text direction.
    // They are removed without a space in their place, so the two halves of the address join up.
    expect(
      await update({
        ...profile,
        realName: "张\u0000三\u202e",
        personName: "李\u0007四",
        address: "北京\n朝阳\u200f",
      }),
    ).toMatchObject({ success: true });
    expect(await memberInfo()).toMatchObject({ realName: "张三", personName: "李四", address: "北京朝阳" });
  });

  it("refuses a malformed record and overlong fields", async () => {
    // This body fails as JSON before the record's schema is applied, hence a message different
    // from the next two.
    expect(await update("not json")).toMatchObject({ success: false, msg: "请求内容不是有效的JSON" });
    expect(await update([1, 2])).toMatchObject({ success: false, msg: "会员资料格式不正确" });
    expect(await update({ ...profile, realName: 5 })).toMatchObject({
      success: false,
      msg: "会员资料格式不正确",
    });
    // 101 characters, one over the limit for an address.
    expect(await update({ ...profile, address: "路".repeat(101) })).toMatchObject({
      success: false,
      msg: "地址不能超过100个字",
    });
  });
});
