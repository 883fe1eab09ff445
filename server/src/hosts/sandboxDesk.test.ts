import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService, type TestService } from "../testing.js";

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

const page = async (query = "") => (await s.app.inject({ method: "GET", url: `/sandbox/desk${query}` })).body;
const step = (orderId: string, action: string, form = "") =>
  s.app.inject({
    method: "POST",
    url: `/sandbox/desk/${orderId}/${action}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: form,
  });
const order = (status: string) =>
  s.db
    .selectFrom("goods_order")
    .select(["id", "order_status", "courier", "courier_no"])
    .where("order_status", "=", status)
    .where("deliver_type", "=", "post")
    .where("order_type", "=", "mall")
    .executeTakeFirstOrThrow();
const stateOf = async (id: string) =>
  (await s.db.selectFrom("goods_order").select("order_status").where("id", "=", id).executeTakeFirstOrThrow())
    .order_status;

describe("the sandbox merchant desk", () => {
  it("lists recent orders with the steps each state allows", async () => {
    const html = await page();
    const { id } = await order("undeliver");
    const row = new RegExp(`<section data-order="${id}">.*?</section>`).exec(html)?.[0] ?? "";
    expect(row.match(/data-action="(\w+)"/g)).toEqual(['data-action="ship"', 'data-action="refund"']);
    const unpaid = await order("unpay");
    const unpaidRow = new RegExp(`<section data-order="${unpaid.id}">.*?</section>`).exec(html)?.[0] ?? "";
    expect(unpaidRow.match(/data-action="(\w+)"/g)).toEqual(['data-action="close"', 'data-action="cancel"']);
  });

  it("ships with the courier and number typed, then finishes; a repeated step is refused with its reason", async () => {
    const { id } = await order("undeliver");
    const shipped = await step(id, "ship", "courier=%E4%B8%AD%E9%80%9A&courierNo=ZT9");
    expect(shipped.statusCode).toBe(303);
    expect(await page(shipped.headers.location!.replace("/sandbox/desk", ""))).toContain("发货成功");
    expect(
      await s.db
        .selectFrom("goods_order")
        .select(["order_status", "courier", "courier_no"])
        .where("id", "=", id)
        .executeTakeFirst(),
    ).toEqual({
      order_status: "delivered",
      courier: "中通",
      courier_no: "ZT9",
    });
    const again = await step(id, "ship", "courier=x&courierNo=y");
    expect(decodeURIComponent(again.headers.location!)).toContain("订单状态已变化，请刷新后重试");
    await step(id, "finish");
    expect(await stateOf(id)).toBe("finished");
  });

  it("closes an unpaid order and refuses an unknown step", async () => {
    const { id } = await order("unpay");
    await step(id, "close");
    expect(await stateOf(id)).toBe("closed");
    expect((await step(id, "drop")).json()).toMatchObject({ success: false });
  });

  it("does not exist with the sandbox off", async () => {
    const off = await testService({ sandbox: false });
    expect((await off.app.inject({ method: "GET", url: "/sandbox/desk" })).statusCode).toBe(404);
    expect((await off.app.inject({ method: "POST", url: "/sandbox/desk/x/close" })).statusCode).toBe(404);
    await off.close();
  });
});
