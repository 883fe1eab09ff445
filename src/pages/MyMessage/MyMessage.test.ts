/*
 * Covers two pages: MyMessage, which lists the member's own messages on different pets, and
 * MyMessageDetails, which shows one pet with its messages and lets the member add one. Both run on
 * a fresh test platform signed in as member 7, and their views are drawn to text for comparison.
 * The second group also registers the record of pet 9 before each test. Its later tests follow a
 * message from the input bar through sending to the reload of the list, including repeated taps, a
 * refusal and an answer that arrives too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMMON } from "@/config";
import { viewText } from "@/components/viewText";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { MyMessage, type MyMessageEntry } from "./MyMessage";
import MyMessageView from "./MyMessage.vue";
import { MyMessageDetails } from "./MyMessageDetails";
import MyMessageDetailsView from "./MyMessageDetails.vue";

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  p.signIn({ memberId: "7" });
});
afterEach(() => vi.useRealTimers());

/**
 * A complete message on a pet for sale, with an empty reply that stands for "not answered yet";
 * tests override only what they are about.
 */
const mine = (petId: string, over: Partial<MyMessageEntry> = {}): MyMessageEntry => ({
  petId,
  petStatus: "forSale",
  petHeadImgUrl: `/pet/${petId}.svg`,
  msgContent: `留言${petId}`,
  replyContent: "",
  createTime: "2026-03-01 10:00:00",
  ...over,
});

describe("my messages", () => {
  it("lists the member's messages with the reply or 未回复, and the cover on a pet that has an owner", async () => {
    p.answer(
      "POST",
      "/petMessage/my/datagrid",
      reply.ok({
        rows: [mine("1", { replyContent: "在的" }), mine("2", { petStatus: "offShelf" })],
        total: 2,
      }),
    );
    const page = new MyMessage();
    await page.onLoad();
    expect(p.lastRequest("/petMessage/my/datagrid")?.json).toEqual({
      pageInfo: { page: 1, rows: 10, order: "desc", sort: "a.create_time" },
    });
    // The first message has a reply and a pet for sale, so it shows the reply and no cover. The
    // second has an empty reply and an off-shelf pet, so the cover comes before its text and 未回复
    // after it.
    expect(await viewText(MyMessageView, { page })).toContain(
      "留言1 卖家回复：在的 2026-03-01 10:00:00 名宠有主 留言2 未回复 2026-03-01 10:00:00",
    );
  });

  // Both methods use only the entry passed in, so no list is loaded. Of the four calls two
  // navigate, the sold pet gives the toast, and the unknown status gives neither.
  it("opens a pet for sale by its id only, says a sold one has an owner, and the arrow opens its messages", () => {
    const page = new MyMessage();
    page.goAdoptDetails(mine("1"));
    page.goAdoptDetails(mine("2", { petStatus: "sold" }));
    page.goAdoptDetails(mine("3", { petStatus: "unknown" }));
    page.goMessageDetails(mine("4"));
    expect(p.navLog()).toEqual([
      `navigateTo ${COMMON.URL.AdoptDetails}?petId=1`,
      `navigateTo ${COMMON.URL.MyMessage_MyMessageDetails}?petId=4`,
    ]);
    expect(p.toastTexts()).toEqual(["下手太慢啦，名宠已有主人"]);
  });
});

/**
 * The off-shelf status is what puts 名宠有主 at the start of the drawn details text.
 */
const PET = {
  status: "offShelf",
  headImgUrl: "/pet/9.svg",
  varietyDes: "英国短毛猫",
  genderDes: "公",
  characteristic: "亲人",
  vaccinum: 3,
  freight: 1,
  warranty: 2,
  salePrice: 3000,
};
/**
 * Builds a local time in the service's "YYYY-MM-DD HH:MM:SS" form. Seconds are cut to 00, so the
 * result can be almost a minute older than asked: 47 hours may become 47 hours and 59 seconds,
 * still short of two full days. A negative number gives a time in the future.
 */
