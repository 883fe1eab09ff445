import { tmpdir } from "node:os";
import { keptSigningKey, Signer } from "../auth/signing.js";
import type { Settings } from "../lib/settings.js";
import { SMS_TIMEOUT_MS, smsGateway, type SmsProvider } from "../providers/sms.js";
import { WECHAT_TIMEOUT_MS, wechatSignIn, type WechatProvider } from "../providers/wechat.js";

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
  /** Outside providers (in sandbox mode pointed at the simulators); none configured means the way in is closed. */
  sms?: SmsProvider;
  wechat?: WechatProvider;
}

/**
 * The account part of the operator's settings; an unset signing key is `storedKey` (kept in a shared database)
 * or else kept in `dataDir` (beside a database file) across restarts.
 */
export function accountSettings(settings: Settings, dataDir?: string, storedKey?: Buffer): AccountSettings {
  return {
    signer: new Signer(keptSigningKey(settings.signingKey, dataDir, storedKey)),
    sandboxPhone: settings.sandboxPhone,
    wechatAppId: settings.wechatAppId,
    defaultShopId: settings.defaultShopId,
    imageHost: settings.imageHost,
    dataDir: dataDir ?? tmpdir(),
    freeSpaceFloorBytes: settings.freeSpaceFloorMb * 1024 * 1024,
    smsSendsPerAddress: settings.smsSendsPerAddress,
    sms: smsProvider(settings),
    wechat: settings.wechatSecret
      ? wechatSignIn({
          appId: settings.wechatAppId,
          secret: settings.wechatSecret,
          baseUrl: settings.wechatApiBase,
          timeoutMs: WECHAT_TIMEOUT_MS,
        })
      : undefined,
  };
}

function smsProvider(settings: Settings): SmsProvider | undefined {
  const { smsAccessKeyId, smsAccessKeySecret, smsSignName, smsTemplateCode } = settings;
  if (!smsAccessKeyId || !smsAccessKeySecret || !smsSignName || !smsTemplateCode) return undefined;
  return smsGateway({
    accessKeyId: smsAccessKeyId,
    accessKeySecret: smsAccessKeySecret,
    signName: smsSignName,
    templateCode: smsTemplateCode,
    endpoint: settings.smsEndpoint,
    protocol: "https",
    timeoutMs: SMS_TIMEOUT_MS,
  });
}
