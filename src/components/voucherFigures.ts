// A voucher's figures as every voucher page writes them: amounts as they read ("¥10", "满¥99可用"), never
// padded to the fen.

import { numberOf } from "@/utli/flags";

/** An amount as it reads: 10 and "10.00" read 10, "8.50" reads 8.5; a missing or malformed one reads 0. */
export function figure(amount: unknown): string {
  const n = numberOf(amount);
  return Number.isFinite(n) ? String(n) : "0";
}

/** "上限¥" and the largest saving; nothing for a voucher without a cap (none, or 0, which saves without one). */
export function capText(cap: unknown): string {
  const n = numberOf(cap);
  return n > 0 ? `上限¥${figure(n)}` : "";
}
