import { describe, expect, it } from "vitest";
import type { DeskOrderRow } from "../../contract";
import { at, deskTestPort, hostFor, ORDER, reply } from "../../testing";
import { Orders } from "./Orders";

const LIST = at("orderList")[1];
const row = (n: number): DeskOrderRow => ({ ...ORDER, orderId: String(n), orderNo: `NO${n}` });
const page = (rows: number[], total: number) => reply.ok({ rows: rows.map(row), total });

describe("desk order list", () => {
  it("asks for the state and the trimmed keyword, leaving out what is empty", async () => {
    const p = deskTestPort();
    p.answer("GET", LIST, page([1, 2], 2));
    const orders = new Orders(hostFor().host, { state: "undeliver" });
    await orders.onShow();
    // No keyword has been typed, so the query has no such key at all; after chooseState("") the
    // same holds for the state.
    expect(p.lastRequest(LIST)?.query).toEqual({ state: "undeliver", page: "1", rows: "20" });
    orders.keyword = "  138 0013 ";
    await orders.chooseState("");
    expect(p.lastRequest(LIST)?.query).toEqual({ keyword: "138 0013", page: "1", rows: "20" });
    expect(orders.rows.map((r) => r.orderId)).toEqual(["1", "2"]);
  });

  // A state from the link counts only if one of the tabs has it; otherwise the list starts
  // unfiltered.
  it("ignores a state in the link that the desk does not know", () => {
    deskTestPort();
    expect(new Orders(hostFor().host, { state: "paid" }).state).toBe("");
  });

  it("adds the next page after those shown, and asks for none once all are there", async () => {
    const p = deskTestPort();
    // Twenty rows fill one page, so the next is floor(20 / 20) + 1 = 2. Its single row brings the
    // list to 21 of 21, and a third call sends nothing.
    const first = Array.from({ length: 20 }, (_, i) => i + 1);
    p.answerOnce("GET", LIST, page(first, 21));
    p.answerOnce("GET", LIST, page([21], 21));
    const orders = new Orders(hostFor().host, {});
    await orders.load();
    await orders.load(true);
    expect(p.requestsTo(LIST).map((r) => r.query.page)).toEqual(["1", "2"]);
    expect(orders.rows).toHaveLength(21);
    expect(orders.hasMore).toBe(false);
    await orders.load(true);
    expect(p.requestsTo(LIST)).toHaveLength(2);
  });

  it("drops an answer that a newer load overtook", async () => {
    const p = deskTestPort();
    // Holds back the first request only; the one made by chooseState() gets the ordinary answer.
    const held = p.hold("GET", LIST);
    p.answer("GET", LIST, page([7], 1));
    const orders = new Orders(hostFor().host, {});
    const slow = orders.load();
    await orders.chooseState("refunded");
    await held.release(page([1, 2, 3], 3));
    await slow;
    // The late answer belongs to a load no longer current, so its three rows are dropped and the
    // newer load's row 7 stays.
    expect(orders.rows.map((r) => r.orderId)).toEqual(["7"]);
    expect(orders.loading).toBe(false);
  });

  it("opens an order's page with its id", async () => {
    deskTestPort();
    const { host, opened } = hostFor();
    await new Orders(host, {}).open(row(5));
    expect(opened).toEqual([{ page: "OrderDetail", query: { orderId: "5" } }]);
  });
});
