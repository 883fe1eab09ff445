// Shared helpers every screen reaches by name. They touch the phone only through platform().

import { CONFIG } from "@/config";
import { MINI_PROGRAM_ID } from "@/config/env";
import { platform } from "@/platform/platform";
import { operation } from "@/pricing";
import { AddDays, dateFtt, dateFtt2 } from "./dates";
import { CLEARLOGIN, GET_STORAGE_DATA, LINK, get_userId, noLogin } from "./navigation";
import { GetQueryString, VALIDATEPHONE, hideNumber, safeDecode, safeJson, uniqBy } from "./text";

export type { Operand, Operator } from "@/pricing";
export type { DateInput } from "./dates";
export { SESSION_KEYS, type NavRequest } from "./navigation";

/** The one debounce timer, shared by every wrapper debounce() returns, and the wrapper it waits for. */
let debounceTimer: ReturnType<typeof setTimeout> | null = null;
let debouncePending: object | null = null;

/** A debounced call; `cancel` drops its pending call, when the one pending is its own. */
export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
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
  noLogin,

  /** This app's code as a payment platform. */
  requestType(): 3 {
    return 3;
  },

  operation,
  dateFtt,
  dateFtt2,
  AddDays,
  VALIDATEPHONE,
  hideNumber,
  uniqBy,
  GetQueryString,

  /** Every wrapper shares one timer: a call through any of them cancels the one pending through another. */
  debounce<A extends unknown[]>(fn: (...args: A) => void, wait = 500): Debounced<A> {
    const wrapper: Debounced<A> = Object.assign(
      (...args: A) => {
        if (debounceTimer) clearTimeout(debounceTimer);
        debouncePending = wrapper;
        debounceTimer = setTimeout(() => {
          debounceTimer = null;
          debouncePending = null;
          fn(...args);
        }, wait);
      },
      {
        cancel(): void {
          if (debouncePending !== wrapper || !debounceTimer) return;
          clearTimeout(debounceTimer);
          debounceTimer = null;
          debouncePending = null;
        },
      },
    );
    return wrapper;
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

  safeDecode,
  safeJson,
});
