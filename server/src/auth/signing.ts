import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

// Short-lived signed tickets: the sandbox carrier's access tokens and the verified-number tickets of the
// one-click sign-in. The key is a setting; without one each process draws its own, so tickets never
// outlive a restart and no key is built in.
export function signingKeyFromEnv(env: NodeJS.ProcessEnv = process.env): Buffer {
  const configured = env.PURRLOFT_SIGNING_KEY?.trim();
  return configured ? Buffer.from(configured, "utf8") : randomBytes(32);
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
