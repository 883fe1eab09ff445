import { createPublicKey, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { rsaKey } from "./rsaKeys.js";

const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
const pkcs8 = String(privateKey.export({ type: "pkcs8", format: "pem" }));
const pkcs1 = String(privateKey.export({ type: "pkcs1", format: "pem" }));
const spki = String(publicKey.export({ type: "spki", format: "pem" }));
const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----|\s/g, "");
const file = join(mkdtempSync(join(tmpdir(), "purrloft-keys-")), "app-private.pem");
writeFileSync(file, pkcs8);

const small = generateKeyPairSync("rsa", { modulusLength: 1024 }).privateKey.export({
  type: "pkcs8",
  format: "pem",
});
const ec = generateKeyPairSync("ec", { namedCurve: "P-256" });

describe("provider keys from settings", () => {
  it.each([
    ["PKCS#8 PEM text", pkcs8],
    ["PKCS#1 PEM text", pkcs1],
    ["PEM on one line with \\n written out", pkcs8.trim().replaceAll("\n", "\\n")],
    ["a PEM file's path", file],
    ["the key tool's bare base64", bare(pkcs8)],
  ])("reads a private key given as %s, as PKCS#1 PEM", (_, text) => {
    expect(rsaKey(text, "private")).toBe(pkcs1);
  });

  it.each([
    ["SPKI PEM text", spki],
    ["bare base64", bare(spki)],
    ["PKCS#1 PEM text", String(publicKey.export({ type: "pkcs1", format: "pem" }))],
  ])("reads a public key given as %s", (_, text) => {
    expect(rsaKey(text, "public")).toBe(spki);
    expect(createPublicKey(rsaKey(text, "public")!).asymmetricKeyType).toBe("rsa");
  });

  it.each([
    ["a private key where the public one goes", pkcs8, "public"],
    ["a public key where the private one goes", spki, "private"],
    ["an RSA key of 1024 bits", String(small), "private"],
    ["an EC key", String(ec.privateKey.export({ type: "pkcs8", format: "pem" })), "private"],
    ["an EC public key", String(ec.publicKey.export({ type: "spki", format: "pem" })), "public"],
    ["a missing file", "/no/such/folder/key.pem", "private"],
    ["a folder", tmpdir(), "private"],
    ["base64 that is no key", "c2VjcmV0", "private"],
    ["a cut PEM", pkcs8.slice(0, 200), "private"],
  ] as const)("refuses %s", (_, text, kind) => {
    expect(rsaKey(text, kind)).toBeUndefined();
  });
});
