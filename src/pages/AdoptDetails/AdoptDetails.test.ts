/*
 * Drives the pet details page without drawing it, against a test platform that gives prepared
 * answers and records requests, toasts, navigation and storage. A test first registers answers
 * with serve, then opens the page, acts on it and compares its fields or the platform's records.
 * The platform is rebuilt before each test, while the pet fixtures are shared and changed only
 * through copies. Answers registered later replace earlier ones, which is how tests change the
 * service's mind while a page is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import type { PreviewOptions } from "@/platform/platform";
import { readQueryRecord } from "../queryRecords";
import { AdoptDetails } from "./AdoptDetails";
import type { ActivityRecord, MediaEntry, PetRecord } from "@/service/pets";

/**
 * Entries of type 1 are pictures and entries of type 2 are videos; only the latter carry a poster
 * in thumbnailUrl.
 */
const pic = (n: number): MediaEntry => ({ type: 1, imgUrl: `/media/pic${n}.jpg` });
const vid = (n: number): MediaEntry => ({
  type: 2,
  imgUrl: `/media/vid${n}.mp4`,
  thumbnailUrl: `/media/poster${n}.jpg`,
});

/** A service time `hours` from now, written as the service writes it. */
function serviceTime(hoursFromNow: number): string {
  // The offset is turned into milliseconds, 3,600,000 to the hour, and a negative offset gives a
  // past time.
  const d = new Date(Date.now() + hoursFromNow * 3_600_000);
  const p = (n: number) => String(n).padStart(2, "0");
  // The parts are local time, and getMonth counts from 0, hence the added 1. Milliseconds are
  // dropped, so the written time can lie up to a second before the one asked for.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Its times are worked out once, when the module loads. An age of 25 hours is one full day with an
 * hour to spare, so the expected age text does not depend on how long the tests take.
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
  status: "onShelf",
  createTime: serviceTime(-25),
  imgList: [pic(1), pic(2), pic(3)],
  videoList: [vid(1), vid(2)],
};

/**
 * The end lies 50 hours ahead, far enough for the countdown to be running in the tests that use
 * it. The price of 900 is the masked one, while the price revealed by a guess is 980.
 */
const ACTIVITY_PET: PetRecord = { ...PET, salePrice: 900, activityFlag: 1, activityEndDt: serviceTime(50) };
/**
 * A lost guess: the bid was 988 and the price 980. The bid is text and the price a number, as the
 * tests on leading zeros need.
 */
const WRONG: ActivityRecord = { result: false, petPrice: 980, memberPetPrice: "988", backPrice: 20 };

interface Serve {
  pet?: PetRecord;
  record?: ActivityRecord | null;
  collected?: boolean;
  messages?: { rows: object[]; total: number };
}

/**
 * Registers answers for the pet, its shop, the shop's pets, the messages and the member's two
 * records. The paths are fixed to pet 7 and shop 3, so a test with another id has to add its own
 * answers. A null record becomes a successful reply without data, meaning that no guess was made.
 */
function serve(p: TestPlatform, { pet = PET, record = null, collected = false, messages }: Serve = {}): void {
  p.answer("GET", "/open/shopPet/view/7", reply.ok(pet));
  p.answer("GET", "/open/shop/view/3", reply.ok({ name: "喵星人舍", tel: "13800000000", address: "杭州市" }));
  p.answer("POST", "/open/shopPet/datagrid", reply.ok({ rows: [{ id: 8 }], total: 1 }));
  p.answer("POST", "/petMessage/datagrid", reply.ok(messages ?? { rows: [], total: 0 }));
  p.answer("POST", "/petMemberRel/isCollect", reply.ok(collected));
  p.answer("POST", "/shopPet/activityRecord/select", reply.ok(record ?? undefined));
}

/**
 * Waits for onLoad and then flushes the platform, so that checks see a settled page. Answers must
 * be registered before this is called.
 */
