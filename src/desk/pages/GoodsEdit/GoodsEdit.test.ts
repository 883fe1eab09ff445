/*
 * Drives the goods form through the operator's shell against canned answers, then compares the
 * fields, the toasts and the body of the request sent. One test follows an existing item from load
 * to save, the others start from an empty form and stop at a check made before any create request.
 */
import { describe, expect, it } from "vitest";
import type { DeskGoods } from "../../contract";
import { operatorPage, sentTo } from "../../catalogue/screens.fixture";
import { at, reply } from "../../testing";
import { GoodsEdit } from "./GoodsEdit";

const GOODS: DeskGoods = {
  id: "1002",
  name: "鲜肉猫粮",
  classifyId: "c1",
  brandId: "b1",
  labels: ["成猫粮", "无谷配方"],
  stockName: "",
  detail: "",
  coverImageUrl: "/media/goods/food/1002.svg",
  status: "onSale",
  updateTime: "2027-01-01 10:00:00",
  variants: [
    {
      id: "1002-1",
      name: "1.5kg",
      price: 90,
      discountPrice: 85,
      stockNum: 120,
      minimumQuantity: 1,
      weight: 1500,
    },
  ],
};

/**
 * Opens the form in the shell; the goods answer is used only when the query carries an id, since
 * the page asks for an item only then.
 */
const form = (query: Record<string, string> = {}) =>
  operatorPage<GoodsEdit>("GoodsEdit", query, (p) =>
    p.answer(...at("goodsGet", { id: "1002" }), reply.ok(GOODS)),
  );

describe("the goods form", () => {
  it("edits a price and adds a variant; saved variants stay, typed counts go as numbers", async () => {
    const { p, shell, page } = await form({ id: "1002" });
    expect(page).toMatchObject({ name: "鲜肉猫粮", labels: "成猫粮，无谷配方" });
    // Variant 0 already has the id "1002-1", so dropping it must leave the list as it was.
    page.dropVariant(0);
    expect(page.variants).toHaveLength(1);
    page.variants[0]!.price = "88.80";
    page.addVariant();
    Object.assign(page.variants[1]!, {
      name: "5kg",
      price: "268",
      discountPrice: "258",
      stockNum: "40",
      weight: "",
    });
    p.answer(...at("goodsEdit", { id: "1002" }), reply.ok(GOODS));
    await page.save();
    // Prices travel as the text typed ("88.80", and "85" from the loaded 85), counts as numbers.
    // The new variant has a null id, keeps the default minimum of 1, and its blank weight becomes
    // 0.
    expect(sentTo(p, "goodsEdit", { id: "1002" }).at(-1)?.json).toMatchObject({
      id: "1002",
      labels: ["成猫粮", "无谷配方"],
      variants: [
        {
          id: "1002-1",
          price: "88.80",
          discountPrice: "85",
          stockNum: 120,
          minimumQuantity: 1,
          weight: 1500,
        },
        { id: null, name: "5kg", price: "268", stockNum: 40, minimumQuantity: 1, weight: 0 },
      ],
    });
    // A successful save goes back, which leaves only the tab under the form.
    expect(shell.stack.map((e) => e.name)).toEqual(["Day"]);
  });

  // The spread comes last, so each row blanks one field of an otherwise valid pair.
  it.each([
    [{ classifyId: "" }, "请选择分类"],
    [{ brandId: "" }, "请选择品牌"],
  ])("asks for what a new item lacks before sending: %o", async (fields, text) => {
    const { p, page } = await form();
    Object.assign(page, { classifyId: "c1", brandId: "b1", ...fields });
    await page.save();
    expect(p.lastToast()).toBe(text);
    expect(sentTo(p, "goodsCreate")).toEqual([]);
  });

  it("refuses a count that is no number before sending, and uploads a new cover", async () => {
    const { p, page } = await form();
    Object.assign(page, { classifyId: "c1", brandId: "b1" });
    // "十" turns into NaN, which the finite-number check stops.
    page.variants[0]!.stockNum = "十";
    await page.save();
    expect(p.lastToast()).toBe("库存、起订量和重量须为数字");
    p.answer(...at("mediaUpload"), reply.ok({ url: "/media/upload/c.png" }));
    await page.uploadCover("data:image/png;base64,iVBO", 10);
    expect(page.coverImageUrl).toBe("/media/upload/c.png");
  });
});
