import { hashPassword } from "../desk/passwords.js";
import type { StaffRole } from "../desk/accounts.js";
import type { SeedModule } from "./module.js";

/** The demo shop's owner, who signs in to the desk without a one-time password to change. */
export const DEMO_OWNER = { phone: "13900000001", password: "purrloft-desk", shopId: "1" };

/** A demo staff row whose password is already the one it signs in with. */
export async function demoStaffRow(
  who: { id: string; phone: string; password: string; role: StaffRole; shopId: string | null },
  now: Date,
) {
  return {
    id: who.id,
    phone: who.phone,
    password_hash: await hashPassword(who.password),
    role: who.role,
    shop_id: who.shopId,
    must_change_password: 0,
    created_at: now.getTime(),
  };
}

export const seedDeskOwner: SeedModule = {
  name: "desk-owner",
  async run(db, { now }) {
    const row = await demoStaffRow({ id: "demo-owner-1", role: "owner", ...DEMO_OWNER }, now);
    await db.insertInto("staff").values(row).execute();
  },
};
