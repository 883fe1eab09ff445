// The quantity control's words.

import type { QuantityBounds } from "@/pricing/rules";

/** The toast that refuses a typed quantity, stating the bounds in force (none when the stock cannot cover
 * the minimum with its gifts). */
export const quantityHint = ({ least, most }: QuantityBounds): string =>
  most < least ? "库存不足" : `请填写${least}到${most}之间的数量`;
