import { hashPassword } from "../desk/passwords.js";
import type { DB } from "../db/connection.js";
import type { SeedModule } from "./module.js";

/** The demo shop's owner, who signs in to the desk without a one-time password to change. */
export const DEMO_OWNER = { phone: "13900000001", password: "purrloft-desk", shopId: "1" };

/** The demo mall's platform operator, who keeps its goods, activities, vouchers and home sections. */
export const DEMO_OPERATOR = { phone: "13900000009", password: "purrloft-desk", shopId: null };

const demoStaff = async (
  db: DB,
  id: string,
  who: { phone: string; password: string; shopId: string | null },
  role: string,
  now: Date,
): Promise<void> => {
  await db
    .insertInto("staff")
    .values({
      id,
      phone: who.phone,
      password_hash: await hashPassword(who.password),
      role,
      shop_id: who.shopId,
      must_change_password: 0,
      created_at: now.getTime(),
    })
    .execute();
};

export const seedDeskOwner: SeedModule = {
  name: "desk-owner",
  run: (db, { now }) => demoStaff(db, "demo-owner-1", DEMO_OWNER, "owner", now),
};

export const seedDeskOperator: SeedModule = {
  name: "desk-operator",
  run: (db, { now }) => demoStaff(db, "demo-operator", DEMO_OPERATOR, "operator", now),
};
