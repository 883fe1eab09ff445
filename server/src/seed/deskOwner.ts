import { hashPassword } from "../desk/passwords.js";
import type { SeedModule } from "./module.js";

/** The demo shop's owner, who signs in to the desk without a one-time password to change. */
export const DEMO_OWNER = { phone: "13900000001", password: "purrloft-desk", shopId: "1" };

export const seedDeskOwner: SeedModule = {
  name: "desk-owner",
  async run(db, { now }) {
    await db
      .insertInto("staff")
      .values({
        id: "demo-owner-1",
        phone: DEMO_OWNER.phone,
        password_hash: await hashPassword(DEMO_OWNER.password),
        role: "owner",
        shop_id: DEMO_OWNER.shopId,
        must_change_password: 0,
        created_at: now.getTime(),
      })
      .execute();
  },
};
