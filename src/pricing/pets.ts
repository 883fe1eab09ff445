// Pet prices: the guessing game's mask, the member route's threshold and the price an activity pet sells at.

/** A pet priced at least this (yuan) is offered the membership route. */
export const MEMBER_PRICE_FROM = 3;

/** Whether a pet at this price is offered the membership route; a pet without a price never is. */
export function offersMembership(salePrice: unknown, maxPrice: number = MEMBER_PRICE_FROM): boolean {
  return salePrice != null && salePrice !== "" && Number(salePrice) >= maxPrice;
}

/**
 * The guessing game hides a price's last two characters: [the text without them, "**"]. The service sends an
 * activity pet's price with its last two whole digits set to 0 (`maskedPrice`), which hides to the same text.
 */
export function hideNumber(value: number | string): [string, "**"] {
  return [String(value).slice(0, -2), "**"];
}

/** The price the service shows before the member has guessed: its last two whole digits 0 (980 → 900). */
export function maskedPrice(price: number): number {
  return Math.floor(price / 100) * 100;
}

/** An activity pet sells at the price its guess revealed, any other pet at its sale price. */
export function petBuyPrice(
  pet: { activityFlag?: number | null; salePrice?: number | string | null },
  revealedPrice: number,
): number | string {
  return pet.activityFlag === 1 ? revealedPrice : (pet.salePrice ?? 0);
}
