// The mall's lists (goodsdatagrid with the filters of each of its three callers) on a generated catalogue of
// 100,000 goods (or the size given: `npm run bench -- mall 1M`), new keywords, and cartlist for a member holding 50 lines, measured on loopback against a service this script
// starts on a temporary database, beside a bare route over the goods.
import { createSession } from "../../server/src/auth/sessions.js";
import type { DB } from "../../server/src/db/connection.js";
import { seededRandom } from "../../server/src/lib/random.js";
import { DAY_MS, dateTime } from "../../server/src/lib/time.js";
import { refreshMinPrices } from "../../server/src/mall/goods.js";
import { BRANDS, CLASSIFICATIONS } from "../../server/src/seed/goods.data.js";
import { DEMO_MEMBER } from "../../server/src/seed/shops.js";
import { LIST_BUDGET, loadCase, onCatalogue } from "./lib/catalogue.js";
import { drawKeywords, newKeywords } from "./lib/newKeywords.js";
import { autocannon } from "./lib/autocannon.js";
import { ORDER, orderingMembers } from "./lib/orderLoad.js";

const GOODS = 100_000;
const CART_LINES = 50;
const GRID = "/api/purrloft/open/goods/datagrid";
const CART = "/api/purrloft/cart/list";

/**
 * The first classification supplies the id and labels for the filtered cases, so these ask for
 * values that the generated goods carry.
 */
const food = CLASSIFICATIONS[0]!;
/**
 * The extra fields are spread last and win over the defaults: page({ rows: 3 }) still asks for
 * page 1, newest first, but for three rows.
 */
const page = (extra: object = {}) => ({ page: 1, rows: 10, order: "desc", sort: "updateTime", ...extra });
/**
 * Each entry is a printed name and the request body. The unfiltered search must stay first,
 * because listingWhileOrdering takes CASES[0] as its cached listing. The recommendations case
 * writes out its own pageInfo, since it sends no sort field.
 */
const CASES: Array<[string, Record<string, unknown>]> = [
  ["search: all", { topClassify: "goods", keyword: "", labels: "", classify: "", pageInfo: page() }],
  ["search: keyword", { topClassify: "goods", keyword: "猫粮", labels: "", classify: "", pageInfo: page() }],
  ["search: brand", { topClassify: "goods", keyword: "北极光", labels: "", classify: "", pageInfo: page() }],
  [
    "search: class+labels",
    {
      topClassify: "goods",
      keyword: "",
      labels: food.labels.slice(0, 2).join(","),
      classify: food.id,
      pageInfo: page(),
    },
  ],
  [
    "search: shipper+class",
    {
      topClassify: "goods",
      keyword: "",
      labels: food.labels.slice(0, 1).join(","),
      classify: food.id,
      shipper: "purchasedGood",
      pageInfo: page(),
    },
  ],
  [
    "search: price asc",
    {
      topClassify: "goods",
      keyword: "",
      labels: "",
      classify: "",
      pageInfo: page({ sort: "minSpecPrice", order: "asc" }),
    },
  ],
  [
    "search: shipper",
    {
      topClassify: "goods",
      keyword: "",
      labels: "",
      classify: "",
      shipper: "purchasedGood",
      pageInfo: page(),
    },
  ],
  [
    "search: page 50",
    { topClassify: "goods", keyword: "", labels: "", classify: food.id, pageInfo: page({ page: 50 }) },
  ],
  [
    "search: page 10,000",
    { topClassify: "goods", keyword: "", labels: "", classify: "", pageInfo: page({ page: 10_000 }) },
  ],
  ["today's offers", { hasActivity: true, stockNumMin: 0, pageInfo: page({ rows: 3 }) }],
  ["recommendations", { category: food.id, pageInfo: { page: 1, rows: 4, order: "desc" } }],
];

/** Keywords from what the generated names hold: a few goods to most. */
const keywords = (goods: number) =>
  drawKeywords("bench-goods-keywords", 200, (random) => {
    // Brand and classification are drawn before the form of the keyword is chosen, even when the
    // form uses neither. The list of functions delays the rest: just the chosen one is called and
    // draws its number.
    const [brand] = random.pick(BRANDS);
    const c = random.pick(CLASSIFICATIONS);
    return random.pick([
      () => `第${random.int(1, goods)}号`,
      () => `${c.name}第${random.int(1, 99)}`,
      () => `${brand}${c.name}第${random.int(1, 9)}`,
      () => `${brand}${c.name}`,
      () => c.name.slice(0, 3),
    ])();
  });
