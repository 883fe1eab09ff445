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
  /** Outside providers, used when sandbox mode is off; none configured means the way in is closed. */
  sms?: SmsProvider;
  wechat?: WechatProvider;
}

export function accountSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): AccountSettings {
  return {
    signer: new Signer(signingKeyFromEnv(env)),
    sandboxPhone: env.PURRLOFT_SANDBOX_PHONE?.trim() || "13800138000",
    wechatAppId: env.PURRLOFT_WECHAT_APPID?.trim() || "purrloft-sandbox",
    defaultShopId: env.PURRLOFT_APP_DEFAULT_SHOP_ID?.trim() || "1",
    imageHost: (env.PURRLOFT_APP_PIC_IMGS?.trim() || "/media").replace(/\/+$/, ""),
  };
}
