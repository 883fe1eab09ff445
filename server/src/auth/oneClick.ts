import type { DB } from "../db/connection.js";
import { fail } from "../http/envelope.js";
import type { Signer } from "./signing.js";

// The carrier's check of "this phone's number" ends in a short-lived ticket for that number, signed by the
// cloud function with the service's key. The one-click sign-in takes a number only with its ticket, once.
export const TICKET_PURPOSE = "one-click";
export const TICKET_LIFETIME_MS = 5 * 60 * 1000;

export const oneClickTicket = (signer: Signer, phone: string): string =>
  signer.sign(TICKET_PURPOSE, { phone }, TICKET_LIFETIME_MS);

/** Accepts a genuine, unexpired, unused ticket for exactly this number and marks it used. */
export async function useOneClickTicket(
  db: DB,
  signer: Signer,
  phone: string,
  ticket: string,
  now = Date.now(),
) {
  const body = signer.verify(TICKET_PURPOSE, ticket, now);
  if (!body || body.phone !== phone) fail("本机号码校验失败，请使用验证码登录");
  await db.deleteFrom("one_click_ticket_use").where("expires_at", "<=", now).execute();
  const used = await db
    .insertInto("one_click_ticket_use")
    .values({ ticket_id: body.n, expires_at: body.exp })
    .onConflict((oc) => oc.column("ticket_id").doNothing())
    .executeTakeFirst();
  if (Number(used.numInsertedOrUpdatedRows ?? 0) !== 1) fail("本机号码校验已使用，请重新一键登录");
}