async function open(p: TestPlatform, query: Record<string, string> = { petId: "7" }): Promise<AdoptDetails> {
  const page = new AdoptDetails();
  await page.onLoad(query);
  await p.flush();
  return page;
}

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});
// One countdown test replaces the clock. Restoring it here also works when that test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("loading", () => {
  it("loads pet, shop, shop's pets and messages, then the member's collection and guess", async () => {
    p.signIn();
    serve(p, { collected: true });
    const page = await open(p);
    // The exact order matters. The shop can only be asked for once the pet's answer has given
    // shopId 3, and the last two requests depend on a signed-in member.
    expect(p.requests.map((r) => r.path)).toEqual([
      "/open/shopPet/view/7",
      "/open/shop/view/3",
      "/open/shopPet/datagrid",
      "/petMessage/datagrid",
      "/petMemberRel/isCollect",
      "/shopPet/activityRecord/select",
    ]);
    expect(p.lastRequest("/open/shopPet/datagrid")?.json).toEqual({
      pageInfo: { page: 1, rows: 3, order: "desc", sort: "a.update_time" },
      shopId: 3,
    });
    expect(page).toMatchObject({ isHavaData: true, loadingBody: false, isCollectShow: true });
    expect(page.shopInfo.name).toBe("喵星人舍");
    expect(page.shoplist).toEqual([{ id: 8 }]);
    // The pet was created 25 hours ago, and 25 / 24 counts as one full day.
    expect(page.listingAge).toBe("1天前发布");
  });

  // Nobody has signed in here, and the page must notice that itself instead of sending requests
  // that would be refused.
  it("asks nothing of the member's records for a visitor", async () => {
    serve(p);
    await open(p);
    expect(p.requestsTo("/petMemberRel/isCollect")).toHaveLength(0);
    expect(p.requestsTo("/shopPet/activityRecord/select")).toHaveLength(0);
  });

  it("lists the videos before the pictures and opens the viewer at the tapped picture", async () => {
    serve(p);
    const page = await open(p);
    expect(page.imgVideoList.map((e) => e.imgUrl)).toEqual([
      "/media/vid1.mp4",
      "/media/vid2.mp4",
      "/media/pic1.jpg",
      "/media/pic2.jpg",
      "/media/pic3.jpg",
    ]);
    expect(`${page.current + 1} / ${page.imgVideoList.length}`).toBe("1 / 5");

    // The viewer receives pictures only, so the position has to be shifted: index 3 in the joint
    // list, less the two videos before it, is picture 1.
    page.showimgtop(page.imgVideoList[3]!, 3);
    const [preview] = p.callsOf("previewImage").at(-1) as [PreviewOptions];
    expect(preview).toEqual({ urls: ["/media/pic1.jpg", "/media/pic2.jpg", "/media/pic3.jpg"], current: 1 });

    // A video does not go to the picture viewer. It opens in the page's own dialog, with its
    // address and poster copied into separate fields.
    page.showimgtop(page.imgVideoList[1]!, 1);
    expect(page).toMatchObject({
      showModalVideo: true,
      vimgUrl: "/media/vid2.mp4",
      vthumbnailUrl: "/media/poster2.jpg",
    });
  });

  // One list is undefined and the other null, and both have to be read as empty.
  it("reads a pet without media lists as having none", async () => {
    serve(p, { pet: { ...PET, imgList: undefined, videoList: null } });
    const page = await open(p);
    expect(page).toMatchObject({ isHavaData: true, imgList: [], imgVideoList: [], loadingBody: false });
  });

  // Only two answers are registered, as a failed pet load gives no shop id to go on with. The
  // cover must still end, or the page would stay hidden behind it.
  it("shows the no-details state when the pet cannot be loaded, and still ends the cover", async () => {
    p.answer("GET", "/open/shopPet/view/7", reply.fail("宠物不存在"));
    p.answer("POST", "/petMessage/datagrid", reply.ok({ rows: [], total: 0 }));
    const page = await open(p);
    expect(page).toMatchObject({ isHavaData: false, loadingBody: false });
    expect(p.toastTexts()).toEqual(["宠物不存在"]);
  });

  // A channel in the query wins, then a stored "shop", then "marketing". A scene replaces this
  // order: without a channel of its own it gives an empty one, even when "shop" is stored.
  it.each([
    ["the query's channel", { petId: "7", channel: "shop" }, "", "shop"],
    ["the stored shop channel", { petId: "7" }, "shop", "shop"],
    ["marketing otherwise", { petId: "7" }, "other", "marketing"],
    ["a scene's petId and channel", { scene: encodeURIComponent("petId=7&channel=shop") }, "", "shop"],
    ["a scene without channel: empty", { scene: encodeURIComponent("petId=7") }, "shop", ""],
    [
      "a scene written with its ?",
      { scene: encodeURIComponent("?petId=7&channel=marketing") },
      "",
      "marketing",
    ],
  ])("channel from %s", async (_, query, stored, channel) => {
    if (stored) p.storage.set(COMMON.plfapp_channel, stored);
    serve(p);
    const page = await open(p, query);
    expect(page.petId).toBe("7");
    expect(page.channel).toBe(channel);
    // The chosen channel is written back, so later pages read the same one. This also overwrites a
    // stored "shop" with the empty channel of a scene.
    expect(p.storage.get(COMMON.plfapp_channel)).toBe(channel);
  });

  // "%E0" is a broken percent sequence on which decodeURIComponent throws, so the page has to keep
  // the raw text. Encoded again for the request path, the percent sign becomes "%25".
  it("survives a crafted id and scene with one message at most", async () => {
    p.answer("GET", "/open/shopPet/view/%25E0%3Cb%3E", reply.fail("宠物不存在"));
    p.answer("POST", "/petMessage/datagrid", reply.fail("信息格式不正确，请返回重试"));
    const crafted = await open(p, { petId: "%E0<b>" });
    expect(crafted).toMatchObject({ petId: "%E0<b>", isHavaData: false, loadingBody: false });
    // Without a pet nothing else is asked for, so no second toast lands over the first.
    expect(p.toastTexts()).toEqual(["宠物不存在"]);
    expect(p.requestsTo("/petMessage/datagrid")).toHaveLength(0);

    const badScene = await open(p, { scene: "petId%3D%E0" });
    expect(badScene).toMatchObject({ petId: "", isHavaData: false, loadingBody: false });
    // An id that could not be read stays empty, and an empty id must not lead to a request for the
    // bare path.
    expect(p.requestsTo("/open/shopPet/view/")).toHaveLength(0);
  });

  it("drops the answers of a load that a newer one superseded", async () => {
    serve(p, { pet: { ...PET, varietyDes: "新" } });
    // Only the first request is held, so the refresh overtakes it and is answered at once. The
    // flush before the refresh makes sure that the older request is already waiting.
    const older = p.hold("GET", "/open/shopPet/view/7");
    const page = new AdoptDetails();
    const first = page.onLoad({ petId: "7" });
    await p.flush();
    await page.onRefresh();
    // The late answer is an activity pet on purpose: if it were accepted, it would change the name
    // and also start a countdown, and both are checked below.
    await older.release(reply.ok({ ...ACTIVITY_PET, varietyDes: "旧" }));
    await first;
    expect(page.detailInfo.varietyDes).toBe("新");
    expect(page.guess.timer).toBeNull();
  });

  it("keeps the member's own fields through a reload of the same member, and clears them for anyone else", async () => {
    p.signIn();
    serve(p, { pet: ACTIVITY_PET, record: WRONG, collected: true });
    const page = await open(p);
    expect(page.guess).toMatchObject({ downresult: 0, petPrice: 980 });
    expect(page.isCollectShow).toBe(true);

    // While the new answers are on their way the row and the heart stay as they were.
    const record = p.hold("POST", "/shopPet/activityRecord/select");
    // Holding both member answers opens a gap in the reload in which the old values can be
    // inspected.
    const heart = p.hold("POST", "/petMemberRel/isCollect");
    const reload = page.onShow();
    await p.flush();
    expect(page.guess).toMatchObject({ downresult: 0, memberPetPrice: "988" });
    expect(page.isCollectShow).toBe(true);
    await record.release(reply.ok(WRONG));
    await heart.release(reply.ok(true));
    await reload;

    // The empty state of a guess. The result is "" and not 0, because 0 stands for a lost guess.
    const cleared = {
      downresult: "",
      petPrice: 0,
      memberPetPrice: "",
      backPrice: 0,
      petPriceList: [],
      memberPetPriceList: [],
    };
    p.signIn({ memberId: "2002" });
    const switched = page.onShow();
    // These checks run before the reload is awaited, so the clearing has to happen in the
    // synchronous part of onShow. Done later, it would show one member's guess to another for a
    // moment.
    expect(page.guess).toMatchObject(cleared);
    expect(page.isCollectShow).toBe(false);
    await switched;

    p.storage.delete(COMMON.plfapp_memberId);
    // The guess and the heart are still on offer from the service, so they would come back if the
    // page asked for them without a member.
    serve(p, { pet: ACTIVITY_PET, record: WRONG, collected: true });
    await page.onShow();
    expect(page.guess).toMatchObject(cleared);
    expect(page.isCollectShow).toBe(false);
  });

  // Both calls are refused with code A003 during the same load. The second refusal must be
  // absorbed, or the member would face two toasts and two sign-in pages on the stack.
  it("an expired session refused by both member calls shows one toast and one sign-in page", async () => {
    p.signIn();
    serve(p, { pet: ACTIVITY_PET });
    p.answer("POST", "/petMemberRel/isCollect", reply.fail("登录已失效", "A003"));
    p.answer("POST", "/shopPet/activityRecord/select", reply.fail("登录已失效", "A003"));
    await open(p);
    expect(p.toastTexts()).toEqual(["登录已失效"]);
    expect(p.navLog()).toEqual(["navigateTo /pages/Login/MobileLogin"]);
  });
});

