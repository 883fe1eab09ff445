import type { Kysely } from "kysely";
import { afterEveryChange, type ChangeHook } from "../dialect.js";

// The goods lists keep whole answers, which also show the classification's name and the goods' own
// vouchers: their changes move the goods listing's version too.
export const GOODS_FIGURES_VERSION: ChangeHook = {
  name: "goods_figures_version",
  tables: ["classify", "coupon"],
  statement: "update goods_listing_version set version = version + 1 where id = 1",
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await afterEveryChange(db, GOODS_FIGURES_VERSION);
}
