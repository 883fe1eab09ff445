/*
 * Checks that a rejected or outdated call comes back as FAILED instead of throwing, and that the
 * loading indicator closes on both outcomes, read from the calls the test platform recorded.
 */
import { beforeEach, expect, it } from "vitest";
import { createTestPlatform, type TestPlatform } from "@/platform/testing";
import { attempt, FAILED, Latest, withLoading } from "./calls";

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});

it("attempt gives the value, FAILED for a rejection, and FAILED for an answer a newer load made stale", async () => {
  expect(await attempt(Promise.resolve(7))).toBe(7);
  expect(await attempt(Promise.reject(new Error("x")))).toBe(FAILED);
  const loads = new Latest();
  const first = loads.next();
  const pending = attempt(Promise.resolve("old"), first);
  // This runs before the awaited attempt resumes, so the turn is already 2 when first compares its
  // own 1, and the fulfilled "old" is dropped.
  const second = loads.next();
  expect(await pending).toBe(FAILED);
  expect([first(), second(), loads.current()()]).toEqual([false, true, true]);
});

it("withLoading hides what it showed whether the work succeeds or throws", async () => {
  expect(await withLoading("保存中...", async () => "done")).toBe("done");
  await expect(
    withLoading("保存中...", async () => {
      throw new Error("boom");
    }),
  ).rejects.toThrow("boom");
  expect(p.calls.map((c) => c.op)).toEqual(["showLoading", "hideLoading", "showLoading", "hideLoading"]);
  expect(p.feedback()).toBeNull();
});
