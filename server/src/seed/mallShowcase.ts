import type { DB } from "../db/connection.js";
import { DAY_MS, dateTime } from "../lib/time.js";
import { refreshMinPrices } from "../mall/goods.js";
import { BRANDS, CLASSIFICATIONS } from "./goods.data.js";
import type { SeedModule } from "./index.js";

// Goods that show every kind of price the mall draws, with ids of the service's own 19-digit form, and the
// claimable vouchers of every kind. The figures are fixed so that screens and tests can name them.

const brandId = (name: string) => String(BRANDS.findIndex(([b]) => b === name) + 1);
const classify = (name: string) => CLASSIFICATIONS.find((c) => c.name === name)!;

export const SHOWCASE = {
  discount: "1849204736102500001",
  gift: "1849204736102500002",
  voucher: "1849204736102500003",
  minimum: "1849204736102500004",
  soldOut: "1849204736102500005",
  offSale: "1849204736102500006",
  ended: "1849204736102500007",
} as const;

interface Showcase {
  id: string;
  name: string;
  brand: string;
  classify: string;
  labels: string;
  warehouse?: boolean;
  status?: string;
  specs: Array<[name: string, priceFen: number, discountFen: number, stock: number, minimum: number]>;
}

const GOODS: Showcase[] = [
  {
    id: SHOWCASE.discount,
    name: "喵仙儿鲜肉全价猫粮",
    brand: "喵仙儿",
    classify: "主粮",
    labels: "成猫粮,无谷配方",
    specs: [
      ["1.5kg", 9000, 8500, 120, 1],
      ["5kg", 26800, 25800, 40, 1],
    ],
  },
  {
    id: SHOWCASE.gift,
    name: "汪星厨房鸡肉慕斯罐",
    brand: "汪星厨房",
    classify: "罐头",
    labels: "主食罐",
    warehouse: true,
    specs: [
      ["单只装", 1250, 1250, 300, 1],
      ["6只装", 6900, 6500, 80, 1],
    ],
  },
  {
    id: SHOWCASE.voucher,
    name: "北极光鸡胸肉冻干",
    brand: "北极光",
    classify: "零食",
    labels: "冻干",
    specs: [
      ["100g", 3990, 3690, 200, 1],
      ["300g", 9900, 9500, 60, 1],
    ],
  },
  {
    id: SHOWCASE.minimum,
    name: "爪爪优选豆腐猫砂",
    brand: "爪爪优选",
    classify: "清洁",
    labels: "猫砂",
    specs: [
      ["2.5kg 三袋起", 1990, 1890, 10, 3],
      ["6kg", 4500, 4200, 50, 1],
      ["10kg 缺货", 6900, 6600, 0, 1],
    ],
  },
  {
    id: SHOWCASE.soldOut,
    name: "暖窝家四季猫窝",
    brand: "暖窝家",
    classify: "窝笼",
    labels: "猫窝",
    specs: [["标准款", 12900, 11900, 0, 1]],
  },
  {
    id: SHOWCASE.offSale,
    name: "乐宠伸缩牵引绳",
    brand: "乐宠",
    classify: "用品",
    labels: "牵引绳",
    status: "offSale",
    specs: [["3米", 5900, 5900, 30, 1]],
  },
  {
    id: SHOWCASE.ended,
    name: "优卡化毛营养膏",
    brand: "优卡",
    classify: "营养",
    labels: "化毛膏,营养膏",
    specs: [["120g", 6800, 6000, 90, 1]],
  },
];

export const seedMallShowcase: SeedModule = {
  name: "mallShowcase",
  async run(db: DB, { now }) {
    const at = (days: number) => dateTime(new Date(now.getTime() + days * DAY_MS));
    await db
      .insertInto("goods")
      .values(
        GOODS.map((g, i) => {
          const c = classify(g.classify);
          return {
            id: g.id,
            relation_id: g.id,
            goods_category: g.warehouse ? "purchasedGood" : "salesGood",
            name: g.name,
            cover_image_url: `/media/goods/${c.kind}/${g.id}.svg`,
            classify_id: c.id,
            brand_id: brandId(g.brand),
            labels: g.labels,
            stock_name: g.warehouse ? "华东仓" : "",
            detail: `${c.name}精选好物，品质保障。`,
            status: g.status ?? "onSale",
            // Newest of all, so that the lists open with them.
            create_time: at(-i / 1000),
            update_time: at(-i / 1000),
          };
        }),
      )
      .execute();
    await db
      .insertInto("goods_spec")
      .values(
        GOODS.flatMap((g) =>
          g.specs.map(([name, price, discount, stock, minimum], s) => ({
            id: `${g.id}${s + 1}`,
            goods_id: g.id,
            name,
            price_fen: price,
            discount_price_fen: discount,
            stock_num: stock,
            min_buy_num: minimum,
            weight_g: 500,
            sort: s,
          })),
        ),
      )
      .execute();
    await refreshMinPrices(
      db,
      GOODS.map((g) => g.id),
    );
    const activity = (
      goodsId: string,
      type: number,
      buyNum: number,
      give: number,
      tag: string,
      endDays: number,
    ) => ({
      id: `a${goodsId}`,
      goods_id: goodsId,
      goods_active_type: type,
      active_discount_buy_num: buyNum,
      active_limit_give_num: give,
      gift_name: type === 2 ? "同款商品" : "",
      price_tag: tag,
      end_time: at(endDays),
    });
    await db
      .insertInto("goods_activity")
      .values([
        activity(SHOWCASE.discount, 1, 8, 0, "限时8折", 10),
        activity(SHOWCASE.gift, 2, 3, 1, "买三赠一", 10),
        // Ended yesterday: the goods show their plain prices.
        activity(SHOWCASE.ended, 1, 5, 0, "半价", -1),
      ])
      .execute();
    const coupon = (
      id: string,
      name: string,
      type: string,
      reduce: number,
      consume: number,
      rate: number,
      max: number,
      extra: { classify_id?: string; goods_id?: string; candidate?: number; claim_limit?: number } = {},
    ) => ({
      id,
      name,
      coupon_type: type,
      reduce_amount_fen: reduce,
      consume_amount_fen: consume,
      discount_rate: rate,
      discount_max_amount_fen: max,
      classify_id: extra.classify_id ?? null,
      goods_id: extra.goods_id ?? null,
      valid_days: 15,
      candidate: extra.candidate ?? 1,
      claim_limit: extra.claim_limit ?? 1,
      create_time: at(0),
    });
    await db
      .insertInto("coupon")
      .values([
        coupon(`c${SHOWCASE.voucher}`, "冻干8.5折券", "discount", 0, 0, 0.85, 3000, {
          goods_id: SHOWCASE.voucher,
          candidate: 0,
        }),
        coupon("101", "无门槛减3元", "reduce", 300, 0, 0, 0, { claim_limit: 2 }),
        coupon("102", "罐头满59减8", "reduce", 800, 5900, 0, 0, { classify_id: classify("罐头").id }),
      ])
      .execute();
  },
};
