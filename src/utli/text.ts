// Text helpers: validation, query strings, decoding and de-duplication.

import { hideNumber, isPhoneNumber } from "@/pricing";

export { hideNumber };

export const VALIDATEPHONE = isPhoneNumber;

/** The first item per value of item[key]; 1 and "1" count as the same value. */
export function uniqBy<T extends object>(list: readonly T[] | null | undefined, key: keyof T): T[] {
  if (!Array.isArray(list) || list.length === 0) return [];
  const kept: T[] = [];
  for (const item of list) {
    // Loose on purpose: ids arrive as numbers from one call and as texts from another.
    if (!kept.some((k) => k[key] == item[key])) kept.push(item);
  }
  return kept;
}

/** The raw value of `name` in a query text that starts with "?"; "" when missing, empty or "undefined". */
export function GetQueryString(name: string, query: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const found = new RegExp(`(^|&)${escaped}=([^&]*)(&|$)`, "i").exec(query.substring(1));
  return found && found[2] && found[2] !== "undefined" ? found[2] : "";
}

/** URI-component decoding once; a malformed escape keeps the raw text. */
export function safeDecode(value: string | undefined): string {
  if (value == null) return "";
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * JSON text of a record (or, with a list as fallback, of a list); bad text or a value of the other kind
 * gives the fallback, so a crafted link cannot crash a page.
 */
export function safeJson<T extends object = Record<string, unknown>>(
  text: string | undefined,
  fallback: T = {} as T,
): T {
  try {
    const parsed: unknown = JSON.parse(text ?? "");
    const sameKind =
      typeof parsed === "object" && parsed !== null && Array.isArray(parsed) === Array.isArray(fallback);
    return sameKind ? (parsed as T) : fallback;
  } catch {
    return fallback;
  }
}
