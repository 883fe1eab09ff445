/*
 * Checks the day page's figures for both roles, and which of them open another page.
 */
import { expect, it } from "vitest";
import { at, DAY, deskTestPort, hostFor, OWNER, reply } from "../../testing";
import { Day } from "./Day";

it("shows a shop's figures with links to the orders they count, an operator's without pets", async () => {
  const p = deskTestPort();
  p.answer(...at("day"), reply.ok(DAY));
  const { host, opened } = hostFor();
  const day = new Day(host, {});
  await day.onShow();
  expect(day.figures.map((f) => [f.text, f.value])).toEqual([
    ["今日支付订单", "3 单"],
    ["今日支付金额", "￥128.50"],
    ["待发货订单", "2 单"],
    ["今日支付宠物订单", "1 单"],
    ["待发出宠物订单", "1 单"],
    ["待处理投诉", "1 条"],
    ["未回复留言", "4 条"],
  ]);
  // The third figure links to the orders to ship. The second has no link, so following it adds
  // nothing to opened.
  await day.follow(day.figures[2]!);
  await day.follow(day.figures[1]!);
  expect(opened).toEqual([{ page: "Orders", query: { state: "undeliver" } }]);

  // The same DAY reply serves this page too, so the shorter list comes from the role alone.
  const mall = new Day(hostFor({ ...OWNER, role: "operator", shopId: null, shopName: "" }).host, {});
  await mall.onShow();
  expect(mall.figures.map((f) => f.text)).toEqual(["今日支付订单", "今日支付金额", "待发货订单"]);
});