describe("membership route and buying", () => {
  // The limit itself counts: 3 already offers the route, while 2.99 does not.
  it.each([
    [2.99, false],
    [3, true],
  ])("a pet priced %s offers the membership route: %s", async (salePrice, offered) => {
    serve(p, { pet: { ...PET, salePrice } });
    const page = await open(p);
    expect(page.offersMember).toBe(offered);
  });

  // The two buttons take different paths, one of them asynchronous, so the refusal is checked for
  // each.
  it("refuses a sold pet with both buttons", async () => {
    serve(p, { pet: { ...PET, status: "sold" } });
    const page = await open(p);
    expect(page.soldOut).toBe(true);
    await page.BuyNow();
    page.clickMember();
    expect(p.toastTexts()).toEqual(["名宠有主啦！", "名宠有主啦！"]);
    expect(page.showModalBuy).toBe(false);
  });

  it("reloads before buying at the full price; the membership route does not", async () => {
    serve(p);
    const page = await open(p);
    // The pet leaves the shelf after the page has loaded. clickMember still works from the loaded
    // record and opens the options, whereas BuyNow asks again and sees the new state.
    serve(p, { pet: { ...PET, status: "offShelf" } });
    page.clickMember();
    expect(page).toMatchObject({ showModalBuy: true, ismember: true });
    page.closeModal();
    await page.BuyNow();
    expect(p.lastToast()).toBe("名宠有主啦！");
    expect(page.showModalBuy).toBe(false);
  });

  // The page still holds a good record from the first load, but a failed reload must not let the
  // purchase go on with it.
  it("stops buying when the reload of the pet fails", async () => {
    serve(p);
    const page = await open(p);
    p.answer("GET", "/open/shopPet/view/7", reply.none());
    await page.BuyNow();
    expect(page).toMatchObject({ showModalBuy: false, isHavaData: false });
  });

  it("asks for a guess before an activity pet is bought at the full price", async () => {
    p.signIn();
    // No record is served, so the member has not guessed yet and the price is not revealed.
    serve(p, { pet: ACTIVITY_PET });
    const page = await open(p);
    await page.BuyNow();
    expect(p.lastToast()).toBe("请先猜测宠物价格!");
    expect(page.showModalBuy).toBe(false);

    // The page is not opened again. The reload inside BuyNow is what brings in the guess, and the
    // price to pay becomes 980 instead of 900.
    serve(p, { pet: ACTIVITY_PET, record: WRONG });
    await page.BuyNow();
    // the options charge the revealed price, not the masked one the pet record carries
    expect(page).toMatchObject({ showModalBuy: true, ismember: false, buyPrice: 980 });
    expect(page.guess.petPrice).toBe(980);
  });

  it("hands the purchase record to the order page", async () => {
    p.signIn();
    serve(p, { pet: ACTIVITY_PET, record: WRONG });
    const page = await open(p, { petId: "7", channel: "shop" });
    await page.BuyNow();
    page.clickPay(2);
    // The purchase travels to the next page inside the query, so what is checked is the navigation
    // and not a field of this page.
    const nav = p.lastNav()!;
    expect(nav.route).toBe("AdoptDetails_PetOrder");
    // read back as the order page reads it
    expect(readQueryRecord("petPurchase", nav.query.payInfo)).toEqual({
      headImgUrl: "/media/head7.jpg",
      varietyDes: "布偶猫",
      genderDes: "母",
      characteristic: "蓝眼睛",
      freightDes: "包邮",
      aliPayPrice: 128.5,
      rechargePrice: 1500,
      salePrice: 900,
      address: "杭州市",
      payType: 2,
      alipayQrcodeMarketing: "",
      alipayQrcodeShop: "",
      petId: "7",
      ismember: false,
      channel: "shop",
      backPrice: 20,
      petPrice: 980,
    });
    // The options close on leaving, so they are not found open on coming back.
    expect(page.showModalBuy).toBe(false);
  });

  it("carries the purchase through the sign-in page when nobody is signed in", async () => {
    serve(p);
    // A token without a member id does not count as signed in. It has to be gone before the
    // sign-in page opens, while the channel must survive.
    p.storage.set(COMMON.plfapp_token, "stale");
    p.storage.set(COMMON.plfapp_channel, "shop");
    const page = await open(p, { petId: "7" });
    page.clickMember();
    page.clickPay(1);
    const nav = p.lastNav()!;
    expect(nav.route).toBe("Login_MobileLogin");
    // The target and the purchase are encoded into the sign-in page's query, so both need decoding
    // before they can be compared.
    expect(decodeURIComponent(nav.query.toUrl!)).toBe(COMMON.URL.AdoptDetails_PetOrder);
    expect(JSON.parse(decodeURIComponent(nav.query.payInfo!))).toMatchObject({
      payType: 1,
      ismember: true,
      petId: "7",
    });
    expect(p.storage.has(COMMON.plfapp_token)).toBe(false);
    expect(p.storage.get(COMMON.plfapp_channel)).toBe("shop");
  });
});

