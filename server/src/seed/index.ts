/*
 * Brings a database up to the full set of demo and lookup data by running the seed modules in a
 * fixed order. `seed_run` records each finished module by name, so a later start runs only those
 * not yet recorded.
 */
import type { DB } from "../db/connection.js";
import { lockForTransaction } from "../db/dialect.js";
import { seededRandom } from "../lib/random.js";
import { dateTime } from "../lib/time.js";
import { seedCheckoutDemo } from "./checkoutDemo.js";
import { seedDeskOperator, seedDeskOwner } from "./deskOwner.js";
import { seedGoods } from "./goods.js";
import { seedOrderDemo } from "./orderDemo.js";
import { seedLookups } from "./lookups.js";
import { seedMallShowcase } from "./mallShowcase.js";
import { seedMemberRecords } from "./memberRecords.js";
import type { SeedModule } from "./module.js";
import { seedPetMessages } from "./petMessages.js";
import { seedPetOrdersDemo } from "./petOrdersDemo.js";
import { seedPets } from "./pets.js";
import { seedRegions } from "./regions.js";
import { seedShops } from "./shops.js";

// In order of dependence; each runs once per database, so a module added later fills an existing database too.
const MODULES: SeedModule[] = [
  seedRegions,
  seedLookups,
  seedShops,
  seedPets,
  seedPetMessages,
  seedGoods,
  seedMallShowcase,
  seedCheckoutDemo,
  seedOrderDemo,
  seedPetOrdersDemo,
  seedMemberRecords,
  seedDeskOwner,
  seedDeskOperator,
];

/**
 * Callers may pass `now` to fix the dates that modules derive from it.
 */
export async function seedDatabase(db: DB, now = new Date()): Promise<void> {
  const done = new Set((await db.selectFrom("seed_run").select("name").execute()).map((r) => r.name));
  for (const module of MODULES) {
    if (done.has(module.name)) continue;
    // One transaction per module holds its rows and its `seed_run` entry together: a failure
    // undoes both and stops the loop, while modules finished earlier stay.
    await db.transaction().execute(async (trx) => {
      // Another instance starting beside this one may have seeded the module while this one waited.
      await lockForTransaction(trx, "seed");
      const seeded = await trx.selectFrom("seed_run").select("name").where("name", "=", module.name);
      if (await seeded.executeTakeFirst()) return;
      // Seeding by module name keeps a module's draws independent of the others, but renaming one
      // changes its data and makes it run again.
      await module.run(trx, { now, random: seededRandom(module.name) });
      await trx
        .insertInto("seed_run")
        .values({ name: module.name, run_at: dateTime(now) })
        .execute();
    });
  }
}
