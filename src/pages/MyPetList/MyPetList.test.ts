/*
 * Drives the pet order page and its dialogs as plain objects against a fake platform that records
 * requests, toasts, clipboard writes and navigation. Every case that opens the page sets the
 * list's answer first, because opening already loads the list; answering the same route again
 * later is how an order turns from unpaid to paid halfway through a case. Time is faked as well,
 * so payment rechecks run only when a case advances the clock. The first group calls the card's
 * helpers without a page, the second follows the payment notice, the third the after-sales
 * dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { MyPetList } from "./MyPetList";
import { cardButtons, termsLine, type PetOrderRow } from "./parts/petOrderCard";

let p: TestPlatform;
beforeEach(() => {
  // Faked before any page exists: the first recheck is scheduled while the page opens and would
  // otherwise wait on the real clock.
  vi.useFakeTimers();
  p = createTestPlatform();
  p.signIn();
});
afterEach(() => vi.useRealTimers());

/**
 * Has neither a complaint, an evaluation nor a logistics text, so the complaint and evaluation
 * buttons open the empty forms; cases spread it and override single fields.
 */
const ROW: PetOrderRow = { id: "o1", status: "undeliver", petId: "7", shopId: "3", title: "布偶猫" };

/**
 * The paid flag travels beside the rows and does not depend on them: a list may hold an order
 * while the notice still has to wait.
 */
function serveList(rows: PetOrderRow[] = [ROW], newestPaid = true): void {
  p.answer("POST", "/shopPetOrder/datagrid", reply.ok({ rows, total: rows.length, newestPaid }));
}

/**
 * Resolves after the first list load, so with a paid answer the notice is already up when a case
 * gets the page. An object is sent as JSON; a string goes through as it is, which lets a case pass
 * a broken record.
 */
async function open(payInfo?: object | string): Promise<MyPetList> {
  const page = new MyPetList();
  const query: Record<string, string> = {};
  if (payInfo !== undefined)
    query.payInfo = encodeURIComponent(typeof payInfo === "string" ? payInfo : JSON.stringify(payInfo));
  await page.onLoad(query);
  return page;
}

describe("the card", () => {
  const labels = (o: Partial<PetOrderRow>) => cardButtons({ id: "x", ...o }).map((b) => b.label);
  // A complaint or evaluation id turns the button for filing into the one for viewing. The
  // logistics text adds its button for an order awaiting evaluation or cancelled, but not for one
  // awaiting shipment. A finished order shows only what was filed, hence no button at all without
  // filings.
  it.each<[string, Partial<PetOrderRow>, string[]]>([
    ["awaiting shipment", { status: "undeliver" }, ["投诉卖家"]],
    ["awaiting shipment, complained", { status: "undeliver", complaintId: "c" }, ["已投诉"]],
    ["awaiting shipment with logistics", { status: "undeliver", logisticsInfo: "SF" }, ["投诉卖家"]],
    ["awaiting evaluation", { status: "unevaluated", logisticsInfo: "SF" }, ["投诉卖家", "评价", "查物流"]],
    ["awaiting evaluation, evaluated", { status: "unevaluated", valuationId: "v" }, ["投诉卖家", "已评价"]],
    ["finished without filings", { status: "finished" }, []],
    ["finished with both", { status: "finished", complaintId: "c", valuationId: "v" }, ["已投诉", "已评价"]],
    [
      "cancelled with logistics",
      { status: "canceled", complaintId: "c", logisticsInfo: "SF" },
      ["已投诉", "查物流"],
    ],
  ])("shows the buttons of an order %s", (_case, order, expected) => {
    expect(labels(order)).toEqual(expected);
  });

  // The vaccine code is one above the number of shots: 2 reads as one shot, 4 as three, and 1 as
  // none. An empty freight code drops its part together with the slash.
  it.each<[Partial<PetOrderRow>, string]>([
    [{ vaccinum: 2, freight: 3, warranty: 1 }, "送1针疫苗/省内包邮/质保15天"],
    [{ vaccinum: 1, freight: "", warranty: 4 }, "不送疫苗/质保90天"],
    [{ vaccinum: 4, freight: 1, warranty: "" }, "送3针疫苗/包邮质保天"],
  ])("reads the terms %o as %s", (codes, line) => {
    expect(termsLine({ id: "x", ...codes })).toBe(line);
  });
});

