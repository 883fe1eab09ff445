import { randomInt, timingSafeEqual } from "node:crypto";
import type { DB } from "../db/connection.js";
import { lockForTransaction } from "../db/dialect.js";
import { fail } from "../http/envelope.js";
import { localDay } from "../lib/time.js";
import type { Signer } from "./signing.js";

// SMS verification codes: six digits from a cryptographic source, kept only as a keyed hash, valid five
// minutes and once. A new code voids the one before; sending is limited per number.
export const CODE_MINUTES = 5;
export const RESEND_MS = 60 * 1000;
export const SENDS_PER_DAY = 10;
export const WRONG_CODES_ALLOWED = 5;

const codeHash = (signer: Signer, phone: string, code: string) => signer.digest(`sms:${phone}:${code}`);

/** A code drawn for a number, and the number's send counts from before it, for a send that fails. */
export interface IssuedCode {
  code: string;
  before: { last_sent_at: number; day: string; day_count: number };
}

/** Draws and stores a new code for the number, or refuses when its limits are used up. */
export async function issueCode(
  db: DB,
  signer: Signer,
  phone: string,
  now = Date.now(),
): Promise<IssuedCode> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const day = localDay(new Date(now));
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, `sms:${phone}`);
    const row = await trx.selectFrom("sms_code").selectAll().where("phone", "=", phone).executeTakeFirst();
    if (row && now - row.last_sent_at < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - row.last_sent_at)) / 1000);
      fail(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    const sentToday = row && row.day === day ? row.day_count : 0;
    if (sentToday >= SENDS_PER_DAY) fail("今日验证码发送次数已达上限，请明天再试");
    const values = {
      code_hash: codeHash(signer, phone, code),
      expires_at: now + CODE_MINUTES * 60 * 1000,
      wrong_count: 0,
      last_sent_at: now,
      day,
      day_count: sentToday + 1,
    };
    await trx
      .insertInto("sms_code")
      .values({ phone, ...values })
      .onConflict((oc) => oc.column("phone").doUpdateSet(values))
      .execute();
    const before = row ?? { last_sent_at: 0, day, day_count: 0 };
    return {
      code,
      before: { last_sent_at: before.last_sent_at, day: before.day, day_count: before.day_count },
    };
  });
}

/**
 * Takes back a code that never reached the phone: voided, so that it cannot be guessed either, and not
 * counted against the number's limits. A code drawn since is left alone.
 */
export async function withdrawCode(db: DB, signer: Signer, phone: string, issued: IssuedCode): Promise<void> {
  await db
    .updateTable("sms_code")
    .set({ code_hash: null, ...issued.before })
    .where("phone", "=", phone)
    .where("code_hash", "=", codeHash(signer, phone, issued.code))
    .execute();
}

/** Uses up the number's code when `code` is it; counts a wrong code and voids the code at the fifth. */
export async function checkCode(
  db: DB,
  signer: Signer,
  phone: string,
  code: string,
  now = Date.now(),
): Promise<void> {
  const outcome = await db.transaction().execute(async (trx) => {
    // Two guesses at once both count: the second reads the first's wrong count.
    await lockForTransaction(trx, `sms:${phone}`);
    const row = await trx.selectFrom("sms_code").selectAll().where("phone", "=", phone).executeTakeFirst();
    if (!row?.code_hash || row.expires_at <= now) return "expired" as const;
    const given = Buffer.from(codeHash(signer, phone, code));
    const stored = Buffer.from(row.code_hash);
    if (given.length === stored.length && timingSafeEqual(given, stored)) {
      await trx.updateTable("sms_code").set({ code_hash: null }).where("phone", "=", phone).execute();
      return "ok" as const;
    }
    const wrong = row.wrong_count + 1;
    const voided = wrong >= WRONG_CODES_ALLOWED;
    await trx
      .updateTable("sms_code")
      .set({ wrong_count: wrong, code_hash: voided ? null : row.code_hash })
      .where("phone", "=", phone)
      .execute();
    return voided ? ("voided" as const) : ("wrong" as const);
  });
  if (outcome === "expired") fail("验证码已失效，请重新获取");
  if (outcome === "voided") fail("验证码错误次数过多，请重新获取");
  if (outcome === "wrong") fail("验证码不正确");
}
