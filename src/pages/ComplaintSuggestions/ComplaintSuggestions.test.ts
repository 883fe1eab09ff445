/*
 * Checks the complaint form's submit path: an empty text is stopped, an accepted one leaves the
 * page after a delay, and a refused one stays for another try. Fake timers stand in for the clock
 * so that the delay can be measured to the millisecond.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { ComplaintSuggestions } from "./ComplaintSuggestions";

let p: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = createTestPlatform();
});
// Real timers come back after each test, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

it("asks for a text before sending anything", async () => {
  await new ComplaintSuggestions().clickSubmit();
  expect(p.lastToast()).toBe("请输入您要投诉/建议的内容");
  expect(p.requests).toHaveLength(0);
});

it("sends even blanks only, then steps back 300 ms after the toast", async () => {
  p.answer("POST", "/advice/add", reply.ok());
  const page = new ComplaintSuggestions();
  page.adviceContent = "   ";
  await page.clickSubmit();
  expect(p.lastRequest("/advice/add")?.json).toEqual({ theme: 2, adviceContent: "   " });
  expect(p.lastToast()).toBe("投诉/建议 成功");
  // One millisecond short of the delay nothing has moved yet; the next one triggers the step back.
  vi.advanceTimersByTime(299);
  expect(p.navigations).toHaveLength(0);
  vi.advanceTimersByTime(1);
  expect(p.navLog()).toEqual(["navigateBack 1"]);
});

it("stays with the text when the service refuses", async () => {
  p.answer("POST", "/advice/add", reply.fail("提交太频繁"));
  const page = new ComplaintSuggestions();
  page.adviceContent = "商品不错";
  await page.clickSubmit();
  vi.advanceTimersByTime(1000);
  expect(p.toastTexts()).toEqual(["提交太频繁"]);
  expect(p.navigations).toHaveLength(0);
  expect(page.adviceContent).toBe("商品不错");
});

it("sends one submission for a double tap, and another only after a refusal", async () => {
  const page = new ComplaintSuggestions();
  page.adviceContent = "商品不错";
  // Holding the answer keeps the first submission under way, so the second tap meets the sending
  // flag.
  const held = p.hold("POST", "/advice/add");
  const first = page.clickSubmit();
  await page.clickSubmit();
  expect(page.sending).toBe(true);
  await held.release(reply.fail("提交太频繁"));
  await first;
  expect(page.sending).toBe(false);

  p.answer("POST", "/advice/add", reply.ok());
  await page.clickSubmit();
  // After an acceptance the flag stays set, so this tap sends nothing: two requests in total, one
  // refused and one accepted.
  await page.clickSubmit();
  vi.advanceTimersByTime(300);
  expect(p.requestsTo("/advice/add")).toHaveLength(2);
  expect(p.toastTexts()).toEqual(["提交太频繁", "投诉/建议 成功"]);
});
