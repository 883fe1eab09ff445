import { createPrivateKey, createPublicKey, type KeyObject } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";

// Provider keys as an operator has them: PEM text, the path of a PEM file, or the bare base64 that the
// providers' key tools print. Read once at start; a key that is not an RSA key of the right kind is refused.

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

function parsed(text: string, kind: "private" | "public"): KeyObject | undefined {
  const pem = keyText(text);
  const der = /^[A-Za-z0-9+/=\s]+$/.test(pem) ? Buffer.from(pem.replace(/\s/g, ""), "base64") : undefined;
  const reads =
    kind === "private"
      ? der
        ? [
            () => createPrivateKey({ key: der, format: "der", type: "pkcs8" }),
            () => createPrivateKey({ key: der, format: "der", type: "pkcs1" }),
          ]
        : [() => createPrivateKey(pem)]
      : der
        ? [
            () => createPublicKey({ key: der, format: "der", type: "spki" }),
            () => createPublicKey({ key: der, format: "der", type: "pkcs1" }),
          ]
        : [() => createPublicKey(pem)];
  for (const read of reads) {
    try {
      const key = read();
      if (key.type === kind) return key;
    } catch {
      // the next form
    }
  }
  return undefined;
}

/** The RSA key of at least 2048 bits in `text`, as PEM (PKCS#1 for a private key, SPKI for a public one). */
export function rsaKey(text: string, kind: "private" | "public"): string | undefined {
  // A private key also yields a public one: a public setting holding a private key is refused.
  if (kind === "public" && parsed(text, "private")) return undefined;
  const key = parsed(text, kind);
  if (!key || key.asymmetricKeyType !== "rsa" || (key.asymmetricKeyDetails?.modulusLength ?? 0) < MIN_BITS)
    return undefined;
  return kind === "private"
    ? String(key.export({ type: "pkcs1", format: "pem" }))
    : String(key.export({ type: "spki", format: "pem" }));
}
