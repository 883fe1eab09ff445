/*
 * Fills the mall with generated goods, their variants, activities and vouchers, then the general
 * vouchers and the home sections. All rows are first gathered in arrays during one pass over the
 * classifications, and only then inserted. The running number `n` decides the fixed patterns
 * (warehouse, stock, activity), while `random` decides names, prices and dates.
 */
import type { Insertable } from "kysely";
import type { GoodsTables } from "../db/schema.js";
import { DAY_MS, dateTime } from "../lib/time.js";
import { refreshMinPrices } from "../mall/goods.js";
import { BRANDS, CLASSIFICATIONS } from "./goods.data.js";
import { activityRow, couponRow, goodsRow } from "./goodsRows.js";
import type { SeedModule } from "./module.js";

const PER_CLASS = 10;
/**
 * Keyed by a classification's `kind`; a new kind needs an entry here, or there is no list to pick
 * a product name from.
 */
const PRODUCT_WORDS: Readonly<Record<string, readonly string[]>> = {
  food: ["全价猫粮", "全价犬粮", "鸡肉配方粮", "三文鱼配方粮", "冻干双拼粮"],
  can: ["金枪鱼主食罐", "鸡肉慕斯罐", "牛肉湿粮包", "鸭肉零食罐"],
  snack: ["鸡胸肉冻干", "鳕鱼条", "牛肉粒", "洁齿骨", "营养猫条"],
  toy: ["羽毛逗猫棒", "磨牙绳结", "漏食球", "猫抓板"],
  clean: ["豆腐猫砂", "膨润土猫砂", "温和沐浴露", "除臭喷雾"],
  bed: ["四季猫窝", "加厚狗窝", "便携航空箱", "猫爬架"],
  care: ["营养膏", "化毛膏", "宠物钙片", "益生菌粉"],
  supply: ["伸缩牵引绳", "不锈钢食盆", "循环饮水机", "指甲剪"],
};
const SPEC_SETS = [["1.5kg", "5kg"], ["单只装", "6只装", "24只装"], ["标准款"], ["小号", "中号", "大号"]];
const STOCKS = ["华东仓", "华南仓", "华北仓"];

/** About 80 goods with variants, activities and their own vouchers; voucher definitions of every kind;
 * the mall's home sections. */
