/*
 * Fills the lookup tables from the static seed arrays, one insert after another on the database
 * handle it is given. Position in those arrays sets the sort values and the ids of brands, labels
 * and keywords, so reordering the data renumbers them. The keyword rows come last and draw on the
 * same arrays as the tables before them, plus the shop names.
 */
import { dateTime } from "../lib/time.js";
import { BRANDS, CLASSIFICATIONS, HOT_SEARCHES } from "./goods.data.js";
import type { SeedModule } from "./module.js";
import { CATEGORIES, VARIETIES } from "./pets.data.js";
import { SHOPS } from "./shops.data.js";

/** Dictionaries, brands, classifications with labels, and search keywords. */
export const seedLookups: SeedModule = {
  name: "lookups",
  async run(db, { now, random }) {
    await db
      .insertInto("dict_entry")
      .values([
        ...CATEGORIES.map((c, i) => ({
          dict_code: "PetCategory",
          field_value: c.value,
          field_des: c.name,
          parent_value: null,
          sort: i,
        })),
        ...VARIETIES.map((v, i) => ({
          dict_code: "PetVarietyist",
          field_value: v.value,
          field_des: v.name,
          parent_value: v.category,
          sort: i,
        })),
        ...HOT_SEARCHES.map((w, i) => ({
          dict_code: "HotSearch",
          field_value: String(i + 1),
          field_des: w,
          parent_value: null,
          sort: i,
        })),
      ])
      .execute();
    await db
      .insertInto("brand")
      .values(
        BRANDS.map(([name, firstpy], i) => ({ id: String(i + 1), name, firstpy, logo_url: "", sort: i })),
      )
      .execute();
    await db
      .insertInto("classify")
      .values(CLASSIFICATIONS.map((c, i) => ({ id: c.id, name: c.name, top_classify: "goods", sort: i })))
      .execute();
    // The id joins the classification's 1-based position to the label's, padded to two digits: the
    // third label of the second classification becomes "203". With over 99 labels ids could clash,
    // as "1" + "101" equals "11" + "01".
    await db
      .insertInto("label")
      .values(
        CLASSIFICATIONS.flatMap((c, i) =>
          c.labels.map((name, j) => ({
            id: `${i + 1}${String(j + 1).padStart(2, "0")}`,
            name,
            category: c.id,
            sort: j,
          })),
        ),
      )
      .execute();
    const words = [
      ...VARIETIES.map((v) => v.name),
      ...CLASSIFICATIONS.flatMap((c) => [c.name, ...c.labels]),
      ...BRANDS.map(([name]) => name),
      ...SHOPS.map(([name]) => name),
      ...HOT_SEARCHES,
    ];
    const time = dateTime(now);
    // The Set keeps the first occurrence of a word found in several sources. Ids are numbered
    // after that, so they have no gaps.
    await db
      .insertInto("keyword")
      .values(
        [...new Set(words)].map((key_word, i) => ({
          id: String(i + 1),
          key_word,
          search_count: random.int(1, 5000),
          create_time: time,
          update_time: time,
        })),
      )
      .execute();
  },
};
