/*
 * Signs in as the operator, checks the tabs, and opens every entry of the mall page in turn to
 * show that each name leads to a real page.
 */
import { describe, expect, it } from "vitest";
import { operatorPage } from "../../catalogue/screens.fixture";
import { at, reply } from "../../testing";
import { Mall } from "./Mall";

describe("the operator's mall", () => {
  it("is a tab of the operator's only, and opens each part of the catalogue above it", async () => {
    const { p, shell } = await operatorPage<Mall>("Day", {}, (p) => {
      p.answer(...at("activityList"), reply.ok([]));
      p.answer(...at("voucherList"), reply.ok([]));
      p.answer(...at("homeSections"), reply.ok([]));
    });
    expect(shell.tabs.map((t) => t.page)).toEqual(["Day", "Orders", "Mall", "Mine"]);
    await shell.openTab("Mall");
    const mall = shell.top!.page as Mall;
    for (const part of mall.parts) {
      await mall.open(part.page);
      expect(shell.stack.map((e) => e.name)).toEqual(["Mall", part.page]);
      // Going back leaves the mall alone on the stack, so the next part is again its second entry.
      shell.back();
    }
    expect(p.toasts).toEqual([]);
  });
});
