/*
 * Reads sorted rows and shapes them into lists for the caller to show. One function nests the
 * entries of one dictionary under those of another in memory; the other runs two independent
 * queries side by side. Neither writes anything.
 */
import type { DB } from "../../db/connection.js";

// The choices of the desk's forms: pet categories with their varieties, the mall's classifications and brands.

export async function petKinds(db: DB) {
  const rows = await db
    .selectFrom("dict_entry")
    .select(["dict_code", "field_value", "field_des", "parent_value"])
    .where("dict_code", "in", ["PetCategory", "PetVarietyist"])
    .orderBy("sort")
    .execute();
  // Filtering keeps the `sort` order in both levels; a category without varieties gets an empty
  // list.
  return rows
    .filter((r) => r.dict_code === "PetCategory")
    .map((c) => ({
      value: c.field_value,
      name: c.field_des,
      varieties: rows
        .filter((v) => v.dict_code === "PetVarietyist" && v.parent_value === c.field_value)
        .map((v) => ({ value: v.field_value, name: v.field_des })),
    }));
}

export async function goodsLookups(db: DB) {
  const [classes, brands] = await Promise.all([
    db.selectFrom("classify").select(["id", "name"]).orderBy("sort").execute(),
    db.selectFrom("brand").select(["id", "name"]).orderBy("sort").execute(),
  ]);
  return { classifications: classes, brands };
}
