import { describe, expect, it } from "vitest";
import type { DeskPetOrderRow } from "../../contract";
import { DeskShell } from "../../shell";
import { at, atQuery, deskTestPort, OWNER, reply } from "../../testing";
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
const listOf = (filter: string, page = 1) => atQuery("petOrderList", { filter, page, rows: 20 });

async function opened() {
  const p = deskTestPort();
  p.answer(...listOf("undeliver"), reply.ok({ rows: [row("1"), row("2")], total: 3 }));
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
    p.answer(...listOf("undeliver", 2), reply.ok({ rows: [row("3")], total: 3 }));
    await page.list.more();
    expect(page.list.rows.map((r) => r.id)).toEqual(["1", "2", "3"]);
    expect(page.list.hasMore).toBe(false);

    p.answer(...at("petOrderView", { id: "3" }), reply.none());
    await page.openOrder(page.list.rows[2]!);
    expect(shell.stack.map((e) => [e.name, e.page.query])).toEqual([
      ["PetOrders", {}],
      ["PetOrder", { id: "3" }],
    ]);
  });

  it("switches lists, and an answer for the list left meanwhile is dropped", async () => {
    const { p, page } = await opened();
    const late = p.hold(...listOf("unevaluated"));
    const switching = page.choose("unevaluated");
    p.answer(...listOf("complained"), reply.ok({ rows: [row("9")], total: 1 }));
    await page.choose("complained");
    await late.release(reply.ok({ rows: [row("5")], total: 1 }));
    await switching;
    expect(page.filter).toBe("complained");
    expect(page.list.rows.map((r) => r.id)).toEqual(["9"]);
  });
});
