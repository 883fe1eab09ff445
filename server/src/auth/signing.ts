import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { DB } from "../db/connection.js";

// Short-lived signed tickets: the sandbox carrier's access tokens and the verified-number tickets of the
// one-click sign-in, and the hashes of SMS codes. The key is a setting; without one it is drawn once into
// the data folder, so that codes and tickets outlive a restart and no key is built in.
export const KEY_FILE = "signing.key";

/** The configured key, else the one the database keeps (`storedKey`), else the data folder's. */
export function keptSigningKey(configured: string | undefined, dataDir?: string, storedKey?: Buffer): Buffer {
  if (configured) return Buffer.from(configured, "utf8");
  if (storedKey) return storedKey;
  return dataDir ? keptKey(join(dataDir, KEY_FILE)) : randomBytes(32);
}

/** The key kept in the database, drawn by the first instance that asks; every instance on it agrees. */
export async function databaseKey(db: DB): Promise<Buffer> {
  await db
    .insertInto("service_secret")
    .values({ name: "signing_key", value: randomBytes(32).toString("base64url") })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const { value } = await db
    .selectFrom("service_secret")
    .select("value")
    .where("name", "=", "signing_key")
    .executeTakeFirstOrThrow();
  return Buffer.from(value, "utf8");
}

/** The key in `file`, drawn and written first when there is none; two starts at once agree on one. */
function keptKey(file: string): Buffer {
  const draft = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
  writeFileSync(draft, randomBytes(32).toString("base64url"), { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  } finally {
    rmSync(draft, { force: true });
  }
  const key = readFileSync(file, "utf8").trim();
  if (key.length < 32) throw new Error(`${file} holds no usable signing key; remove it to draw a new one`);
  return Buffer.from(key, "utf8");
}

export interface TicketBody {
  [field: string]: string | number;
}

interface Sealed extends TicketBody {
  /** What the ticket is for: a ticket of one purpose is never accepted for another. */
  p: string;
  /** Expiry, epoch milliseconds. */
  exp: number;
  /** Random id, so that a ticket can be used once. */
  n: string;
}

export class Signer {
  constructor(private readonly key: Buffer) {}

  private mac(text: string): Buffer {
    return createHmac("sha256", this.key).update(text).digest();
  }

  /** A keyed hash for values that must be stored but never read back (SMS codes). */
  digest(text: string): string {
    return this.mac(`digest:${text}`).toString("hex");
  }

  sign(purpose: string, body: TicketBody, lifetimeMs: number, now = Date.now()): string {
    const sealed: Sealed = {
      ...body,
      p: purpose,
      exp: now + lifetimeMs,
      n: randomBytes(12).toString("base64url"),
    };
    const payload = Buffer.from(JSON.stringify(sealed)).toString("base64url");
    return `${payload}.${this.mac(payload).toString("base64url")}`;
  }

  /** The body of a genuine, unexpired ticket of this purpose (with its id `n` and expiry `exp`). */
  verify(
    purpose: string,
    ticket: unknown,
    now = Date.now(),
  ): (TicketBody & { n: string; exp: number }) | undefined {
    if (typeof ticket !== "string" || ticket.length > 2048) return undefined;
    const [payload, signature, extra] = ticket.split(".");
    if (!payload || !signature || extra !== undefined) return undefined;
    const expected = this.mac(payload);
    const given = Buffer.from(signature, "base64url");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let sealed: Sealed;
    try {
      sealed = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Sealed;
    } catch {
      return undefined;
    }
    if (sealed.p !== purpose || typeof sealed.exp !== "number" || sealed.exp <= now) return undefined;
    return sealed;
  }
}
