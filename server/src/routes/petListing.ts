import type { FastifyPluginAsync } from "fastify";
import type { SelectQueryBuilder } from "kysely";
import { z } from "zod";
import { signedInMember } from "../auth/guard.js";
import type { DB } from "../db/connection.js";
import type { Database } from "../db/schema.js";
import { containsKeyword, listingTotal, type KeywordUse } from "../db/substringSearch.js";
import { fail, ok } from "../http/envelope.js";
import { contains, readPage, keyedRowsOf, type PageRequest, type SortRules } from "../http/paging.js";
import { route, written, type Paged, type PetListItem, type Written } from "../http/contract.js";
import { filters } from "../http/validate.js";
import { MAX_PRICE_FEN, toFen, yuan } from "../../../src/pricing/index.js";
import { quickRead } from "../db/sqliteDriver.js";
import { refuseWhenBusy, UNGUARDED } from "../http/limits.js";
import { Gate } from "../lib/gate.js";
import { ListingCache, NEW_PAGES_AT_ONCE } from "./listingCache.js";
import { FOR_SALE, guessedPets, shownPrice } from "../pets/rules.js";

// The pet listing: filters, the cached totals per filter and answers per page of for-sale pets.

const LISTING_SORT: SortRules = {
  allowed: { "a.update_time": "pet.update_time" },
  defaultSort: "a.update_time",
  defaultOrder: "desc",
  tieBreak: "pet.id",
};

// Filters arrive as texts or numbers; "" (or nothing) means "not filtered".
const filterText = z
  .union([z.string(), z.number()])
  .nullish()
  .transform((v) => (v == null ? "" : String(v).trim()));

// Every filter is bounded in length before it reaches SQL or the key of the cached totals.
const listingSchema = filters({
  salePriceStart: filterText.pipe(z.string().max(20)),
  salePriceEnd: filterText.pipe(z.string().max(20)),
  city: filterText.pipe(z.string().max(40)),
  category: filterText.pipe(z.string().max(40)),
  keyword: filterText.pipe(z.string().max(50)),
  // Given at all, even empty, it restricts the list to that shop.
  shopId: z
    .union([z.string(), z.number()])
    .nullish()
    .transform((v) => (v == null ? v : String(v).trim()))
    .pipe(z.string().max(40).nullish()),
});

function priceBound(text: string): number | undefined {
  if (text === "") return undefined;
  const fen = toFen(text);
  if (fen === undefined || fen < 0 || fen > MAX_PRICE_FEN) return fail("价格范围不正确");
  return fen;
}

type Listing = SelectQueryBuilder<Database, "pet", object>;
type Filters = z.output<typeof listingSchema>;

/** The column a region id filters: a province's or a city's; undefined for an unknown region. */
async function regionColumn(db: DB, regionId: string) {
  const region = await db.selectFrom("region").select("level").where("id", "=", regionId).executeTakeFirst();
  return region?.level === 1 ? "pet.province_id" : region?.level === 2 ? "pet.city_id" : undefined;
}

/** The column a dictionary code filters: a category's or a variety's; undefined for an unknown code. */
async function kindColumn(db: DB, code: string) {
  const entries = await db
    .selectFrom("dict_entry")
    .select("dict_code")
    .where("dict_code", "in", ["PetCategory", "PetVarietyist"])
    .where("field_value", "=", code)
    .execute();
  const codes = entries.map((e) => e.dict_code);
  return codes.includes("PetCategory")
    ? "pet.category"
    : codes.includes("PetVarietyist")
      ? "pet.variety"
      : undefined;
}

/** The for-sale pets matching the filters, shaped for each use, or undefined when nothing can match. */
async function listing(db: DB, f: Filters): Promise<((use: KeywordUse) => Promise<Listing>) | undefined> {
  if (f.shopId === "") return undefined;
  const start = priceBound(f.salePriceStart);
  const end = priceBound(f.salePriceEnd);
  let base = db.selectFrom("pet").where("pet.status", "=", FOR_SALE);
  if (f.shopId != null) base = base.where("pet.shop_id", "=", f.shopId);
  // Half-open, so that neighbouring ranges sharing a bound never list a pet twice.
  if (start !== undefined) base = base.where("pet.list_price_fen", ">=", start);
  if (end !== undefined) base = base.where("pet.list_price_fen", "<", end);
  // One equality per filter instead of an OR over two columns, so that an index serves it.
  if (f.city) {
    const column = await regionColumn(db, f.city);
    if (!column) return undefined;
    base = base.where(column, "=", f.city);
  }
  if (f.category) {
    const column = await kindColumn(db, f.category);
    if (!column) return undefined;
    base = base.where(column, "=", f.category);
  }
  const kw = f.keyword;
  if (!kw) return async () => base;
  const texts = await containsKeyword(db, "pet", ["title", "variety_des", "characteristic"], kw);
  return async (use) => {
    const matched = await texts(use);
    return base.where((eb) => {
      const shops = eb(
        "pet.shop_id",
        "in",
        eb.selectFrom("shop").select("shop.id").where(contains("shop.name", kw)),
      );
      return matched ? eb.or([matched, shops]) : shops;
    });
  };
}

