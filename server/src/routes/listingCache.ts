// Finished listing work (a filter's total, a page's answer) kept until the listing's version moves: the
// triggers of migration 014 move it on every change of a pet or a shop, whoever makes it. A value is only
// ever filed under the version read before it was computed, so a change made meanwhile cannot hide behind it.
/** Listing pages worked out at once per listing (the rest wait their turn, see `Gate`); kept pages never
 * wait. One: ten new searches at once then leave the kept pages more than half the event loop. */
export const NEW_PAGES_AT_ONCE = 1;

export class ListingCache<V> {
  private version = -1;
  private weight = 0;
  private readonly entries = new Map<string, { value: V; weight: number }>();

  /** `capacity` in the units of `weigh` (one per entry unless told otherwise). */
  constructor(
    private readonly capacity: number,
    private readonly weigh: (value: V) => number = () => 1,
  ) {}

  get(version: number, key: string): V | undefined {
    if (version !== this.version) {
      this.entries.clear();
      this.weight = 0;
      this.version = version;
    }
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Most recently used last, so that the oldest-used goes first when full.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(version: number, key: string, value: V): void {
    if (version !== this.version) return;
    const weight = this.weigh(value);
    if (weight > this.capacity) return;
    const previous = this.entries.get(key);
    if (previous) {
      this.entries.delete(key);
      this.weight -= previous.weight;
    }
    // Rare keyword searches must not grow the cache without bound.
    for (const [oldest, entry] of this.entries) {
      if (this.weight + weight <= this.capacity) break;
      this.entries.delete(oldest);
      this.weight -= entry.weight;
    }
    this.entries.set(key, { value, weight });
    this.weight += weight;
  }
}
