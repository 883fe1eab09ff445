/*
 * Turns a phone number into a member and a member into a signed-in session. memberOfPhone finds or
 * registers the member, signIn then reads the full record and opens the session, and memberRecord
 * gathers profile, wallet, shop and voucher count for the answer. Money stays in whole fen until
 * the record is built.
 */
import type { DB } from "../db/connection.js";
import { newId } from "../lib/ids.js";
import { yuan } from "../../../src/pricing/index.js";
import { dateTime } from "../lib/time.js";
import { createSession } from "../auth/sessions.js";
import type { MemberRecord, SignInResult } from "../http/contract.js";
import { fail } from "../http/envelope.js";

export async function memberRecord(db: DB, memberId: string): Promise<MemberRecord> {
  // The shop is an inner join, so a member whose shop row is missing counts as not found. Profile
  // and wallet are left joins, so a member without them still gets a record, with nulls, zero
  // balances and a discount of 1.
  const row = await db
    .selectFrom("member as m")
    .innerJoin("shop as s", "s.id", "m.shop_id")
    .leftJoin("member_profile as p", "p.member_id", "m.id")
    .leftJoin("member_wallet as w", "w.member_id", "m.id")
    .select([
      "m.id",
      "m.phone",
      "m.nick_name",
      "m.head_img_url",
      "m.shop_id",
      "m.create_time",
      "s.name as shop_name",
      "p.real_name",
      "p.person_name",
      "p.person_id",
      "p.address",
      "w.cash_fen",
      "w.sign_fen",
      "w.vip_discount",
    ])
    .where("m.id", "=", memberId)
    .executeTakeFirst();
  if (!row) return fail("会员不存在");
  // Both balances are added as fen before conversion: 1050 cash and 250 sign make 1300 fen, with
  // no rounding of fractions.
  const cash = row.cash_fen ?? 0;
  const sign = row.sign_fen ?? 0;
  return {
    id: row.id,
    mobile: row.phone,
    nickName: row.nick_name,
    headimgurl: row.head_img_url,
    realName: row.real_name ?? null,
    personName: row.person_name ?? null,
    personId: row.person_id ?? null,
    address: row.address ?? null,
    shopId: row.shop_id,
    shopName: row.shop_name,
    couponCount: await couponCount(db, memberId),
    totalBalance: yuan(cash + sign),
    cashBalance: yuan(cash),
    signBalance: yuan(sign),
    vipDiscount: row.vip_discount ?? 1,
    createTime: row.create_time,
  };
}

/** Vouchers the member holds that can still be used. */
async function couponCount(db: DB, memberId: string): Promise<number> {
  // The comparison is strict: a voucher whose expire_time equals the current second is no longer
  // counted.
  const row = await db
    .selectFrom("member_coupon")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("member_id", "=", memberId)
    .where("used", "=", 0)
    .where("expire_time", ">", dateTime(new Date()))
    .executeTakeFirst();
  // PostgreSQL's driver returns a count as text, hence the conversion.
  return Number(row?.n ?? 0);
}

/** The member with this number, registered in the default shop on first sign-in. */
export async function memberOfPhone(db: DB, phone: string, defaultShopId: string): Promise<string> {
  const now = dateTime(new Date());
  // A concurrent first sign-in of the same number registers it once.
  await db
    .insertInto("member")
    .values({
      id: newId(),
      phone,
      nick_name: `用户${phone.slice(-4)}`,
      head_img_url: "",
      shop_id: defaultShopId,
      create_time: now,
      update_time: now,
    })
    .onConflict((oc) => oc.column("phone").doNothing())
    .execute();
  // The id is read back by phone because the one generated above is stored only if this call did
  // the insert; for a known number the conflict leaves the older row and its id.
  const row = await db.selectFrom("member").select("id").where("phone", "=", phone).executeTakeFirstOrThrow();
  return row.id;
}

/** A new session for the member, answered as the app stores it. */
export async function signIn(db: DB, memberId: string): Promise<SignInResult> {
  // Read before the session is created, so an unknown member fails without leaving a session
  // behind.
  const memberInfo = await memberRecord(db, memberId);
  const token = await createSession(db, memberId);
  return { memberInfo, token, shopId: memberInfo.shopId, shopName: memberInfo.shopName };
}
