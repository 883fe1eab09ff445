/*
 * Checks the order details page by running `onLoad` against a test platform and, where the wording
 * matters, drawing the loaded page to plain text. A shared helper covers orders that load together
 * with their shop; the cases where a call fails or no order is asked for build the page
 * themselves. The stored shop id decides which shop path is requested, so the sign-in before each
 * test and the answers have to agree on it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { h } from "vue";
import { renderToString } from "vue/server-renderer";
import { app } from "@/app";
import { COMMON } from "@/config";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import type { OrderView } from "@/service/contract";
import { MyOrderListDetails } from "./MyOrderListDetails";
import DetailsView from "./MyOrderListDetails.vue";

/**
 * `payAmount` is 0 while `realPayAmount` is 85, so the drawn paid amount reveals its source. Each
 * line's `num` equals its position, which keeps the number of lines (3) apart from the number of
 * pieces (6).
 */
const VIEW: OrderView = {
  id: "o1",
  orderNo: "202612011000001",
  orderStatus: "delivered",
  orderType: "mall",
  deliverType: "post",
  tradeAmount: 100,
  discountAmount: 90,
  realPayAmount: 85,
  payAmount: 0,
  courier: "顺丰速运",
  courierNo: "SF1",
  memo: "",
  createTime: "2026-12-01 10:00:00",
  detailList: [1, 2, 3].map((n) => ({
    goodsId: `g${n}`,
    goodsImgUrl: "",
    goodsName: `商品${n}`,
    specName: "5kg",
    originalPrice: 30,
    num: n,
  })),
  shopAddress: "杭州市西湖路1号",
  shopTel: "0571-1234",
  address: "上海市浦东新区世纪大道100号",
  receiver: "张三",
  mobile: "13800138000",
};

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  // Shop 7 is the one the helper answers for; another id here would leave the shop request without
  // its answer.
  p.signIn({ memberId: "1001", token: "tk", shopId: "7" });
});

/**
 * Both answers are set before `onLoad`, which asks for the order and then the shop in one go. An
 * empty `shop` object stands for a shop without a hotline.
 */
async function opened(view: Partial<OrderView> = VIEW, shop: object = { serviceHotline: "400-1" }) {
  p.answer("GET", "/order/view/o1", reply.ok(view));
  p.answer("GET", "/open/shop/view/7", reply.ok(shop));
  const page = new MyOrderListDetails();
  await page.onLoad({ orderId: "o1" });
  const html = await renderToString(h(DetailsView, { page }));
  const text = html
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  return { page, text };
}

