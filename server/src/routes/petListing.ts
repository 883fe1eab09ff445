import type { FastifyPluginAsync } from "fastify";
import type { SelectQueryBuilder } from "kysely";
import { z } from "zod";
import { signedInMember } from "../auth/guard.js";
import type { DB } from "../db/connection.js";
import type { Database } from "../db/schema.js";
import { fail, ok } from "../http/envelope.js";
import { contains, countOf, readPage, rowsOf, type SortRules } from "../http/paging.js";
import type { Paged, PetListItem } from "../http/contract.js";
import { requestSchema } from "../http/contract.js";
import { parse } from "../http/validate.js";
import { toFen, yuan } from "../../../src/pricing/index.js";
import { ListingTotals } from "./listingTotals.js";
import { FOR_SALE, guessedPets, shownPrice } from "./petRules.js";

// The pet listing: filters, the cached totals per filter and one page of for-sale pets.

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
const listingSchema = requestSchema(
  "shopPetdatagrid",
  z.object({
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
  }),
);

/** No pet costs ten million yuan or more. */
const MAX_PRICE_FEN = 10_000_000 * 100;

function priceBound(text: string): number | undefined {
  if (text === "") return undefined;
  const fen = toFen(text);
  if (fen === undefined || fen < 0 || fen > MAX_PRICE_FEN) return fail("价格范围不正确");
  return fen;
}

type Listing = SelectQueryBuilder<Database, "pet", object>;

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

/** The for-sale pets matching the filters, or undefined when nothing can match. */
async function listing(db: DB, f: z.output<typeof listingSchema>): Promise<Listing | undefined> {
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
  if (f.keyword) {
    const kw = f.keyword;
    base = base.where((eb) =>
      eb.or([
        contains("pet.title", kw),
        contains("pet.variety_des", kw),
        contains("pet.characteristic", kw),
        eb("pet.shop_id", "in", eb.selectFrom("shop").select("shop.id").where(contains("shop.name", kw))),
      ]),
    );
  }
  return base;
}

export const petListingRoutes: FastifyPluginAsync = async (app) => {
  const totals = new ListingTotals("pet_listing_version");

  app.post("/open/shopPet/datagrid", async (request) => {
    const page = readPage(request.body, LISTING_SORT);
    const f = parse(listingSchema, request.body ?? {});
    const base = await listing(app.db, f);
    if (!base) return ok<Paged<PetListItem>>({ rows: [], total: 0 });
    const key = JSON.stringify([
      priceBound(f.salePriceStart),
      priceBound(f.salePriceEnd),
      f.city,
      f.category,
      f.keyword,
      f.shopId,
    ]);
    const total = await totals.totalOf(app.db, key, () => countOf(base));
    const rows = await rowsOf(
      base,
      page,
      (qb) =>
        qb.select((eb) => [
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
          eb.selectFrom("shop").select("shop.name").whereRef("shop.id", "=", "pet.shop_id").as("shop_name"),
          eb
            .selectFrom("shop")
            .select("shop.logo_url")
            .whereRef("shop.id", "=", "pet.shop_id")
            .as("logo_url"),
          eb
            .selectFrom("region")
            .select("region.name")
            .whereRef("region.id", "=", "pet.city_id")
            .as("city_name"),
        ]),
      (row) => row,
    );
    const memberId = await signedInMember(request);
    const guessed = await guessedPets(
      app.db,
      memberId,
      rows.filter((r) => r.activity_flag === 1).map((r) => r.id),
    );
    return ok<Paged<PetListItem>>({
      total,
      rows: rows.map((r) => ({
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
        salePrice: shownPrice(r, guessed.has(r.id)),
        aliPayPrice: yuan(r.ali_pay_price_fen),
        status: r.status,
        updateTime: r.update_time,
      })),
    });
  });
};
