import { tmpdir } from "node:os";
import { wholeSetting } from "../lib/env.js";
import { signingKeyFromEnv, Signer } from "../auth/signing.js";
import type { SmsProvider } from "../providers/sms.js";
import type { WechatProvider } from "../providers/wechat.js";

declare module "fastify" {
  interface FastifyInstance {
    accountSettings: AccountSettings;
  }
}

// Settings of signing in and of members' pictures, read once at start.
export interface AccountSettings {
  signer: Signer;
  /** The number the sandbox carrier and the sandbox WeChat report for "this phone". */
  sandboxPhone: string;
  /** The mini-program id WeChat stamps into the phone data it encrypts. */
  wechatAppId: string;
  /** The shop new members belong to: the app's default shop. */
  defaultShopId: string;
  /** Public address of the image host that serves uploaded pictures. */
  imageHost: string;
  /** The folder of the database, whose free space uploads must leave. */
  dataDir: string;
  /** Uploads are refused once less than this is free, before the disk is full for everything else. */
  freeSpaceFloorBytes: number;
  /** SMS codes one caller address may ask for in ten minutes, against one machine walking through numbers. */
  smsSendsPerAddress: number;
  /** Outside providers, used when sandbox mode is off; none configured means the way in is closed. */
  sms?: SmsProvider;
  wechat?: WechatProvider;
}

/**
 * The settings; an unset signing key is `storedKey` (kept in a shared database) or else kept in `dataDir`
 * (beside a database file) across restarts.
 */
export function accountSettingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  dataDir?: string,
  storedKey?: Buffer,
): AccountSettings {
  const floorMb = Number(env.PURRLOFT_FREE_SPACE_FLOOR_MB?.trim() || "256");
  if (!Number.isFinite(floorMb) || floorMb < 0)
    throw new Error("PURRLOFT_FREE_SPACE_FLOOR_MB must be a number of megabytes");
  const sends = wholeSetting(env, "PURRLOFT_SMS_SENDS_PER_ADDRESS", 20);
  return {
    signer: new Signer(signingKeyFromEnv(env, dataDir, storedKey)),
    sandboxPhone: env.PURRLOFT_SANDBOX_PHONE?.trim() || "13800138000",
    wechatAppId: env.PURRLOFT_WECHAT_APPID?.trim() || "purrloft-sandbox",
    defaultShopId: env.PURRLOFT_APP_DEFAULT_SHOP_ID?.trim() || "1",
    imageHost: (env.PURRLOFT_APP_PIC_IMGS?.trim() || "/media").replace(/\/+$/, ""),
    dataDir: dataDir ?? tmpdir(),
    freeSpaceFloorBytes: floorMb * 1024 * 1024,
    smsSendsPerAddress: sends,
  };
}
