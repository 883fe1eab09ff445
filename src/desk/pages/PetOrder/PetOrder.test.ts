/*
 * Checks what can be done on one pet order: shipping it, ruling on its complaint and sending a
 * refused refund again. Each test opens the page on a scripted port, then looks at the requests
 * sent, the toasts and the order the page ends up showing. The availability tables start from a
 * case that is allowed and change one condition per row. The action tests also cover declined
 * dialogs, blank input and double taps.
 */
import { describe, expect, it } from "vitest";
import type { DeskComplaint, DeskPetOrder, StaffSelf } from "../../contract";
import { DeskShell } from "../../shell";
import { at, deskTestPort, OWNER, reply } from "../../testing";
import type { PetOrder } from "./PetOrder";

const COMPLAINT: DeskComplaint = {
  id: "c1",
  reasonDes: "卖家不发货",
  content: "付款后一直没有发货",
  images: [],
  status: "pending",
  statusDes: "处理中",
  arbitrateResult: "",
  createTime: "2027-01-04 10:00:00",
  settleTime: null,
};
/**
 * Awaiting shipment with a pending complaint, so for the owner both shipping and ruling are open;
 * tests spread this order and override what they need.
 */
const ORDER: DeskPetOrder = {
  id: "o1",
  orderNo: "NO1",
  orderType: "direct",
  status: "undeliver",
  statusDes: "待发货",
  title: "布偶猫",
  headImgUrl: "",
  petPrice: 888,
  deliveryType: "post",
  memberPhone: "13800138000",
  createTime: "2027-01-04 09:00:00",
  rechargePrice: 0,
  backPrice: null,
  receiver: "张三",
  receiverTel: "13800138000",
  receiverAddr: "上海市浦东新区世纪大道100号",
  memberNickName: "喵喵",
  logisticsInfo: "",
  payTime: "2027-01-04 09:01:00",
  deliverTime: null,
  finishTime: null,
  valuation: null,
  complaint: COMPLAINT,
  refunds: [],
};

/**
 * Sets the signed-in member directly instead of starting the shell, so a test can choose the role.
 * The order's answer must be in place before the page opens, because showing the page loads it.
 */
async function opened(order: DeskPetOrder = ORDER, staff: StaffSelf = OWNER) {
  const p = deskTestPort();
  p.answer(...at("petOrderView", { id: order.id }), reply.ok(order));
  const shell = new DeskShell();
  shell.signedIn = staff;
  await shell.open("PetOrder", { id: order.id });
  return { p, page: shell.top!.page as PetOrder };
}

describe("shipping a pet order", () => {
  it("refuses blank logistics before any call, then ships once for a double tap", async () => {
    const { p, page } = await opened();
    // Three spaces trim to an empty text, which is refused before a request is made.
    page.logisticsInfo = "   ";
    await page.ship();
    expect(p.lastToast()).toBe("请填写物流信息");
    expect(p.requestsTo(at("petOrderShip", { id: "o1" })[1])).toEqual([]);

    const shipped = { ...ORDER, status: "unevaluated", statusDes: "待评价", logisticsInfo: "宠物专车 PC1" };
    p.answer(...at("petOrderShip", { id: "o1" }), reply.ok(shipped));
    page.logisticsInfo = " 宠物专车 PC1 ";
    // The first call sets its sending flag before it first waits, so the second call, started
    // right after, returns at once and one request goes out.
    await Promise.all([page.ship(), page.ship()]);
    expect(p.requestsTo(at("petOrderShip", { id: "o1" })[1]).map((r) => r.json)).toEqual([
      { id: "o1", logisticsInfo: "宠物专车 PC1" },
    ]);
    // The page now holds the order from the answer, whose "unevaluated" status closes shipping.
    expect(page).toMatchObject({ canShip: false, logisticsInfo: "", sending: false });
    expect(p.lastToast()).toBe("发货成功");
  });

  it("keeps the typed text when the service refuses", async () => {
    const { p, page } = await opened();
    p.answer(...at("petOrderShip", { id: "o1" }), reply.fail("订单不是待发货状态"));
    page.logisticsInfo = "顺丰 SF1";
    await page.ship();
    expect(page).toMatchObject({ logisticsInfo: "顺丰 SF1", sending: false, canShip: true });
  });
});

