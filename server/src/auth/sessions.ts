import { createHash, randomBytes } from "node:crypto";
import type { DB } from "../db/connection.js";
import { builtOnce } from "../db/builtOnce.js";
import { quickRow } from "../db/sqliteDriver.js";

// Tokens are 32 random bytes sent as base64url; only their SHA-256 is stored, so a copy of the database
// signs nobody in. A session expires 30 days after its last use.
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
// Refreshing last use at most once a minute keeps busy pages from writing on every call.
const TOUCH_INTERVAL_MS = 60 * 1000;

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

// One row by its key, asked on every member operation.
const sessionOf = builtOnce((db, hash: string) =>
  db.selectFrom("member_session").select(["member_id", "last_used_at"]).where("token_hash", "=", hash),
);

/** Starts a session for a member and returns the token the app keeps. */
export async function createSession(db: DB, memberId: string, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db
    .insertInto("member_session")
    .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** The member id of a live session, refreshing its last use; undefined for an unknown or expired token. */
export async function memberOfToken(db: DB, token: string, now = Date.now()): Promise<string | undefined> {
  if (!token) return undefined;
  const hash = hashToken(token);
  const row = await quickRow(db, sessionOf(db, hash));
  if (!row) return undefined;
  if (now - row.last_used_at > SESSION_LIFETIME_MS) {
    await db.deleteFrom("member_session").where("token_hash", "=", hash).execute();
    return undefined;
  }
  if (now - row.last_used_at > TOUCH_INTERVAL_MS) {
    await db
      .updateTable("member_session")
      .set({ last_used_at: now })
      .where("token_hash", "=", hash)
      .execute();
  }
  return row.member_id;
}
