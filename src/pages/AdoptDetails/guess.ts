/** The characters of a value's text, one per place. */
export function charsOf(value: number | string): string[] {
  return Array.from(String(value));
}

export interface BidChar {
  ch: string;
  hit: boolean;
}

/** The bid's characters, each marked when it equals the price's character at the same place. */
export function highlightBid(bid: readonly string[], price: readonly string[]): BidChar[] {
  return bid.map((ch, i) => ({ ch, hit: ch === price[i] }));
}
