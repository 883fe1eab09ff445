// The chunks of a CardList: runs of consecutive cards, each split into the list's lanes.
import { toRaw } from "vue";

export interface Card<T> {
  key: string | number;
  item: T;
}

export interface Chunk<T> {
  /** The items as the list holds them, to tell a chunk whose cards are the same as before. */
  raw: readonly unknown[];
  /** The cards of each lane; cards alternate between the lanes, so a card keeps its lane as pages are appended. */
  lanes: Array<Array<Card<T>>>;
}

/**
 * `items` in chunks of `size`. A chunk whose items are those of the same chunk in `previous` is that object,
 * so that it is not drawn again; only a changed chunk reads its items through `items`, so on a reactive list
 * an appended page costs one chunk however long the list.
 */
export function chunkCards<T>(
  items: readonly T[],
  size: number,
  lanes: number,
  keyOf: (item: T) => string | number | undefined,
  previous: ReadonlyArray<Chunk<T>>,
): Array<Chunk<T>> {
  const all = toRaw(items);
  const next: Array<Chunk<T>> = [];
  for (let start = 0; start < items.length; start += size) {
    const end = Math.min(start + size, all.length);
    const old = previous[next.length];
    if (old?.raw.length === end - start && old.raw.every((x, k) => x === toRaw(all[start + k]))) {
      next.push(old);
      continue;
    }
    const cards = items.slice(start, end).map((item, k) => ({ key: keyOf(item) ?? k, item }));
    next.push({
      raw: cards.map((card) => toRaw(card.item)),
      lanes: Array.from({ length: lanes }, (_, l) => cards.filter((_, k) => k % lanes === l)),
    });
  }
  return next;
}
