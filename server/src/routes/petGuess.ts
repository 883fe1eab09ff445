// The price-guessing game hides the last two digits of an activity pet's price: they are its answer.

/** The price an activity pet shows until the member has guessed: its last two digits set to 0 (980 → 900). */
export function maskedPrice(price: number): number {
  return Math.floor(price / 100) * 100;
}

/** What the app shows of the masked price: its text without the last two characters ("9" for 980, "" for 50). */
export function visiblePart(price: number): string {
  return String(maskedPrice(price)).slice(0, -2);
}

/**
 * Reads a guess: the visible part followed by exactly two digits. Answers the guessed price, or null when
 * the text is not a guess for this price.
 */
export function readGuess(text: string, price: number): number | null {
  const visible = visiblePart(price);
  if (!text.startsWith(visible) || !/^\d\d$/.test(text.slice(visible.length))) return null;
  return Number(text);
}
