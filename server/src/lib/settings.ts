import type { KeyObject } from "node:crypto";
import { existsSync, statSync } from "node:fs";
import { isIP } from "node:net";
import { dirname } from "node:path";
import { isPhoneNumber } from "../../../src/pricing/limits.js";
import { DEFAULT_POOL_SIZE, DEFAULT_READERS } from "../db/connection.js";
import { DEFAULT_CONNECTION_LIMITS } from "../http/server.js";
import { LOG_LEVELS, type LogLevel } from "../http/logging.js";
import { rsaKey, rsaKeyObject } from "./rsaKeys.js";

// Every setting the service reads from its environment, read once at start through this table: a value that
// does not fit stops the start with the setting's name and what it accepts, instead of meaning something else.

interface Setting<T> {
  name: string;
  /** What the setting takes, as the refusal tells the operator. */
  accepts: string;
  fallback: T;
  /** The value, or undefined when the text is not one this setting takes. */
  parse(text: string): T | undefined;
  /** A refusal does not repeat the value (keys, passwords in addresses). */
  secret?: boolean;
}

const setting = <T>(
  name: string,
  accepts: string,
  fallback: T,
  parse: (text: string) => T | undefined,
  secret = false,
) => ({ name, accepts, fallback, parse, secret });

const whole =
  (min: number, max = 999_999_999) =>
  (text: string): number | undefined =>
    /^\d{1,9}$/.test(text) && Number(text) >= min && Number(text) <= max ? Number(text) : undefined;

const SWITCH: Record<string, boolean> = { 1: true, on: true, true: true, yes: true };
for (const off of ["0", "off", "false", "no"]) SWITCH[off] = false;

const isHostName = (text: string) =>
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(text);

// What the framework's proxy check takes: addresses, address ranges and its named ranges.
const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);
function isProxy(entry: string): boolean {
  const [address, bits, extra] = entry.split("/");
  if (extra !== undefined || !isIP(address)) return PROXY_NAMES.has(entry);
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128);
}

/** https anywhere; plain http only to this machine, where nothing can read the secret on the way. */
function isServiceAddress(text: string): boolean {
  try {
    const url = new URL(text);
    const local = ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname);
    return (url.protocol === "https:" || (url.protocol === "http:" && local)) && !url.search && !url.hash;
  } catch {
    return false;
  }
}

