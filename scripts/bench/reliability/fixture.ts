import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase, type DB } from "../../../server/src/db/connection.js";
import { migrateToLatest } from "../../../server/src/db/migrate.js";
import { seedDatabase } from "../../../server/src/seed/index.js";
import { addMember, plainSpecs } from "../lib/members.js";

// The run's database before the service first opens it: the demo data, and members who recharged earlier
// (a cash balance with the bill entry it came from), so that checkouts can take part of it.

export const CASH_MEMBERS = 600;
export const CASH_FEN = 20_000;
/** A plain item (no activity, no own voucher) at a known price for the double-submit storm. */
export const STORM_PRICE_FEN = 3000;

export interface Fixture {
  dir: string;
  dbFile: string;
  stormSpec: string;
  /** A pet kept off the shelf until the storm, so that the customers have not bought it by then. */
  stormPet: string;
  /** Numbers of members holding a cash balance, each handed to one journey. */
  cashPhones: string[];
}

export async function prepareDatabase(): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), "purrloft-reliability-"));
  const dbFile = join(dir, "purrloft.db");
  const db: DB = openDatabase(dbFile);
  try {
    await migrateToLatest(db);
    await seedDatabase(db);
    const plain = (await plainSpecs(db)).find((r) => r.goods_category === "salesGood")!;
    await db
      .updateTable("goods_spec")
      .set({
        price_fen: STORM_PRICE_FEN,
        discount_price_fen: STORM_PRICE_FEN,
        stock_num: 10_000,
        min_buy_num: 1,
      })
      .where("id", "=", plain.id)
      .execute();
    const pet = await db
      .selectFrom("pet")
      .select("id")
      .where("status", "=", "forSale")
      .where("activity_flag", "=", 0)
      .orderBy("id")
      .executeTakeFirstOrThrow();
    await db.updateTable("pet").set({ status: "offShelf" }).where("id", "=", pet.id).execute();
    const cashPhones: string[] = [];
    for (let i = 0; i < CASH_MEMBERS; i++) {
      const phone = `198${String(i).padStart(8, "0")}`;
      cashPhones.push(phone);
      await addMember(db, `reliability-${i}`, phone, CASH_FEN);
    }
    return { dir, dbFile, stormSpec: plain.id, stormPet: pet.id, cashPhones };
  } finally {
    await db.destroy();
  }
}
