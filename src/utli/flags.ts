// Flags and small numbers the service may send as booleans, numbers or texts, read once in one place.

/** true for true, 1, "1", "true"; false for false, 0, "0", "false"; undefined for anything else. */
export function flagOf(value: unknown): boolean | undefined {
  const text = typeof value === "string" ? value.trim().toLowerCase() : value;
  if (text === true || text === 1 || text === "1" || text === "true") return true;
  if (text === false || text === 0 || text === "0" || text === "false") return false;
  return undefined;
}

/** A number sent as a number or a text; NaN for anything else (a boolean is no number). */
export function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}
