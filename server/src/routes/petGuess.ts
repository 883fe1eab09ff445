// The price-guessing game hides the last two digits of an activity pet's price: they are its answer.

import { hideNumber, maskedPrice } from "../../../src/pricing/index.js";

/**
 * Reads a guess: the visible part followed by exactly two digits. Answers the guessed price, or null when
 * the text is not a guess for this price.
 */
export function readGuess(text: string, price: number): number | null {
  const [visible] = hideNumber(maskedPrice(price));
  if (!text.startsWith(visible) || !/^\d\d$/.test(text.slice(visible.length))) return null;
  return Number(text);
}
