// Totals of the pet listing per filter. Counting every for-sale pet costs milliseconds on a large catalogue
// while the page itself comes from an index in microseconds, so a total is kept until any pet or shop
// changes (the version of migration 014 moves).
export class ListingTotals {
  private version = -1;
  private readonly totals = new Map<string, number>();

  constructor(private readonly capacity = 1000) {}

  get(version: number, key: string): number | undefined {
    if (version !== this.version) {
      this.totals.clear();
      this.version = version;
    }
    return this.totals.get(key);
  }

  set(version: number, key: string, total: number): void {
    if (version !== this.version) return;
    // Oldest first out: rare keyword searches must not grow the map without bound.
    if (this.totals.size >= this.capacity) this.totals.delete(this.totals.keys().next().value!);
    this.totals.set(key, total);
  }
}
