import { createHash, randomBytes } from "node:crypto";
import type { DB } from "../db/connection.js";

// As members' sessions: 32 random bytes in the cookie, only their SHA-256 in the database. A desk session
// ends after its lifetime without use.

// Refreshing last use at most once a minute keeps busy pages from writing on every call.
const TOUCH_INTERVAL_MS = 60 * 1000;

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

export async function createStaffSession(db: DB, staffId: string, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db
    .insertInto("staff_session")
    .values({ token_hash: hashToken(token), staff_id: staffId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** The staff id of a live session; undefined for an unknown or expired token. */
export async function staffOfToken(
  db: DB,
  token: string,
  lifetimeMs: number,
  now = Date.now(),
): Promise<string | undefined> {
  if (!token) return undefined;
  const hash = hashToken(token);
  const row = await db
    .selectFrom("staff_session")
    .select(["staff_id", "last_used_at"])
    .where("token_hash", "=", hash)
    .executeTakeFirst();
  if (!row) return undefined;
  if (now - row.last_used_at > lifetimeMs) {
    await db.deleteFrom("staff_session").where("token_hash", "=", hash).execute();
    return undefined;
  }
  if (now - row.last_used_at > TOUCH_INTERVAL_MS)
    await db.updateTable("staff_session").set({ last_used_at: now }).where("token_hash", "=", hash).execute();
  return row.staff_id;
}

export async function endStaffSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom("staff_session").where("token_hash", "=", hashToken(token)).execute();
}

/** Ends every session of a staff member but the one kept (a password change signs out other devices). */
export async function endOtherSessions(db: DB, staffId: string, keptToken: string): Promise<void> {
  await db
    .deleteFrom("staff_session")
    .where("staff_id", "=", staffId)
    .where("token_hash", "!=", hashToken(keptToken))
    .execute();
}
