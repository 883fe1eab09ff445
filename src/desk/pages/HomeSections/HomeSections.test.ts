/*
 * Edits the section list in memory and checks both the order that results and what is sent on
 * saving. Each test starts from two sections, c1 and c2, with c3 as the one classification left
 * over.
 */
import { describe, expect, it } from "vitest";
import { operatorPage, sentTo } from "../../catalogue/screens.fixture";
import { at, reply } from "../../testing";
import { HomeSections } from "./HomeSections";

const SECTIONS = [
  { classifyId: "c1", classifyDesc: "主粮" },
  { classifyId: "c2", classifyDesc: "好玩的" },
];

describe("home sections", () => {
  it("reorders, adds an unused classification, removes one and saves the list whole", async () => {
    const { p, page } = await operatorPage<HomeSections>("HomeSections", {}, (p) =>
      p.answer(...at("homeSections"), reply.ok(SECTIONS)),
    );
    expect(page.unused.map((c) => c.id)).toEqual(["c3"]);
    // Both moves would leave the list (to -1 and to 2 of 2), so nothing changes.
    page.move(0, -1);
    page.move(1, 1);
    expect(page.sections.map((s) => s.classifyId)).toEqual(["c1", "c2"]);
    page.move(0, 1);
    page.add("c3");
    // The repeated add is ignored. The list is then c2, c1, c3, and removing index 1 takes out c1.
    page.add("c3");
    page.remove(1);
    expect(page.sections).toEqual([
      { classifyId: "c2", classifyDesc: "好玩的" },
      { classifyId: "c3", classifyDesc: "零食" },
    ]);
    p.answer(...at("homeSectionsSave"), reply.ok(page.sections));
    await page.save();
    expect(sentTo(p, "homeSectionsSave").at(-1)?.json).toEqual({ sections: page.sections });
    expect(p.lastToast()).toBe("已保存");
  });

  it("keeps the edited list after a refusal", async () => {
    const { p, page } = await operatorPage<HomeSections>("HomeSections", {}, (p) =>
      p.answer(...at("homeSections"), reply.ok(SECTIONS)),
    );
    page.remove(0);
    p.answer(...at("homeSectionsSave"), reply.fail("分区标题不能超过20个字"));
    await page.save();
    // Only a successful answer replaces the list.
    expect(page.sections).toEqual([SECTIONS[1]]);
    expect(page.saving).toBe(false);
  });
});
