/*
 * Exercises the shop's pet list through a started shell: paging, filtering with a keyword,
 * switching a pet on or off sale and opening the form. The opener scripts the sign-in and a first
 * page with one pet on sale and one off the shelf. Tests then compare the queries sent with the
 * rows shown, including answers that arrive out of order and taps that come twice.
 */
import { describe, expect, it } from "vitest";
import type { DeskPetRow } from "../../contract";
import { DeskShell } from "../../shell";
import { sentTo } from "../../catalogue/screens.fixture";
import { at, DAY, deskTestPort, OWNER, reply } from "../../testing";
import { Pets } from "./Pets";

const pet = (id: string, status: DeskPetRow["status"] = "forSale"): DeskPetRow => ({
  id,
  title: `宠物${id}`,
  headImgUrl: `/media/pet/${id}.svg`,
  varietyDes: "柯基",
  salePrice: 2800,
  activityFlag: 0,
  status,
});

const LIST = at("petList");
/**
 * The queries of the list requests in the order they were sent, starting with the one made by
 * opening the tab.
 */
const queries = (p: ReturnType<typeof deskTestPort>) => sentTo(p, "petList").map((r) => r.query);

async function opened() {
  const p = deskTestPort();
  p.answer(...at("me"), reply.ok(OWNER));
  p.answer(...at("day"), reply.ok(DAY));
  // Two rows with a total of 3, so the list still has a page to load.
  p.answer(...LIST, reply.ok({ rows: [pet("1"), pet("2", "offShelf")], total: 3 }));
  const shell = new DeskShell();
  await shell.start();
  await shell.openTab("Pets");
  return { p, shell, page: shell.top!.page as Pets };
}

describe("the shop's pets", () => {
  it("opens as a tab of the shop with the first page, and loads the next one below it", async () => {
    const { p, shell, page } = await opened();
    expect(shell.tab).toBe("Pets");
    expect(page.list.rows.map((r) => r.id)).toEqual(["1", "2"]);
    expect(page.list.more).toBe(true);
    // Used once for page 2; without it the standing answer would deliver pets 1 and 2 again.
    p.answerOnce(...LIST, reply.ok({ rows: [pet("3")], total: 3 }));
    await page.list.next();
    // With nothing typed or chosen, the keyword and the state do not appear in the query.
    expect(queries(p)).toEqual([
      { page: "1", rows: "20" },
      { page: "2", rows: "20" },
    ]);
    expect(page.list.rows.map((r) => r.id)).toEqual(["1", "2", "3"]);
    expect(page.list.more).toBe(false);
  });

  it("sends the state and the trimmed keyword, and keeps only the answer of the newest search", async () => {
    const { p, page } = await opened();
    // Holds the answer to the state change, so the keyword search that starts later finishes
    // first.
    const slow = p.hold(...LIST);
    const first = page.choose("forSale");
    page.keyword = " 柯基 ";
    p.answerOnce(...LIST, reply.ok({ rows: [pet("9")], total: 1 }));
    await page.search();
    // The older answer arrives last and must neither replace pet 9 nor leave the list marked as
    // loading.
    await slow.release(reply.ok({ rows: [pet("1")], total: 1 }));
    await first;
    expect(page.list.rows.map((r) => r.id)).toEqual(["9"]);
    expect(page.list.loading).toBe(false);
    expect(queries(p).at(-1)).toEqual({ keyword: "柯基", status: "forSale", page: "1", rows: "20" });
  });

  it("takes a pet off sale or puts it back once per tap, and never touches a sold one", async () => {
    const { p, page } = await opened();
    p.answer(...at("petSale", { id: "1" }), reply.ok({ ...pet("1"), status: "offShelf" }));
    // Pet 1 is on sale, so a tap asks for onSale false. Two taps at once must not send two
    // requests, nor switch the pet back.
    await Promise.all([page.switchSale(page.list.rows[0]!), page.switchSale(page.list.rows[0]!)]);
    expect(sentTo(p, "petSale", { id: "1" }).map((r) => r.json)).toEqual([{ id: "1", onSale: false }]);
    expect(page.list.rows[0]!.status).toBe("offShelf");
    expect(p.lastToast()).toBe("已下架");

    // The page checks for "sold" before handing over to the shared switching code, so no request
    // is made.
    await page.switchSale(pet("5", "sold"));
    expect(sentTo(p, "petSale", { id: "5" })).toEqual([]);
  });

  it("opens the form empty for a new pet, and with the pet's id to edit one", async () => {
    const { p, shell, page } = await opened();
    // No kinds are needed here, since the test looks at the form's query and not at its fields.
    p.answer(...at("petKinds"), reply.ok([]));
    await page.add();
    expect(shell.top!.page.query).toEqual({});
    shell.back();
    p.answer(...at("petGet", { id: "2" }), reply.ok(null));
    await page.edit(page.list.rows[1]!);
    expect(shell.stack.map((e) => [e.name, e.page.query])).toEqual([
      ["Pets", {}],
      ["PetEdit", { id: "2" }],
    ]);
  });
});