/**
 * One or two characters each, kept apart from the drawn keywords so that run prints a separate
 * figure for them.
 */
const SHORT = ["猫", "粮", "第1", "号", "猫砂", "罐头"];

/** Adds GOODS goods with two or three variants each, a tenth under an activity, in one transaction. */
async function generateCatalogue(db: DB, size: number): Promise<void> {
  // The seed makes names, prices and stock repeat from run to run for the same size. Adding,
  // removing or reordering a draw shifts all the values drawn after it. Dates still move, as they
  // are counted back from the current time.
  const random = seededRandom("bench-mall");
  const now = Date.now();
  // A single transaction spares a commit per batch, and a failure part way leaves no half-filled
  // catalogue behind.
  await db.transaction().execute(async (trx) => {
    const goods = [];
    const specs = [];
    const activities = [];
    for (let i = 1; i <= size; i++) {
      const c = random.pick(CLASSIFICATIONS);
      const [brand] = random.pick(BRANDS);
      const id = `b${i}`;
      // A whole number of seconds back from now, at most 365 days, so that sorting by update time
      // has a real spread to work on.
      const updated = dateTime(new Date(now - random.int(0, 365 * 24 * 3600) * 1000));
      // The name joins brand, classification and number in the order the drawn keywords use, for
      // example 第42号 at the end of good b42. The brand id is the brand's position in BRANDS
      // counted from 1.
      goods.push({
        id,
        relation_id: id,
        goods_category: random.chance(0.25) ? "purchasedGood" : "salesGood",
        name: `${brand}${c.name}第${i}号`,
        cover_image_url: `/media/goods/${c.kind}/${id}.svg`,
        classify_id: c.id,
        brand_id: String(BRANDS.findIndex(([b]) => b === brand) + 1),
        labels: c.labels.filter(() => random.chance(0.4)).join(","),
        stock_name: "华东仓",
        detail: "",
        status: random.chance(0.95) ? "onSale" : "offSale",
        create_time: updated,
        update_time: updated,
      });
      // Prices are in fen: a draw of 9 gives a base of 900, and the variants cost 900, 1,900 and,
      // where there is a third, 2,900. The first variant is therefore the cheapest.
      const base = random.int(9, 299) * 100;
      // Goods with an even number get two variants and those with an odd number three.
      for (let s = 0; s < 2 + (i % 2); s++)
        specs.push({
          id: `${id}-${s}`,
          goods_id: id,
          name: `规格${s + 1}`,
          price_fen: base + s * 1000,
          discount_price_fen: base + s * 1000,
          stock_num: random.int(0, 500),
          min_buy_num: 1,
          weight_g: 500,
          sort: s,
        });
      // Good b10 gets type 1 with the numbers 8 and 0, good b20 type 2 with 3 and 1, and so on in
      // turn. The end lies a week ahead, so no activity runs out during the measurement.
      if (i % 10 === 0)
        activities.push({
          id: `a${id}`,
          goods_id: id,
          goods_active_type: i % 20 === 0 ? 2 : 1,
          active_discount_buy_num: i % 20 === 0 ? 3 : 8,
          active_limit_give_num: i % 20 === 0 ? 1 : 0,
          gift_name: "",
          price_tag: "限时",
          end_time: dateTime(new Date(now + 7 * DAY_MS)),
        });
      // Writes when 500 goods are gathered or the last one is reached, so a remainder is not lost:
      // 1,200 goods go in as 500, 500 and 200.
      if (goods.length === 500 || i === size) {
        await trx.insertInto("goods").values(goods).execute();
        // A full batch of 500 goods holds 1,250 variants, written as 500, 500 and 250. SQLite
        // limits the bound values in one statement, and the slices keep each insert well below
        // that.
        for (let k = 0; k < specs.length; k += 500)
          await trx
            .insertInto("goods_spec")
            .values(specs.slice(k, k + 500))
            .execute();
        // An insert needs at least one row, and a short last batch may have no activity: with 505
        // goods the last five, b501 to b505, have none.
        if (activities.length) await trx.insertInto("goods_activity").values(activities).execute();
        // The arrays are emptied in place, which is possible because the inserts above have been
        // awaited and no longer need the rows.
        goods.length = 0;
        specs.length = 0;
        activities.length = 0;
      }
    }
    // Runs once all variants are in and inside the same transaction, so that no variant is added
    // after the prices have been refreshed.
    await refreshMinPrices(trx);
    const time = dateTime(new Date(now));
    // The step of 997 scatters the lines over the catalogue: b1, b998, b1995 and so on up to
    // b48854. The catalogue must be at least that large for all 50 to point at a generated good.
    // The suffix -0 is the first variant, which each good has.
    await trx
      .insertInto("cart_line")
      .values(
        Array.from({ length: CART_LINES }, (_, i) => ({
          id: `cl${i}`,
          member_id: DEMO_MEMBER.id,
          spec_id: `b${i * 997 + 1}-0`,
          quantity: 1,
          create_time: time,
          update_time: time,
        })),
      )
      .execute();
  });
}

