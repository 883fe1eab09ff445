// Page navigation, the stored session and the sign-in guard.

import { COMMON, type NavMethod } from "@/config";
import { platform } from "@/platform/platform";

/** The argument of LINK. */
export interface NavRequest {
  url?: string;
  payload?: Record<string, unknown>;
  method?: NavMethod;
  delta?: number;
}

export function LINK({ url = "", payload = {}, method, delta = 1 }: NavRequest): void {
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

export function GET_STORAGE_DATA<T = string>(key: string): T | "" {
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

export function CLEARLOGIN(): void {
  for (const key of SESSION_KEYS) platform().removeStorage(key);
  LINK({ url: COMMON.URL.Login_MobileLogin });
}

export function get_userId(): string {
  return String(GET_STORAGE_DATA(COMMON.plfapp_memberId));
}

/** True (after sending the customer to sign in) when nobody is signed in. */
export function noLogin(): boolean {
  if (get_userId()) return false;
  CLEARLOGIN();
  return true;
}
