// Shared helpers every screen reaches by name. They touch the phone only through platform().

import { COMMON, CONFIG, type NavMethod } from "@/config";
import { MINI_PROGRAM_ID } from "@/config/env";
import { platform } from "@/platform/platform";

/** The argument of LINK. */
export interface NavRequest {
  url?: string;
  payload?: Record<string, unknown>;
  method?: NavMethod;
  delta?: number;
}

export type Operator = "add" | "sub" | "mul" | "divide";
export type Operand = number | string;
export type DateInput = number | string | Date;

/** An operand as an exact integer `num` over 10 to the power `exp`. */
interface Scaled {
  num: bigint;
  exp: number;
}

const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const pow10 = (n: number): bigint => 10n ** BigInt(n);

/**
 * A double carries at most 15 reliable digits; anything beyond (0.1 + 0.2 gives 0.30000000000000004) is
 * representation noise, which would also push the scaled integer past the safe range.
 */
function cleanNumberText(x: number): string {
  const text = String(x);
  const digits = text
    .replace(/e.*$/i, "")
    .replace(/^[-+]?[0.]*/, "")
    .replace(".", "").length;
  return digits > 15 ? String(Number(x.toPrecision(15))) : text;
}

function scale(x: Operand): Scaled | null {
  const value = Number(x);
  if (!Number.isFinite(value)) return null;
  if (typeof x === "number" && value === Math.floor(value)) return { num: BigInt(value), exp: 0 };
  const text = typeof x === "number" ? cleanNumberText(x) : x;
  const dot = text.indexOf(".");
  // A text operand without a point is scaled by its own length, as the pricing code has always done.
  const exp = dot === -1 ? text.length : text.length - dot - 1;
  const parts = PLAIN_DECIMAL.exec(text);
  if (parts) {
    // Read the digits exactly; sums and products are then exact too, whatever their size.
    const [, sign, whole, frac = ""] = parts;
    const magnitude = BigInt(whole + frac || "0") * pow10(exp - frac.length);
    return { num: sign === "-" ? -magnitude : magnitude, exp };
  }
  // Exponent forms and the like: round the magnitude and keep the sign.
  const magnitude = Math.trunc(Math.abs(value) * 10 ** exp + 0.5);
  return { num: BigInt(Math.sign(value) * magnitude), exp };
}

const exact = (num: bigint, exp: number): number => Number(`${num}e-${exp}`);

function operation(a: Operand, b: Operand, op: Operator): number;
function operation(a: Operand, b: Operand, op: string): number | undefined;
function operation(a: Operand, b: Operand, op: string): number | undefined {
  if (op !== "add" && op !== "sub" && op !== "mul" && op !== "divide") return undefined;
  const x = scale(a);
  const y = scale(b);
  if (!x || !y) return NaN;
  if (op === "mul") return exact(x.num * y.num, x.exp + y.exp);
  if (op === "divide") return (Number(x.num) / Number(y.num)) * (10 ** y.exp / 10 ** x.exp);
  const exp = Math.max(x.exp, y.exp);
  const na = x.num * pow10(exp - x.exp);
  const nb = y.num * pow10(exp - y.exp);
  return exact(op === "add" ? na + nb : na - nb, exp);
}

const pad2 = (n: number): string => String(n).padStart(2, "0").slice(-2);

function dateFtt(fmt: string, date: DateInput): string {
  const d = new Date(date);
  let out = fmt;
  const years = /(y+)/.exec(out)?.[1];
  if (years) out = out.replace(years, String(d.getFullYear()).slice(Math.max(0, 4 - years.length)));
  const tokens: Array<[RegExp, number]> = [
    [/(M+)/, d.getMonth() + 1],
    [/(d+)/, d.getDate()],
    [/(h+)/, d.getHours()],
    [/(m+)/, d.getMinutes()],
    [/(s+)/, d.getSeconds()],
    [/(q+)/, Math.floor((d.getMonth() + 3) / 3)],
    [/(S)/, d.getMilliseconds()],
  ];
  for (const [re, value] of tokens) {
    const run = re.exec(out)?.[1];
    if (run) out = out.replace(run, run.length === 1 ? String(value) : pad2(value));
  }
  return out;
}

/** The one debounce timer, shared by every wrapper debounce() returns. */
let debounceTimer: ReturnType<typeof setTimeout> | null = null;

function LINK({ url = "", payload = {}, method, delta = 1 }: NavRequest): void {
  const pairs = Object.keys(payload).map((key) => `${key}=${encodeURIComponent(String(payload[key]))}`);
  const target = pairs.length ? `${url}${url.includes("?") ? "&" : "?"}${pairs.join("&")}` : url;
  const p = platform();
  switch (method) {
    case COMMON.METHOD[1]:
      return p.navigateBack(delta);
    case COMMON.METHOD[2]:
      return p.switchTab(url);
    case COMMON.METHOD[3]:
      return p.redirectTo(target);
    case COMMON.METHOD[4]:
      return p.reLaunch(target);
    default:
      return p.navigateTo(target);
  }
}

