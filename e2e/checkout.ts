// What the checkout journeys share: the signed-in member's headers, the buy-now page opened on a demo goods
// item, the delivery fields and the amount shown.

import type { Page } from "playwright-core";
import { expect } from "vitest";
import { openDatabase } from "../server/src/db/connection";
import { migrateToLatest } from "../server/src/db/migrate";
import { seedDatabase } from "../server/src/seed/index";
import { voucherUnitPrice } from "../src/pricing/rules";
import { openApp, stored, topPage } from "./app";

/** The signed-in member's headers, as the app sends them. */
export async function memberHeaders(page: Page): Promise<Record<string, string>> {
  return {
    "Content-Type": "application/json",
    token: String(await stored(page, "plf.app_token")),
    memberId: String(await stored(page, "plf.app_memberId")),
  };
}

/** Fills the confirmation page's address and contact name, and the phone when given. */
export async function fillDelivery(
  page: Page,
  d: { address: string; name: string; phone?: string } = {
    address: "上海市浦东新区世纪大道100号",
    name: "张三",
  },
): Promise<void> {
  const confirm = topPage(page);
  await confirm.getByPlaceholder("省/市/区/街道门牌").fill(d.address);
  await confirm.getByPlaceholder("联系人姓名").fill(d.name);
  if (d.phone) await confirm.getByPlaceholder("联系人电话").fill(d.phone);
}

/** The amount left to pay, as the confirmation page's bottom bar shows it. */
export const shownTotal = async (page: Page): Promise<string> =>
  (await topPage(page).locator(".bar__total b").innerText()).replace("￥", "");

type DemoDb = ReturnType<typeof openDatabase>;
let demo: Promise<DemoDb> | undefined;

/** The demo data as the service seeds it, in a database of its own. */
function demoDb(): Promise<DemoDb> {
  demo ??= (async () => {
    const db = openDatabase(":memory:");
    await migrateToLatest(db);
    await seedDatabase(db);
    return db;
  })();
  return demo;
}

/** A demo goods variant in the records the product page hands on. */
async function goodsOf(variantId: string): Promise<{ goods: object; variant: object }> {
  const s = await (
    await demoDb()
  )
    .selectFrom("goods_spec as s")
    .innerJoin("goods as g", "g.id", "s.goods_id")
    .leftJoin("coupon as c", "c.goods_id", "g.id")
    .selectAll("s")
    .select([
      "g.name as goods_name",
      "g.cover_image_url",
      "g.goods_category",
      "g.classify_id",
      "c.id as coupon_id",
    ])
    .where("s.id", "=", variantId)
    .executeTakeFirstOrThrow();
  const variant = {
    id: s.id,
    spec: s.name,
    price: s.price_fen / 100,
    discountPrice: s.discount_price_fen / 100,
    stockNum: s.stock_num,
    minimumQuantity: s.min_buy_num,
    classify: s.classify_id,
    goodsName: s.goods_name,
    goodsId: s.goods_id,
    weight: s.weight_g,
  };
  return {
    variant,
    goods: {
      name: s.goods_name,
      topImgList: [s.cover_image_url],
      goodsCategory: s.goods_category,
      couponId: s.coupon_id ?? "",
      couponName: s.coupon_id ? "9折商品券" : "",
      couponDiscountPrice: s.coupon_id ? voucherUnitPrice(0.9, variant.price) : "",
      minPrice: variant.price,
      goodsSpecList: [variant],
    },
  };
}

/** The buy-now page's address for a demo variant and quantity, as the product page opens it. */
export async function buyNowPath(variantId: string, num: number): Promise<string> {
  const { goods, variant } = await goodsOf(variantId);
  const q = (v: object) => encodeURIComponent(JSON.stringify(v));
  return `/pages/ConfirmOrder/ConfirmOrderBuyNow?stodetailInfo=${q(goods)}&stogoodsSpecData=${q(variant)}&stoNUM=${num}`;
}

/** Opens the buy-now page of a demo variant as a fresh start of the app and waits until it is priced. */
export async function openBuyNow(page: Page, variantId: string, num: number): Promise<void> {
  const path = await buyNowPath(variantId, num);
  // an entry of its own first, as the product page's push makes
  await page.evaluate((url) => history.pushState(null, "", url), `/h5/purrloft${path}`);
  await openApp(page, path);
  await topPage(page).getByText("支付订单").waitFor();
  await expect.poll(() => topPage(page).locator(".global-loading").count()).toBe(0);
}
