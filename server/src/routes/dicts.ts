/*
 * Serves dictionary entries from dict_entry, which holds top-level lists as well as lists under a
 * parent value. One shared query answers all the known dictionaries, and varieties are read only
 * after their category has been found.
 */
import type { FastifyPluginAsync } from "fastify";
import { route, type DictEntry } from "../http/contract.js";
import { fail, ok } from "../http/envelope.js";

// The dictionaries the app reads: hot searches, pet categories, and the varieties of one category.

export const dictRoutes: FastifyPluginAsync = async (app) => {
  // Top-level entries have a null parent_value. They need "is", because in SQL "= null" matches no
  // row.
  const entries = (code: string, parent: string | null) =>
    app.db
      .selectFrom("dict_entry")
      .select(["dict_code as dictCode", "field_value as fieldValue", "field_des as fieldDes", "sort"])
      .where("dict_code", "=", code)
      .where("parent_value", parent === null ? "is" : "=", parent)
      .orderBy("sort")
      .execute();

  route(app, "sublistHotSearch", {}, async () => ok<DictEntry[]>(await entries("HotSearch", null)));
  route(app, "sublistPetCategory", {}, async () => ok<DictEntry[]>(await entries("PetCategory", null)));

  route(app, "extlistPetVaretyist", {}, async (request) => {
    const { categoryValue } = request.params;
    // Without this lookup an unknown category would answer an empty list, just like a known
    // category that has no varieties.
    const known = await app.db
      .selectFrom("dict_entry")
      .select("field_value")
      .where("dict_code", "=", "PetCategory")
      .where("field_value", "=", categoryValue)
      .executeTakeFirst();
    if (!known) return fail("类别不存在");
    return ok<DictEntry[]>(await entries("PetVarietyist", categoryValue));
  });

  // Any other dictionary is none the app has.
  const none = async () => fail("字典不存在");
  app.get("/open/dict/sublist/:code", none);
  app.get("/open/dict/extlist/:code/:parent", none);
};
