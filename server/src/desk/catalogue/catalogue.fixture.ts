import { randomUUID } from "node:crypto";
import type { TestService } from "../../testing.js";
import type { StaffRole } from "../accounts.js";
import { asCookie, ORIGIN, type DeskAnswer } from "../desk.fixture.js";
import { createStaffSession } from "../sessions.js";

// Callers of the catalogue's desk operations in service tests: staff members signed in straight in the
// database (the sign-in itself is tested in desk.test.ts), and a call by path.

/** A signed-in staff member's cookie; `shopId` null for an operator. */
export async function staffCookie(s: TestService, role: StaffRole, shopId: string | null): Promise<string> {
  const id = randomUUID();
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  await s.db
    .insertInto("staff")
    .values({
      id,
      phone,
      password_hash: "not-used",
      role,
      shop_id: shopId,
      must_change_password: 0,
      created_at: Date.now(),
    })
    .execute();
  return createStaffSession(s.db, id);
}

/** Calls /api/desk`path` as the staff member of `cookie` (none: no session), from the desk's own origin. */
export async function deskCall<T = unknown>(
  s: TestService,
  cookie: string | null,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
): Promise<DeskAnswer<T>> {
  const res = await s.app.inject({
    method,
    url: `/api/desk${path}`,
    headers: {
      "content-type": "application/json",
      origin: ORIGIN,
      ...(cookie ? asCookie(cookie) : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() };
}

/** The smallest PNG and WebM files: the upload checks judge their bytes. */
export const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
export const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]).toString("base64");
