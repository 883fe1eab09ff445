/*
 * Checks how environment settings become a WeChat Pay adapter: a full set yields one, an empty set
 * yields none, and a partial or malformed set is refused. Each case starts from the complete
 * `FULL` set and changes or removes entries, so a refusal can be traced to that change. The
 * refusal texts are also checked for leaked key material.
 */
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "../lib/settings.js";
import { wechatPayOf } from "./wechatPay.js";
import { MERCHANT_KEYS, PLATFORM_KEYS } from "./wechatPay.fixture.js";

/**
 * Private keys need "pkcs8" and public keys "spki"; `export` throws when the type does not fit the
 * key.
 */
const pem = (key: { export(o: object): string | Buffer }, type: "pkcs8" | "spki") =>
  key.export({ type, format: "pem" }).toString();
const PRIVATE_PEM = pem(MERCHANT_KEYS.privateKey, "pkcs8");
const PUBLIC_PEM = pem(PLATFORM_KEYS.publicKey, "spki");
const dir = mkdtempSync(join(tmpdir(), "wxpay-keys-"));
const PRIVATE_FILE = join(dir, "apiclient_key.pem");
// Has to run before any test reads `FULL`, which refers to this key by its path.
writeFileSync(PRIVATE_FILE, PRIVATE_PEM);
const API_V3 = "0123456789abcdefghijABCDEFGHIJ.-";

/**
 * The private key is given as a file path and the platform key as PEM text, so this one set
 * exercises both forms.
 */
const FULL = {
  PURRLOFT_WXPAY_MCH_ID: "1900000109",
  PURRLOFT_WXPAY_APP_ID: "wxd678efh567hg6787",
  PURRLOFT_WXPAY_SERIAL_NO: "5157F09EFDC096DE15EBE81A47057A7232F1B8E1",
  PURRLOFT_WXPAY_PRIVATE_KEY: PRIVATE_FILE,
  PURRLOFT_WXPAY_API_V3_KEY: API_V3,
  PURRLOFT_WXPAY_PLATFORM_PUBLIC_KEY: PUBLIC_PEM,
  PURRLOFT_WXPAY_PLATFORM_KEY_ID: "PUB_KEY_ID_0119000001092025010400000000000001",
  PURRLOFT_WXPAY_NOTIFY_URL: "https://shop.example.com/api/purrloft/pay/notify/wechat",
};

/**
 * Gives the outcome as text: a set that passes yields "accepted" and an unexpected error starts
 * with "other: ", so neither can satisfy a pattern meant for a `SettingsError`.
 */
const refusal = (env: Record<string, string>) => {
  try {
    readSettings(env);
    return "accepted";
  } catch (err) {
    return err instanceof SettingsError ? err.message : `other: ${String(err)}`;
  }
};

describe("WeChat Pay settings", () => {
  it("turns WeChat Pay on with all of them, keys as a file or as PEM text with its newlines written \\n", () => {
    expect(wechatPayOf(readSettings(FULL))?.name).toBe("wechat");
    // Replaces each real newline by the two characters backslash and n, leaving the key on a
    // single line.
    const inline = { ...FULL, PURRLOFT_WXPAY_PRIVATE_KEY: PRIVATE_PEM.replace(/\n/g, "\\n") };
    expect(wechatPayOf(readSettings(inline))?.name).toBe("wechat");
    expect(wechatPayOf(readSettings({}))).toBeUndefined();
  });

  it("stops the start naming what is missing when only some are set", () => {
    const { PURRLOFT_WXPAY_API_V3_KEY: _key, PURRLOFT_WXPAY_NOTIFY_URL: _url, ...part } = FULL;
    const message = refusal(part);
    expect(message).toMatch(/PURRLOFT_WXPAY_API_V3_KEY, PURRLOFT_WXPAY_NOTIFY_URL must be set as well/);
    // Every PEM block opens with "BEGIN", so its absence shows that no key text was copied into
    // the message.
    expect(message).not.toContain("BEGIN");
  });

  // Both are well-formed keys that parse without trouble; they differ from an acceptable one only
  // in size or algorithm.
  const weak = generateKeyPairSync("rsa", { modulusLength: 1024 });
  const ec = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  it.each<[string, string, string]>([
    ["the platform's public key as the merchant's private key", "PURRLOFT_WXPAY_PRIVATE_KEY", PUBLIC_PEM],
    ["a 1024-bit private key", "PURRLOFT_WXPAY_PRIVATE_KEY", pem(weak.privateKey, "pkcs8")],
    ["an EC private key", "PURRLOFT_WXPAY_PRIVATE_KEY", pem(ec.privateKey, "pkcs8")],
    ["a key file that does not exist", "PURRLOFT_WXPAY_PRIVATE_KEY", join(dir, "missing.pem")],
    ["the merchant's private key as the platform key", "PURRLOFT_WXPAY_PLATFORM_PUBLIC_KEY", PRIVATE_PEM],
    [
      "a broken PEM",
      "PURRLOFT_WXPAY_PLATFORM_PUBLIC_KEY",
      `${PUBLIC_PEM.slice(0, 120)}\n-----END PUBLIC KEY-----\n`,
    ],
    ["an APIv3 key of 31 characters", "PURRLOFT_WXPAY_API_V3_KEY", API_V3.slice(1)],
    ["an API address over plain http elsewhere", "PURRLOFT_WXPAY_API_BASE", "http://api.mch.weixin.qq.com"],
    ["a notify address with a query", "PURRLOFT_WXPAY_NOTIFY_URL", "https://shop.example.com/notify?x=1"],
  ])("refuses %s, naming the setting and not its value", (_case, name, value) => {
    const message = refusal({ ...FULL, [name]: value });
    // Anchored at the start, so the message must open with the setting at fault and not merely
    // mention it.
    expect(message).toMatch(new RegExp(`^${name} must be`));
    // The two address settings are exempt from this check. For a public key PEM, 40 characters
    // span the 27 of the header line with its newline plus 13 of the key itself.
    if (name !== "PURRLOFT_WXPAY_API_BASE" && name !== "PURRLOFT_WXPAY_NOTIFY_URL")
      expect(message).not.toContain(value.slice(0, 40));
    // Index 1 is the first line of key data, as index 0 is the PEM header. These two secrets are
    // part of the base set, so they must stay out of the message even when another setting is at
    // fault.
    for (const secret of [API_V3, PRIVATE_PEM.split("\n")[1]]) expect(message).not.toContain(secret);
  });
});
