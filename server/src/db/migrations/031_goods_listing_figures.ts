import type { Kysely } from "kysely";
import { afterEveryChange } from "../dialect.js";

// The goods lists keep whole answers, which also show the classification's name and the goods' own
// vouchers: their changes move the goods listing's version too.
export async function up(db: Kysely<unknown>): Promise<void> {
  await afterEveryChange(
    db,
    "goods_figures_version",
    ["classify", "coupon"],
    "update goods_listing_version set version = version + 1 where id = 1",
  );
}
