/*
 * Covers the store page with its paged pet list, the settlement page and the membership QR code
 * page, on a test platform that answers by path and records what the pages do. The platform is
 * created with a shop id already in storage, which the store page uses when the query names no
 * shop and the settlement page uses in any case. Cases register their answers before onLoad,
 * because the pages send their requests while loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import type { DrawItem } from "@/platform/platform";
import { AlipayQRCode, qrPicture } from "./AlipayQRCode";
import { MerchantSettlement } from "./MerchantSettlement";
import { StoreDetails } from "./StoreDetails";

let p: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  // The stored shop is 9, an id no case passes in its query, so the path that gets answered shows
  // where the shop id came from.
  p = createTestPlatform({ storage: { [COMMON.plfapp_shopId]: "9" } });
});
afterEach(() => vi.useRealTimers());

/**
 * Rows with string ids counted up from the given start: pets(10) gives "1" to "10".
 */
const pets = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), salePrice: 100, activityFlag: 0 }));

describe("the store page", () => {
  it("shows the stored shop without a shopId and pages its pets: 10 rows keep loading, none ends the list", async () => {
    p.answer("GET", "/open/shop/view/9", reply.ok({ name: "喵星人舍" }));
    // The two single answers are used up in order: a full page for onLoad, then an empty one for
    // pullUpLoading.
    p.answerOnce("POST", "/open/shopPet/datagrid", reply.ok({ rows: pets(10), total: 10 }));
    p.answerOnce("POST", "/open/shopPet/datagrid", reply.ok({ rows: [], total: 10 }));
    const page = new StoreDetails();
    await page.onLoad({});
    expect(page.shopInfo.name).toBe("喵星人舍");
    expect(p.lastRequest("/open/shopPet/datagrid")?.json).toEqual({
      shopId: "9",
      pageInfo: { page: 1, rows: 10, order: "desc", sort: "a.update_time" },
    });
    // Ten rows fill the requested page, so the status stays at loadmore although total is also 10;
    // only the empty second page ends the list.
    expect([page.list.length, page.loadStatus, page.loadingBody]).toEqual([10, "loadmore", false]);
    await page.pullUpLoading();
    expect([page.list.length, page.loadStatus]).toEqual([10, "nomore"]);
  });

  it("takes the shop and channel from a scanned code; a code without channel stores the empty channel", async () => {
    p.answer("GET", "/open/shop/view/5", reply.ok({}));
    p.answer("POST", "/open/shopPet/datagrid", reply.ok({ rows: pets(1), total: 1 }));
    const page = new StoreDetails();
    // The query and the scene disagree on purpose. The scene wins as a whole: shop 5 replaces 1,
    // and its missing channel gives "" instead of falling back to "shop".
    await page.onLoad({ shopId: "1", channel: "shop", scene: encodeURIComponent("shopId=5") });
    expect([page.shopId, page.channel, p.storage.get(COMMON.plfapp_channel)]).toEqual(["5", "", ""]);
    page.goAdoptDetails(page.list[0]!);
    expect(p.lastNav()).toMatchObject({ route: "AdoptDetails", query: { petId: "1", channel: "" } });
  });

  it("still lists the pets when the shop cannot be read, and shares with the channel marketing", async () => {
    p.answer("GET", "/open/shop/view/3", reply.fail("网络错误"));
    p.answer("POST", "/open/shopPet/datagrid", reply.ok({ rows: [], total: 0 }));
    const page = new StoreDetails();
    await page.onLoad({ shopId: "3", channel: "shop" });
    // The failed shop read leaves an empty record and must not keep the list request from running.
    expect([page.shopInfo, page.list, page.hasMore]).toEqual([{}, [], false]);
    await page.clickShare();
    // The page was opened with the channel shop, yet the shared path carries marketing.
    expect(p.shares[0]?.miniProgram.path).toBe("/pages/AdoptDetails/StoreDetails?shopId=3&channel=marketing");
  });
});