/** A card's columns, its shop's and its city's by join. */
const selectCard = (qb: Listing) =>
  qb
    .leftJoin("shop", "shop.id", "pet.shop_id")
    .leftJoin("region", "region.id", "pet.city_id")
    .select([
      "pet.id",
      "pet.shop_id",
      "pet.title",
      "pet.head_img_url",
      "pet.variety_des",
      "pet.gender_des",
      "pet.sale_price_fen",
      "pet.ali_pay_price_fen",
      "pet.activity_flag",
      "pet.status",
      "pet.update_time",
      "shop.name as shop_name",
      "shop.logo_url",
      "region.name as city_name",
    ]);
type ListingRow = Awaited<ReturnType<ReturnType<typeof selectCard>["execute"]>>[number];

const card = (r: ListingRow, guessed: boolean): PetListItem => ({
  id: r.id,
  shopId: r.shop_id,
  title: r.title,
  headImgUrl: r.head_img_url,
  varietyDes: r.variety_des,
  genderDes: r.gender_des,
  logoUrl: r.logo_url ?? "",
  shopName: r.shop_name ?? "",
  cityName: r.city_name ?? "",
  activityFlag: r.activity_flag,
  salePrice: shownPrice(r, guessed),
  aliPayPrice: yuan(r.ali_pay_price_fen),
  status: r.status,
  updateTime: r.update_time,
});

/** One page as a visitor sees it, ready to send, and the real prices of its activity pets for those who
 * have guessed them. */
interface Answer {
  body: Written<Paged<PetListItem>>;
  page: Paged<PetListItem>;
  activityPrices: Map<string, number>;
}

// Answers are kept by their size in characters: a page of a thousand rows weighs as much as a hundred pages.
const ANSWERS_CAPACITY = 16 * 1024 * 1024;

export const petListingRoutes: FastifyPluginAsync = async (app) => {
  const totals = new ListingCache<number>(1000);
  const answers = new ListingCache<Answer>(ANSWERS_CAPACITY, (a) => a.body.length);
  const newPages = new Gate(NEW_PAGES_AT_ONCE);
  const versionQuery = quickRead(
    app.db.selectFrom("pet_listing_version").select("version").where("id", "=", 1).compile(),
  );

  async function visitorAnswer(version: number, f: Filters, page: PageRequest, key: string): Promise<Answer> {
    const matching = await listing(app.db, f);
    let total = 0;
    let rows: ListingRow[] = [];
    if (matching) {
      const counted = totals.get(version, key);
      total = counted ?? (await listingTotal(app.db, await matching("count"), f.keyword));
      if (counted === undefined) totals.set(version, key, total);
      rows = await keyedRowsOf(
        await matching({ depth: page.offset + page.rows }),
        page,
        selectCard,
        (r) => r,
      );
    }
    const listed: Paged<PetListItem> = { total, rows: rows.map((r) => card(r, false)) };
    const activityPrices = new Map(
      rows.filter((r) => r.activity_flag === 1).map((r) => [r.id, card(r, true).salePrice]),
    );
    return { body: written(ok(listed)), page: listed, activityPrices };
  }

  route(app, "shopPetdatagrid", { body: listingSchema, config: UNGUARDED }, async (request, f) => {
    const page = readPage(request.body, LISTING_SORT);
    const key = JSON.stringify([
      priceBound(f.salePriceStart),
      priceBound(f.salePriceEnd),
      f.city,
      f.category,
      f.keyword,
      f.shopId,
    ]);
    // Read before anything is computed: a change made meanwhile then only files work under an outdated version.
    const [{ version }] = (await app.db.executeQuery(versionQuery)).rows;
    const pageKey = JSON.stringify([key, page.offset, page.rows, page.sortColumn, page.order]);
    let answer = answers.get(version, pageKey);
    if (!answer) {
      refuseWhenBusy(app);
      answer = await newPages.run(() => visitorAnswer(version, f, page, key));
      answers.set(version, pageKey, answer);
    }
    // Only a page with activity pets can differ between callers, and only for one who has guessed among them.
    const activityIds = [...answer.activityPrices.keys()];
    const memberId = activityIds.length > 0 ? await signedInMember(request) : undefined;
    const guessed = await guessedPets(app.db, memberId, activityIds);
    if (guessed.size === 0) return answer.body;
    const prices = answer.activityPrices;
    return ok<Paged<PetListItem>>({
      total: answer.page.total,
      rows: answer.page.rows.map((r) => (guessed.has(r.id) ? { ...r, salePrice: prices.get(r.id)! } : r)),
    });
  });
};
