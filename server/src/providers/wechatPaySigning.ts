import { createCipheriv, createDecipheriv, randomBytes, type KeyObject } from "node:crypto";
import { rsaSign, rsaVerify } from "../lib/rsaKeys.js";
import { dateTime } from "../lib/time.js";

// The WeChat Pay v3 primitives, shared by the adapter and the simulator: SHA256-RSA signatures over the
// provider's newline-joined messages, the Authorization header and the AES-256-GCM envelope of notices.

export const AUTH_SCHEMA = "WECHATPAY2-SHA256-RSA2048";

/** A signature's timestamp may be this far off the clock, either way. */
export const CLOCK_SKEW_S = 5 * 60;

/** Every part followed by a newline, the last one included: the form both sides sign. */
export const signedMessage = (...parts: string[]) => parts.map((part) => `${part}\n`).join("");

/** 32 letters and digits, as the provider's examples draw them. */
export const nonceStr = () => randomBytes(16).toString("hex").toUpperCase();

export const unixSeconds = (at = Date.now()) => String(Math.floor(at / 1000));

/** RFC 3339 in China time, the form of `time_expire` and `success_time`. */
export const rfc3339 = (d: Date) => `${dateTime(d).replace(" ", "T")}+08:00`;

export interface MerchantCredentials {
  mchId: string;
  /** Serial number of the merchant's API certificate. */
  serialNo: string;
  privateKey: KeyObject;
}

/** The Authorization header of a request: `url` is the path with its query, as sent. */
export function authorization(
  merchant: MerchantCredentials,
  method: string,
  url: string,
  body: string,
  timestamp = unixSeconds(),
  nonce = nonceStr(),
): string {
  const signature = rsaSign(merchant.privateKey, signedMessage(method, url, timestamp, nonce, body));
  return (
    `${AUTH_SCHEMA} mchid="${merchant.mchId}",nonce_str="${nonce}",signature="${signature}",` +
    `timestamp="${timestamp}",serial_no="${merchant.serialNo}"`
  );
}

/** The fields of an Authorization header; undefined when it is not of the provider's schema. */
export function readAuthorization(header: string): Record<string, string> | undefined {
  if (!header.startsWith(`${AUTH_SCHEMA} `)) return undefined;
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const part of header.slice(AUTH_SCHEMA.length + 1).split(",")) {
    const field = /^\s*(\w+)="([^"]*)"\s*$/.exec(part);
    if (!field) return undefined;
    fields[field[1]] = field[2];
  }
  return fields;
}

/** The headers with which the provider signs an answer or a notice. */
export interface SignatureHeaders {
  "wechatpay-timestamp": string;
  "wechatpay-nonce": string;
  "wechatpay-signature": string;
  "wechatpay-serial": string;
}

export function signatureHeaders(key: KeyObject, serial: string, body: string, at = Date.now()) {
  const timestamp = unixSeconds(at);
  const nonce = nonceStr();
  return {
    "wechatpay-timestamp": timestamp,
    "wechatpay-nonce": nonce,
    "wechatpay-signature": rsaSign(key, signedMessage(timestamp, nonce, body)),
    "wechatpay-serial": serial,
  } satisfies SignatureHeaders;
}

export type HeaderBag = Record<string, string | string[] | undefined>;

const headerOf = (headers: HeaderBag, name: string) => {
  const value = Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
  return Array.isArray(value) ? value[0] : value;
};

/**
 * Why an answer or a notice is not the platform's own, or undefined when it is: the key id it names, a
 * timestamp within five minutes and the signature over timestamp, nonce and body.
 */
export function signatureFault(
  headers: HeaderBag,
  body: string,
  platform: { key: KeyObject; serial: string },
  now = Date.now(),
): string | undefined {
  const timestamp = headerOf(headers, "wechatpay-timestamp");
  const nonce = headerOf(headers, "wechatpay-nonce");
  const signature = headerOf(headers, "wechatpay-signature");
  const serial = headerOf(headers, "wechatpay-serial");
  if (!timestamp || !nonce || !signature || !serial) return "signature headers missing";
  if (serial !== platform.serial) return "signed with another platform key";
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now / 1000 - Number(timestamp)) > CLOCK_SKEW_S)
    return "signature timestamp too far off";
  if (!rsaVerify(platform.key, signedMessage(timestamp, nonce, body), signature)) return "signature wrong";
  return undefined;
}

/** The encrypted `resource` of a notice. */
export interface NoticeResource {
  algorithm: "AEAD_AES_256_GCM";
  ciphertext: string;
  associated_data: string;
  nonce: string;
  original_type: string;
}

const TAG_BYTES = 16;

export function encryptResource(
  apiV3Key: Buffer,
  plain: string,
  originalType: string,
  associatedData: string,
): NoticeResource {
  const nonce = randomBytes(6).toString("hex");
  const cipher = createCipheriv("aes-256-gcm", apiV3Key, Buffer.from(nonce));
  cipher.setAAD(Buffer.from(associatedData));
  const sealed = Buffer.concat([cipher.update(plain, "utf8"), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: "AEAD_AES_256_GCM",
    ciphertext: sealed.toString("base64"),
    associated_data: associatedData,
    nonce,
    original_type: originalType,
  };
}

/** The plain text of a resource; undefined when the tag does not match (tampered, or another key). */
export function decryptResource(apiV3Key: Buffer, resource: Partial<NoticeResource>): string | undefined {
  if (resource.algorithm !== "AEAD_AES_256_GCM" || typeof resource.ciphertext !== "string") return undefined;
  if (typeof resource.nonce !== "string") return undefined;
  const sealed = Buffer.from(resource.ciphertext, "base64");
  if (sealed.length <= TAG_BYTES) return undefined;
  try {
    const decipher = createDecipheriv("aes-256-gcm", apiV3Key, Buffer.from(resource.nonce));
    decipher.setAAD(Buffer.from(resource.associated_data ?? ""));
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    return Buffer.concat([
      decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)),
      decipher.final(),
    ]).toString("utf8");
  } catch {
    return undefined;
  }
}
