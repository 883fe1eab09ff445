/*
 * Runs the order page and its agreement page against a test platform that answers requests by
 * method and path and records toasts, navigations and payments. An order case opens PetOrder with
 * an encoded purchase record, accepts through a real PurchaseAgreement, fills in the delivery
 * fields and taps PayGo. The page must be opened before the acceptance, because the two pages
 * share nothing but the event that PetOrder starts listening for in onLoad. Fake timers drive the
 * countdown, and the platform is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { PetOrder } from "./PetOrder";
import { PurchaseAgreement } from "./PurchaseAgreement";
import type { PetRecord } from "@/service/pets";

/**
 * The three prices differ so that an assertion shows which one was used: 1280 is the pet's own
 * price, 1500 the amount of the membership route. A non-zero petPrice in the purchase record
 * replaces salePrice.
 */
const PET: PetRecord = {
  id: 7,
  shopId: 3,
  headImgUrl: "/media/head7.jpg",
  varietyDes: "布偶猫",
  genderDes: "母",
  characteristic: "蓝眼睛",
  freightDes: "包邮",
  salePrice: 1280,
  aliPayPrice: 128.5,
  rechargePrice: 1500,
};

let p: TestPlatform;
beforeEach(() => {
  // Must come before a page is opened: an interval started on the real clock would not move with
  // advanceTimersByTime.
  vi.useFakeTimers();
  p = createTestPlatform();
  p.signIn();
  p.answer("GET", "/open/shopPet/view/7", reply.ok(PET));
  p.answer(
    "GET",
    "/open/shop/view/3",
    reply.ok({ province: "浙江省", city: "杭州市", address: "西湖路1号" }),
  );
});
afterEach(() => vi.useRealTimers());

/** The purchase record as the details page builds it; no guess gives 0 for both prices. */
const payInfo = (extra: object = {}) =>
  encodeURIComponent(
    JSON.stringify({
      petId: "7",
      payType: 3,
      channel: "marketing",
      ismember: false,
      alipayQrcodeMarketing: "",
      alipayQrcodeShop: "",
      backPrice: 0,
      petPrice: 0,
      ...extra,
    }),
  );

/**
 * Resolves once the pet and the shop have been read. The default record carries 0 for both prices,
 * which the page turns into "", so the pet keeps its salePrice of 1280 unless a case passes
 * petPrice.
 */
async function open(extra: object = {}): Promise<PetOrder> {
  const page = new PetOrder();
  await page.onLoad({ payInfo: payInfo(extra) });
  return page;
}

/** Accepts the agreement as its page does after ten seconds. */
function accept(): void {
  const agreement = new PurchaseAgreement();
  agreement.onLoad();
  // Ten ticks bring the count from 10 to 0, the first value at which clickAgree emits the event
  // instead of showing a toast.
  vi.advanceTimersByTime(10_000);
  agreement.clickAgree();
}

/**
 * Valid values for a delivery by post, the mode a new page starts in. Cases that need a bad field
 * overwrite it afterwards.
 */
function fillDelivery(page: PetOrder): void {
  page.receiverAddr = "上海市浦东新区世纪大道100号";
  page.receiver = "张三";
  page.receiverTel = "13800138000";
}

describe("the purchase agreement", () => {
  it("counts 10 down to 1 before it can be accepted, then reads 我已阅读并同意 and stops its timer", () => {
    const page = new PurchaseAgreement();
    page.onLoad();
    // The text is read once before the first tick and once after each of ten ticks, which gives
    // eleven entries: 10 to 1, then the acceptance text.
    const texts = [page.buttonText];
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(1000);
      texts.push(page.buttonText);
    }
    expect(texts).toEqual([
      ...[10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `${n}s 请仔细阅读`),
      "我已阅读并同意",
    ]);
    // The tick that reaches 0 leaves the interval running; the next one finds 0 and clears it, so
    // an eleventh second is needed.
    vi.advanceTimersByTime(1000);
    expect(page._intervals.size).toBe(0);
  });

  it("refuses an early acceptance; a later one tells the order page and goes back", () => {
    const page = new PurchaseAgreement();
    page.onLoad();
    // Nine ticks leave the count at 1, one short of acceptance.
    vi.advanceTimersByTime(9000);
    page.clickAgree();
    expect(p.lastToast()).toBe("请仔细阅读！");
    expect(p.emitted).toEqual([]);
    vi.advanceTimersByTime(1000);
    page.clickAgree();
    // The payload false means that nothing is left to accept: the order page sets ischecked to
    // false and checked to true on it.
    expect(p.emitted).toEqual([{ event: "update:PurchaseAgreement", payload: false }]);
    expect(p.navLog()).toEqual(["navigateBack 1"]);
  });
});

