/*
 * Registers read-only lookups that the mall's pages fill their lists from. Brands, classifications
 * and labels come back whole, in the order of their `sort` columns, while keyword suggestions are
 * filtered by the typed text and paged. The handlers keep no state between calls: each queries the
 * database and wraps the rows in the common envelope.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { ok } from "../http/envelope.js";
import { contains, pageOf, readPage, type SortRules } from "../http/paging.js";
import {
  route,
  type Brand,
  type Classify,
  type KeywordSuggestion,
  type Label,
  type Paged,
} from "../http/contract.js";

/**
 * Maps the sort names a request may use to columns. The id settles equal search counts, so that
 * rows do not change places between pages.
 */
const KEYWORD_SORT: SortRules = {
  allowed: { searchCount: "search_count", updateTime: "update_time", createTime: "create_time" },
  defaultSort: "searchCount",
  defaultOrder: "desc",
  tieBreak: "id",
};

/**
 * The body and the keyword may each be missing or null; both cases count as no keyword.
 */
const keywordSchema = z.object({ keyWord: z.string().nullish() }).nullish();
// No suggestion is longer; the app asks on every keystroke, so a longer text finds nothing instead of failing.
const KEYWORD_MAX = 50;

/** Brands, goods classifications and their labels, and search keyword suggestions. */
export const mallLookupRoutes: FastifyPluginAsync = async (app) => {
  route(app, "brandlist", {}, async () =>
    ok<Brand[]>(
      await app.db
        .selectFrom("brand")
        .select(["id", "name", "firstpy", "logo_url as logoUrl"])
        .orderBy("sort")
        .orderBy("id")
        .execute(),
    ),
  );

  route(app, "getClassifyList", {}, async () =>
    ok<Classify[]>(
      await app.db
        .selectFrom("classify")
        .select(["id", "name", "top_classify as topClassify"])
        .where("top_classify", "=", "goods")
        .orderBy("sort")
        .execute(),
    ),
  );

  // The inner join gives the order of the classifications and leaves out a label whose category
  // has no classification row.
  route(app, "unshoplabellist", {}, async () =>
    ok<Label[]>(
      await app.db
        .selectFrom("label")
        .innerJoin("classify", "classify.id", "label.category")
        .select(["label.id", "label.name", "label.category"])
        .orderBy("classify.sort")
        .orderBy("label.sort")
        .execute(),
    ),
  );

  route(app, "keyWorddatagrid", { body: keywordSchema }, async (request, body) => {
    const word = body?.keyWord?.trim() ?? "";
    // Paging comes from the raw body, since the schema above keeps nothing but `keyWord`.
    const page = readPage(request.body, KEYWORD_SORT);
    if (word.length > KEYWORD_MAX) return ok<Paged<KeywordSuggestion>>({ rows: [], total: 0 });
    let base = app.db.selectFrom("keyword");
    // A blank text trims to "" and adds no condition, so the suggestions then cover all keywords.
    if (word) base = base.where(contains("key_word", word));
    return ok<Paged<KeywordSuggestion>>(
      await pageOf(
        base,
        page,
        (qb) => qb.select(["id", "key_word", "search_count"]),
        (r) => ({ id: r.id, keyWord: r.key_word, searchCount: r.search_count }),
      ),
    );
  });
};
