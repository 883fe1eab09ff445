// Build settings. Every host is a setting of the build; absent settings fall back to paths on the origin
// that served the app, which the reference service answers.

export type EnvName = "pro" | "test" | "dev";

export interface EnvRecord {
  base_URL: string;
  H5_URL: string;
  picUrl: string;
  picImgs: string;
}

export interface BuildSettings {
  CUR_ENV?: string;
  PURRLOFT_APP_SERVICE_HOST?: string;
  PURRLOFT_APP_WEB_HOST?: string;
  PURRLOFT_APP_TEST_SERVICE_HOST?: string;
  PURRLOFT_APP_TEST_WEB_HOST?: string;
  PURRLOFT_APP_PIC_URL?: string;
  PURRLOFT_APP_PIC_IMGS?: string;
  PURRLOFT_APP_DEFAULT_SHOP_ID?: string;
  PURRLOFT_APP_MINI_PROGRAM_ID?: string;
}

const SERVICE_PATH = "/purrloft";

function host(value: string | undefined, fallback: string): string {
  const chosen = value && value.trim() ? value.trim() : fallback;
  return chosen.replace(/\/+$/, "");
}

/** "test" only when CUR_ENV is exactly "test"; "dev" is never chosen. */
export function chooseEnv(curEnv: string | undefined): EnvName {
  return curEnv === "test" ? "test" : "pro";
}

export function environments(s: BuildSettings): Record<EnvName, EnvRecord> {
  const picUrl = host(s.PURRLOFT_APP_PIC_URL, "/images");
  const picImgs = host(s.PURRLOFT_APP_PIC_IMGS, "/media");
  const pro: EnvRecord = {
    base_URL: host(s.PURRLOFT_APP_SERVICE_HOST, "/api") + SERVICE_PATH,
    H5_URL: host(s.PURRLOFT_APP_WEB_HOST, "/h5") + SERVICE_PATH,
    picUrl,
    picImgs,
  };
  const test: EnvRecord = {
    base_URL: host(s.PURRLOFT_APP_TEST_SERVICE_HOST ?? s.PURRLOFT_APP_SERVICE_HOST, "/api") + SERVICE_PATH,
    H5_URL: host(s.PURRLOFT_APP_TEST_WEB_HOST ?? s.PURRLOFT_APP_WEB_HOST, "/h5") + SERVICE_PATH,
    picUrl,
    picImgs,
  };
  return { pro, test, dev: { ...test } };
}

export function buildConfig(s: BuildSettings): EnvRecord {
  return environments(s)[chooseEnv(s.CUR_ENV)];
}

/** The settings this build was made with (Vite inlines them). */
export const SETTINGS: BuildSettings = import.meta.env as unknown as BuildSettings;

/** The app-wide default shop id sent while no shop id is stored. */
export const DEFAULT_SHOP_ID = SETTINGS.PURRLOFT_APP_DEFAULT_SHOP_ID || "1";

/** The mini-program id of shared cards. */
export const MINI_PROGRAM_ID = SETTINGS.PURRLOFT_APP_MINI_PROGRAM_ID || "gh_purrloft";

/** The classification ids of the mall's eight category shortcuts, in display order, per environment. */
export const CATEGORY_IDS: Readonly<Record<"pro" | "test", readonly string[]>> = Object.freeze({
  pro: [
    "586521ecd9e911e9b9dc5254004430d4",
    "586e2046d9e911e9b9dc5254004430d4",
    "5877b293d9e911e9b9dc5254004430d4",
    "588bd4fdd9e911e9b9dc5254004430d4",
    "589f3807d9e911e9b9dc5254004430d4",
    "58b02b3ad9e911e9b9dc5254004430d4",
    "58bcd00dd9e911e9b9dc5254004430d4",
    "58d69dbdd9e911e9b9dc5254004430d4",
  ],
  test: [
    "ff751237d9e811e9b9dc5254004430d4",
    "ffad5cbdd9e811e9b9dc5254004430d4",
    "ffcca75fd9e811e9b9dc5254004430d4",
    "ffdad64ad9e811e9b9dc5254004430d4",
    "fffb52d0d9e811e9b9dc5254004430d4",
    "00256f96d9e911e9b9dc5254004430d4",
    "0033a24ad9e911e9b9dc5254004430d4",
    "00547740d9e911e9b9dc5254004430d4",
  ],
});

/** The category ids of the environment this build chose. */
export const MALL_CATEGORY_IDS = CATEGORY_IDS[chooseEnv(SETTINGS.CUR_ENV) === "test" ? "test" : "pro"];