describe("the pet order", () => {
  it("takes its title by kind and shows the revealed price with the cash-back", async () => {
    const page = await open({ petPrice: 980, backPrice: 20 });
    expect(p.titles).toEqual(["购买宠物"]);
    expect(page.payInfo.salePrice).toBe(980);
    expect(page.backPrice).toBe(20);
    expect([page.province, page.city, page.address]).toEqual(["浙江省", "杭州市", "西湖路1号"]);
    // A second page on the same platform adds its title to the same list, hence the look at the
    // last entry.
    await open({ ismember: true, payType: 1 });
    expect(p.titles.at(-1)).toBe("充会员送宠物");
  });

  it("moves the agreement box through its three states; only ticked after an acceptance lets PayGo on", async () => {
    const page = await open();
    fillDelivery(page);
    await page.PayGo();
    expect([page.ischecked, page.checked, p.lastToast()]).toEqual([true, false, "请阅读并同意 购宠协议！"]);
    accept();
    expect([page.ischecked, page.checked]).toEqual([false, true]);
    // Unticking by hand leaves ischecked false, so here it is the checked half of PayGo's
    // condition that refuses.
    page.checked = false;
    await page.PayGo();
    expect(p.lastToast()).toBe("请阅读并同意 购宠协议！");
    accept();
    expect(page.checked).toBe(true);
    expect(p.requestsTo("/shopPetOrder/directBuyPet")).toHaveLength(0);
  });

  // Each patch is applied over complete delivery details, so one field alone causes the refusal.
  // The agreement is accepted first because PayGo checks it before the delivery fields.
  it.each<[string, Partial<PetOrder>, string]>([
    ["empty delivery details", { receiver: "" }, "收货信息不能为空！"],
    ["a phone beginning with 12", { receiverTel: "12800138000" }, "联系人电话格式不正确"],
    ["a phone of 10 digits", { receiverTel: "1380013800" }, "联系人电话格式不正确"],
  ])("refuses %s after the agreement was accepted", async (_case, patch, toast) => {
    const page = await open();
    accept();
    fillDelivery(page);
    Object.assign(page, patch);
    await page.PayGo();
    expect(p.lastToast()).toBe(toast);
    // The prefix covers both order calls, the direct purchase and the recharge.
    expect(p.requests.filter((r) => r.path.startsWith("/shopPetOrder"))).toEqual([]);
  });

  it("refuses to order while no pet with a price has been loaded, before anything else", async () => {
    // With the pet refused, payInfo keeps no salePrice. Nothing is accepted or filled in here, so
    // the toast also proves that the price is checked before the agreement.
    p.answer("GET", "/open/shopPet/view/7", reply.fail("宠物不存在"));
    const page = await open();
    await page.PayGo();
    expect(p.lastToast()).toBe("宠物信息未加载，请稍后重试");
    expect(p.requestsTo("/shopPetOrder/directBuyPet")).toHaveLength(0);
  });

  it("sends a direct purchase with the service's own return addresses and pays by WeChat, then replaces itself", async () => {
    p.answer("POST", "/shopPetOrder/directBuyPet", reply.ok({ appWxPayParam: { prepayId: "pp" } }));
    const page = await open({ petPrice: 980, backPrice: 20, channel: "shop" });
    accept();
    fillDelivery(page);
    await page.PayGo();
    const sent = p.lastRequest("/shopPetOrder/directBuyPet")?.json as Record<string, unknown>;
    // Expected twice: inside payReturnUrl, and in the query of the redirect after the payment. Its
    // salePrice is the revealed 980, not the pet's 1280.
    const summary = {
      isPay: 1,
      aliPayPrice: 128.5,
      rechargePrice: 1500,
      salePrice: 980,
      ismember: false,
      payType: 3,
    };
    // An exact match, so an extra field in the order would fail as well. The revealed price must
    // appear both as petPrice and as payAmt.
    expect(sent).toEqual({
      petId: "7",
      channel: "shop",
      petPrice: 980,
      receiver: "张三",
      receiverTel: "13800138000",
      receiverAddr: "上海市浦东新区世纪大道100号",
      deliveryType: "post",
      payPlatform: 3,
      payChannel: "app",
      payType: "wechat",
      payReturnUrl: `/h5/purrloft/pages/MyPetList/MyPetList?payInfo=${encodeURIComponent(JSON.stringify(summary))}`,
      quitUrl: "/h5/purrloft/pages/AdoptDetails/AdoptDetails?petId=7&channel=shop",
      payAmt: 980,
      backPrice: 20,
    });
    expect(p.payments).toEqual([{ provider: "wxpay", orderInfo: { prepayId: "pp" } }]);
    expect(p.lastToast()).toBe("支付成功");
    const nav = p.lastNav();
    expect(nav?.kind).toBe("redirectTo");
    expect(nav?.route).toBe("MyPetList");
    expect(JSON.parse(decodeURIComponent(nav?.query.payInfo ?? ""))).toEqual(summary);
  });

  it("empties the receiver for a pick-up and sends no cash-back for a pet without a guess", async () => {
    p.answer("POST", "/shopPetOrder/directBuyPet", reply.ok({ orderString: "os" }));
    const page = await open({ payType: 2 });
    accept();
    fillDelivery(page);
    // Switching to pick-up changes only the mode; PayGo itself clears the three fields filled in
    // above, just before it builds the request.
    page.radioChange("false");
    await page.PayGo();
    const sent = p.lastRequest("/shopPetOrder/directBuyPet")?.json as Record<string, unknown>;
    expect(sent).toMatchObject({ receiver: "", receiverTel: "", receiverAddr: "", deliveryType: "selfpick" });
    // toMatchObject ignores additional keys, so the missing cash-back needs its own check. The
    // record's 0 became "", and PayGo then leaves the key out.
    expect(sent).not.toHaveProperty("backPrice");
    expect(p.payments).toEqual([{ provider: "alipay", orderInfo: "os" }]);
  });

  it("sends the membership route as a recharge paid in instalments through Alipay", async () => {
    p.answer("POST", "/shopPetOrder/rechargeBuyPet", reply.ok({ orderString: "hb" }));
    const page = await open({ ismember: true, payType: 1 });
    accept();
    fillDelivery(page);
    await page.PayGo();
    // The amount to pay is the rechargePrice of 1500, while petPrice still reports the pet's own
    // 1280.
    expect(p.lastRequest("/shopPetOrder/rechargeBuyPet")?.json).toMatchObject({
      payType: "huabei",
      payAmt: 1500,
      petPrice: 1280,
    });
    expect(p.payments).toEqual([{ provider: "alipay", orderInfo: "hb" }]);
  });

  it("hides 提交中 on a refused call and on a failed payment, stays, and sends again on the next tap", async () => {
    // The first tap gets this refusal; the second gets the standing answer below and goes on to
    // the payment, which rejects.
    p.answerOnce("POST", "/shopPetOrder/directBuyPet", reply.fail("该宠物正在交易中"));
    p.answer("POST", "/shopPetOrder/directBuyPet", reply.ok({ appWxPayParam: {} }));
    p.answers.payment = async () => Promise.reject(new Error("cancel"));
    const page = await open();
    accept();
    fillDelivery(page);
    await page.PayGo();
    // PayGo calls hideLoading after the refused call, and that must not take the request's toast
    // off the screen.
    expect(p.feedback()).toMatchObject({ kind: "toast", text: "该宠物正在交易中" });
    vi.advanceTimersByTime(2000);
    await page.PayGo();
    expect(p.lastToast()).toBe("支付失败");
    expect(p.loadings.map((l) => l.text)).toEqual(["提交中", "提交中"]);
    expect(p.navigations.filter((n) => n.kind === "redirectTo")).toEqual([]);
    // Both failure paths reset the flag. If it stayed set, the next tap would return at PayGo's
    // first line and the order could not be tried again.
    expect(page.loadingSubmit).toBe(false);
    expect(p.requestsTo("/shopPetOrder/directBuyPet")).toHaveLength(2);
  });

  it("places one order for a double tap", async () => {
    // Holding the answer keeps the first PayGo waiting with loadingSubmit set while the second tap
    // arrives.
    const held = p.hold("POST", "/shopPetOrder/directBuyPet");
    const page = await open();
    accept();
    fillDelivery(page);
    // Not awaited on purpose: PayGo sets its flag before its first await, so the second call
    // already finds it and returns at once.
    const first = page.PayGo();
    await page.PayGo();
    await held.release(reply.ok({ appWxPayParam: {} }));
    await first;
    expect(p.requestsTo("/shopPetOrder/directBuyPet")).toHaveLength(1);
  });

  it("takes a crafted record as no order: no pet is loaded and nothing can be sent", async () => {
    const page = new PetOrder();
    // Decodes to "{broken", which is not JSON. The record is then taken as absent, petId stays
    // empty and init skips both reads.
    await page.onLoad({ payInfo: "%7Bbroken" });
    expect(p.requestsTo("/open/shopPet/view/7")).toHaveLength(0);
    await page.PayGo();
    expect(p.lastToast()).toBe("宠物信息未加载，请稍后重试");
  });

  it("stops listening to the agreement when unloaded", async () => {
    const page = await open();
    expect(p.listenerCount("update:PurchaseAgreement")).toBe(1);
    // Without the removal, a page already left would still change its state on a later acceptance.
    page.dispose();
    expect(p.listenerCount("update:PurchaseAgreement")).toBe(0);
  });
});