describe("collecting", () => {
  // The flag tells the service what to do, judged by the present state: "01" collects a pet that
  // is not collected yet and "0" cancels.
  it.each([
    [false, "01"],
    [true, "0"],
  ])("collected %s sends flag %s and refreshes the heart", async (collected, flag) => {
    p.signIn();
    serve(p, { collected });
    const page = await open(p);
    p.answer("POST", "/petMemberRel/addOrCancel", reply.ok());
    // The service now reports the opposite state, so the heart checked below follows a fresh
    // answer.
    p.answer("POST", "/petMemberRel/isCollect", reply.ok(!collected));
    // the notice of the collection just made is still up when the heart is tapped again
    page.showModalCollection = collected;
    await page.clickCollect();
    expect(p.lastRequest("/petMemberRel/addOrCancel")?.json).toEqual({ flag, petId: "7" });
    expect(page.isCollectShow).toBe(!collected);
    // The notice appears after collecting. After cancelling it has to be closed, with a toast in
    // its place.
    expect(page.showModalCollection).toBe(!collected);
    expect(p.toastTexts()).toEqual(collected ? ["取消收藏"] : []);
  });

  it("refreshes the heart after a refused call and sends a visitor to sign in", async () => {
    p.signIn();
    serve(p);
    const page = await open(p);
    p.answer("POST", "/petMemberRel/addOrCancel", reply.fail("操作失败"));
    await page.clickCollect();
    expect(page.showModalCollection).toBe(false);
    // One request came from opening the page and one from the refresh after the refusal.
    expect(p.requestsTo("/petMemberRel/isCollect")).toHaveLength(2);

    p.storage.delete(COMMON.plfapp_memberId);
    await page.clickCollect();
    expect(p.lastNav()?.route).toBe("Login_MobileLogin");
  });
});

