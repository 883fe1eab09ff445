/*
 * Covers the tabbed list of pet orders: which list opens, how further pages are added, how an
 * order is opened and what happens when lists are switched quickly. Answers are scripted per list
 * and page, so the row ids show which request filled the list. The switching test holds one answer
 * back to make it arrive after a newer one.
 */
import { describe, expect, it } from "vitest";
import type { DeskPetOrderRow } from "../../contract";
import { DeskShell } from "../../shell";
import { answerPages, at, deskTestPort, OWNER, reply } from "../../testing";
import type { PetOrders } from "./PetOrders";

const row = (id: string): DeskPetOrderRow => ({
  id,
  orderNo: `NO${id}`,
  orderType: "direct",
  status: "undeliver",
  statusDes: "待发货",
  title: `布偶猫${id}`,
  headImgUrl: "",
  petPrice: 888,
  deliveryType: "post",
  memberPhone: "13800138000",
  createTime: "2027-01-04 10:00:00",
  complaintStatusDes: "",
  valuationTypeDes: "",
});

async function opened() {
  const p = deskTestPort();
  // Keys are the filter and the page number. Two rows out of a total of 3 leave more to load; the
  // third row on page 2 completes the list.
  answerPages(p, "petOrderList", {
    "undeliver/1": { rows: [row("1"), row("2")], total: 3 },
    "undeliver/2": { rows: [row("3")], total: 3 },
    "complained/1": { rows: [row("9")], total: 1 },
  });
  const shell = new DeskShell();
  shell.signedIn = OWNER;
  await shell.openTab("PetOrders");
  return { p, shell, page: shell.top!.page as PetOrders };
}

describe("the shop's pet orders", () => {
  it("shows the orders awaiting shipment first, loads the rest on 加载更多 and opens one", async () => {
    const { p, shell, page } = await opened();
    expect(page.list.rows.map((r) => r.id)).toEqual(["1", "2"]);
    expect(page.list.hasMore).toBe(true);
    await page.list.more();
    expect(page.list.rows.map((r) => r.id)).toEqual(["1", "2", "3"]);
    expect(page.list.hasMore).toBe(false);

    p.answer(...at("petOrderView", { id: "3" }), reply.none());
    // Opening from the row passes its id on in the query, and the list stays beneath the order on
    // the stack.
    await page.openOrder(page.list.rows[2]!);
    expect(shell.stack.map((e) => [e.name, e.page.query])).toEqual([
      ["PetOrders", {}],
      ["PetOrder", { id: "3" }],
    ]);
  });

  it("switches lists, and an answer for the list left meanwhile is dropped", async () => {
    const { p, page } = await opened();
    // Holds the answer to the next list request, the one for "unevaluated", while the later
    // "complained" request is answered normally.
    const late = p.hold(...at("petOrderList"));
    const switching = page.choose("unevaluated");
    await page.choose("complained");
    expect(p.requestsTo(at("petOrderList")[1]).map((r) => r.query)).toEqual([
      { filter: "undeliver", page: "1", rows: "20" },
      { filter: "unevaluated", page: "1", rows: "20" },
      { filter: "complained", page: "1", rows: "20" },
    ]);
    // Row 5 belongs to the list already left. Were it accepted, it would replace row 9 under the
    // wrong tab.
    await late.release(reply.ok({ rows: [row("5")], total: 1 }));
    await switching;
    expect(page.filter).toBe("complained");
    expect(page.list.rows.map((r) => r.id)).toEqual(["9"]);
  });

  // The filter in the query is looked up among the tabs; "paid" matches none, so the first tab,
  // "undeliver", is used.
  it.each([
    ["the list a link names", { filter: "complained" }, ["9"]],
    ["the first list for an unknown one", { filter: "paid" }, ["1", "2"]],
  ])("opens on %s", async (_case, query, ids) => {
    const p = deskTestPort();
    answerPages(p, "petOrderList", {
      "undeliver/1": { rows: [row("1"), row("2")], total: 2 },
      "complained/1": { rows: [row("9")], total: 1 },
    });
    const shell = new DeskShell();
    shell.signedIn = OWNER;
    await shell.open("PetOrders", query);
    expect((shell.top!.page as PetOrders).list.rows.map((r) => r.id)).toEqual(ids);
  });
});
