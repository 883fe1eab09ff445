/*
 * Serves dictionary entries as flat lists in their sort order. Both routes check the code against
 * a fixed list before they read, then share one query that differs in the parent value.
 */
import type { FastifyPluginAsync } from "fastify";
import type { DictEntry } from "../http/contract.js";
import { fail, ok } from "../http/envelope.js";

// Dictionaries the app reads, and for each extension list the dictionary its parent values come from.
// Maps, not objects: a code such as "__proto__" or "constructor" must find nothing.
const SUBLISTS = new Set(["PetCategory", "HotSearch"]);
/**
 * A new extension list needs an entry here, or its code is refused.
 */
const EXTLISTS: ReadonlyMap<string, string> = new Map([["PetVarietyist", "PetCategory"]]);

export const dictRoutes: FastifyPluginAsync = async (app) => {
  // In SQL "= null" matches no row, so top-level entries, whose parent is null, need "is".
  const entries = (code: string, parent: string | null) =>
    app.db
      .selectFrom("dict_entry")
      .select(["dict_code as dictCode", "field_value as fieldValue", "field_des as fieldDes", "sort"])
      .where("dict_code", "=", code)
      .where("parent_value", parent === null ? "is" : "=", parent)
      .orderBy("sort")
      .execute();

  app.get<{ Params: { code: string } }>("/open/dict/sublist/:code", async (request) => {
    const { code } = request.params;
    if (!SUBLISTS.has(code)) return fail("字典不存在");
    return ok<DictEntry[]>(await entries(code, null));
  });

  app.get<{ Params: { code: string; parent: string } }>(
    "/open/dict/extlist/:code/:parent",
    async (request) => {
      const { code, parent } = request.params;
      const parentCode = EXTLISTS.get(code);
      if (!parentCode) return fail("字典不存在");
      // Checks the parent first, so an unknown parent is refused while a known one without
      // children answers an empty list.
      const known = await app.db
        .selectFrom("dict_entry")
        .select("field_value")
        .where("dict_code", "=", parentCode)
        .where("field_value", "=", parent)
        .executeTakeFirst();
      if (!known) return fail("类别不存在");
      return ok<DictEntry[]>(await entries(code, parent));
    },
  );
};
