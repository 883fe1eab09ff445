import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from "kysely";
import { z } from "zod";
import { header } from "../auth/guard.js";
import type { DB } from "../db/connection.js";
import type { Database } from "../db/schema.js";
import { fail, ok } from "../http/envelope.js";
import { readPage, keyedRowsOf, type PageRequest, type SortRules } from "../http/paging.js";
import { filters } from "../http/validate.js";
import { yuan } from "../../../src/pricing/index.js";
import {
  route,
  written,
  type GoodsListItem,
  type GoodsSection,
  type GoodsView,
  type Paged,
  type Written,
} from "../http/contract.js";
import { dateTime } from "../lib/time.js";
import { quickRead } from "../db/sqliteDriver.js";
import { refuseWhenBusy, UNGUARDED } from "../http/limits.js";
import { Gate } from "../lib/gate.js";
import { ListingCache, NEW_PAGES_AT_ONCE } from "./listingCache.js";
import { figuresOf, GOODS_COLUMNS, goodsRecord, ON_SALE, type GoodsRow } from "../mall/goods.js";
import { keywordMatch } from "../mall/goodsSearch.js";
import { listingTotal, type KeywordUse } from "../db/substringSearch.js";

/**
 * Sorting by price uses the figure on the goods row itself, so no variants have to be read for it.
 */
const GOODS_SORT: SortRules = {
  allowed: {
    updateTime: "goods.update_time",
    createTime: "goods.create_time",
    minSpecPrice: "goods.min_price_fen",
  },
  defaultSort: "updateTime",
  defaultOrder: "desc",
  tieBreak: "goods.id",
};

/**
 * Takes a number as well as text, so 1002 becomes "1002", and turns null or a missing value into
 * "". The length is checked after trimming, so spaces around a keyword do not count towards its
 * 50.
 */
const text = (max: number) =>
  z
    .union([z.string(), z.number()])
    .nullish()
    .transform((v) => (v == null ? "" : String(v).trim()))
    .pipe(z.string().max(max));

/**
 * Compared value by value because the text "false" is truthy. A missing flag reads as false.
 */
const flag = z
  .union([z.boolean(), z.literal("true"), z.literal("false"), z.literal(1), z.literal(0)])
  .nullish()
  .transform((v) => v === true || v === "true" || v === 1);

// Every caller's filters: the search page, today's offers and a product's recommendations.
const datagridSchema = filters({
  keyword: text(50),
  labels: text(200),
  classify: text(40),
  category: text(40),
  shipper: z.enum(["salesGood", "purchasedGood", ""]).nullish(),
  hasActivity: flag,
  stockNumMin: z.coerce.number().int().min(0).max(1_000_000).nullish(),
});

/**
 * A query with nothing selected yet, so that the same filters can serve both the count and the
 * rows.
 */
type Listing = SelectQueryBuilder<Database, "goods", object>;

/** The goods on sale. Filters read the goods rows alone, so a page comes from an index. */
const onSale = (db: DB): Listing => db.selectFrom("goods").where("goods.status", "=", ON_SALE);

/** A label filter matches whole labels of the comma-joined list, never a part of one. */
const hasLabel = (label: string) =>
  sql<boolean>`(',' || ${sql.ref("goods.labels")} || ',') like ${`%,${label.replace(/[\\%_]/g, (c) => `\\${c}`)},%`} escape '\\'`;

type Filter = z.output<typeof datagridSchema>;

/**
 * Empty parts are dropped: "a, ,b" gives a and b, and "," gives no label filter at all.
 */
const labelsOf = (f: Filter): string[] =>
  f.labels
    .split(",")
    .map((l) => l.trim())
    .filter(Boolean);

/** Today's offers: goods under a running activity with a variant in stock. */
const isOffers = (f: Filter) => f.hasActivity && f.stockNumMin === 0;

/** The goods matching `f`, the filters shaped for each use. */
async function filtered(db: DB, f: Filter, now: Date): Promise<(use: KeywordUse) => Promise<Listing>> {
  const keyword = f.keyword ? await keywordMatch(db, f.keyword) : undefined;
  return async (use) => {
    const base = keyword ? onSale(db).where(await keyword(use)) : onSale(db);
    return shaped(base, f, now, use);
  };
}