describe("order details", () => {
  it("loads the order then the shop, and shows the whole order with every line", async () => {
    const { page, text } = await opened();
    // Read after the page was drawn, so it also shows that drawing sends no request of its own.
    expect(p.requests.map((r) => r.path)).toEqual(["/order/view/o1", "/open/shop/view/7"]);
    expect(page.loadingBody).toBe(false);
    expect(text).toContain("送货上门 已发货");
    expect(text).toContain("收件人：上海市浦东新区世纪大道100号 张三 13800138000");
    expect(text).not.toContain("商家地址");
    expect(text).toContain("顺丰速运 SF1 点击复制");
    // Three lines with 1, 2 and 3 pieces count as 3, not 6.
    expect(text).toContain("共3件商品 合计 ￥90.00 ￥100.00 支付￥85.00");
    for (const n of [1, 2, 3]) expect(text).toContain(`商品${n} 规格：5kg x${n} 单价： ￥30.00`);
    expect(text).toContain("订单编号： 202612011000001");
    expect(text).toContain("下单时间： 2026-12-01 10:00:00");
    page.goProductDetails(VIEW.detailList[2]!);
    expect(p.lastNav()).toMatchObject({ route: "ProductDetails", query: { goodsId: "g3" } });
  });

  // The order type picks the number and neither replaces the other: in the last row a hotline
  // exists, yet a missing `shopTel` still dials nothing. An undefined toast means that none was
  // shown.
  it.each<[string, Partial<OrderView>, object, string[], string | undefined]>([
    ["a shop order calls the order's shop", {}, { serviceHotline: "400-1" }, ["0571-1234"], undefined],
    [
      "a warehouse order calls the hotline",
      { orderType: "retail" },
      { serviceHotline: "400-1" },
      ["400-1"],
      undefined,
    ],
    ["no hotline dials nothing", { orderType: "retail" }, {}, [], "获取不到卖家信息"],
    ["no shop number dials nothing", { shopTel: "" }, {}, [], "获取不到卖家信息"],
  ])("联系卖家: %s", async (_case, over, shop, dialled, toast) => {
    const { page } = await opened({ ...VIEW, ...over }, shop);
    page.tel();
    expect(p.dialled).toEqual(dialled);
    expect(p.lastToast()).toBe(toast);
  });

  // The warehouse order keeps `deliverType` "post" but must not read 送货上门, and the voucher order
  // shows its receiver without any delivery label.
  it.each<[string, Partial<OrderView>, string[], string[]]>([
    ["pick-up", { deliverType: "selfpick" }, ["自提", "商家地址：杭州市西湖路1号"], ["收件人", "送货上门"]],
    ["warehouse", { orderType: "retail" }, ["仓库直发", "收件人："], ["送货上门"]],
    ["voucher, by post", { orderType: "coupon" }, ["收件人："], ["送货上门", "仓库直发", "自提"]],
  ])("a %s order shows its own head", async (_case, over, shown, hidden) => {
    const { text } = await opened({ ...VIEW, ...over });
    for (const t of shown) expect(text).toContain(t);
    for (const t of hidden) expect(text).not.toContain(t);
  });

  it("copies the waybill, and nothing when there is none", async () => {
    const { page } = await opened();
    await page.copyText(page.orderDetailData);
    // An empty waybill must add nothing, so the clipboard still holds just the first copy.
    await page.copyText({ ...VIEW, courier: "", courierNo: "" });
    expect(p.clipboard).toEqual(["顺丰速运 SF1"]);
  });

  it("opened without an order id loads nothing and keeps its cover", async () => {
    const page = new MyOrderListDetails();
    await page.onLoad({});
    // `onLoad` returns before `init`, the method that lifts the cover, so `loadingBody` keeps its
    // initial true.
    expect([p.requests.length, page.loadingBody]).toEqual([0, true]);
  });

  it("an order that cannot be loaded: the one toast and an empty state, no half-drawn order, no shop call", async () => {
    p.answer("GET", "/order/view/o1", reply.fail("订单不存在"));
    const page = new MyOrderListDetails();
    await page.onLoad({ orderId: "o1" });
    expect(p.requests.map((r) => r.path)).toEqual(["/order/view/o1"]);
    expect(p.toastTexts()).toEqual(["订单不存在"]);
    expect(page.loadingBody).toBe(false);
    const html = await renderToString(h(DetailsView, { page }));
    expect(html).toContain("暂无订单信息");
    // Labels that an empty order record would still draw, such as a count of zero goods; the empty
    // state has to replace them all.
    for (const skeleton of ["合计", "共0件商品", "订单编号", "联系卖家"])
      expect(html).not.toContain(skeleton);
  });

  it("a failed shop load leaves the hotline empty; without a stored shop it asks for the default shop", async () => {
    // The sign-in stored shop 7; without it `init` falls back to the app's default shop.
    p.storage.delete(COMMON.plfapp_shopId);
    p.answer("GET", "/order/view/o1", reply.ok({ ...VIEW, orderType: "retail" }));
    p.answer("GET", `/open/shop/view/${app.defaultShopId}`, reply.fail("店铺不存在"));
    const page = new MyOrderListDetails();
    await page.onLoad({ orderId: "o1" });
    expect(p.requests.map((r) => r.path)).toEqual(["/order/view/o1", `/open/shop/view/${app.defaultShopId}`]);
    // A failed shop call does not count as a missing order: the cover lifts and the order stays on
    // show.
    expect([page.loadingBody, page.orderMissing, page.shopInfo]).toEqual([false, false, {}]);
    page.tel();
    // The order does carry a `shopTel`, so this also proves that a warehouse order does not fall
    // back to it.
    expect(p.dialled).toEqual([]);
  });
});
