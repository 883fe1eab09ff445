import { fail } from "../../http/envelope.js";
import type { PageRequest } from "../../http/paging.js";
import type { Yuan } from "../contract.js";
import { dateTime, DAY_MS, localDay } from "../../lib/time.js";
import { MAX_PRICE_FEN, toFen, withoutControls, yuan } from "../../../../src/pricing/index.js";

// What the desk types, read with a message that names the field: the staff member sees which one to fix.

/** Whole fen of a typed amount; refused when it is not an amount of at most two decimals, negative, zero
 * (unless allowed) or above `max`. */
export function fenOf(value: Yuan, label: string, { zero = false, max = MAX_PRICE_FEN } = {}): number {
  const text = String(value).trim();
  if (text.startsWith("-")) fail(`${label}不能为负数`);
  const fen = toFen(text);
  if (fen === undefined) fail(`${label}须为金额，最多两位小数`);
  if (fen === 0 && !zero) fail(`${label}须大于0`);
  if (fen > max) fail(`${label}不能超过${yuan(max)}元`);
  return fen;
}

/** A stored text: control characters out, trimmed, required unless `optional`, at most `max` characters. */
export function textOf(value: string, label: string, max: number, { optional = false, lines = false } = {}) {
  const text = withoutControls(value, lines).trim();
  if (!text && !optional) fail(`请填写${label}`);
  if ([...text].length > max) fail(`${label}不能超过${max}个字`);
  return text;
}

/** A whole number within [min, max]. */
export function countOf(value: number, label: string, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max) fail(`${label}须为${min}到${max}之间的整数`);
  return value;
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The moment of a China time "YYYY-MM-DD HH:mm:ss" (seconds optional); undefined for anything else, 31
 * February included. */
function chinaMoment(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s = 0] = m.slice(1).map((part) => Number(part ?? 0));
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS);
  const written = `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? "00"}`;
  return dateTime(at) === written ? at : undefined;
}

/** A China time after `now` and at most `days` ahead, as stored ("YYYY-MM-DD HH:mm:ss"). */
export function endTimeOf(value: string, label: string, now: Date, days: number): string {
  const at = chinaMoment(value);
  if (!at) fail(`${label}格式不正确`);
  if (at.getTime() <= now.getTime()) fail(`${label}须晚于当前时间`);
  if (at.getTime() > now.getTime() + days * DAY_MS) fail(`${label}不能晚于${days}天后`);
  return dateTime(at);
}

/** A China calendar day "YYYY-MM-DD" not after today and at most `years` back. */
export function pastDayOf(value: string, label: string, now: Date, years: number): string {
  const text = value.trim();
  const at = /^\d{4}-\d{2}-\d{2}$/.test(text) ? chinaMoment(`${text} 12:00`) : undefined;
  if (!at) fail(`${label}格式不正确`);
  if (text > localDay(now)) fail(`${label}不能晚于今天`);
  if (text < localDay(new Date(now.getTime() - years * 365.25 * DAY_MS)))
    fail(`${label}不能早于${years}年前`);
  return text;
}

/** A desk list's page, newest of `column` first. */
export const newestFirst = (f: { page: number; rows: number }, column: string, key: string): PageRequest => ({
  page: f.page,
  rows: f.rows,
  offset: (f.page - 1) * f.rows,
  sortColumn: column,
  order: "desc",
  tieBreak: key,
});