describe("countdown", () => {
  // The size of the set is the number of running timers, which is how the tests below notice a
  // timer left behind.
  const intervals = (page: AdoptDetails) => page.guess._intervals.size;

  it("counts down once a second and shows the ended state when the time is up", async () => {
    // The interval functions and Date are faked together, so advancing the time moves both the
    // ticks and the clock that they read. setTimeout stays real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    // 26 hours and 3 minutes make 1 day, 2 hours and 3 minutes. After the first second fewer than
    // 3 full minutes are left, so "02" is shown.
    serve(p, { pet: { ...ACTIVITY_PET, activityEndDt: serviceTime(26 + 3 / 60) } });
    const page = await open(p);
    // The fields stay empty until the first tick, a second after loading.
    expect([page.guess.today, page.guess.hourTime, page.guess.minuteTime]).toEqual(["", "", ""]);
    vi.advanceTimersByTime(1000);
    expect([page.guess.today, page.guess.hourTime, page.guess.minuteTime]).toEqual([1, "02", "02"]);
    // 27 more hours go past the end. The values must stop at zero instead of turning negative, and
    // the timer must remove itself.
    vi.advanceTimersByTime(27 * 3_600_000);
    expect([page.guess.today, page.guess.hourTime, page.guess.minuteTime]).toEqual([0, "00", "00"]);
    expect(intervals(page)).toBe(0);
  });

  // A past, a missing and an unreadable end are treated alike: the zeros appear at once, without
  // waiting for a tick.
  it.each([
    ["an hour ago", serviceTime(-1)],
    ["missing", undefined],
    ["unreadable", "明天"],
  ])("an end %s shows the ended state and starts no timer", async (_, activityEndDt) => {
    serve(p, { pet: { ...ACTIVITY_PET, activityEndDt } });
    const page = await open(p);
    expect([page.guess.today, page.guess.hourTime, page.guess.minuteTime]).toEqual([0, "00", "00"]);
    expect(intervals(page)).toBe(0);
  });

  it("keeps one timer through pull-down, showing and buying, and stops it on leaving", async () => {
    p.signIn();
    serve(p, { pet: ACTIVITY_PET, record: WRONG });
    const page = await open(p);
    // Refreshing, showing and buying could each start a further timer. The count of 1 proves that
    // the old one is stopped or kept, and it must drop to 0 on unload or ticks would go on behind
    // other pages.
    await page.onRefresh();
    await page.onShow();
    await page.BuyNow();
    expect(intervals(page)).toBe(1);
    page.onUnload();
    expect(intervals(page)).toBe(0);
  });
});