describe("ruling on a complaint", () => {
  // Ruling needs both a pending complaint and a role that may call it: the second row changes the
  // role, the third the complaint's status.
  it.each([
    ["the owner, while it is open", OWNER, COMPLAINT, true],
    ["shop staff", { ...OWNER, role: "staff" } as StaffSelf, COMPLAINT, false],
    ["the owner, once ruled", OWNER, { ...COMPLAINT, status: "upheld" } as DeskComplaint, false],
  ])("is offered to %s: %s", async (_case, staff, complaint, offered) => {
    const { page } = await opened({ ...ORDER, complaint }, staff);
    expect(page.canRule).toBe(offered);
  });

  it("needs a reason to reject, asks before either ruling and shows the order as it is then", async () => {
    const { p, page } = await opened();
    const rule = at("complaintRule", { id: "c1" });
    // A rejection without a reason stops before the dialog, so no modal answer is needed yet.
    await page.rule(false);
    expect(p.lastToast()).toBe("请填写驳回理由");

    // Declining the dialog sends nothing and also frees the page, otherwise the ruling further
    // down would be ignored as still in progress.
    p.answers.modal = async () => false;
    await page.rule(true);
    expect(p.requestsTo(rule[1])).toEqual([]);

    p.answers.modal = async () => true;
    p.answer(...rule, reply.ok(null));
    // The ruling's own answer carries no order, so the page reads the order again. This answer
    // replaces the one from opening and is what that second read gets.
    const canceled = { ...ORDER, status: "canceled", complaint: { ...COMPLAINT, status: "upheld" } };
    p.answer(...at("petOrderView", { id: "o1" }), reply.ok(canceled));
    await page.rule(true);
    // Upholding needs no note, so the blank one goes out as an empty result.
    expect(p.lastRequest(rule[1])?.json).toEqual({ id: "c1", upheld: true, result: "" });
    expect(p.modals.at(-1)?.content).toContain("订单将被取消");
    expect(page.order?.status).toBe("canceled");
    expect(page.canRule).toBe(false);
    expect(p.lastToast()).toBe("已判定投诉成立");
  });

  it("sends the reason of a rejection as typed, trimmed", async () => {
    const { p, page } = await opened();
    p.answers.modal = async () => true;
    const rule = at("complaintRule", { id: "c1" });
    p.answer(...rule, reply.ok(null));
    // The spaces around the reason are trimmed for the request, and the field is emptied once the
    // ruling has gone through.
    page.ruling = " 已按约定时间发货 ";
    await page.rule(false);
    expect(p.lastRequest(rule[1])?.json).toEqual({ id: "c1", upheld: false, result: "已按约定时间发货" });
    expect(page.ruling).toBe("");
  });
});

describe("a refused refund", () => {
  // Meets the order's conditions for another refund: an upheld complaint, an order not cancelled
  // and a last refund that was refused.
  const REFUSED: DeskPetOrder = {
    ...ORDER,
    complaint: { ...COMPLAINT, status: "upheld", statusDes: "投诉成立" },
    refunds: [
      { refundNo: "RF1", state: "refused", stateDes: "退款被拒绝", amount: 888, outcome: "超过退款期限" },
    ],
  };

  // The rows after the first each break one condition: the role, the state of the last refund,
  // then the order's status.
  it.each([
    ["the owner, after a refusal", REFUSED, OWNER, true],
    ["shop staff", REFUSED, { ...OWNER, role: "staff" } as StaffSelf, false],
    [
      "the owner, while one is on its way",
      { ...REFUSED, refunds: [{ ...REFUSED.refunds[0]!, state: "requested" }] },
      OWNER,
      false,
    ],
    ["the owner, once cancelled", { ...REFUSED, status: "canceled" }, OWNER, false],
  ] as const)("is sent again by %s: %s", async (_case, order, staff, offered) => {
    const { page } = await opened(order as DeskPetOrder, staff);
    expect(page.canRefundAgain).toBe(offered);
  });

  it("is sent again once confirmed, and the page shows the order it answers", async () => {
    const { p, page } = await opened(REFUSED);
    // The status is still "undeliver", but an upheld complaint blocks shipping.
    expect(page.canShip).toBe(false);
    const refund = at("petOrderRefund", { id: "o1" });
    // The first round declines and must send nothing; the second confirms, so exactly one request
    // is expected in total.
    p.answers.modal = async () => false;
    await page.refundAgain();
    expect(p.requestsTo(refund[1])).toEqual([]);
    p.answers.modal = async () => true;
    p.answer(...refund, reply.ok({ ...REFUSED, status: "canceled", statusDes: "已取消" }));
    await page.refundAgain();
    expect(p.requestsTo(refund[1])).toHaveLength(1);
    expect(page.order?.status).toBe("canceled");
    // The wording follows the status in the answer: "canceled" gives this text, while another
    // status would report that the refund was started again.
    expect(p.lastToast()).toBe("退款成功，订单已取消");
  });
});