/** `base` narrowed by the filters of `f` but the keyword, shaped for `use`. */
function shaped(from: Listing, f: Filter, now: Date, use: KeywordUse): Listing {
  const counted = use === "count";
  let base = from;
  const classify = f.classify || f.category;
  if (classify) base = base.where("goods.classify_id", "=", classify);
  if (f.shipper) base = base.where("goods.goods_category", "=", f.shipper);
  for (const label of labelsOf(f)) base = base.where(hasLabel(label));
  const at = dateTime(now);
  // A count starts from the goods under an activity and looks them up; a page walks the list in its order and
  // stops at its rows, which a tenth of the goods under an activity fill at once.
  if (isOffers(f)) {
    // The database keeps these (migration 038): one look-up per goods item instead of three.
    const offers = (eb: ExpressionBuilder<Database, "goods">) =>
      eb.selectFrom("goods_offer").select("goods_offer.goods_id").where("goods_offer.end_time", ">", at);
    base = base.where((eb) =>
      counted
        ? eb("goods.id", "in", offers(eb))
        : eb.exists(offers(eb).whereRef("goods_offer.goods_id", "=", "goods.id")),
    );
    return base;
  }
  if (f.hasActivity) {
    const running = (eb: ExpressionBuilder<Database, "goods">) =>
      eb
        .selectFrom("goods_activity")
        .select("goods_activity.goods_id")
        .where("goods_activity.goods_active_type", "!=", 0)
        .where("goods_activity.end_time", ">", at);
    base = base.where((eb) =>
      counted
        ? eb("goods.id", "in", running(eb))
        : eb.exists(running(eb).whereRef("goods_activity.goods_id", "=", "goods.id")),
    );
  }
  if (f.stockNumMin != null) {
    const min = f.stockNumMin;
    base = base.where((eb) =>
      eb.exists(
        eb
          .selectFrom("goods_spec")
          .select("goods_spec.id")
          .whereRef("goods_spec.goods_id", "=", "goods.id")
          .where("goods_spec.stock_num", ">", min),
      ),
    );
  }
  return base;
}

/** The key a filter's total is kept under. */
const totalKey = (f: Filter): string =>
  JSON.stringify([
    f.classify || f.category,
    f.shipper ?? "",
    labelsOf(f).sort(),
    f.keyword,
    f.stockNumMin ?? null,
    f.hasActivity,
  ]);

/** Stock moving inside "in stock" moves no listing version, so a filter on a larger stock is never kept. */
const keptAnswer = (f: Filter) => (f.stockNumMin ?? 0) === 0;

/** Work that holds until the listing's version moves or, as activities end on their own, until the next end. */
interface Kept<V> {
  value: V;
  /**
   * The time of the next activity end in the dateTime form, or null when no end lies ahead.
   */
  until: string | null;
}

/**
 * The times compare correctly as text, since "2026-03-01 10:00:00" runs from year to second with
 * fixed widths. At the very second of the end the value is stale, matching the filter's end_time >
 * now.
 */
const fresh = <V>(kept: Kept<V> | undefined, now: string): kept is Kept<V> =>
  kept !== undefined && (kept.until === null || now < kept.until);

// Answers are kept by their size in characters, as the pet listing's are.
const ANSWERS_CAPACITY = 16 * 1024 * 1024;

/**
 * The figures are fetched for all rows in one call and the records keep the order of the rows.
 */
async function records(db: DB, rows: GoodsRow[], now: Date) {
  const figures = await figuresOf(db, rows, now);
  return rows.map((r) => goodsRecord(r, figures));
}

const HOME_SECTION_SIZE = 3;
const GOODS_ID = /^[\w-]{1,40}$/;

