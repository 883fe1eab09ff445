import type { Kysely } from "kysely";
import { rebuildChangeHook } from "../dialect.js";
import { PET_VERSION } from "./014_pet_listing_version.js";
import { GOODS_VERSION } from "./023_mall_cart.js";
import { GOODS_FIGURES_VERSION } from "./031_goods_listing_figures.js";

// The listing versions moved in the middle of a transaction on PostgreSQL: two checkouts each holding one
// variant then waited for each other through the version row. They now move at commit.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const hook of [PET_VERSION, GOODS_VERSION, GOODS_FIGURES_VERSION]) await rebuildChangeHook(db, hook);
}