describe("guessing", () => {
  it("sends the visible part with the two typed digits and shows the result", async () => {
    p.signIn();
    serve(p, { pet: { ...ACTIVITY_PET, salePrice: 900 } });
    const page = await open(p);
    // The price of 900 splits into a visible "9" and two hidden digits, and the visible part
    // becomes the start of the bid.
    expect(page.guess.downPrice).toBe("9");
    expect(page.detailInfo).toMatchObject({ salePriceHide1: "9", salePriceHide2: "**" });

    // With both boxes empty the bid is turned down on the page with a toast.
    await page.onclickActivityRecordsave();
    expect(p.lastToast()).toBe("请输入猜测价格");

    page.guess.typeDigit(1, "8");
    // A digit in the first box moves the focus on to the second.
    expect(page.guess.downPrice2focus).toBe(true);
    page.guess.typeDigit(2, "0");
    p.answer(
      "POST",
      "/shopPet/activityRecord/save",
      reply.ok({ result: true, petPrice: 980, memberPetPrice: "980", backPrice: 980 }),
    );
    await page.onclickActivityRecordsave();
    // The bid is joined as text: "9", "8" and "0" give "980".
    expect(p.lastRequest("/shopPet/activityRecord/save")?.json).toEqual({
      petId: "7",
      memberPetPrice: "980",
    });
    // A won guess has result 1. The two prices are split into single characters because they are
    // drawn digit by digit, and here the money back equals the full price.
    expect(page.guess).toMatchObject({
      downresult: 1,
      titleModalGuess: "恭喜猜对啦!",
      showModalGuess: true,
      petPriceList: ["9", "8", "0"],
      memberPetPriceList: ["9", "8", "0"],
      backPrice: 980,
    });
  });

  // A price of 50 has no digits left once two are hidden, so the visible part is empty and "4"
  // with "2" gives "42".
  it("makes the guess of a two-character price just the typed digits", async () => {
    serve(p, { pet: { ...ACTIVITY_PET, salePrice: 50 } });
    const page = await open(p);
    // The boxes are set directly, which passes over the filtering and the move of focus that
    // typing brings.
    Object.assign(page.guess, { downPrice1: "4", downPrice2: "2" });
    p.answer(
      "POST",
      "/shopPet/activityRecord/save",
      reply.ok({ ...WRONG, petPrice: 50, memberPetPrice: "42" }),
    );
    await page.onclickActivityRecordsave();
    expect(p.lastRequest("/shopPet/activityRecord/save")?.json).toEqual({ petId: "7", memberPetPrice: "42" });
    expect(page.guess).toMatchObject({ downresult: 0, titleModalGuess: "差一点就猜对啦!" });
  });

  it("keeps the typed digits when the bid is refused, and moves focus only forward", async () => {
    serve(p, { pet: ACTIVITY_PET });
    const page = await open(p);
    Object.assign(page.guess, { downPrice1: "8", downPrice2: "0" });
    // Nobody is signed in, yet the bid is sent. It is the A003 refusal that leads to the sign-in
    // page, and the digits stay for a second try.
    p.answer("POST", "/shopPet/activityRecord/save", reply.fail("请先登录", "A003"));
    await page.onclickActivityRecordsave();
    expect(page.guess).toMatchObject({
      showModalGuess: false,
      downresult: "",
      downPrice1: "8",
      downPrice2: "0",
    });
    expect(p.lastNav()?.route).toBe("Login_MobileLogin");

    // Emptying the first box must not push the focus to the second one.
    page.guess.typeDigit(1, "");
    expect(page.guess.downPrice2focus).toBe(false);
  });

  // As a number "05" would turn into 5 and lose a digit, so the bid has to remain text in the
  // boxes, the request, the answer and the drawn list.
  it("keeps a guess with a leading zero as text, from the boxes to the drawn bid", async () => {
    p.signIn();
    serve(p, { pet: { ...ACTIVITY_PET, salePrice: 50 } });
    const page = await open(p);
    page.guess.typeDigit(1, "0");
    page.guess.typeDigit(2, "5");
    p.answer(
      "POST",
      "/shopPet/activityRecord/save",
      reply.ok({ ...WRONG, petPrice: 50, memberPetPrice: "05" }),
    );
    await page.onclickActivityRecordsave();
    expect(p.lastRequest("/shopPet/activityRecord/save")?.json).toEqual({ petId: "7", memberPetPrice: "05" });
    expect(page.guess).toMatchObject({ memberPetPrice: "05", memberPetPriceList: ["0", "5"] });
  });

  // The rows follow one rule: a box keeps the last ASCII digit of what was typed. So "12" leaves
  // "2", "4x" leaves "4", and a full-width digit leaves nothing.
  it.each([
    ["7", "7"],
    ["a", ""],
    ["８", ""],
    ["4x", "4"],
    ["-", ""],
    ["12", "2"],
  ])("a guess box typed %j keeps %j", async (typed, kept) => {
    serve(p, { pet: ACTIVITY_PET });
    const page = await open(p);
    page.guess.typeDigit(2, typed);
    expect(page.guess.downPrice2).toBe(kept);
  });

  it("sends one bid for a double tap on 确认出价 and is busy meanwhile", async () => {
    p.signIn();
    serve(p, { pet: ACTIVITY_PET });
    const page = await open(p);
    Object.assign(page.guess, { downPrice1: "8", downPrice2: "0" });
    // The first bid is kept waiting so that the second tap falls into the time when bidding is
    // true. That tap must return without a request or a toast.
    const held = p.hold("POST", "/shopPet/activityRecord/save");
    const first = page.onclickActivityRecordsave();
    await page.onclickActivityRecordsave();
    expect(page.guess.bidding).toBe(true);
    await held.release(reply.ok(WRONG));
    await first;
    // The flag has to be released when the answer arrives, or no further bid could be made.
    expect(page.guess.bidding).toBe(false);
    expect(p.requestsTo("/shopPet/activityRecord/save")).toHaveLength(1);
    expect(p.toasts).toHaveLength(0);
  });

  it("shares the invitation with the pet's id encoded", async () => {
    serve(p);
    // The id contains "&" and "=", which are decoded on loading. They have to be encoded again in
    // the shared path, or "x=1" would be read as a parameter of its own.
    const page = await open(p, { petId: encodeURIComponent("7&x=1") });
    await page.clickShareDown();
    expect(p.shares[0]).toMatchObject({ title: "好友邀请您猜价格，猜对免费领养", imageUrl: "" });
    expect(p.shares[0]!.miniProgram.path).toBe(
      `${COMMON.URL.AdoptDetails}?petId=7%26x%3D1&channel=marketing`,
    );
  });
});