const hoursAgo = (h: number) => {
  const d = new Date(Date.now() - h * 3_600_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
};

describe("a pet's messages", () => {
  let page: MyMessageDetails;
  beforeEach(() => {
    page = new MyMessageDetails();
    // Only pet 9 has a record here, so tests that load a pet open the page with petId "9".
    p.answer("GET", "/open/shopPet/view/9", reply.ok(PET));
  });

  // The four times probe the age text. One hour is 今天 and 47 hours is 1天前, because full 24-hour
  // periods count rather than calendar dates. A time five hours ahead also shows as 今天, and a text
  // that is not a date is shown unchanged, without 留言 after it.
  it("shows the pet and every message with its age and reply", async () => {
    p.answer(
      "POST",
      "/petMessage/datagrid",
      reply.ok({
        rows: [
          { nickName: "喵喵酱", msgContent: "还在吗", replyContent: "在的", createTime: hoursAgo(1) },
          { nickName: "柯基爸爸", msgContent: "几针疫苗", replyContent: "", createTime: hoursAgo(47) },
          { nickName: "小橘", msgContent: "未来", createTime: hoursAgo(-5) },
          { nickName: "Lucky妈", msgContent: "看不懂的时间", createTime: "上周" },
        ],
        total: 4,
      }),
    );
    await page.onLoad({ petId: "9", channel: "shop" });
    // Gives requests that may still be running after onLoad time to settle before the page is
    // drawn.
    await p.flush();
    expect(p.lastRequest("/petMessage/datagrid")?.json).toEqual({
      petId: "9",
      pageInfo: { page: 1, rows: 10, order: "desc", sort: "a.create_time" },
    });
    // toBe compares the entire drawn text, so a stray word or a changed order fails. The closing
    // 没有了哦！ appears because all 4 of 4 messages are loaded.
    expect(await viewText(MyMessageDetailsView, { page })).toBe(
      "名宠有主 英国短毛猫 公 亲人 送2针疫苗/包邮/质保30天 ￥3000 看对眼就留言，问问更多宠物细节 " +
        "喵喵酱 今天留言 还在吗 卖家：在的 柯基爸爸 1天前留言 几针疫苗 小橘 今天留言 未来 Lucky妈 上周 看不懂的时间 没有了哦！",
    );
  });

  // A missing petId and an empty one must behave alike. Refreshing is tried as well, since it is a
  // second way to start a load, and loadingBody must be false for the empty state to be drawn.
  it.each<Record<string, string>>([{}, { petId: "" }])(
    "without a pet (%j) loads nothing and shows the empty state",
    async (query) => {
      await page.onLoad(query);
      await p.flush();
      expect(p.requests).toHaveLength(0);
      await page.onRefresh();
      expect(p.requests).toHaveLength(0);
      expect(page.loadingBody).toBe(false);
      expect(await viewText(MyMessageDetailsView, { page })).toBe("暂无结果");
    },
  );

  it("opens the input bar for a member and sends to sign in otherwise", async () => {
    page.clickModalMessage();
    expect(page.showModalMessage).toBe(true);
    // Removing the stored member id is enough to count as signed out. The bar is closed by hand
    // afterwards, so a true value below could only come from the second tap.
    p.storage.delete(COMMON.plfapp_memberId);
    page.showModalMessage = false;
    page.clickModalMessage();
    expect(page.showModalMessage).toBe(false);
    expect(p.lastNav()?.route).toBe("Login_MobileLogin");
  });

  it("sends once, says where the reply will be, closes the bar and reloads from page 1", async () => {
    p.answer("POST", "/petMessage/datagrid", reply.ok({ rows: [], total: 0 }));
    await page.onLoad({ petId: "9" });
    page.clickModalMessage();
    // msgContent is still empty here, so this tap only brings the prompt; the single request
    // checked further down confirms that nothing was sent for it.
    await page.clickMessage();
    expect(p.lastToast()).toBe("请输入留言内容");
    page.msgContent = "能视频看看吗";
    // Holding the answer keeps the first send in progress while the second tap arrives, which is
    // the situation the double-send guard exists for.
    const held = p.hold("POST", "/petMessage/add");
    const first = page.clickMessage();
    const second = page.clickMessage();
    await held.release(reply.ok());
    await Promise.all([first, second]);
    expect(p.requestsTo("/petMessage/add").map((r) => r.json)).toEqual([
      { petId: "9", msgContent: "能视频看看吗" },
    ]);
    expect(p.lastToast()).toBe("留言成功，后续到我的留言查看回复");
    expect([page.showModalMessage, page.msgContent]).toEqual([false, ""]);
    // One load from opening the page and one from the reload after the accepted message; the
    // ignored tap adds none.
    expect(p.requestsTo("/petMessage/datagrid")).toHaveLength(2);
  });

  it("keeps the bar and the text when the service refuses, and keeps the text when the mask closes it", async () => {
    p.answer("POST", "/petMessage/datagrid", reply.ok({ rows: [], total: 0 }));
    p.answer("POST", "/petMessage/add", reply.fail("留言内容不能超过50个字"));
    await page.onLoad({ petId: "9" });
    page.clickModalMessage();
    page.msgContent = "太长了";
    await page.clickMessage();
    // After a refusal the customer can correct the text and send again, so neither the bar nor the
    // input may be reset.
    expect([page.showModalMessage, page.msgContent]).toEqual([true, "太长了"]);
    page.closeModal();
    page.clickModalMessage();
    expect([page.showModalMessage, page.msgContent]).toEqual([true, "太长了"]);
    // A flag left set after the refusal would block every later attempt to send.
    expect(page.sending).toBe(false);
  });

  it("drops the answer of a page asked for before the reload that follows a message", async () => {
    // Ten old messages of a total of 11 make a full first page, so a second page remains to be
    // asked for.
    const full = Array.from({ length: 10 }, (_, i) => ({ msgContent: `旧${i}`, createTime: hoursAgo(30) }));
    p.answerOnce("POST", "/petMessage/datagrid", reply.ok({ rows: full, total: 11 }));
    await page.onLoad({ petId: "9" });
    const page2 = p.hold("POST", "/petMessage/datagrid");
    const more = page.pullUpLoading();
    // The page 2 request has to be on its way before the answer for the reload is registered, or
    // it could receive that one instead of being held.
    await p.flush();
    p.answer("POST", "/petMessage/add", reply.ok());
    p.answer("POST", "/petMessage/datagrid", reply.ok({ rows: [{ msgContent: "新的" }], total: 12 }));
    page.msgContent = "新的";
    await page.clickMessage();
    await page2.release(reply.ok({ rows: [{ msgContent: "晚到的" }], total: 11 }));
    await more;
    // Only the reloaded row remains: the ten old ones were replaced, and the row that arrived late
    // was not appended.
    expect(page.list.map((m) => m.msgContent)).toEqual(["新的"]);
  });
});