export const goodsRoutes: FastifyPluginAsync = async (app) => {
  const shopName = async (request: FastifyRequest) => {
    const shopId = header(request, "shopId") || app.accountSettings.defaultShopId;
    const shop = await app.db.selectFrom("shop").select("name").where("id", "=", shopId).executeTakeFirst();
    return shop?.name ?? "";
  };

  // Goods lists carry no member's own figures, so a kept answer serves everyone.
  const totals = new ListingCache<Kept<number>>(1000);
  const answers = new ListingCache<Kept<Written<Paged<GoodsListItem>>>>(
    ANSWERS_CAPACITY,
    (a) => a.value.length,
  );
  const newPages = new Gate(NEW_PAGES_AT_ONCE);
  const versionQuery = quickRead(
    app.db.selectFrom("goods_listing_version").select("version").where("id", "=", 1).compile(),
  );

  /** The first moment after `now` at which an activity ends and the lists may read otherwise. */
  const nextEnd = async (now: string): Promise<string | null> => {
    const row = await app.db
      .selectFrom("goods_activity")
      .select((eb) => eb.fn.min("end_time").as("end"))
      .where("end_time", ">", now)
      .executeTakeFirst();
    return row?.end ?? null;
  };

  /** The number of goods matching `f` (a keyword's up to its cap); today's offers alone are summed over the
   * database's kept counts. */
  async function totalOf(f: Filter, matching: (use: KeywordUse) => Promise<Listing>, now: Date) {
    if (!isOffers(f) || f.classify || f.category || f.shipper || f.keyword || labelsOf(f).length)
      return listingTotal(app.db, await matching("count"), f.keyword);
    const row = await app.db
      .selectFrom("goods_offer_end")
      .select((eb) => eb.fn.sum<number>("goods").as("goods"))
      .where("end_time", ">", dateTime(now))
      .executeTakeFirst();
    return Number(row?.goods ?? 0);
  }

  async function answer(
    f: Filter,
    page: PageRequest,
    version: number,
    now: Date,
  ): Promise<Kept<Written<Paged<GoodsListItem>>>> {
    const at = dateTime(now);
    const until = await nextEnd(at);
    const matching = await filtered(app.db, f, now);
    const key = totalKey(f);
    let kept = keptAnswer(f) ? totals.get(version, key) : undefined;
    if (!fresh(kept, at)) {
      kept = { value: await totalOf(f, matching, now), until };
      if (keptAnswer(f)) totals.set(version, key, kept);
    }
    const rows = await keyedRowsOf(
      await matching({ depth: page.offset + page.rows }),
      page,
      (qb) => qb.select(GOODS_COLUMNS),
      (r) => r as GoodsRow,
    );
    const body = written(ok({ rows: await records(app.db, rows, now), total: kept.value }));
    return { value: body, until };
  }

  route(app, "goodsdatagrid", { body: datagridSchema, config: UNGUARDED }, async (request, f) => {
    const now = new Date();
    const page = readPage(request.body, GOODS_SORT);
    // Read before anything is computed: a change made meanwhile then only files work under an outdated version.
    const [{ version }] = (await app.db.executeQuery(versionQuery)).rows;
    const pageKey = JSON.stringify([totalKey(f), page.offset, page.rows, page.sortColumn, page.order]);
    let kept = keptAnswer(f) ? answers.get(version, pageKey) : undefined;
    if (!fresh(kept, dateTime(now))) {
      refuseWhenBusy(app);
      kept = await newPages.run(() => answer(f, page, version, now));
      if (keptAnswer(f)) answers.set(version, pageKey, kept);
    }
    return kept.value;
  });

  route(app, "goodshomePagelist", {}, async () => {
    const now = new Date();
    const sections = await app.db
      .selectFrom("home_section")
      .select(["classify_id", "classify_desc"])
      .orderBy("sort")
      .execute();
    return ok(
      await Promise.all(
        sections.map(async (s): Promise<GoodsSection> => {
          const rows = (await onSale(app.db)
            .where("goods.classify_id", "=", s.classify_id)
            .select(GOODS_COLUMNS)
            .orderBy("goods.update_time", "desc")
            .orderBy("goods.id", "desc")
            .limit(HOME_SECTION_SIZE)
            .execute()) as GoodsRow[];
          return {
            classify: s.classify_id,
            classifyDesc: s.classify_desc,
            goodsPageList: await records(app.db, rows, now),
          };
        }),
      ),
    );
  });

  // "get" and "view" are two doors to the same record.
  route(app, "goodsunshop", {}, async (request) => {
    const { mode, goodsId } = request.params;
    if (mode !== "get" && mode !== "view") return fail("请求地址不正确");
    if (!GOODS_ID.test(goodsId)) return fail("商品不存在");
    const now = new Date();
    const row = (await app.db
      .selectFrom("goods")
      .select(GOODS_COLUMNS)
      .where("goods.id", "=", goodsId)
      .executeTakeFirst()) as GoodsRow | undefined;
    if (!row) return fail("商品不存在");
    if (row.status !== ON_SALE) return fail("该商品已下架");
    const [record] = await records(app.db, [row], now);
    if (!record) return fail("商品不存在");
    const specs = await app.db
      .selectFrom("goods_spec")
      .select(["id", "name", "price_fen", "discount_price_fen", "stock_num", "min_buy_num", "weight_g"])
      .where("goods_id", "=", goodsId)
      .orderBy("sort")
      .execute();
    // A drawn cover has drawn companions; an uploaded one stands alone.
    const drawn = row.cover_image_url.endsWith(".svg");
    const picture = (suffix: string) => row.cover_image_url.replace(/\.svg$/, `${suffix}.svg`);
    return ok<GoodsView>({
      ...record,
      shopName: await shopName(request),
      topImgList: drawn ? [row.cover_image_url, picture("-2"), picture("-3")] : [row.cover_image_url],
      detailImgList: drawn ? [picture("-d1"), picture("-d2")] : [],
      goodsSpecList: specs.map((s) => ({
        id: s.id,
        spec: s.name,
        price: yuan(s.price_fen),
        discountPrice: yuan(s.discount_price_fen),
        stockNum: s.stock_num,
        minimumQuantity: s.min_buy_num,
        weight: s.weight_g,
        classify: row.classify_id,
        goodsId: row.id,
        goodsName: row.name,
      })),
    });
  });
};
