import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

// WeChat hands the app the member's phone number encrypted with AES-128-CBC (PKCS#7) under the session
// key of the sign-in; key, iv and data travel as base64.

export interface WechatPhoneData {
  phoneNumber: string;
  purePhoneNumber: string;
  countryCode: string;
  watermark: { appid: string; timestamp: number };
}

export const newSessionKey = (): string => randomBytes(16).toString("base64");

const bytes16 = (base64: string): Buffer | undefined => {
  const buffer = Buffer.from(base64, "base64");
  return buffer.length === 16 ? buffer : undefined;
};

export function encryptPhoneData(
  sessionKey: string,
  data: WechatPhoneData,
): { encryptedData: string; iv: string } {
  const key = bytes16(sessionKey);
  if (!key) throw new Error("session key must be 16 bytes");
  const iv = randomBytes(16);
  const cipher = createCipheriv("aes-128-cbc", key, iv);
  const encrypted = Buffer.concat([cipher.update(JSON.stringify(data), "utf8"), cipher.final()]);
  return { encryptedData: encrypted.toString("base64"), iv: iv.toString("base64") };
}

/** The decrypted record, or undefined when the data was not encrypted under this key and iv. */
export function decryptPhoneData(
  sessionKey: string,
  encryptedData: string,
  iv: string,
): WechatPhoneData | undefined {
  const key = bytes16(sessionKey);
  const ivBytes = bytes16(iv);
  if (!key || !ivBytes) return undefined;
  try {
    const decipher = createDecipheriv("aes-128-cbc", key, ivBytes);
    const plain = Buffer.concat([decipher.update(Buffer.from(encryptedData, "base64")), decipher.final()]);
    const data = JSON.parse(plain.toString("utf8")) as Partial<WechatPhoneData> | null;
    if (!data || typeof data.purePhoneNumber !== "string" || typeof data.watermark?.appid !== "string")
      return undefined;
    return data as WechatPhoneData;
  } catch {
    return undefined;
  }
}
