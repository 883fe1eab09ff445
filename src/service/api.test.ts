/*
 * Checks the method, path and body that reach the platform for a table of operations, with awkward
 * path values among the inputs. A row holds a title, a function that makes the call and the three
 * expected values. One shared test body runs the row's function against a fresh test platform and
 * compares what that platform recorded with a single expected request.
 */
import { beforeEach, expect, it } from "vitest";
import type { HttpMethod } from "@/platform/platform";
import { createTestPlatform, type TestPlatform } from "@/platform/testing";
import { API } from "./api";

/**
 * Replaced before each row, so `p.requests` starts without the requests of earlier rows, which the
 * one-element comparison below relies on.
 */
let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});

const crafted = "../../member/getMemberInfo";
/**
 * Dots pass through `encodeURIComponent` unchanged while each "/" becomes "%2F", so the whole
 * value stays one segment.
 */
const craftedSegment = "..%2F..%2Fmember%2FgetMemberInfo";

// The call is wrapped in a function because the table is built before `beforeEach` has created a
// platform.
it.each<[string, () => Promise<unknown>, HttpMethod, string, string]>([
  ["shopPetview", () => API.shopPetview(crafted), "GET", `/open/shopPet/view/${craftedSegment}`, ""],
  ["orderview", () => API.orderview("7?x=1#y"), "GET", "/order/view/7%3Fx%3D1%23y", ""],
  ["openshopview", () => API.openshopview(12), "GET", "/open/shop/view/12", ""],
  ["goodsunshop get", () => API.goodsunshop("get", 5), "GET", "/open/goods/unshop/get/5", ""],
  ["goodsunshop view", () => API.goodsunshop("view", 5), "GET", "/open/goods/unshop/view/5", ""],
  ["cartupdateQuantity", () => API.cartupdateQuantity("a/b", 3), "POST", "/cart/updateQuantity/a%2Fb/3", ""],
  ["getCityList", () => API.getCityList("11 0"), "GET", "/open/region/getCityList/11%200", ""],
  [
    "extlistPetVaretyist",
    () => API.extlistPetVaretyist("猫"),
    "GET",
    "/open/dict/extlist/PetVarietyist/%E7%8C%AB",
    "",
  ],
  [
    "unshop_code2Session",
    () => API.unshop_code2Session("c/d"),
    "GET",
    "/open/wx/unshop/code2Session/c%2Fd",
    "",
  ],
  // plain-text bodies
  [
    "sendVerifyCode",
    () => API.sendVerifyCode("13800138000"),
    "POST",
    "/open/unshop/sms/sendVerifyCode/13800138000",
    "13800138000",
  ],
  [
    "mobileCodeLogin",
    () => API.mobileCodeLogin("13800138000", "1/2"),
    "POST",
    "/open/mobileCodeLogin/13800138000/1%2F2",
    "13800138000/1/2",
  ],
  [
    "mobleLoginMy",
    () => API.mobleLoginMy("13800138000", "carrier-ticket"),
    "POST",
    "/open/mobileLogin/13800138000",
    "carrier-ticket",
  ],
  // records as JSON, nothing as an empty body
  [
    "updateMemberInfo",
    () => API.updateMemberInfo({ nickName: "喵" }),
    "PUT",
    "/member/updateMemberInfo",
    '{"nickName":"喵"}',
  ],
  ["membersignin", () => API.membersignin(), "POST", "/member/signin", ""],
  ["getMemberInfo", () => API.getMemberInfo(), "GET", "/member/getMemberInfo", ""],
  [
    "shopPetdatagrid",
    () => API.shopPetdatagrid({ pageInfo: { page: 2, rows: 10, order: "desc", sort: "a.update_time" } }),
    "POST",
    "/open/shopPet/datagrid",
    '{"pageInfo":{"page":2,"rows":10,"order":"desc","sort":"a.update_time"}}',
  ],
])("%s", async (_name, call, method, path, body) => {
  // Only the outgoing request is under test, so a rejected reply must not fail the row.
  await call().catch(() => {});
  // Other recorded fields, such as headers, are dropped before comparing; a missing or a second
  // request still fails.
  expect(p.requests.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
    { method, path, body },
  ]);
});
