// The quantity control's words.

import { type QuantityBounds, typedQuantity } from "@/pricing/rules";
import { UTILS } from "@/utli/utils";

/** The toast that refuses a typed quantity, stating the bounds in force (none when the stock cannot cover
 * the minimum with its gifts). */
export const quantityHint = ({ least, most }: QuantityBounds): string =>
  most < least ? "库存不足" : `请填写${least}到${most}之间的数量`;

/** Judges the text still being typed in a quantity field: the quantity it names within the bounds, `null`
 * once the toast has refused it, `undefined` when nothing is being typed. The typed text is used up. */
export function judgeTyped(field: {
  typed: string | null;
  bounds: QuantityBounds;
}): number | null | undefined {
  const text = field.typed;
  if (text === null) return undefined;
  field.typed = null;
  const n = typedQuantity(text, field.bounds);
  if (n === null) UTILS.SHOWTOAST(quantityHint(field.bounds));
  return n;
}

/** A screen with one quantity field: the quantity in force, the text being typed, and its answers. */
export interface QuantityField {
  NUM: number;
  typed: string | null;
  bounds: QuantityBounds;
  Reduce(): void;
  Plus(): void;
  typing(text: string): void;
  inputNum(): unknown;
}

/** The quantity control's figures from such a screen: grey "-" at the least quantity, grey "+" at the most. */
export const stepperProps = (field: QuantityField) => ({
  value: field.NUM,
  typed: field.typed,
  min: field.bounds.least,
  max: field.bounds.most,
});

/** The quantity control's events wired to such a screen. */
export const stepperEvents = (field: QuantityField) => ({
  minus: () => field.Reduce(),
  plus: () => field.Plus(),
  edit: (text: string) => field.typing(text),
  done: () => void field.inputNum(),
});