/**
 * Takes its parameter types from loadCase, so the two stay in step. The count printed is the total
 * of a paged answer, or else the length of a plain array, or else 0.
 */
async function measure(
  name: string,
  url: string,
  init: Parameters<typeof loadCase>[2],
  budget?: Parameters<typeof loadCase>[3],
): Promise<void> {
  const { data, first, figures } = await loadCase<{ total?: number; length?: number }>(
    name,
    url,
    init,
    budget,
  );
  // The first call is the one that does the work; the load that follows is answered from what it kept.
  console.log(
    `${name.padEnd(22)} ${String(data.total ?? data.length ?? 0).padStart(6)} found, first call ${first.toFixed(1).padStart(5)} ms${figures}`,
  );
}

const BUYERS = 10;

/** The cached goods listing alone, then while BUYERS members place orders: the share of its rate it keeps. */
async function listingWhileOrdering(url: string, buyers: string[]): Promise<void> {
  // The same unfiltered body the cases have already asked for, sent over ten connections, so that
  // the idle and the busy run differ just in the orders placed beside the latter.
  const listing = {
    url: url + GRID,
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(CASES[0]![1]),
    connections: 10,
    duration: 5,
  };
  // Measured before any order is placed, as the base of the ratio printed below.
  const idle = await autocannon(listing);
  const [busy, orders] = await Promise.all([
    autocannon(listing),
    autocannon({
      url: `${url}/api/purrloft/order/directBuy`,
      method: "POST",
      body: ORDER,
      connections: buyers.length,
      duration: 5,
      connectionHeaders: buyers.map((token) => ({ "content-type": "application/json", token })),
    }),
  ]);
  // A refused order can still be an HTTP 200, so wrong answers are added to the other failures and
  // then taken off the total: 5,000 answers with 20 refused leave 4,980 placed.
  const refused = orders.mismatches + orders.non2xx + orders.errors + orders.timeouts;
  console.log(
    `cached listing while ${buyers.length} members order: ${busy.requests.average.toFixed(0)} req/s against ${idle.requests.average.toFixed(0)} idle` +
      ` (${(busy.requests.average / idle.requests.average).toFixed(2)}, budget >= 0.7)` +
      `, ${orders.requests.total - refused} orders answered as placed in 5 s${refused ? `, ${refused} refused` : ""}`,
  );
}

export async function run(size = GOODS): Promise<void> {
  // The catalogue callback hands on one value, the demo member's token. The buyers' tokens reach
  // the measuring callback through this variable, which is filled before that callback uses it.
  let buyers: string[] = [];
  const filled = async (db: DB) => {
    await generateCatalogue(db, size);
    buyers = await orderingMembers(db, BUYERS);
    return createSession(db, DEMO_MEMBER.id);
  };
  await onCatalogue(
    "mall",
    `${size} generated goods`,
    filled,
    async (url, token) => {
      const headers = { "content-type": "application/json" };
      const keywordBody = (keyword: string) => ({ topClassify: "goods", keyword, pageInfo: page() });
      console.log(`three characters or more ${await newKeywords(url + GRID, keywords(size), keywordBody)}`);
      console.log(`one or two characters      ${await newKeywords(url + GRID, SHORT, keywordBody)}`);
      // The cases run one after another, since loads side by side would slow each other and spoil
      // the figures.
      for (const [name, body] of CASES)
        await measure(name, url + GRID, { method: "POST", headers, body: JSON.stringify(body) }, LIST_BUDGET);
      await listingWhileOrdering(url, buyers);
      // One member's own lines, read afresh on every call.
      await measure(`cartlist (${CART_LINES} lines)`, url + CART, {
        method: "GET",
        headers: { token, memberId: DEMO_MEMBER.id },
      });
    },
    "goods",
  );
}
