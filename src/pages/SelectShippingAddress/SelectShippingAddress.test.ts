/*
 * Loads the address page against a test platform and checks its paging and what a choice sends
 * back. Replies are registered before onLoad, which asks for the first page.
 */
import { beforeEach, expect, it } from "vitest";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { SelectShippingAddress } from "./SelectShippingAddress";

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  p.signIn();
});

/**
 * Twelve entries make one full page and a rest of two. The entry at index 10 has no mobile number
 * and must still be handed back as it is.
 */
const addresses = Array.from({ length: 12 }, (_, i) => ({
  receiver: `收件人${i + 1}`,
  mobile: i === 10 ? "" : "13800138000",
  address: `地址${i + 1}`,
}));

it("pages the earlier addresses ten at a time and hands the chosen one back", async () => {
  // Cuts the rows by the requested page: page 2 gives indexes 10 and 11.
  p.answer("POST", "/member/receiveInfo/list", (req) => {
    const { page } = (req.json as { pageInfo: { page: number } }).pageInfo;
    return reply.ok({ rows: addresses.slice((page - 1) * 10, page * 10), total: 12 });
  });
  const page = new SelectShippingAddress();
  await page.onLoad();
  expect(p.lastRequest()?.json).toEqual({ pageInfo: { page: 1, rows: 10, order: "desc" } });
  expect([page.list.length, page.hasMore, page.loadingBody]).toEqual([10, true, false]);
  await page.pullUpLoading();
  expect([page.list.length, page.hasMore]).toEqual([12, false]);
  // An index over the whole joined list, so "10" is the first address of the second page.
  page.radioChange("10");
  expect(p.emitted).toEqual([{ event: "update:SelectShippingAddress", payload: addresses[10] }]);
  expect(p.navLog()).toEqual(["navigateBack 1"]);
});

it("a member without earlier orders has an empty list, and a stray index chooses nothing", async () => {
  p.answer("POST", "/member/receiveInfo/list", reply.ok({ rows: [], total: 0 }));
  const page = new SelectShippingAddress();
  await page.onLoad();
  expect([page.list, page.hasMore]).toEqual([[], false]);
  // The list is empty, so no event is sent and the page stays open.
  page.radioChange("0");
  expect([p.emitted, p.navigations]).toEqual([[], []]);
});
