/*
 * Builds, once on load, the frozen hosts of the chosen environment and the shared constants, whose
 * URL map is derived from the page table.
 */
import { MEMBER_PRICE_FROM } from "@/pricing";
import { buildConfig, SETTINGS } from "./env";
import { PAGES, type RouteName } from "./pages";

export const CONFIG = Object.freeze(buildConfig(SETTINGS));

const URL = Object.freeze(
  Object.fromEntries(Object.entries(PAGES).map(([name, entry]) => [name, entry.path])) as {
    /**
     * Object.fromEntries loses which key holds which value; this mapped type gives each route name
     * its own literal path back.
     */
    [K in RouteName]: (typeof PAGES)[K]["path"];
  },
);

/**
 * Freezing is shallow, so METHOD and URL are each frozen on their own.
 */
export const COMMON = Object.freeze({
  METHOD: Object.freeze({ 1: "navigateBack", 2: "switchTab", 3: "redirectTo", 4: "reLaunch" } as const),
  plfapp_token: "plf.app_token",
  plfapp_memberId: "plf.app_memberId",
  plfapp_sessionKey: "plf.app_sessionKey",
  plfapp_sessionId: "plf.app_sessionId",
  plfapp_shopId: "plf.app_shopId",
  plfapp_shopName: "plf.app_shopName",
  plfapp_channel: "plf.app_channel",
  /** Visit storage: the delivery fields typed on a confirmation page, followed by "." and the page's route. */
  plfapp_checkoutDelivery: "plf.app_checkoutDelivery",
  maxPrice: MEMBER_PRICE_FROM,
  URL,
} as const);

export type NavMethod = (typeof COMMON.METHOD)[keyof typeof COMMON.METHOD];
