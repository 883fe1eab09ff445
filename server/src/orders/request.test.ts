/*
 * Pins down which changes to an order request keep its digest and which alter it, by hashing one
 * base order against a reshuffled copy and against copies with one field replaced.
 */
import { describe, expect, it } from "vitest";
import { orderDigest } from "./request.js";

// The digest stands for what an order is, whatever order its fields came in and however it is paid.
describe("orderDigest", () => {
  const order = {
    payType: "alipay" as const,
    receiver: "张三",
    lines: [
      { specId: "1003-2", quantity: 2, amounts: { due: 25800, list: 25800 } },
      { specId: "1008-2", quantity: 1, amounts: { due: 14700, list: 14700 } },
    ],
    couponIdArr: ["demo-7"],
  };

  it("is the same for the same order with its fields in another order, and paid another way", () => {
    // Keys are reordered inside lines and amounts too, since sorting must reach every depth;
    // payReturnUrl exists only here and must be dropped before hashing, like payType.
    const shuffled = {
      couponIdArr: ["demo-7"],
      lines: [
        { amounts: { list: 25800, due: 25800 }, quantity: 2, specId: "1003-2" },
        { quantity: 1, specId: "1008-2", amounts: { list: 14700, due: 14700 } },
      ],
      receiver: "张三",
      payType: "wechat" as const,
      payReturnUrl: "/h5/purrloft/pages/MyOrderList/MyOrderList",
    };
    expect(orderDigest(shuffled)).toBe(orderDigest(order));
  });

  // Each case overrides a whole top-level field, so lines is rebuilt in full. Swapped lines differ
  // because only object keys are sorted, while arrays keep their sequence.
  it.each([
    ["another quantity", { lines: [{ ...order.lines[0], quantity: 3 }, order.lines[1]] }],
    ["the lines swapped", { lines: [order.lines[1], order.lines[0]] }],
    [
      "a nested amount",
      { lines: [{ ...order.lines[0], amounts: { due: 25700, list: 25800 } }, order.lines[1]] },
    ],
    ["no voucher", { couponIdArr: [] }],
    ["another receiver", { receiver: "李四" }],
  ])("differs for %s", (_case, changed) => {
    expect(orderDigest({ ...order, ...changed })).not.toBe(orderDigest(order));
  });
});
