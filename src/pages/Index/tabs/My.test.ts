/*
 * Runs the member tab against a test platform that answers service calls from prepared replies and
 * records requests, toasts, navigation and storage, so the checks read those records next to the
 * tab's own fields. The tab, the platform and the list of emitted sign-in envelopes are shared
 * variables, rebuilt before each test. Two helpers bring the tab to a signed-in state or to an
 * open profile dialog. Both load the member record on the way, and the request counts in the tests
 * include those loads.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import type { ServiceResponse } from "@/service/types";
import { MENU_DOCUMENTS, My } from "./My";

const MEMBER = {
  id: 7,
  headimgurl: "/images/avatars/old.jpg",
  realName: "林小猫",
  mobile: "13800138000",
  couponCount: 3,
  totalBalance: 12.5,
  personName: "林小猫",
  personId: "110101199003074477",
  address: "杭州",
  level: "gold",
};

let p: TestPlatform;
let tab: My;
let sent: ServiceResponse<number>[];

// A reply set later for the same route takes over from this default, which is how single tests
// make a reload fail or return a changed record. The listener is attached before any test acts, so
// `sent` holds the envelopes from the first one on.
beforeEach(() => {
  p = createTestPlatform();
  tab = new My();
  sent = [];
  tab.on("formSubmit", (envelope) => sent.push(envelope));
  p.answer("GET", "/member/getMemberInfo", reply.ok(MEMBER));
});

/**
 * Costs one member request: `curInit` loads the record once a member id is present.
 */
const signedIn = async (): Promise<void> => {
  p.signIn({ memberId: "7" });
  await tab.curInit();
};

describe("curInit", () => {
  it("loads the record of a signed-in member", async () => {
    await signedIn();
    expect(tab.isLogin).toBe(true);
    expect(tab.getMemberInfo).toEqual(MEMBER);
  });

  it("empties the record once the member is gone", async () => {
    await signedIn();
    p.storage.delete(COMMON.plfapp_memberId);
    await tab.curInit();
    expect([tab.isLogin, tab.getMemberInfo]).toEqual([false, {}]);
    // The count stays at the one load from `signedIn`: without a member id, `curInit` empties the
    // record and asks the service for nothing.
    expect(p.requestsTo("/member/getMemberInfo")).toHaveLength(1);
  });

  it("keeps the old record when the reload fails", async () => {
    await signedIn();
    p.answer("GET", "/member/getMemberInfo", reply.fail("网络不好"));
    await tab.curInit();
    expect(tab.getMemberInfo).toEqual(MEMBER);
  });
});

describe("the daily sign-in", () => {
  it("hands the whole envelope to the home page, turns to 已签 and reloads the record", async () => {
    await signedIn();
    p.answer("POST", "/member/signin", reply.ok(3));
    await tab.formSubmit();
    expect(sent).toEqual([{ success: true, msg: "", data: 3 }]);
    expect(tab.isshowsignin).toBe(false);
    // One load from `signedIn`, one after the successful sign-in.
    expect(p.requestsTo("/member/getMemberInfo")).toHaveLength(2);
    // Still tappable: a second sign-in goes to the service, which refuses it.
    p.answer("POST", "/member/signin", reply.fail("今天已经签到过了"));
    await tab.formSubmit();
    // The refused attempt emits nothing, so the home page, which opens its reward window on this
    // event, is not told of a second sign-in.
    expect(sent).toHaveLength(1);
    expect(p.lastToast()).toBe("今天已经签到过了");
    expect(tab.isshowsignin).toBe(false);
  });

  it("sends a signed-out customer to sign in first", async () => {
    await tab.formSubmit();
    expect(p.lastNav()?.route).toBe("Login_MobileLogin");
    // The redirect happens before any call, so neither the sign-in nor a member load is sent.
    expect(p.requests).toHaveLength(0);
  });
});