describe("messages", () => {
  // Ages are given in hours before now, so the expected texts do not depend on the date of the
  // run.
  const message = (hoursAgo: number) => ({
    nickName: "喵",
    msgContent: "还在吗",
    createTime: serviceTime(-hoursAgo),
  });

  it("shows the two newest with their age and counts them all", async () => {
    serve(p, { messages: { rows: [message(10), message(72.5)], total: 3 } });
    const page = await open(p);
    // Only two rows are requested, so the number of messages must come from the service's total
    // and not from the length of the list.
    expect(p.lastRequest("/petMessage/datagrid")?.json).toEqual({
      pageInfo: { page: 1, rows: 2, order: "desc", sort: "a.create_time" },
      petId: "7",
    });
    // 10 hours is less than a day and reads as today; 72.5 hours is 3 full days. The space at the
    // end of the second text belongs to the expected value.
    expect(page.messages.messagelist.map((m) => m.createTimeGet)).toEqual(["今天留言", "3天前留言 "]);
    expect(page.messages.messagetotal).toBe(3);
  });

  // The list shows at most two messages, so the link has a purpose only from a total of 3. With
  // exactly 2 there is nothing more to see.
  it.each([
    [2, false],
    [3, true],
  ])("with %i messages the link to all of them shows: %s", async (total, link) => {
    serve(p, { messages: { rows: [message(1), message(2)], total } });
    const page = await open(p);
    expect(page.messages.messagelist).toHaveLength(2);
    expect(page.messages.hasMoreMessages).toBe(link);
  });

  it("sends a message, closes the dialog and reloads the section", async () => {
    p.signIn();
    serve(p);
    const page = await open(p);
    page.messages.clickModalMessage();
    expect(page.messages.showModalMessage).toBe(true);

    // Blanks count as no message, and the refusal happens without closing the dialog.
    page.messages.msgContent = "  ";
    await page.messages.clickMessage();
    expect(p.lastToast()).toBe("请输入留言内容");

    // Markup in a message is passed on exactly as typed, neither escaped nor stripped.
    page.messages.msgContent = "<b>几个月了？</b>";
    p.answer("POST", "/petMessage/add", reply.ok());
    // The list answer is changed before sending, so a total of 1 can only come from a reload after
    // the message was stored.
    p.answer("POST", "/petMessage/datagrid", reply.ok({ rows: [message(0)], total: 1 }));
    await page.messages.clickMessage();
    expect(p.lastRequest("/petMessage/add")?.json).toEqual({ petId: "7", msgContent: "<b>几个月了？</b>" });
    expect(p.lastToast()).toBe("留言成功，后续到我的留言查看回复");
    expect(page.messages).toMatchObject({ showModalMessage: false, msgContent: "", messagetotal: 1 });
  });

  it("keeps the dialog and the text when sending fails; a visitor is sent to sign in", async () => {
    p.signIn();
    serve(p);
    const page = await open(p);
    page.messages.clickModalMessage();
    page.messages.msgContent = "还在吗";
    p.answer("POST", "/petMessage/add", reply.fail("留言失败"));
    await page.messages.clickMessage();
    // sendingMessage has to fall back to false after a failure as well, or the member could not
    // try again with the text that was kept.
    expect(page.messages).toMatchObject({
      showModalMessage: true,
      msgContent: "还在吗",
      sendingMessage: false,
    });

    p.storage.delete(COMMON.plfapp_memberId);
    // The dialog is still open from the failed attempt and must be closed first, otherwise the
    // next check could not tell whether it was refused.
    page.closeModal();
    page.messages.clickModalMessage();
    expect(page.messages.showModalMessage).toBe(false);
    expect(p.lastNav()?.route).toBe("Login_MobileLogin");
  });
});

