// The desk after the sale, against the reference service: the owner answers a customer's message, which the
// customer reads as 卖家回复; the owner adds a staff member and reads the trail; an operator reads the app's
// complaints and suggestions. (Shipping and the ruling on a complaint walk with the purchase, petOrders.test.ts.)

import { expect, it } from "vitest";
import { DEMO_OPERATOR } from "../server/src/seed/deskOwner";
import { fileHarness, openApp, signInBySms, topPage } from "./app";
import { screenshot } from "./browser";
import { deskTab, signInAtDesk } from "./desk";

const h = fileHarness();

/** A pet of the demo shop for sale. */
async function demoShopPet(): Promise<{ id: string; title: string }> {
  const res = await fetch(`${h.url}/api/purrloft/open/shopPet/datagrid`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ pageInfo: { page: 1, rows: 200, order: "desc", sort: "a.update_time" } }),
  });
  const rows = (
    (await res.json()) as { data: { rows: Array<{ id: string; title: string; shopId: string }> } }
  ).data.rows;
  return rows.find((r) => r.shopId === "1")!;
}

it("the owner replies to a customer's message; the customer reads it as 卖家回复", async () => {
  const question = "周末可以到店看看这只吗？";
  const answer = "可以的，周六上午十点到下午六点都在店里";
  const pet = await demoShopPet();
  const page = h.page;
  await signInBySms(h, page, "13900008888");
  await openApp(page, `/pages/AdoptDetails/AdoptDetails?petId=${pet.id}`);
  await topPage(page).getByText("看对眼就留言，问问更多宠物细节").tap();
  await page.getByRole("textbox", { name: "留言内容" }).fill(question);
  await page.getByRole("button", { name: "发送" }).tap();
  await page.getByText("留言成功，后续到我的留言查看回复").waitFor();

  const desk = await h.newPhone();
  await signInAtDesk(desk);
  await deskTab(desk, "宠物订单");
  await desk.getByRole("tab", { name: "待处理投诉" }).waitFor();
  await screenshot(desk, "desk-pet-orders");
  await deskTab(desk, "留言");
  const card = desk.locator(".desk-card").filter({ hasText: question });
  await card.waitFor();
  await screenshot(desk, "desk-messages");
  await card.getByRole("button", { name: "回复" }).tap();
  await desk.getByLabel("回复内容").fill(answer);
  await desk.waitForTimeout(300);
  await screenshot(desk, "desk-message-reply");
  await desk.getByRole("button", { name: "发送" }).tap();
  await desk.getByText("回复成功").waitFor();
  await expect.poll(() => desk.locator(".desk-card").filter({ hasText: question }).count()).toBe(0);
  await desk.getByRole("tab", { name: "已回复" }).tap();
  await desk.getByText(`卖家回复：${answer}`).waitFor();
  await screenshot(desk, "desk-messages-answered");

  await openApp(page, "/pages/MyMessage/MyMessage");
  const mine = topPage(page).locator(".entry").filter({ hasText: question });
  await expect.poll(() => mine.innerText()).toContain(`卖家回复：${answer}`);
  await screenshot(page, "desk-reply-seen");
});

it("the owner adds a staff member, hands over the one-time password and reads the trail", async () => {
  const desk = await h.newPhone();
  await signInAtDesk(desk);
  await deskTab(desk, "我的");
  await desk.getByText("店员管理").tap();
  await desk.getByLabel("手机号").fill("13900000166");
  await desk.getByRole("button", { name: "添加店员" }).tap();
  await desk.getByText(/初始密码：\w{12}/).waitFor();
  await desk.getByText("尚未修改初始密码").waitFor();
  await screenshot(desk, "desk-staff");

  await desk.locator(".van-nav-bar__left").tap();
  await desk.getByText("操作记录").tap();
  await desk.getByText("添加店员", { exact: true }).first().waitFor();
  // the reply of the journey before is there too, with what it wrote
  await desk.getByText("回复留言", { exact: true }).first().waitFor();
  await screenshot(desk, "desk-audit");
});

it("an operator reads the app's complaints and suggestions and sees no shop's tabs", async () => {
  await fetch(`${h.url}/api/purrloft/advice/add`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ theme: 2, adviceContent: "会员余额转赠找不到入口" }),
  });
  const desk = await h.newPhone();
  await signInAtDesk(desk, DEMO_OPERATOR.phone, DEMO_OPERATOR.password);
  await deskTab(desk, "投诉建议");
  await desk.getByText("会员余额转赠找不到入口").waitFor();
  await desk
    .getByText(/^访客 · /)
    .first()
    .waitFor();
  expect(await desk.locator(".van-tabbar").innerText()).not.toContain("宠物订单");
  await screenshot(desk, "desk-feedback");
});

it("wrote no errors to the console on the way", () => {
  // The desk answers with honest codes, which the console notes: no session yet at its start.
  expect(h.errors.filter((e) => !/status of 401 /.test(e))).toEqual([]);
});
