// The pet listing (shopPetdatagrid) with its filters on a generated catalogue of 100,000 pets (or the size
// given: `npm run bench -- pets 1M`), measured on loopback against a service this script starts on a temporary
// database, beside a bare route over the pets.
import type { DB } from "../../server/src/db/connection.js";
import { seededRandom } from "../../server/src/lib/random.js";
import { DAY_MS, dateTime } from "../../server/src/lib/time.js";
import { VARIETIES } from "../../server/src/seed/pets.data.js";
import { PROVINCES } from "../../server/src/seed/regions.data.js";
import { LIST_BUDGET, loadCase, onCatalogue } from "./lib/catalogue.js";
import { drawKeywords, newKeywords } from "./lib/newKeywords.js";

const PETS = 100_000;
const SHOPS = 400;
export const PATH = "/api/purrloft/open/shopPet/datagrid";

/**
 * Exported together with PATH, so that the bench under load asks for the same listing in the same
 * way.
 */
export const page = (n = 1) => ({ page: n, rows: 10, order: "desc", sort: "a.update_time" });
/**
 * Each entry is a printed name and the fields laid over a default first page. Those with their own
 * pageInfo replace it whole. Shop b7 is one of the generated shops.
 */
const CASES: Array<[string, Record<string, unknown>]> = [
  ["no filter", {}],
  ["price 2~4千", { salePriceStart: "2000", salePriceEnd: "4000" }],
  ["province", { city: "320000" }],
  ["city", { city: "330100" }],
  ["category", { category: "2" }],
  ["variety", { category: "103" }],
  [
    "province+category+price",
    { city: "440000", category: "1", salePriceStart: "4000", salePriceEnd: "6000" },
  ],
  ["shop", { shopId: "b7" }],
  ["page 20", { pageInfo: page(20), category: "1" }],
  ["keyword", { keyword: "布偶" }],
  ["page 10,000", { pageInfo: page(10_000) }],
];

/** Keywords from what the generated titles, varieties, traits and shop names hold: a few pets to most. */
const keywords = (pets: number) =>
  drawKeywords("bench-pet-keywords", 200, (random) => {
    // The variety is drawn even for forms that do not use it. After that one of the functions is
    // picked and called, so the others draw nothing. The space before 第 matches the generated
    // titles, and a number without 号 also begins longer ones: 第1 begins 第10号 and 第123号.
    const variety = random.pick(VARIETIES).name;
    return random.pick([
      () => `第${random.int(1, pets)}号`,
      () => `${variety} 第${random.int(1, 99)}`,
      () => `${variety} 第${random.int(1, 9)}`,
      () => `店b${random.int(1, SHOPS)}`,
      () => `${variety.slice(0, 3)}`,
    ])();
  });
/**
 * Short keywords are timed apart from the drawn ones. b7 occurs in a shop's name, 活泼 and 驱虫 in the
 * traits that all generated pets share.
 */
const SHORT = ["猫", "犬", "驱虫", "第1", "b7", "活泼", "短毛", "号"];