describe("the menu", () => {
  const guarded: Array<[keyof My, string]> = [
    ["GoMyVoucher", "MyVoucher"],
    ["GoBalanceBill", "BalanceBill"],
    ["GOMyOrderList", "MyOrderList"],
    ["GoMyPetList", "MyPetList"],
    ["GoMyCollection", "MyCollection"],
    ["GoMyMessage", "MyMessage"],
  ];

  it.each(guarded)("%s opens %s for a member and the sign-in page for anyone else", async (method, route) => {
    // `keyof My` also covers fields that are not functions, so the call needs the cast.
    (tab[method] as () => void)();
    expect(p.lastNav()?.route).toBe("Login_MobileLogin");
    await signedIn();
    (tab[method] as () => void)();
    expect(p.lastNav()).toMatchObject({ kind: "navigateTo", route, query: {} });
  });

  // `as const` keeps the method names as literals, which lets `tab[method]()` type-check without a
  // cast. Comparing the whole navigation log also rules out a detour through the sign-in page.
  it.each([
    ["ToComplaintSuggestions", "ComplaintSuggestions"],
    ["ToMerchantSettlement", "AdoptDetails_MerchantSettlement"],
  ] as const)("%s needs no sign-in", (method, route) => {
    tab[method]();
    expect(p.navLog()).toEqual([`navigateTo ${COMMON.URL[route]}`]);
  });

  it.each(Object.values(MENU_DOCUMENTS))("opens $title in the web view with its leading blank", (doc) => {
    tab.jumptClick(COMMON.URL.WebView, doc.src, doc.title);
    const nav = p.lastNav()!;
    expect(nav.route).toBe("WebView");
    // The query values are still encoded in the recorded navigation. Decoding them shows that the
    // title's leading blank survives the trip.
    expect(decodeURIComponent(nav.query.title!)).toBe(doc.title);
    expect(doc.title.startsWith(" ")).toBe(true);
    expect(decodeURIComponent(nav.query.src!)).toBe(doc.src);
  });

  it("signs out through the sign-in page", async () => {
    await signedIn();
    tab.outloginbtn();
    expect(p.storage.has(COMMON.plfapp_memberId)).toBe(false);
    expect(p.storage.has(COMMON.plfapp_token)).toBe(false);
    expect(p.lastNav()?.route).toBe("Login_MobileLogin");
  });
});

