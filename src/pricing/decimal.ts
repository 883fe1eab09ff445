// Exact decimal arithmetic: every amount, rate and quantity is read as an integer over a power of ten, so
// 0.1 + 0.2 is 0.3 and 1.005 rounds to 1.01.

export type Operator = "add" | "sub" | "mul" | "divide";
export type Operand = number | string;

/** A value as the exact integer `num` over 10 to the power `exp`. */
export interface Decimal {
  num: bigint;
  exp: number;
}

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
const POW10: bigint[] = Array.from({ length: 32 }, (_, n) => 10n ** BigInt(n));
const pow10 = (n: number): bigint => POW10[n] ?? 10n ** BigInt(n);

/**
 * A double carries at most 15 reliable digits; anything beyond (0.1 + 0.2 gives 0.30000000000000004) is
 * representation noise.
 */
function cleanNumberText(x: number): string {
  const text = String(x);
  // Sixteen characters cannot hold more than 15 digits.
  if (text.length <= 16) return text;
  const digits = text
    .replace(/e.*$/i, "")
    .replace(/^[-+]?[0.]*/, "")
    .replace(".", "").length;
  return digits > 15 ? String(Number(x.toPrecision(15))) : text;
}

/** The exact value of a finite number or a numeric text ("12", "3.50", "1e-7"); null for anything else. */
export function toDecimal(x: unknown): Decimal | null {
  let text: string;
  if (typeof x === "number") {
    if (Number.isInteger(x)) return { num: BigInt(x), exp: 0 };
    if (!Number.isFinite(x)) return null;
    // Most amounts have a few decimals: the fewest k for which x is the double nearest some n ÷ 10^k.
    for (let k = 1; k <= 8; k++) {
      const n = Math.round(x * 10 ** k);
      if (!Number.isSafeInteger(n)) break;
      if (n / 10 ** k === x) return { num: BigInt(n), exp: k };
    }
    text = cleanNumberText(x);
  } else if (typeof x === "string") {
    text = x.trim();
  } else {
    return null;
  }
  const parts = NUMBER_TEXT.exec(text);
  if (!parts) return null;
  const [, sign, whole = "", frac = "", e = "0"] = parts;
  if (whole === "" && frac === "") return null;
  const shift = Number(e);
  if (!Number.isSafeInteger(shift) || Math.abs(shift) > 400) return null;
  let num = BigInt(whole + frac || "0");
  let exp = frac.length - shift;
  if (exp < 0) {
    num *= pow10(-exp);
    exp = 0;
  }
  return { num: sign === "-" ? -num : num, exp };
}

/** Both values over the same power of ten. */
function aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
  if (a.exp === b.exp) return [a.num, b.num, a.exp];
  const exp = Math.max(a.exp, b.exp);
  return [a.num * pow10(exp - a.exp), b.num * pow10(exp - b.exp), exp];
}

export const add = (a: Decimal, b: Decimal): Decimal => {
  const [x, y, exp] = aligned(a, b);
  return { num: x + y, exp };
};
export const sub = (a: Decimal, b: Decimal): Decimal => {
  const [x, y, exp] = aligned(a, b);
  return { num: x - y, exp };
};
export const mul = (a: Decimal, b: Decimal): Decimal => ({ num: a.num * b.num, exp: a.exp + b.exp });
/** -1, 0 or 1 as a is below, equal to or above b. */
export const cmp = (a: Decimal, b: Decimal): number => {
  const [x, y] = aligned(a, b);
  return x < y ? -1 : x > y ? 1 : 0;
};
export const min = (a: Decimal, b: Decimal): Decimal => (cmp(a, b) <= 0 ? a : b);
export const max = (a: Decimal, b: Decimal): Decimal => (cmp(a, b) >= 0 ? a : b);
export const ZERO: Decimal = { num: 0n, exp: 0 };
export const ONE: Decimal = { num: 1n, exp: 0 };
export const TEN: Decimal = { num: 10n, exp: 0 };
export const dec = (n: bigint, exp = 0): Decimal => ({ num: n, exp });

/** The whole part of a ÷ b for non-negative a and positive b. */
export function quotient(a: Decimal, b: Decimal): bigint {
  const [x, y] = aligned(a, b);
  return x / y;
}

/** The value rounded to `decimals` places, an exact half upward (towards the larger value). */
export function round(d: Decimal, decimals: number): Decimal {
  if (d.exp <= decimals) return d;
  const unit = pow10(d.exp - decimals);
  // Floor division of (2n + unit) by 2·unit is floor(n / unit + 1/2) for either sign.
  const twice = 2n * d.num + unit;
  const den = 2n * unit;
  let q = twice / den;
  if (twice % den !== 0n && twice < 0n) q -= 1n;
  return { num: q, exp: decimals };
}

/** Whole units of 10^-decimals after rounding (fen for 2). */
export function scaled(d: Decimal, decimals: number): bigint {
  const r = round(d, decimals);
  return r.num * pow10(decimals - r.exp);
}

/** Plain decimal text with exactly `decimals` places. */
export function fixed(d: Decimal, decimals: number): string {
  const n = scaled(d, decimals);
  const digits = (n < 0n ? -n : n).toString().padStart(decimals + 1, "0");
  const whole = digits.slice(0, digits.length - decimals);
  const text = decimals > 0 ? `${whole}.${digits.slice(-decimals)}` : whole;
  return n < 0n ? `-${text}` : text;
}

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The nearest double (one correctly rounded division while both parts are exact doubles). */
export const toNumber = (d: Decimal): number =>
  d.exp <= 22 && d.num <= SAFE && d.num >= -SAFE ? Number(d.num) / 10 ** d.exp : Number(`${d.num}e-${d.exp}`);

/**
 * a + b, a − b, a × b or a ÷ b, exact for sums, differences and products; any other operator gives no
 * result and an operand that is not a number gives NaN.
 */
export function operation(a: Operand, b: Operand, op: Operator): number;
export function operation(a: Operand, b: Operand, op: string): number | undefined;
export function operation(a: Operand, b: Operand, op: string): number | undefined {
  if (op !== "add" && op !== "sub" && op !== "mul" && op !== "divide") return undefined;
  const x = toDecimal(a);
  const y = toDecimal(b);
  if (!x || !y) return NaN;
  if (op === "add") return toNumber(add(x, y));
  if (op === "sub") return toNumber(sub(x, y));
  if (op === "mul") return toNumber(mul(x, y));
  return (Number(x.num) / Number(y.num)) * (10 ** y.exp / 10 ** x.exp);
}
