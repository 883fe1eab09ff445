import type { DB } from "../db/connection.js";
import type { Random } from "../lib/random.js";

export interface SeedContext {
  /** The moment of seeding: relative dates (activity ends, listing ages) count from it. */
  now: Date;
  random: Random;
}

export interface SeedModule {
  name: string;
  run(db: DB, ctx: SeedContext): Promise<void>;
}