export const seedGoods: SeedModule = {
  name: "goods",
  async run(db, { now, random }) {
    // Counts backwards, so a negative argument gives a time ahead: `time(-7)` is a week from now.
    const time = (daysAgo: number) => dateTime(new Date(now.getTime() - daysAgo * DAY_MS));
    const goods = [];
    const specs: Insertable<GoodsTables["goods_spec"]>[] = [];
    const activities = [];
    const goodsCoupons = [];
    let n = 0;
    for (const [ci, c] of CLASSIFICATIONS.entries()) {
      for (let k = 0; k < PER_CLASS; k++) {
        n++;
        // `n` runs on across classifications, so ids start at "1001" and never repeat.
        const id = String(1000 + n);
        // Draws come from one sequence: adding, removing or moving a `random` call changes every
        // value drawn after it.
        const [brand] = random.pick(BRANDS);
        const warehouse = n % 4 === 0;
        const labels = c.labels.filter(() => random.chance(0.4));
        const listed = time(random.int(0, 90));
        goods.push(
          goodsRow({
            id,
            name: `${brand}${random.pick(PRODUCT_WORDS[c.kind])}`,
            brand,
            classify: c,
            labels: labels.join(","),
            stockName: warehouse ? random.pick(STOCKS) : "",
            listed,
          }),
        );
        const base = random.int(9, 299);
        // For n = 1 in the first classification (ci = 0) the index is 1, the set of three pack
        // sizes.
        const names = SPEC_SETS[(n + ci) % SPEC_SETS.length];
        names.forEach((name, s) => {
          // Price in fen: base 20 with a draw of 30 gives the second variant (20 + 30) * 100 =
          // 5000, or 5090 with the odd 90. The first variant has s = 0 and costs the base. Each
          // variant draws anew, so a later one is not always dearer.
          const price = (base + s * random.int(10, 80)) * 100 + (random.chance(0.3) ? 90 : 0);
          specs.push({
            id: `${id}-${s + 1}`,
            goods_id: id,
            name,
            price_fen: price,
            discount_price_fen: random.chance(0.5) ? Math.round(price * 0.9) : price,
            // Every seventh goods item is out of stock; a few ask for a minimum quantity.
            stock_num: n % 7 === 0 ? 0 : random.int(3, 500),
            min_buy_num: n % 11 === 0 ? 2 : 1,
            weight_g: random.int(100, 6000),
            sort: s,
          });
        });
        const tenths = n % 12 === 1 ? 8.5 : 8;
        // The branches exclude each other, so a goods item has at most one activity, or else
        // perhaps its own voucher. n = 13 fits both the first and second test and gets the
        // discount; n = 2 reaches the third and yields voucher "c1002", which the checkout demo
        // hands out.
        if (n % 6 === 1) activities.push(activityRow(id, 1, tenths, 0, `限时${tenths}折`, time(-7)));
        else if (n % 9 === 4) activities.push(activityRow(id, 2, 2, 1, "买二赠一", time(-14)));
        else if (n % 5 === 2)
          goodsCoupons.push(
            couponRow({
              id: `c${id}`,
              name: "9折商品券",
              coupon_type: "discount",
              discount_rate: 0.9,
              discount_max_amount_fen: 5000,
              goods_id: id,
              valid_days: 30,
              candidate: 0,
              create_time: time(10),
            }),
          );
      }
    }
    await db.insertInto("goods").values(goods).execute();
    // Batches of 100 keep one statement to 900 bound values (nine columns a row), as databases
    // limit their number.
    for (let k = 0; k < specs.length; k += 100)
      await db
        .insertInto("goods_spec")
        .values(specs.slice(k, k + 100))
        .execute();
    await refreshMinPrices(db);
    await db.insertInto("goods_activity").values(activities).execute();
    // Columns: name, type, reduction, minimum spend, rate, maximum discount, classification,
    // candidate; amounts are in fen, so 500 off from 4900. The id is the position plus one, and
    // the checkout demo refers to these ids, so new vouchers belong at the end.
    const general = (
      [
        ["满49减5", "reduce", 500, 4900, 0, 0, null, 1],
        ["满99减15", "reduce", 1500, 9900, 0, 0, null, 1],
        ["满199减30", "reduce", 3000, 19900, 0, 0, null, 1],
        ["满299减50", "reduce", 5000, 29900, 0, 0, null, 1],
        ["满20减3", "reduce", 300, 2000, 0, 0, null, 1],
        ["全场9折券", "discount", 0, 0, 0.9, 3000, null, 0],
        ["主粮8.5折券", "discount", 0, 0, 0.85, 5000, CLASSIFICATIONS[0].id, 0],
        ["新人体验券", "experience", 1000, 0, 0, 0, null, 0],
      ] as const
    ).map(([name, type, reduce, consume, rate, max, classify, candidate], i) =>
      couponRow({
        id: String(i + 1),
        name,
        coupon_type: type,
        reduce_amount_fen: reduce,
        consume_amount_fen: consume,
        discount_rate: rate,
        discount_max_amount_fen: max,
        classify_id: classify,
        valid_days: 30,
        candidate,
        // A trial voucher is handed out by the shop, never claimed.
        claim_limit: type === "experience" ? 0 : 1,
        exp_project: type === "experience" ? "宠物洗澡一次" : "",
        create_time: time(20),
      }),
    );
    await db
      .insertInto("coupon")
      .values([...general, ...goodsCoupons])
      .execute();
    // The numbers are positions in `CLASSIFICATIONS`, which must hold at least eight entries; the
    // place in this list gives the id and the order.
    await db
      .insertInto("home_section")
      .values(
        [0, 2, 3, 7].map((ci, sort) => ({
          id: String(sort + 1),
          classify_id: CLASSIFICATIONS[ci].id,
          classify_desc: CLASSIFICATIONS[ci].name,
          sort,
        })),
      )
      .execute();
  },
};