describe("the payment notice", () => {
  it("asks again while the newest order is not paid yet, and shows the notice and the order once it is", async () => {
    serveList([], false);
    const page = await open({ isPay: 1, payType: 3, ismember: false, salePrice: 1280 });
    expect(page.showModal).toBe(false);
    // the provider's notice arrives during the third wait
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    // The rechecks at 1 s and 3 s have both been answered with "not paid"; the third is due at 6
    // s.
    expect(page.showModal).toBe(false);
    serveList([ROW], true);
    await vi.advanceTimersByTimeAsync(3000);
    // The paid recheck starts a full reload of its own, which has to settle before the list is
    // compared.
    await p.flush();
    expect([page.showModal, page.paidLine, page.list]).toEqual([true, "宠物：￥1280", [ROW]]);
    const asked = p
      .requestsTo("/shopPetOrder/datagrid")
      .map((r) => (r.json as { pageInfo: object }).pageInfo);
    // The first and last entries are full loads of ten rows. The three between are the rechecks at
    // 1, 3 and 6 s, which ask for a single row because only the paid flag matters to them.
    expect(asked).toEqual([
      { page: 1, rows: 10, order: "desc", sort: "a.create_time" },
      ...[1, 2, 3].map(() => ({ page: 1, rows: 1, order: "desc", sort: "a.create_time" })),
      { page: 1, rows: 10, order: "desc", sort: "a.create_time" },
    ]);
    // Once paid, the page no longer waits, so the reload's own paid flag neither schedules a
    // recheck nor opens the notice again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.requestsTo("/shopPetOrder/datagrid")).toHaveLength(5);
  });

  it("gives up after about ten seconds without a paid order, and a failed answer counts as not paid", async () => {
    serveList([], false);
    const page = await open({ isPay: 1, payType: 3, ismember: false, salePrice: 1280 });
    // Used up by the first recheck at 1 s. The failure is noted as unpaid, so the next wait is
    // still scheduled instead of the chain ending there.
    p.answerOnce("POST", "/shopPetOrder/datagrid", reply.none("request:fail"));
    // One millisecond before the last recheck, as the waits add up to 1 + 2 + 3 + 4 = 10 s. Sent
    // so far: the opening load and the rechecks at 1, 3 and 6 s, four in all.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(p.requestsTo("/shopPetOrder/datagrid")).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(60_000);
    // The fifth request is the recheck at 10 s. Its "not paid" finds no further wait in the table,
    // which ends the waiting without a notice.
    expect(p.requestsTo("/shopPetOrder/datagrid")).toHaveLength(5);
    expect([page.showModal, page.awaitingPaid]).toEqual([false, false]);
  });

  it("a page left meanwhile asks nothing more", async () => {
    serveList([], false);
    const page = await open({ isPay: 1, payType: 3, ismember: false, salePrice: 1280 });
    // Leaves while the first recheck is still pending; only the opening load may remain on record.
    page.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.requestsTo("/shopPetOrder/datagrid")).toHaveLength(1);
  });

  // The membership flag picks the recharge price over the sale price, even when both are sent.
  // Code 1 has a line for memberships only, so a plain pet with it still gets the notice, but with
  // an empty amount line.
  it.each<[string, object, string]>([
    [
      "a plain pet paid by WeChat",
      { isPay: 1, payType: 3, ismember: false, salePrice: 1280, rechargePrice: 1500 },
      "宠物：￥1280",
    ],
    [
      "a membership paid by Alipay",
      { isPay: 1, payType: 2, ismember: true, salePrice: 1280, rechargePrice: 1500 },
      "会员：￥1500",
    ],
    [
      "a membership in instalments",
      { isPay: 1, payType: 1, ismember: true, rechargePrice: 1500 },
      "会员：￥1500",
    ],
    ["a plain pet with code 1", { isPay: 1, payType: 1, ismember: false, salePrice: 1280 }, ""],
  ])("reads for %s: %s", async (_case, info, line) => {
    serveList();
    const page = await open(info);
    expect(page.showModal).toBe(true);
    expect(page.paidLine).toBe(line);
  });

  it("waits for the service: no notice while the newest order is not paid, nor for a malformed record", async () => {
    serveList([ROW], false);
    const unpaid = await open({ isPay: 1, payType: 3, salePrice: 1 });
    expect(unpaid.showModal).toBe(false);
    serveList();
    // Not valid JSON: the record is dropped as a whole, so the page does not wait for a payment
    // even though the service reports one.
    const broken = await open("{isPay:1");
    expect(broken.showModal).toBe(false);
    // One field of the wrong type is enough to lose the whole record, including the valid price
    // and payment code.
    const misshapen = await open({ isPay: 1, payType: 3, ismember: "yes", salePrice: 1 });
    expect([misshapen.showModal, misshapen.paidLine]).toEqual([false, ""]);
    expect(broken.list).toEqual([ROW]);
    expect(p.lastRequest("/shopPetOrder/datagrid")?.json).toEqual({
      pageInfo: { page: 1, rows: 10, order: "desc", sort: "a.create_time" },
    });
  });

  it("offers the mall and the member centre", async () => {
    serveList();
    const page = await open({ isPay: 1, payType: 3 });
    page.ToIndex(2);
    // The number arrives as text, since the payload travels as a route query.
    expect(p.lastNav()).toMatchObject({ kind: "reLaunch", route: "Index", query: { currentMy: "2" } });
  });
});