describe("the merchant settlement page", () => {
  // The second case uses an empty string rather than a missing field: codeUrl falls back with ||,
  // so "" leads on to the logo, which ?? would not do.
  it.each<[string, object, string]>([
    [
      "the settlement code when the shop has one",
      { logoUrl: "/media/logo.png", qrcodeUrl: "/media/code.svg" },
      "/media/code.svg",
    ],
    ["the logo when it has none", { logoUrl: "/media/logo.png", qrcodeUrl: "" }, "/media/logo.png"],
    ["no picture when it has neither", {}, ""],
  ])("shows the stored shop's %s, whatever shop the opener names", async (_case, shop, code) => {
    p.answer("GET", "/open/shop/view/9", reply.ok(shop));
    const page = new MerchantSettlement();
    await page.onLoad({ shopId: "2" });
    expect([page.codeUrl, page.loadingBody]).toEqual([code, false]);
    page.openMenu();
    // openMenu does nothing without a picture, so the menu opens in the first two cases and stays
    // closed in the third.
    expect(page.showMenu).toBe(code !== "");
  });
});

describe("the membership QR code page", () => {
  // The description has 25 characters, enough for two full lines of ten and a rest of five.
  const PET = {
    id: "7",
    headImgUrl: "/media/head7.jpg",
    varietyDes: "布偶猫",
    genderDes: "母",
    characteristic: "一二三四五六七八九十一二三四五六七八九十一二三四五",
    alipayQrcodeMarketing: "/media/qrcode/pet-7-marketing.svg",
    alipayQrcodeShop: "",
  };
  // The record in the address also carries the pet's own fields, including its codes, although the
  // page reads only petId and channel from it.
  const open = async (record: object) => {
    const page = new AlipayQRCode();
    const purchase = { payType: 1, ismember: true, backPrice: 0, petPrice: 0, ...PET, ...record };
    await page.onLoad({ payInfo: encodeURIComponent(JSON.stringify(purchase)) });
    return page;
  };

  // The second column changes the pet the service returns, the third the record in the address. A
  // foreign code is thus tried from both sides: from the service it is dropped to "", in the
  // address it has no effect.
  it.each<[string, object, object, string]>([
    ["the marketing channel", {}, { channel: "marketing" }, "/media/qrcode/pet-7-marketing.svg"],
    ["the shop channel without its own code", {}, { channel: "shop" }, ""],
    ["another channel", {}, { channel: "other" }, ""],
    [
      "a code on a foreign host",
      { alipayQrcodeMarketing: "https://evil.example/qr.png" },
      { channel: "marketing" },
      "",
    ],
    [
      "a crafted record's own code, never used",
      {},
      { channel: "marketing", alipayQrcodeMarketing: "https://evil.example/qr.png" },
      "/media/qrcode/pet-7-marketing.svg",
    ],
  ])("shows for %s the code %s", async (_case, pet, record, code) => {
    p.answer("GET", "/open/shopPet/view/7", reply.ok({ ...PET, ...pet }));
    const page = await open({ petId: "7", ...record });
    expect(page.ewmBase64).toBe(code);
  });

  it("draws the picture with the description in lines of ten at 315, 331 and 347", () => {
    // Leaves out the background and the two images; the type guard makes text, y and size readable
    // below.
    const texts = qrPicture(PET, "code.png", "head.jpg").filter(
      (i): i is Extract<DrawItem, { kind: "text" }> => i.kind === "text",
    );
    expect(texts.map((t) => [t.text, t.y, t.size])).toEqual([
      ["布偶猫 母", 295, 16],
      ["一二三四五六七八九十", 315, 12],
      ["一二三四五六七八九十", 331, 12],
      ["一二三四五", 347, 12],
    ]);
  });

  it("saves the picture with 保存中... and tells how to go on; failures say which step failed", async () => {
    p.answer("GET", "/open/shopPet/view/7", reply.ok(PET));
    // The pet has to be loaded first, since capture refuses without a code and a head picture.
    const page = await open({ petId: "7", channel: "marketing" });
    await page.capture();
    expect(p.loadings.map((l) => l.text)).toEqual(["保存中..."]);
    expect(p.modals).toEqual([
      { title: "保存成功", content: "打开支付宝扫码", confirmText: "我知道了", showCancel: false },
    ]);

    // Downloading and drawing still succeed, so this failure belongs to the album step and gets
    // its own toast.
    p.answers.saveImageToAlbum = () => Promise.reject(new Error("denied"));
    await page.capture();
    expect(p.lastToast()).toBe("保存相册失败！");
    vi.advanceTimersByTime(2000);

    // The album still rejects too, but the download comes first, so its toast is the one expected.
    p.answers.downloadImage = () => Promise.reject(new Error("404"));
    await page.capture();
    expect(p.lastToast()).toBe("保存失败，请重试！");
    // The loading indicator is hidden before the toast is shown; in the other order hiding it
    // could take the message away.
    expect(p.feedback()?.kind).toBe("toast");
  });
});
