/*
 * Flattens the province tree into one ordered list, each province row followed by its city rows,
 * and inserts both levels with a single statement.
 */
import type { SeedModule } from "./module.js";
import { PROVINCES } from "./regions.data.js";

export const seedRegions: SeedModule = {
  name: "regions",
  async run(db) {
    const rows = PROVINCES.flatMap(([id, name, cities], i) => [
      { id, parent_id: null, name, level: 1, sort: i },
      ...cities.map(([cityId, cityName], j) => ({
        id: cityId,
        parent_id: id,
        name: cityName,
        level: 2,
        sort: j,
      })),
    ]);
    await db.insertInto("region").values(rows).execute();
  },
};
