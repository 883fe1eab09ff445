import { demoStaffRow } from "./deskOwner.js";
import type { SeedModule } from "./module.js";

/** The demo mall's operator, who signs in to the desk without a one-time password to change. */
export const DEMO_OPERATOR = { phone: "13900000009", password: "purrloft-desk" };

export const seedDeskOperator: SeedModule = {
  name: "desk-operator",
  async run(db, { now }) {
    const row = await demoStaffRow(
      { id: "demo-operator", role: "operator", shopId: null, ...DEMO_OPERATOR },
      now,
    );
    await db.insertInto("staff").values(row).execute();
  },
};
