import type { DB } from "../db/connection.js";

// Totals of a listing (the pets', the goods') per filter. Counting every row costs milliseconds on a large
// catalogue while the page itself comes from an index in microseconds, so a total is kept until the listing's
// version moves: with any change of a pet or a shop (migration 014), of goods, their specifications,
// activities or brands (023).
export class ListingTotals {
  private version = -1;
  private readonly totals = new Map<string, number>();

  constructor(
    private readonly table: "pet_listing_version" | "goods_listing_version",
    private readonly capacity = 1000,
  ) {}

  /** The total under `key`, counted by `count` only when none is kept for the current version. */
  async totalOf(db: DB, key: string, count: () => Promise<number>): Promise<number> {
    // Read before counting: a change made meanwhile then only files the total under an outdated version.
    const { version } = await db
      .selectFrom(this.table)
      .select("version")
      .where("id", "=", 1)
      .executeTakeFirstOrThrow();
    if (version !== this.version) {
      this.totals.clear();
      this.version = version;
    }
    const kept = this.totals.get(key);
    if (kept !== undefined) return kept;
    const total = await count();
    if (version !== this.version) return total;
    // Oldest first out: rare keyword searches must not grow the map without bound.
    if (this.totals.size >= this.capacity) this.totals.delete(this.totals.keys().next().value!);
    this.totals.set(key, total);
    return total;
  }
}
