// An 18-character resident identity number: six digits of region, the birth date as yyyyMMdd, three digits
// of sequence and a check character (ISO 7064 MOD 11-2, "X" for 10).
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = "10X98765432";

/** The number in its stored form (a lower-case "x" raised), or undefined when it is not valid. */
export function validIdentityNumber(text: string, today = new Date()): string | undefined {
  const value = text.trim().toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(value)) return undefined;
  const year = Number(value.slice(6, 10));
  const month = Number(value.slice(10, 12));
  const day = Number(value.slice(12, 14));
  const birth = new Date(year, month - 1, day);
  if (
    year < 1900 ||
    birth.getFullYear() !== year ||
    birth.getMonth() !== month - 1 ||
    birth.getDate() !== day
  ) {
    return undefined;
  }
  if (birth > today) return undefined;
  const sum = WEIGHTS.reduce((acc, weight, i) => acc + weight * Number(value[i]), 0);
  return CHECK[sum % 11] === value[17] ? value : undefined;
}