describe("the profile dialog", () => {
  // Leaves two member requests behind, one from `curInit` and one from the reload that `bianjibtn`
  // makes before opening.
  const editing = async (): Promise<void> => {
    await signedIn();
    await tab.bianjibtn();
  };

  it("reloads the record before it opens with the stored avatar", async () => {
    await signedIn();
    p.answer("GET", "/member/getMemberInfo", reply.ok({ ...MEMBER, headimgurl: "/images/avatars/new.jpg" }));
    await tab.bianjibtn();
    expect(tab.showModal).toBe(true);
    expect(tab.headimgurl).toBe("/images/avatars/new.jpg");
  });

  it("opens on the old record when the reload fails", async () => {
    await signedIn();
    p.answer("GET", "/member/getMemberInfo", reply.fail("忙"));
    await tab.bianjibtn();
    expect([tab.showModal, tab.headimgurl]).toEqual([true, MEMBER.headimgurl]);
  });

  it("is for members only", async () => {
    await tab.bianjibtn();
    expect(tab.showModal).toBe(false);
    expect(p.lastNav()?.route).toBe("Login_MobileLogin");
  });

  // The order matters: it is the order in which saving checks the fields.
  const REQUIRED = ["realName", "personName", "personId"];

  it.each([
    ["realName", "会员姓名必填"],
    ["personName", "身份证姓名必填"],
    ["personId", "身份证号码必填"],
  ])("refuses an empty %s (and every later field empty too) with its own toast", async (field, toast) => {
    await editing();
    // For `personName`, at index 1, the slice empties `personName` and `personId`. Only the first
    // of them may be reported, so the full toast list must hold exactly one text.
    for (const later of REQUIRED.slice(REQUIRED.indexOf(field))) tab.getMemberInfo[later] = "";
    await tab.saveUserInfo();
    expect(p.toastTexts()).toEqual([toast]);
    expect(p.requestsTo("/member/updateMemberInfo")).toHaveLength(0);
  });

  it("sends a field the service left without a value, untouched", async () => {
    p.answer(
      "GET",
      "/member/getMemberInfo",
      reply.ok({ id: 7, realName: "阿花", personName: "阿花", personId: "1" }),
    );
    p.answer("PUT", "/member/updateMemberInfo", reply.ok());
    await editing();
    await tab.saveUserInfo();
    // Absent fields such as `mobile` and `address` are not filled in; only `headimgurl` joins the
    // body, as an empty string.
    expect(p.lastRequest("/member/updateMemberInfo")?.json).toEqual({
      id: 7,
      realName: "阿花",
      personName: "阿花",
      personId: "1",
      headimgurl: "",
    });
  });

  it("takes the field kit's empty echo of a missing value as no edit, but a cleared entry as empty", async () => {
    p.answer("GET", "/member/getMemberInfo", reply.ok({ id: 7, personName: "阿花", personId: "1" }));
    await editing();
    tab.editProfile("realName", "");
    tab.editProfile("address", "");
    // An empty string stored under `realName` or `address` would fail this comparison, so the echo
    // must leave the record as it was.
    expect(tab.getMemberInfo).toEqual({ id: 7, personName: "阿花", personId: "1" });

    tab.editProfile("personName", "");
    await tab.saveUserInfo();
    // `realName` is still missing here and comes earlier in the check order, yet the toast is for
    // `personName`: a value the service never sent does not block saving, a cleared one does.
    expect(p.toastTexts()).toEqual(["身份证姓名必填"]);
  });

  it("drops control characters as they are typed, so a name of nothing else is an empty one", async () => {
    p.answer(
      "GET",
      "/member/getMemberInfo",
      reply.ok({ id: 7, realName: "阿花", personName: "阿花", personId: "1" }),
    );
    await editing();
    tab.editProfile("realName", "\u0000\u202e");
    tab.editProfile("address", "上海\u0007市");
    // `realName` had a value, so its stripped text counts as a clearing and is stored as empty.
    expect(tab.getMemberInfo).toMatchObject({ realName: "", address: "上海市" });
    await tab.saveUserInfo();
    expect(p.toastTexts()).toEqual(["会员姓名必填"]);
  });

  it("uses a new avatar only when saved, sending the whole record back", async () => {
    p.answer("POST", "/imgupload/member/headimg", reply.ok("/images/avatars/fresh.jpg"));
    p.answer("PUT", "/member/updateMemberInfo", reply.ok());
    await editing();
    await tab.clickheadimgurl();
    expect(p.lastRequest("/imgupload/member/headimg")?.json).toEqual({ base64: "/9j/AA==" });
    expect(tab.headimgurl).toBe("/images/avatars/fresh.jpg");
    // Until saving, the upload lives only in the tab's own `headimgurl`; the record keeps the old
    // avatar.
    expect(tab.getMemberInfo.headimgurl).toBe(MEMBER.headimgurl);

    tab.getMemberInfo.address = "上海";
    await tab.saveUserInfo();
    expect(p.lastRequest("/member/updateMemberInfo")?.json).toEqual({
      ...MEMBER,
      address: "上海",
      headimgurl: "/images/avatars/fresh.jpg",
    });
    expect(p.loadings.at(-1)).toEqual({ text: "保存中...", mask: true });
    expect(p.lastToast()).toBe("保存成功");
    expect(tab.showModal).toBe(false);
    // Three loads: signing in, opening the dialog, and the reload after the save.
    expect(p.requestsTo("/member/getMemberInfo")).toHaveLength(3);
  });

  it("drops an uploaded avatar when the dialog is closed without saving", async () => {
    p.answer("POST", "/imgupload/member/headimg", reply.ok("/images/avatars/fresh.jpg"));
    await editing();
    await tab.clickheadimgurl();
    tab.closeModal();
    expect(tab.getMemberInfo.headimgurl).toBe(MEMBER.headimgurl);
    // Reopening takes the avatar from the record again, so the abandoned upload cannot reappear.
    await tab.bianjibtn();
    expect(tab.headimgurl).toBe(MEMBER.headimgurl);
  });

  it("keeps the avatar when the upload is refused", async () => {
    p.answer("POST", "/imgupload/member/headimg", reply.fail("图片格式不支持"));
    await editing();
    await tab.uploadImg("AAAA");
    expect(tab.headimgurl).toBe(MEMBER.headimgurl);
    // The flag must drop after a failure too, not only after a finished upload.
    expect(tab.uploadImgLoading).toBe(false);
  });

  it("stays open with the entries when the service refuses the profile", async () => {
    p.answer("PUT", "/member/updateMemberInfo", reply.fail("身份证号码不正确"));
    await editing();
    tab.getMemberInfo.personId = "123";
    await tab.saveUserInfo();
    expect(p.lastToast()).toBe("身份证号码不正确");
    expect(tab.showModal).toBe(true);
    // No reload may follow a refusal, since it would overwrite what was typed.
    expect(tab.getMemberInfo.personId).toBe("123");
    expect(p.feedback()?.kind).toBe("toast");
  });
});