describe("leaving the page", () => {
  it("passes the channel on and re-launches the home page on a tab", async () => {
    serve(p);
    const page = await open(p, { petId: "7", channel: "shop" });
    page.ToStoreDetails();
    page.goAdoptDetails({ id: 8 });
    page.ToIndex(2);
    page.messages.clickMyMessage_MyMessageDetails();
    // Three of the targets receive the channel in their query. The home page gets the tab number
    // instead, and it is re-launched rather than put on top of the stack.
    expect(p.navLog()).toEqual([
      `navigateTo ${COMMON.URL.AdoptDetails_StoreDetails}?shopId=3&channel=shop`,
      `navigateTo ${COMMON.URL.AdoptDetails}?petId=8&channel=shop`,
      `reLaunch ${COMMON.URL.Index}?currentMy=2`,
      `navigateTo ${COMMON.URL.MyMessage_MyMessageDetails}?petId=7&channel=shop`,
    ]);
  });

  it("copies and dials the shop's number", async () => {
    serve(p);
    const page = await open(p);
    await page.copymsg(page.shopInfo.tel);
    page.bohao(page.shopInfo.tel);
    expect(p.clipboard).toEqual(["13800000000"]);
    expect(p.lastToast()).toBe("复制成功");
    expect(p.dialled).toEqual(["13800000000"]);

    // The clipboard call is made to reject, and the page has to turn that into a toast instead of
    // letting the error escape from copymsg.
    p.answers.setClipboard = () => Promise.reject(new Error("copy refused"));
    await page.copymsg(page.shopInfo.tel);
    expect(p.lastToast()).toBe("复制失败");
  });
});
