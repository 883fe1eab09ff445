/*
 * Seeds a small fixed set of goods with their variants, activities and coupons, all tied together
 * by the ids in SHOWCASE. The run inserts the goods, then the variants, refreshes the minimum
 * prices, and ends with activities and coupons. Dates count from the seeding moment, while prices
 * and stock are constants. Brand and classification are looked up in the shared goods data, so the
 * names used here have to exist there.
 */
import type { DB } from "../db/connection.js";
import { DAY_MS, dateTime } from "../lib/time.js";
import { refreshMinPrices } from "../mall/goods.js";
import { BRANDS, CLASSIFICATIONS } from "./goods.data.js";
import { activityRow, couponRow, goodsRow } from "./goodsRows.js";
import type { SeedModule } from "./module.js";

// Goods that show every kind of price the mall draws, with ids of the service's own 19-digit form, and the
// claimable vouchers of every kind. The figures are fixed so that screens and tests can name them.

const classify = (name: string) => CLASSIFICATIONS.find((c) => c.name === name)!;
// Every showcase name begins with its brand.
const brandOf = (name: string) => BRANDS.find(([b]) => name.startsWith(b))![0];

/**
 * Kept as strings because a 19-digit id is beyond the integers a JavaScript number holds exactly;
 * as numbers, neighbouring ids could become equal.
 */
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
  classify: string;
  /**
   * Several labels go into one string, separated by commas.
   */
  labels: string;
  warehouse?: boolean;
  /**
   * When absent, undefined is handed to goodsRow.
   */
  status?: string;
}

/**
 * Each name has to start with a brand from BRANDS, or brandOf throws on the missing match. Each
 * classify has to equal a name in CLASSIFICATIONS. Array order also decides the listing times.
 */
const GOODS: Showcase[] = [
  { id: SHOWCASE.discount, name: "喵仙儿鲜肉全价猫粮", classify: "主粮", labels: "成猫粮,无谷配方" },
  { id: SHOWCASE.gift, name: "汪星厨房鸡肉慕斯罐", classify: "罐头", labels: "主食罐", warehouse: true },
  { id: SHOWCASE.voucher, name: "北极光鸡胸肉冻干", classify: "零食", labels: "冻干" },
  { id: SHOWCASE.minimum, name: "爪爪优选豆腐猫砂", classify: "清洁", labels: "猫砂" },
  { id: SHOWCASE.soldOut, name: "暖窝家四季猫窝", classify: "窝笼", labels: "猫窝" },
  { id: SHOWCASE.offSale, name: "乐宠伸缩牵引绳", classify: "用品", labels: "牵引绳", status: "offSale" },
  { id: SHOWCASE.ended, name: "优卡化毛营养膏", classify: "营养", labels: "化毛膏,营养膏" },
];

// Each goods item's variants: name, price and discount price in fen, stock, minimum quantity.
type Spec = [name: string, priceFen: number, discountFen: number, stock: number, minimum: number];
/**
 * Each id in GOODS needs an entry here: the Record type does not report a missing one, and the run
 * would throw when mapping it. Equal price and discount price mean the variant has no reduction of
 * its own. In the minimum item's first variant, stock 10 with a minimum of 3 allows three smallest
 * purchases and leaves 1, too few for another.
 */
const SPECS: Record<string, Spec[]> = {
  [SHOWCASE.discount]: [
    ["1.5kg", 9000, 8500, 120, 1],
    ["5kg", 26800, 25800, 40, 1],
  ],
  [SHOWCASE.gift]: [
    ["单只装", 1250, 1250, 300, 1],
    ["6只装", 6900, 6500, 80, 1],
  ],
  [SHOWCASE.voucher]: [
    ["100g", 3990, 3690, 200, 1],
    ["300g", 9900, 9500, 60, 1],
  ],
  [SHOWCASE.minimum]: [
    ["2.5kg 三袋起", 1990, 1890, 10, 3],
    ["6kg", 4500, 4200, 50, 1],
    ["10kg 缺货", 6900, 6600, 0, 1],
  ],
  [SHOWCASE.soldOut]: [["标准款", 12900, 11900, 0, 1]],
  [SHOWCASE.offSale]: [["3米", 5900, 5900, 30, 1]],
  [SHOWCASE.ended]: [["120g", 6800, 6000, 90, 1]],
};

export const seedMallShowcase: SeedModule = {
  name: "mallShowcase",
  async run(db: DB, { now }) {
    // Takes negative and fractional days: at(-1) is yesterday, at(0) the seeding moment.
    const at = (days: number) => dateTime(new Date(now.getTime() + days * DAY_MS));
    // Listing times step back by a thousandth of a day, 86.4 seconds, per item. The first is
    // listed at the seeding moment and the seventh 518.4 seconds earlier, so the array order
    // survives a newest-first sort.
    await db
      .insertInto("goods")
      .values(
        GOODS.map((g, i) =>
          goodsRow({
            id: g.id,
            name: g.name,
            brand: brandOf(g.name),
            classify: classify(g.classify),
            labels: g.labels,
            stockName: g.warehouse ? "华东仓" : "",
            status: g.status,
            // Newest of all, so that the lists open with them.
            listed: at(-i / 1000),
          }),
        ),
      )
      .execute();
    // A variant's id is its goods id with the 1-based position appended, so inserting a variant in
    // the middle of a list shifts the ids after it.
    await db
      .insertInto("goods_spec")
      .values(
        GOODS.flatMap((g) =>
          SPECS[g.id].map(([name, price, discount, stock, minimum], s) => ({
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
    // The two figures depend on the type before them. For type 1 the first is the tenths of the
    // price still paid, 8 for 限时8折 and 5 for 半价; for type 2 they are the quantities bought and
    // given, 3 and 1 for 买三赠一.
    await db
      .insertInto("goods_activity")
      .values([
        activityRow(SHOWCASE.discount, 1, 8, 0, "限时8折", at(10)),
        activityRow(SHOWCASE.gift, 2, 3, 1, "买三赠一", at(10)),
        // Ended yesterday: the goods show their plain prices.
        activityRow(SHOWCASE.ended, 1, 5, 0, "半价", at(-1)),
      ])
      .execute();
    // The 15 % that the first coupon takes off reaches its 3000 fen cap at a price of 20000 fen.
    // The last one is bound to a classification and a 5900 fen threshold, which the gift item's
    // six-pack at 6500 fen meets. Validity and creation time are spread in last, so they would
    // override values set on a single coupon.
    await db
      .insertInto("coupon")
      .values(
        [
          {
            id: `c${SHOWCASE.voucher}`,
            name: "冻干8.5折券",
            coupon_type: "discount",
            discount_rate: 0.85,
            discount_max_amount_fen: 3000,
            goods_id: SHOWCASE.voucher,
            candidate: 0,
          },
          { id: "101", name: "无门槛减3元", coupon_type: "reduce", reduce_amount_fen: 300, claim_limit: 2 },
          {
            id: "102",
            name: "罐头满59减8",
            coupon_type: "reduce",
            reduce_amount_fen: 800,
            consume_amount_fen: 5900,
            classify_id: classify("罐头").id,
          },
        ].map((c) => couponRow({ ...c, valid_days: 15, create_time: at(0) })),
      )
      .execute();
  },
};
