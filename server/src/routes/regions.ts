/*
 * Answers the region pickers from the one `region` table: provinces are its level 1 rows, cities
 * are the rows whose `parent_id` is the requested id.
 */
import type { FastifyPluginAsync } from "fastify";
import { route, type City, type Region } from "../http/contract.js";
import { fail, ok } from "../http/envelope.js";

export const regionRoutes: FastifyPluginAsync = async (app) => {
  route(app, "getProvinceList", {}, async () =>
    ok<Region[]>(
      await app.db
        .selectFrom("region")
        .select(["id", "name"])
        .where("level", "=", 1)
        .orderBy("sort")
        .execute(),
    ),
  );

  route(app, "getCityList", {}, async (request) => {
    const { provinceId } = request.params;
    const cities = await app.db
      .selectFrom("region")
      .select(["id", "name", "parent_id as parentId"])
      .where("parent_id", "=", provinceId)
      .orderBy("sort")
      .execute();
    // An empty result is ambiguous, so only then does a second query tell a province without
    // cities (success, empty list) from an unknown id (failure).
    if (cities.length > 0) return ok<City[]>(cities);
    const province = await app.db
      .selectFrom("region")
      .select("id")
      .where("id", "=", provinceId)
      .where("level", "=", 1)
      .executeTakeFirst();
    return province ? ok<City[]>(cities) : fail("省份不存在");
  });
};
