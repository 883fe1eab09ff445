/*
 * Drives the balance page against a simulated service and checks its requests, its state and the
 * text its view draws. Each test starts with a signed-in member, a fresh page and a working member
 * answer; the test then adds the bill answer it needs and calls onLoad. The first group covers
 * loading, paging, an empty bill and a failed member call. The second draws a single row to check
 * its sign, amount and details link, then follows the page's two links.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { COMMON } from "@/config";
import { viewText } from "@/components/viewText";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { BalanceBill, type BillEntry } from "./BalanceBill";
import BalanceBillView from "./BalanceBill.vue";

const MEMBER = { totalBalance: 120.5, cashBalance: 120, signBalance: 0.5 };
/**
 * The number gives both the day in March and the trade number, so entries stay distinct while it
 * is a valid day. The overrides are spread last and therefore replace the defaults, even with null
 * or undefined.
 */
const entry = (n: number, over: Partial<BillEntry> = {}): BillEntry => ({
  tradeType: "签到奖励",
  tradeTime: `2026-03-${String(n).padStart(2, "0")} 10:00:00`,
  tradeNo: `QD${n}`,
  amount: 0.1,
  isAdd: 1,
  orderId: "",
  ...over,
});
const rows = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1));

let p: TestPlatform;
let page: BalanceBill;
// The member answer set here is a default: a test that needs a failure registers another one for
// the same path before onLoad.
beforeEach(() => {
  p = createTestPlatform();
  p.signIn({ memberId: "7" });
  page = new BalanceBill();
  p.answer("GET", "/member/getMemberInfo", reply.ok(MEMBER));
});

const draw = () => viewText(BalanceBillView, { page });

describe("loading", () => {
  it("reads the member record first, then the bill newest first", async () => {
    p.answer("POST", "/member/listBill", reply.ok({ rows: rows(3), total: 3 }));
    await page.onLoad();
    expect(p.requests.map((r) => r.path)).toEqual(["/member/getMemberInfo", "/member/listBill"]);
    expect(p.lastRequest("/member/listBill")?.json).toEqual({
      pageInfo: { page: 1, rows: 10, order: "desc", sort: "createTime" },
    });
    expect(page.memberInfo).toEqual(MEMBER);
    expect(page.loadingBody).toBe(false);
    expect(await draw()).toContain("￥ 120.50 余额使用规则 ￥120.00 会员余额 ￥0.50 签到余额 账单");
  });

  it("eleven entries: ten with the load-more line, then the eleventh and the end text", async () => {
    // The two answers are used up in order, one per page. A total of 11 against ten loaded rows
    // leaves one to fetch, hence "loadmore"; the eleventh row reaches the total and gives
    // "nomore".
    p.answerOnce("POST", "/member/listBill", reply.ok({ rows: rows(10), total: 11 }));
    p.answerOnce("POST", "/member/listBill", reply.ok({ rows: [entry(11)], total: 11 }));
    await page.onLoad();
    expect([page.list.length, page.loadStatus]).toEqual([10, "loadmore"]);
    await page.pullUpLoading();
    expect(p.lastRequest("/member/listBill")?.json).toMatchObject({ pageInfo: { page: 2 } });
    expect([page.list.length, page.loadStatus]).toEqual([11, "nomore"]);
    expect(await draw()).toContain("没有了哦！");
  });

  it("without movements shows the three amounts, the empty text and no heading", async () => {
    p.answer("POST", "/member/listBill", reply.ok({ rows: [], total: 0 }));
    await page.onLoad();
    const text = await draw();
    expect(text).toContain("￥ 120.50");
    expect(text).toContain("您还没有账单流水，赶紧去充值享特权吧！");
    // The space after the heading matters: the empty text itself contains 账单, followed directly by
    // 流水, so a check without the space would fail.
    expect(text).not.toContain("账单 ");
  });

  it("a failed member call leaves the amounts at 0 and still loads the bill", async () => {
    // This replaces the default member answer. The page turns the failure into a value instead of
    // throwing, so the bill request still follows.
    p.answer("GET", "/member/getMemberInfo", reply.fail("网络不好"));
    p.answer("POST", "/member/listBill", reply.ok({ rows: rows(1), total: 1 }));
    await page.onLoad();
    expect(await draw()).toContain("￥ 0.00 余额使用规则 ￥0.00 会员余额 ￥0.00 签到余额 账单");
  });

  it("a pull-down reloads the bill only", async () => {
    p.answer("POST", "/member/listBill", reply.ok({ rows: rows(2), total: 2 }));
    await page.onLoad();
    await page.onRefresh();
    expect(p.requestsTo("/member/getMemberInfo")).toHaveLength(1);
    expect(p.requestsTo("/member/listBill")).toHaveLength(2);
  });
});

describe("a bill row", () => {
  it.each<[string, Partial<BillEntry>, string, boolean]>([
    ["money in", { isAdd: 1, amount: 500 }, "+￥500.00", false],
    ["money out for an order", { isAdd: -1, amount: 128.5, orderId: "901" }, "-￥128.50", true],
    ["a direction sent as text", { isAdd: "-1", amount: 2 }, "-￥2.00", false],
    ["direction 0", { isAdd: 0, amount: 3 }, "", false],
    ["no direction", { isAdd: undefined, amount: 4 }, "", false],
    ["no order id at all", { orderId: null, amount: 5 }, "+￥5.00", false],
  ])("%s", async (_case, over, amount, details) => {
    p.answer("POST", "/member/listBill", reply.ok({ rows: [entry(1, over)], total: 1 }));
    await page.onLoad();
    const text = await draw();
    // Cuts the drawn text down to the one row, from its trade type to the end text, so the
    // balances above cannot match by accident.
    const row = text.slice(text.indexOf("签到奖励"), text.indexOf("没有了哦！"));
    // With the type, time, trade number and details link removed, what remains must be exactly the
    // signed amount, or nothing when the direction is neither 1 nor -1.
    expect(
      row
        .replace(/签到奖励 2026-03-01 10:00:00 QD1 ?/, "")
        .replace(/ ?明细/, "")
        .trim(),
    ).toBe(amount);
    expect(row.includes("明细")).toBe(details);
  });

  it("明细 opens the order's details with its id; the rules link opens the rules", async () => {
    // The id has 19 digits, more than a JavaScript number holds exactly, so it has to travel as
    // text to arrive unchanged.
    page.goMyOrderListDetails(entry(1, { orderId: "1849204736102500001" }));
    page.goRule();
    expect(p.navLog()).toEqual([
      `navigateTo ${COMMON.URL.MyOrderList_MyOrderListDetails}?orderId=1849204736102500001`,
      `navigateTo ${COMMON.URL.BalanceBill_BalanceRules}`,
    ]);
    expect(p.navigations[0]?.route).toBe("MyOrderList_MyOrderListDetails");
  });
});