/** Adds SHOPS shops spread over every city and `pets` pets among them, in one transaction. */
export async function generateCatalogue(db: DB, pets: number): Promise<void> {
  // The fixed seed gives the same pets for the same count, here and in the bench under load. An
  // added or moved draw changes all the values after it.
  const random = seededRandom("bench-pets");
  // Flattens the provinces into pairs, so that a city stays with the province it belongs to.
  const cities = PROVINCES.flatMap(([provinceId, , list]) =>
    list.map(([cityId]) => ({ provinceId, cityId })),
  );
  const now = Date.now();
  const time = dateTime(new Date(now));
  // Shops take the cities in turn and start over after the last one. The pair is copied into the
  // shop, and later from the shop to its pets.
  const shops = Array.from({ length: SHOPS }, (_, i) => ({ id: `b${i + 1}`, ...cities[i % cities.length] }));
  await db.transaction().execute(async (trx) => {
    // Shops go in before the pets that carry their ids, in four inserts of 100.
    for (let k = 0; k < shops.length; k += 100)
      await trx
        .insertInto("shop")
        .values(
          shops.slice(k, k + 100).map((s) => ({
            id: s.id,
            name: `测试宠物店${s.id}`,
            logo_url: "",
            province: "",
            city: "",
            city_id: s.cityId,
            address: "",
            tel: "",
            service_hotline: "",
            finished_count: 0,
            good_order_per: 100,
            qrcode_url: "",
            create_time: time,
            update_time: time,
          })),
        )
        .execute();
    const batch = [];
    for (let i = 1; i <= pets; i++) {
      const variety = random.pick(VARIETIES);
      const shop = random.pick(shops);
      // About one pet in twenty is under an activity. Its price is the lower bound of the variety,
      // but at least 100.
      const activity = random.chance(0.05);
      const [lo, hi] = variety.price;
      // Other prices fall evenly between the bounds: 2,000 to 6,000 with a draw of 0.25 gives
      // 3,000, stored as 300,000 fen. Activity pets skip this draw.
      const priceFen = Math.round((activity ? Math.max(100, lo) : lo + (hi - lo) * random.next()) * 100);
      const updated = dateTime(new Date(now - random.int(0, 365 * 24 * 3600) * 1000));
      // A single draw decides the state: below 0.9 for sale, then up to 0.95 sold, the rest off
      // the shelf. A roll of 0.93 gives sold.
      const roll = random.next();
      // The twelfth part is rounded up, so twelve of them never come to less than the price:
      // 100,001 fen gives 8,334. Province and city are the shop's, which keeps the region filters
      // consistent with the shop filter.
      batch.push({
        id: `g${i}`,
        shop_id: shop.id,
        title: `${variety.name} 第${i}号`,
        category: variety.category,
        variety: variety.value,
        variety_des: variety.name,
        gender: 1,
        gender_des: "公",
        birthday: "2026-01-01",
        characteristic: "健康活泼，已驱虫",
        vaccinum_des: "",
        freight_des: "",
        warranty_des: "",
        sale_price_fen: priceFen,
        recharge_price_fen: priceFen,
        ali_pay_price_fen: Math.ceil(priceFen / 12),
        activity_flag: activity ? 1 : 0,
        activity_end_dt: activity ? dateTime(new Date(now + 7 * DAY_MS)) : null,
        wrong_guess_back_fen: 0,
        status: roll < 0.9 ? "forSale" : roll < 0.95 ? "sold" : "offShelf",
        province_id: shop.provinceId,
        city_id: shop.cityId,
        head_img_url: "",
        alipay_qrcode_marketing: "",
        alipay_qrcode_shop: "",
        create_time: updated,
        update_time: updated,
      });
      // 500 rows of 27 columns bind 13,500 values, so a larger batch must be checked against
      // SQLite's limit per statement. The second condition writes the remainder: 1,200 pets go in
      // as 500, 500 and 200.
      if (batch.length === 500 || i === pets) {
        await trx.insertInto("pet").values(batch).execute();
        // Emptied after the insert has been awaited; doing it sooner could take the rows away from
        // under it.
        batch.length = 0;
      }
    }
  });
}

export async function run(size = PETS): Promise<void> {
  await onCatalogue(
    "pets",
    `${size} generated pets`,
    (db) => generateCatalogue(db, size),
    async (url) => {
      const keywordBody = (keyword: string) => ({ pageInfo: page(), keyword });
      console.log(`three characters or more ${await newKeywords(url + PATH, keywords(size), keywordBody)}`);
      console.log(`one or two characters      ${await newKeywords(url + PATH, SHORT, keywordBody)}`);
      for (const [name, filters] of CASES) {
        // Filters come last, so a case with its own pageInfo, such as page 20, overrides the
        // default.
        const body = JSON.stringify({ pageInfo: page(), ...filters });
        // The first call is also the one that does the work; the load that follows is answered from what it kept.
        const { data, first, figures } = await loadCase<{ total: number }>(
          name,
          url + PATH,
          { method: "POST", headers: { "content-type": "application/json" }, body },
          LIST_BUDGET,
        );
        console.log(
          `${name.padEnd(24)} ${String(data.total).padStart(6)} matches, first call ${first.toFixed(1).padStart(5)} ms${figures}`,
        );
      }
    },
    "pet",
  );
}
