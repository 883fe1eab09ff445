import { createPublicKey, generateKeyPairSync, type KeyObject } from "node:crypto";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { rsaKey, rsaKeyObject, rsaSign, rsaVerify } from "./rsaKeys.js";

const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
const pkcs8 = String(privateKey.export({ type: "pkcs8", format: "pem" }));
const pkcs1 = String(privateKey.export({ type: "pkcs1", format: "pem" }));
const spki = String(publicKey.export({ type: "spki", format: "pem" }));
const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----|\s/g, "");
const folder = mkdtempSync(join(tmpdir(), "purrloft-keys-"));
const file = join(folder, "app-private.pem");
writeFileSync(file, pkcs8);

// A self-signed certificate made for these tests, and the public key it holds.
const testKey = (name: string) => new URL(`./testKeys/${name}.pem`, import.meta.url);
const certificate = readFileSync(testKey("certificate"), "utf8");
const certificateSpki = readFileSync(testKey("certificate-public"), "utf8");
const certificateFile = join(folder, "platform-certificate.pem");
writeFileSync(certificateFile, certificate);

const small = generateKeyPairSync("rsa", { modulusLength: 1024 }).privateKey.export({
  type: "pkcs8",
  format: "pem",
});
const ec = generateKeyPairSync("ec", { namedCurve: "P-256" });

const sameKey = (read: KeyObject | undefined, expected: KeyObject) =>
  read !== undefined && read.equals(expected);

describe("provider keys from settings", () => {
  it.each([
    ["PKCS#8 PEM text", pkcs8],
    ["PKCS#1 PEM text", pkcs1],
    ["PEM on one line with \\n written out", pkcs8.trim().replaceAll("\n", "\\n")],
    ["a PEM file's path", file],
    ["the key tool's bare base64", bare(pkcs8)],
  ])("reads a private key given as %s, as PKCS#1 PEM and as a key object", (_, text) => {
    expect(rsaKey(text, "private")).toBe(pkcs1);
    expect(sameKey(rsaKeyObject(text, "private"), privateKey)).toBe(true);
  });

  it.each([
    ["SPKI PEM text", spki, spki],
    ["bare base64", bare(spki), spki],
    ["PKCS#1 PEM text", String(publicKey.export({ type: "pkcs1", format: "pem" })), spki],
    ["a certificate", certificate, certificateSpki],
    [
      "a certificate on one line with \\n written out",
      certificate.trim().replaceAll("\n", "\\n"),
      certificateSpki,
    ],
    ["a certificate's bare base64", bare(certificate), certificateSpki],
    ["a certificate file's path", certificateFile, certificateSpki],
  ])("reads a public key given as %s", (_, text, expected) => {
    expect(rsaKey(text, "public")).toBe(expected);
    expect(sameKey(rsaKeyObject(text, "public"), createPublicKey(expected))).toBe(true);
  });

  it.each([
    ["a private key where the public one goes", pkcs8, "public"],
    ["a private key's bare base64 where the public one goes", bare(pkcs8), "public"],
    ["a private key's file where the public one goes", file, "public"],
    ["a public key where the private one goes", spki, "private"],
    ["a certificate where the private key goes", certificate, "private"],
    ["an RSA key of 1024 bits", String(small), "private"],
    ["an EC key", String(ec.privateKey.export({ type: "pkcs8", format: "pem" })), "private"],
    ["an EC public key", String(ec.publicKey.export({ type: "spki", format: "pem" })), "public"],
    ["a missing file", "/no/such/folder/key.pem", "private"],
    ["a folder", tmpdir(), "private"],
    ["base64 that is no key", "c2VjcmV0", "private"],
    ["a cut PEM", pkcs8.slice(0, 200), "private"],
    ["a cut certificate", `${certificate.slice(0, 300)}\n-----END CERTIFICATE-----\n`, "public"],
  ] as const)("refuses %s", (_, text, kind) => {
    expect(rsaKey(text, kind)).toBeUndefined();
    expect(rsaKeyObject(text, kind)).toBeUndefined();
  });
});

describe("SHA256-RSA signatures", () => {
  const signature = rsaSign(privateKey, "a=1&b=2");

  it("verifies with the public half, as a key object or PEM, a signature made with either", () => {
    expect(rsaVerify(publicKey, "a=1&b=2", signature)).toBe(true);
    expect(rsaVerify(spki, "a=1&b=2", rsaSign(pkcs8, "a=1&b=2"))).toBe(true);
  });

  it.each([
    ["another message", spki, "a=1&b=3", signature],
    ["another key", certificateSpki, "a=1&b=2", signature],
    ["a cut signature", spki, "a=1&b=2", signature.slice(0, 40)],
    ["a signature that is no base64", spki, "a=1&b=2", "not base64!"],
    ["a key that is no key", "no key", "a=1&b=2", signature],
  ])("refuses %s without throwing", (_, key, message, signed) => {
    expect(rsaVerify(key, message, signed)).toBe(false);
  });
});
