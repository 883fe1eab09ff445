import {
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  X509Certificate,
  type KeyObject,
} from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";

// Provider keys as an operator has them: PEM text, the path of a PEM file, or the bare base64 that the
// providers' key tools print; a public key may come as the certificate that holds it. Read once at start; a
// key that is not an RSA key of the right kind is refused.

const MIN_BITS = 2048;

function keyText(text: string): string {
  if (text.includes("-----BEGIN")) return text.replace(/\\n/g, "\n");
  if (!existsSync(text) || !statSync(text).isFile()) return text;
  try {
    return readFileSync(text, "utf8");
  } catch {
    // A file the service may not read is refused with the setting's name, as any other wrong key.
    return "";
  }
}

function reads(pem: string, kind: "private" | "public"): (() => KeyObject)[] {
  const der = /^[A-Za-z0-9+/=\s]+$/.test(pem) ? Buffer.from(pem.replace(/\s/g, ""), "base64") : undefined;
  if (kind === "private")
    return der
      ? [
          () => createPrivateKey({ key: der, format: "der", type: "pkcs8" }),
          () => createPrivateKey({ key: der, format: "der", type: "pkcs1" }),
        ]
      : [() => createPrivateKey(pem)];
  if (der)
    return [
      () => createPublicKey({ key: der, format: "der", type: "spki" }),
      () => createPublicKey({ key: der, format: "der", type: "pkcs1" }),
      () => new X509Certificate(der).publicKey,
    ];
  return pem.includes("CERTIFICATE")
    ? [() => new X509Certificate(pem).publicKey]
    : [() => createPublicKey(pem)];
}

function parsed(pem: string, kind: "private" | "public"): KeyObject | undefined {
  for (const read of reads(pem, kind)) {
    try {
      const key = read();
      if (key.type === kind) return key;
    } catch {
      // the next form
    }
  }
  return undefined;
}

/** The RSA key of at least 2048 bits in `text`, or undefined for anything else. */
export function rsaKeyObject(text: string, kind: "private" | "public"): KeyObject | undefined {
  const pem = keyText(text);
  // A private key also yields a public one: a public setting holding a private key is refused.
  if (kind === "public" && parsed(pem, "private")) return undefined;
  const key = parsed(pem, kind);
  if (!key || key.asymmetricKeyType !== "rsa" || (key.asymmetricKeyDetails?.modulusLength ?? 0) < MIN_BITS)
    return undefined;
  return key;
}

/** The same key as PEM (PKCS#1 for a private key, SPKI for a public one), as the Alipay SDK takes it. */
export function rsaKey(text: string, kind: "private" | "public"): string | undefined {
  const key = rsaKeyObject(text, kind);
  if (!key) return undefined;
  return String(
    key.export(kind === "private" ? { type: "pkcs1", format: "pem" } : { type: "spki", format: "pem" }),
  );
}

// Both payment providers sign with SHA256 over RSA ("RSA2"), base64 signatures; a key is a KeyObject or PEM.

export function rsaSign(key: KeyObject | string, message: string): string {
  return createSign("RSA-SHA256").update(message).sign(key, "base64");
}

export function rsaVerify(key: KeyObject | string, message: string, signature: string): boolean {
  try {
    return createVerify("RSA-SHA256").update(message).verify(key, signature, "base64");
  } catch {
    return false;
  }
}