function postgresUrl(text: string): string | undefined {
  if (!/^postgres(ql)?:\/\//.test(text)) return undefined;
  try {
    const url = new URL(text);
    return url.hostname && url.pathname.length > 1 ? text : undefined;
  } catch {
    return undefined;
  }
}

/** A file in a folder that exists; an address of any kind is refused rather than taken for a file name. */
const sqliteFile = (text: string) =>
  !/^[a-z][a-z0-9+.-]*:/i.test(text) && existsSync(dirname(text)) && statSync(dirname(text)).isDirectory()
    ? text
    : undefined;

// A host of the build, as the service must know it too: a path on this origin or an address of another.
const HOST_ACCEPTS = "a path from / or an http(s) address";
function appHost(text: string): string | undefined {
  if (/\s/.test(text)) return undefined;
  if (!text.startsWith("/") && !/^https?:\/\/[^/]/.test(text)) return undefined;
  if (!text.startsWith("/") && !URL.canParse(text)) return undefined;
  return text.replace(/\/+$/, "");
}

export const SETTINGS = {
  port: setting("PORT", "a port number from 0 to 65535", 8080, whole(0, 65535)),
  host: setting("HOST", "an IP address or a host name", "127.0.0.1", (t) =>
    isIP(t) || isHostName(t) ? t : undefined,
  ),
  databaseFile: setting(
    "PURRLOFT_DB",
    "the path of an SQLite file in a folder that exists",
    "data/purrloft.db",
    sqliteFile,
  ),
  databaseUrl: setting(
    "PURRLOFT_DATABASE_URL",
    "a PostgreSQL address postgres://user:password@host:5432/database",
    undefined as string | undefined,
    postgresUrl,
    true,
  ),
  poolSize: setting(
    "PURRLOFT_DB_POOL_SIZE",
    "a whole number of connections from 1",
    DEFAULT_POOL_SIZE,
    whole(1, 10_000),
  ),
  sqliteReaders: setting(
    "PURRLOFT_SQLITE_READERS",
    "a whole number of reader threads from 0 (0 reads on the main connection)",
    DEFAULT_READERS,
    whole(0, 64),
  ),
  trustedProxies: setting(
    "PURRLOFT_TRUSTED_PROXIES",
    "comma-separated IP addresses or ranges (10.0.0.0/8), or loopback, linklocal, uniquelocal",
    undefined as string | undefined,
    (t) => {
      const entries = t.split(",").map((entry) => entry.trim());
      return entries.every(isProxy) ? entries.join(",") : undefined;
    },
  ),
  sandbox: setting(
    "PURRLOFT_SANDBOX",
    "on or off: 1, on, true, yes or 0, off, false, no",
    undefined as boolean | undefined,
    (t) => SWITCH[t.toLowerCase()],
  ),
  signingKey: setting(
    "PURRLOFT_SIGNING_KEY",
    "a key of at least 32 bytes",
    undefined as string | undefined,
    (t) => (Buffer.byteLength(t, "utf8") >= 32 ? t : undefined),
    true,
  ),
  freeSpaceFloorMb: setting(
    "PURRLOFT_FREE_SPACE_FLOOR_MB",
    "a whole number of megabytes from 0",
    256,
    whole(0, 100_000_000),
  ),
  sandboxPhone: setting("PURRLOFT_SANDBOX_PHONE", "a mobile number of 11 digits", "13800138000", (t) =>
    isPhoneNumber(t) ? t : undefined,
  ),
  wechatAppId: setting(
    "PURRLOFT_WECHAT_APPID",
    "an id of letters, digits, _ and -",
    "purrloft-sandbox",
    (t) => (/^[\w-]{1,64}$/.test(t) ? t : undefined),
  ),
  wechatSecret: setting(
    "PURRLOFT_WECHAT_SECRET",
    "the mini-program's AppSecret, letters and digits",
    undefined as string | undefined,
    (t) => (/^\w{16,128}$/.test(t) ? t : undefined),
    true,
  ),
  wechatApiBase: setting(
    "PURRLOFT_WECHAT_API_BASE",
    "an https:// address (http:// only on this machine)",
    "https://api.weixin.qq.com",
    (t) => (isServiceAddress(t) ? t.replace(/\/+$/, "") : undefined),
  ),
  smsAccessKeyId: setting(
    "PURRLOFT_SMS_ACCESS_KEY_ID",
    "an AccessKey id of letters and digits",
    undefined as string | undefined,
    (t) => (/^[\w-]{1,128}$/.test(t) ? t : undefined),
  ),
  smsAccessKeySecret: setting(
    "PURRLOFT_SMS_ACCESS_KEY_SECRET",
    "an AccessKey secret without blanks",
    undefined as string | undefined,
    (t) => (/^\S{1,256}$/.test(t) ? t : undefined),
    true,
  ),
  smsSignName: setting(
    "PURRLOFT_SMS_SIGN_NAME",
    "the approved sign name, up to 20 characters without brackets",
    undefined as string | undefined,
    (t) => (/^[^【】[\]\s]{2,20}$/u.test(t) ? t : undefined),
  ),
  smsTemplateCode: setting(
    "PURRLOFT_SMS_TEMPLATE_CODE",
    "the approved template's code, SMS_ and digits",
    undefined as string | undefined,
    (t) => (/^SMS_\d{1,20}$/.test(t) ? t : undefined),
  ),
  smsEndpoint: setting("PURRLOFT_SMS_ENDPOINT", "the gateway's host name", "dysmsapi.aliyuncs.com", (t) =>
    isHostName(t) ? t : undefined,
  ),
  alipayAppId: setting(
    "PURRLOFT_ALIPAY_APP_ID",
    "the app's APPID, 16 digits",
    undefined as string | undefined,
    (t) => (/^\d{16}$/.test(t) ? t : undefined),
  ),
  alipayPrivateKey: setting(
    "PURRLOFT_ALIPAY_PRIVATE_KEY",
    "the app's RSA private key of 2048 bits or more: PEM text, a PEM file's path or the key tool's base64",
    undefined as string | undefined,
    (t) => rsaKey(t, "private"),
    true,
  ),
  alipayPublicKey: setting(
    "PURRLOFT_ALIPAY_PUBLIC_KEY",
    "the provider's RSA public key (not the app's private key): PEM text, a PEM file's path or base64",
    undefined as string | undefined,
    (t) => rsaKey(t, "public"),
    true,
  ),
  alipayGateway: setting(
    "PURRLOFT_ALIPAY_GATEWAY",
    "an https:// address of the open gateway (http:// only on this machine)",
    "https://openapi.alipay.com/gateway.do",
    (t) => (isServiceAddress(t) ? t : undefined),
  ),
  alipayNotifyUrl: setting(
    "PURRLOFT_ALIPAY_NOTIFY_URL",
    "the https:// address of the service's notice route, reachable from the internet",
    undefined as string | undefined,
    (t) => (/^https:\/\//.test(t) && isServiceAddress(t) ? t : undefined),
  ),
  // WeChat Pay (API v3): set together, they turn it on outside the sandbox.
  wxpayMchId: setting(
    "PURRLOFT_WXPAY_MCH_ID",
    "the merchant id, digits",
    undefined as string | undefined,
    (t) => (/^\d{6,32}$/.test(t) ? t : undefined),
  ),
  wxpayAppId: setting(
    "PURRLOFT_WXPAY_APP_ID",
    "the AppID bound to the merchant, letters and digits",
    undefined as string | undefined,
    (t) => (/^\w{6,32}$/.test(t) ? t : undefined),
  ),
  wxpaySerialNo: setting(
    "PURRLOFT_WXPAY_SERIAL_NO",
    "the serial number of the merchant's API certificate, hexadecimal digits",
    undefined as string | undefined,
    (t) => (/^[0-9A-Fa-f]{8,64}$/.test(t) ? t : undefined),
  ),
  wxpayPrivateKey: setting(
    "PURRLOFT_WXPAY_PRIVATE_KEY",
    "the merchant's RSA private key of 2048 bits or more (apiclient_key.pem): PEM text, a PEM file's path or base64",
    undefined as KeyObject | undefined,
    (t) => rsaKeyObject(t, "private"),
    true,
  ),
  wxpayApiV3Key: setting(
    "PURRLOFT_WXPAY_API_V3_KEY",
    "the APIv3 key of 32 characters",
    undefined as string | undefined,
    (t) => (/^[\x21-\x7e]{32}$/.test(t) ? t : undefined),
    true,
  ),
  wxpayPlatformPublicKey: setting(
    "PURRLOFT_WXPAY_PLATFORM_PUBLIC_KEY",
    "the platform's RSA public key or certificate: PEM text, a PEM file's path or base64",
    undefined as KeyObject | undefined,
    (t) => rsaKeyObject(t, "public"),
    true,
  ),
  wxpayPlatformKeyId: setting(
    "PURRLOFT_WXPAY_PLATFORM_KEY_ID",
    "the platform public key's id (PUB_KEY_ID_...) or its certificate's serial number",
    undefined as string | undefined,
    (t) => (/^[\w-]{8,64}$/.test(t) ? t : undefined),
  ),
  wxpayApiBase: setting(
    "PURRLOFT_WXPAY_API_BASE",
    "an https:// address (http:// only on this machine)",
    "https://api.mch.weixin.qq.com",
    (t) => (isServiceAddress(t) ? t.replace(/\/+$/, "") : undefined),
  ),
  wxpayNotifyUrl: setting(
    "PURRLOFT_WXPAY_NOTIFY_URL",
    "the https:// address of the service's WeChat Pay notices, without a query (http:// only on this machine)",
    undefined as string | undefined,
    (t) => (isServiceAddress(t) ? t : undefined),
  ),
  imageHost: setting("PURRLOFT_APP_PIC_IMGS", HOST_ACCEPTS, "/media", appHost),
  pictureHost: setting("PURRLOFT_APP_PIC_URL", HOST_ACCEPTS, "/images", appHost),
  serviceHost: setting("PURRLOFT_APP_SERVICE_HOST", HOST_ACCEPTS, "/api", appHost),
  webHost: setting("PURRLOFT_APP_WEB_HOST", HOST_ACCEPTS, "/h5", appHost),
  testServiceHost: setting("PURRLOFT_APP_TEST_SERVICE_HOST", HOST_ACCEPTS, "/api", appHost),
  testWebHost: setting("PURRLOFT_APP_TEST_WEB_HOST", HOST_ACCEPTS, "/h5", appHost),
  defaultShopId: setting("PURRLOFT_APP_DEFAULT_SHOP_ID", "a shop id of digits", "1", (t) =>
    /^\d{1,19}$/.test(t) ? t : undefined,
  ),
  connectionsPerAddress: setting(
    "PURRLOFT_CONNECTIONS_PER_ADDRESS",
    "a whole number of connections from 1",
    DEFAULT_CONNECTION_LIMITS.connectionsPerAddress,
    whole(1),
  ),
  smsSendsPerAddress: setting(
    "PURRLOFT_SMS_SENDS_PER_ADDRESS",
    "a whole number of codes from 1",
    20,
    whole(1),
  ),
  deskSessionHours: setting(
    "PURRLOFT_DESK_SESSION_HOURS",
    "a whole number of hours from 1 to 720",
    12,
    whole(1, 720),
  ),
  deskSignInsPerAddress: setting(
    "PURRLOFT_DESK_SIGN_INS_PER_ADDRESS",
    "a whole number of tries from 1",
    10,
    whole(1),
  ),
  logLevel: setting("PURRLOFT_LOG_LEVEL", `one of ${LOG_LEVELS.join(", ")}`, "info" as LogLevel, (t) =>
    (LOG_LEVELS as readonly string[]).includes(t.toLowerCase()) ? (t.toLowerCase() as LogLevel) : undefined,
  ),
  metricsToken: setting(
    "PURRLOFT_METRICS_TOKEN",
    "a token of at least 16 characters",
    undefined as string | undefined,
    (t) => (t.length >= 16 ? t : undefined),
    true,
  ),
} satisfies Record<string, Setting<unknown>>;

// Settings that mean nothing alone: each names the others it needs.
const SMS_PROVIDER = ["smsAccessKeyId", "smsAccessKeySecret", "smsSignName", "smsTemplateCode"] as const;
const ALIPAY = ["alipayAppId", "alipayPrivateKey", "alipayPublicKey", "alipayNotifyUrl"] as const;
const WXPAY_PROVIDER = [
  "wxpayMchId",
  "wxpayAppId",
  "wxpaySerialNo",
  "wxpayPrivateKey",
  "wxpayApiV3Key",
  "wxpayPlatformPublicKey",
  "wxpayPlatformKeyId",
  "wxpayNotifyUrl",
] as const;
const NEEDS: Partial<Record<keyof typeof SETTINGS, readonly (keyof typeof SETTINGS)[]>> = {
  ...Object.fromEntries(SMS_PROVIDER.map((key) => [key, SMS_PROVIDER])),
  ...Object.fromEntries([...ALIPAY, "alipayGateway"].map((key) => [key, ALIPAY])),
  ...Object.fromEntries(WXPAY_PROVIDER.map((key) => [key, WXPAY_PROVIDER])),
  wechatSecret: ["wechatAppId"],
};

export type Settings = { [K in keyof typeof SETTINGS]: (typeof SETTINGS)[K]["fallback"] };

export class SettingsError extends Error {}

/** The settings of `env`; an unset or blank one is its default. Every wrong one is named in one error. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const values: Record<string, unknown> = {};
  const wrong: string[] = [];
  for (const [key, { name, accepts, fallback, parse, secret }] of Object.entries(SETTINGS) as [
    string,
    Setting<unknown>,
  ][]) {
    const text = env[name]?.trim();
    const value = text ? parse(text) : fallback;
    if (value === undefined && text)
      wrong.push(`${name} must be ${accepts}${secret ? "" : `, not "${text}"`}.`);
    values[key] = value;
  }
  const isSet = (key: keyof typeof SETTINGS) => Boolean(env[SETTINGS[key].name]?.trim());
  const missing = new Set<string>();
  for (const [key, needs] of Object.entries(NEEDS) as [keyof typeof SETTINGS, (keyof typeof SETTINGS)[]][])
    if (isSet(key)) for (const need of needs) if (!isSet(need)) missing.add(SETTINGS[need].name);
  if (missing.size > 0)
    wrong.push(`${[...missing].join(", ")} must be set as well: the provider needs them.`);
  if (wrong.length > 0) throw new SettingsError(wrong.join("\n"));
  return values as Settings;
}

/** The defaults alone, for tests and tools that set nothing. */
export const DEFAULT_SETTINGS: Settings = readSettings({});
