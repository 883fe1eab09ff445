import { randomUUID } from "node:crypto";
import type { DB } from "../db/connection.js";
import { fail } from "../http/envelope.js";
import { isPhoneNumber } from "../../../src/pricing/index.js";
import { recordAudit } from "./audit.js";
import { checkNewPassword, hashPassword, oneTimePassword, passwordMatches } from "./passwords.js";

import type { StaffRole } from "../../../src/desk/contract/index.js";

export type { StaffRole };

export interface StaffMember {
  id: string;
  phone: string;
  role: StaffRole;
  /** null for an operator, who belongs to the mall rather than a shop. */
  shopId: string | null;
  mustChangePassword: boolean;
}

type StaffRow = {
  id: string;
  phone: string;
  role: string;
  shop_id: string | null;
  must_change_password: number;
};
const COLUMNS = ["id", "phone", "role", "shop_id", "must_change_password"] as const;

const member = (row: StaffRow): StaffMember => ({
  id: row.id,
  phone: row.phone,
  role: row.role as StaffRole,
  shopId: row.shop_id,
  mustChangePassword: Number(row.must_change_password) === 1,
});

export async function staffMember(db: DB, id: string): Promise<StaffMember | undefined> {
  const row = await db.selectFrom("staff").select(COLUMNS).where("id", "=", id).executeTakeFirst();
  return row && member(row);
}

/** The staff member whose phone and password these are; one refusal for an unknown phone or a wrong password. */
export async function staffOfPassword(db: DB, phone: string, password: string): Promise<StaffMember> {
  const row = await db
    .selectFrom("staff")
    .select([...COLUMNS, "password_hash"])
    .where("phone", "=", phone)
    .executeTakeFirst();
  if (!(await passwordMatches(row?.password_hash, password))) fail("手机号或密码不正确");
  return member(row!);
}

export interface NewStaff {
  phone: string;
  role: StaffRole;
  shopId: string | null;
  /** Who adds them, for the audit trail. */
  by: string;
}

/** Adds a staff member with a one-time password, which is returned once and never stored in clear. */
export async function addStaff(
  db: DB,
  added: NewStaff,
  now = Date.now(),
): Promise<{ staff: StaffMember; password: string }> {
  if (!isPhoneNumber(added.phone)) fail("手机号格式不正确");
  if ((added.role === "operator") !== (added.shopId === null)) fail("店铺不正确");
  const password = oneTimePassword();
  const row = {
    id: randomUUID(),
    phone: added.phone,
    password_hash: await hashPassword(password),
    role: added.role,
    shop_id: added.shopId,
    must_change_password: 1,
    created_at: now,
  };
  await db.transaction().execute(async (trx) => {
    if (added.shopId !== null) {
      const shop = await trx
        .selectFrom("shop")
        .select("id")
        .where("id", "=", added.shopId)
        .executeTakeFirst();
      if (!shop) fail("店铺不存在");
    }
    const taken = await trx
      .selectFrom("staff")
      .select("id")
      .where("phone", "=", added.phone)
      .executeTakeFirst();
    if (taken) fail("该手机号已有账号");
    await trx.insertInto("staff").values(row).execute();
    const after = { id: row.id, phone: row.phone, role: row.role, shopId: row.shop_id };
    await recordAudit(trx, { staffId: added.by, shopId: added.shopId, action: "staff.add", after }, now);
  });
  return { staff: member(row), password };
}

/** Replaces a password after checking the current one; clears the must-change flag. */
export async function changePassword(
  db: DB,
  staff: StaffMember,
  current: string,
  next: string,
  now = Date.now(),
): Promise<void> {
  const row = await db
    .selectFrom("staff")
    .select("password_hash")
    .where("id", "=", staff.id)
    .executeTakeFirst();
  if (!(await passwordMatches(row?.password_hash, current))) fail("当前密码不正确");
  if (next === current) fail("新密码不能与当前密码相同");
  checkNewPassword(next);
  const passwordHash = await hashPassword(next);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("staff")
      .set({ password_hash: passwordHash, must_change_password: 0 })
      .where("id", "=", staff.id)
      .execute();
    // The hashes stay out of the trail: that the password changed is what the owner needs to know.
    await recordAudit(
      trx,
      {
        staffId: staff.id,
        shopId: staff.shopId,
        action: "staff.change-password",
        before: { mustChangePassword: staff.mustChangePassword },
        after: { mustChangePassword: false },
      },
      now,
    );
  });
}
