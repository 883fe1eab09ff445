// The "件起订" hint beside a quantity: only for a minimum above one piece, since every order has one.

import { numberOf } from "@/utli/flags";

/** "N件起订" for a whole minimum above 1; nothing for 0, 1 or a value that is no number. */
export function minimumOrderText(minimum: unknown): string {
  const n = numberOf(minimum);
  return Number.isInteger(n) && n > 1 ? `${n}件起订` : "";
}