describe("the after-sales dialogs", () => {
  it("consults the seller of this order only; without a shop or a number it says so", async () => {
    serveList();
    p.answer("GET", "/open/shop/view/3", reply.ok({ name: "喵星人舍", city: "杭州", tel: "13800000000" }));
    p.answer("GET", "/open/shop/view/4", reply.fail("网络错误"));
    const page = await open();
    // Without a shop id the look-up is skipped and the dialog stays closed.
    await page.telModal({ ...ROW, shopId: "" });
    expect(p.lastToast()).toBe("获取不到卖家信息");
    expect(page.consult.showModal).toBe(false);
    await page.telModal(ROW);
    await page.consult.copymsg(page.consult.shopInfo.tel);
    expect([p.clipboard, p.lastToast()]).toEqual([["13800000000"], "复制成功"]);
    await page.telModal({ ...ROW, shopId: "4" });
    // The failed look-up leaves an empty card, not the number of shop 3 shown just before; copying
    // and dialling then each give the toast and do nothing else.
    expect(page.consult.shopInfo).toEqual({});
    await page.consult.copymsg(page.consult.shopInfo.tel);
    page.consult.bohao(page.consult.shopInfo.tel);
    expect(p.toastTexts().slice(-2)).toEqual(["获取不到卖家信息", "获取不到卖家信息"]);
    expect(p.clipboard).toHaveLength(1);
    expect(p.dialled).toEqual([]);
  });

  it("opens the logistics text of the order", async () => {
    serveList();
    const page = await open();
    page.clickLogistics({ ...ROW, status: "unevaluated", logisticsInfo: "顺丰 SF1" });
    expect([page.logistics.showModal, page.logistics.logisticsInfo]).toEqual([true, "顺丰 SF1"]);
  });

  it("starts each evaluation form empty for its order and sends the pictures joined by ;", async () => {
    serveList();
    p.answer("POST", "/shopPetOrder/valuation/add", reply.ok(null));
    // Numbers the uploads across both forms, so a picture left over from the first order would
    // show up in the second one's submission.
    let n = 0;
    p.answer("POST", "/imgupload/pet/headimg", () => reply.ok(`/media/upload/${++n}.jpg`));
    const page = await open();
    const form = page.evaluate;
    await page.clickEvaluated1({ ...ROW, id: "o1", status: "unevaluated" });
    form.clickReason({ label: "差评", value: "bad" });
    form.content = "不满意";
    // Four attempts with room for three: the last returns before anything is uploaded.
    for (let i = 0; i < 4; i++) await form.choose_ico();
    expect(form.uploadImgs).toEqual(["/media/upload/1.jpg", "/media/upload/2.jpg", "/media/upload/3.jpg"]);
    expect(p.requestsTo("/imgupload/pet/headimg")).toHaveLength(3);
    form.clickDelete(0);
    await page.clickEvaluated1({ ...ROW, id: "o2", status: "unevaluated" });
    expect([form.choice, form.content, form.uploadImgs]).toEqual(["good", "", []]);
    await form.choose_ico();
    await form.choose_ico();
    // Marks where the submission starts, so the slice below holds only the requests it causes, in
    // order.
    const requests = p.requests.length;
    await form.clickSubmit();
    expect(p.lastRequest("/shopPetOrder/valuation/add")?.json).toEqual({
      shopPetOrderId: "o2",
      valuationType: "good",
      valuationContent: "",
      valuationImgUrl: "/media/upload/4.jpg;/media/upload/5.jpg",
    });
    // closed, and the list reloaded from page 1
    expect(form.showModal).toBe(false);
    expect(p.requests.slice(requests).map((r) => r.path)).toEqual([
      "/shopPetOrder/valuation/add",
      "/shopPetOrder/datagrid",
    ]);
  });

  it("sends a complaint once for a double tap, with reason 1 untouched, and keeps the input when refused", async () => {
    serveList();
    const page = await open();
    const form = page.complaint;
    await page.clickComplained1(ROW);
    form.content = "不发货";
    // Keeps the first submission unanswered while the second tap arrives.
    const held = p.hold("POST", "/shopPetOrder/complaint/add");
    const first = form.clickSubmit();
    await form.clickSubmit();
    await held.release(reply.fail("该订单已投诉"));
    await first;
    expect(p.requestsTo("/shopPetOrder/complaint/add")).toHaveLength(1);
    expect(p.lastRequest("/shopPetOrder/complaint/add")?.json).toEqual({
      shopPetOrderId: "o1",
      complaintReason: 1,
      complaintContent: "不发货",
      complaintImgUrl: "",
    });
    expect([form.showModal, form.content, form.loadingSubmit]).toEqual([true, "不发货", false]);
    expect(p.loadings.map((l) => l.text)).toEqual(["提交中"]);
  });

  it("shows a filed record of the order it was opened for, never the one before", async () => {
    serveList();
    // Only order o1 has a record. The look-up for o2 fails, so anything shown for it could only be
    // left over from o1.
    p.answer("POST", "/shopPetOrder/complaint/view", (req) =>
      (req.json as { shopPetOrderId: string }).shopPetOrderId === "o1"
        ? reply.ok({
            complaintReasonDes: "卖家不发货",
            complaintImgUrl: "/a.jpg;/b.jpg",
            complaintStatusDes: "处理中",
          })
        : reply.fail("订单不存在"),
    );
    p.answer(
      "POST",
      "/shopPetOrder/valuation/view",
      reply.ok({ valuationTypeDes: "好评", valuationImgUrl: "" }),
    );
    const page = await open();
    await page.clickComplained1({ ...ROW, complaintId: "c1" });
    expect(page.complained.uploadImgs).toEqual(["/a.jpg", "/b.jpg"]);
    // The dialog still opens after the failed look-up, but empty.
    await page.clickComplained2({ ...ROW, id: "o2", status: "finished", complaintId: "c2" });
    expect([page.complained.getInfo, page.complained.uploadImgs, page.complained.showModal]).toEqual([
      {},
      [],
      true,
    ]);
    await page.clickEvaluated2({ ...ROW, status: "finished", valuationId: "v" });
    expect([page.evaluated.getInfo.valuationTypeDes, page.evaluated.uploadImgs]).toEqual(["好评", []]);
  });

  it("shows the seller of the order tapped last when an earlier look-up answers late", async () => {
    serveList();
    const page = await open();
    // Held back so that the second seller's answer comes first; the late one must neither replace
    // the card nor reopen it.
    const first = p.hold("GET", "/open/shop/view/3");
    p.answer("GET", "/open/shop/view/4", reply.ok({ name: "后一家", tel: "13900000004" }));
    const slow = page.telModal(ROW);
    await page.telModal({ ...ROW, id: "o2", shopId: "4" });
    await first.release(reply.ok({ name: "前一家", tel: "13900000003" }));
    await slow;
    expect([page.consult.showModal, page.consult.shopInfo.name]).toEqual([true, "后一家"]);
  });
});
