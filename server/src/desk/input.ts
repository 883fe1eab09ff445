import { fail } from "../http/envelope.js";
import type { Order, PageRequest } from "../http/paging.js";

/** A text a customer will read: present when required, at most `max` characters as they are seen. */
export function checkedText(text: string, max: number, what: string, required: boolean): string {
  if (required && !text) fail(`请填写${what}`);
  if ([...text].length > max) fail(`${what}不能超过${max}个字`);
  return text;
}

/** The page of a desk list as its query asks for it, in the list's own fixed order. */
export const pageIn = (
  { page, rows }: { page: number; rows: number },
  sortColumn: string,
  order: Order,
  tieBreak: string,
): PageRequest => ({ page, rows, offset: (page - 1) * rows, sortColumn, order, tieBreak });
