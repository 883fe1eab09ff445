import { hashPassword } from "../desk/passwords.js";
import type { SeedModule } from "./module.js";

/** The demo mall's operator, who signs in to the desk without a one-time password to change. */
export const DEMO_OPERATOR = { phone: "13900000009", password: "purrloft-desk" };

export const seedDeskOperator: SeedModule = {
  name: "desk-operator",
  async run(db, { now }) {
    await db
      .insertInto("staff")
      .values({
        id: "demo-operator",
        phone: DEMO_OPERATOR.phone,
        password_hash: await hashPassword(DEMO_OPERATOR.password),
        role: "operator",
        shop_id: null,
        must_change_password: 0,
        created_at: now.getTime(),
      })
      .execute();
  },
};