function GET_STORAGE_DATA<T = string>(key: string): T | "" {
  return (platform().getStorage(key) as T) || "";
}

/** The six keys of a session; the channel and the search histories are no part of it. */
export const SESSION_KEYS: readonly string[] = [
  COMMON.plfapp_token,
  COMMON.plfapp_memberId,
  COMMON.plfapp_sessionKey,
  COMMON.plfapp_sessionId,
  COMMON.plfapp_shopId,
  COMMON.plfapp_shopName,
];

function CLEARLOGIN(): void {
  for (const key of SESSION_KEYS) platform().removeStorage(key);
  LINK({ url: COMMON.URL.Login_MobileLogin });
}

function get_userId(): string {
  return String(GET_STORAGE_DATA(COMMON.plfapp_memberId));
}

export const UTILS = Object.freeze({
  SHOWTOAST(text: string, duration?: number): void {
    platform().toast({ text, duration: duration || 2000 });
  },

  /** False-like values (absent, "", 0, false) are stored as "". */
  SAVE_STORAGE_DATA(key: string, value: unknown): void {
    platform().setStorage(key, value || "");
  },

  GET_STORAGE_DATA,

  REMOVE_STORAGE_DATA(key: string): void {
    platform().removeStorage(key);
  },

  LINK,
  CLEARLOGIN,
  get_userId,

  /** True (after sending the customer to sign in) when nobody is signed in. */
  noLogin(): boolean {
    if (get_userId()) return false;
    CLEARLOGIN();
    return true;
  },

  /** This app's code as a payment platform. */
  requestType(): 3 {
    return 3;
  },

  operation,
  dateFtt,

  /** dateFtt for service times: dashes become slashes and a "T" a blank, so every device reads them alike. */
  dateFtt2(fmt: string, date: string): string {
    return dateFtt(fmt, date.replace(/-/g, "/").replace("T", " "));
  },

  /** The date moved by whole days, as "MM/dd". */
  AddDays(date: DateInput, days: number): string {
    const d = new Date(new Date(date).getTime() + days * 24 * 3600 * 1000);
    return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
  },

  VALIDATEPHONE(text: string): boolean {
    return /^1[3-9]\d{9}$/.test(text);
  },

  /** A price with its last two characters hidden: [shown part, "**"]. */
  hideNumber(value: number | string): [string, "**"] {
    return [String(value).slice(0, -2), "**"];
  },

  /** The first item per value of item[key]; 1 and "1" count as the same value. */
  uniqBy<T extends object>(list: readonly T[] | null | undefined, key: keyof T): T[] {
    if (!Array.isArray(list) || list.length === 0) return [];
    const kept: T[] = [];
    for (const item of list) {
      // Loose on purpose: ids arrive as numbers from one call and as texts from another.
      if (!kept.some((k) => k[key] == item[key])) kept.push(item);
    }
    return kept;
  },

  /** The raw value of `name` in a query text that starts with "?"; "" when missing, empty or "undefined". */
  GetQueryString(name: string, query: string): string {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    const found = new RegExp(`(^|&)${escaped}=([^&]*)(&|$)`, "i").exec(query.substring(1));
    return found && found[2] && found[2] !== "undefined" ? found[2] : "";
  },

  /** Every wrapper shares one timer: a call through any of them cancels the one pending through another. */
  debounce<A extends unknown[]>(fn: (...args: A) => void, wait = 500): (...args: A) => void {
    return (...args: A) => {
      if (debounceTimer) clearTimeout(debounceTimer);
      debounceTimer = setTimeout(() => {
        debounceTimer = null;
        fn(...args);
      }, wait);
    };
  },

  /** Shares a mini-program card to a chat; resolves once the share has reported back. */
  appShare(imageUrl: string, title: string, path: string): Promise<void> {
    const p = platform();
    p.showLoading({ text: "分享中", mask: true });
    const hide = (): void => p.hideLoading();
    // The share screen may return without reporting.
    setTimeout(hide, 3000);
    return p
      .share({
        provider: "weixin",
        scene: "WXSceneSession",
        type: 5,
        imageUrl,
        title,
        miniProgram: { id: MINI_PROGRAM_ID, path, type: 0, webUrl: CONFIG.H5_URL + path },
      })
      .then(hide, hide);
  },

  /** URI-component decoding once; a malformed escape keeps the raw text. */
  safeDecode(value: string | undefined): string {
    if (value == null) return "";
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  },

  /**
   * JSON text of a record (or, with a list as fallback, of a list); bad text or a value of the other kind
   * gives the fallback, so a crafted link cannot crash a page.
   */
  safeJson<T extends object = Record<string, unknown>>(text: string | undefined, fallback: T = {} as T): T {
    try {
      const parsed: unknown = JSON.parse(text ?? "");
      const sameKind =
        typeof parsed === "object" && parsed !== null && Array.isArray(parsed) === Array.isArray(fallback);
      return sameKind ? (parsed as T) : fallback;
    } catch {
      return fallback;
    }
  },
});
