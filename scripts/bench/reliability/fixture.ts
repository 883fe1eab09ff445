import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { openDatabase, type DB } from "../../../server/src/db/connection.js";
import { migrateToLatest } from "../../../server/src/db/migrate.js";
import { hashPassword } from "../../../server/src/desk/passwords.js";
import { seedDatabase } from "../../../server/src/seed/index.js";
import { addMember, plainSpecs } from "../lib/members.js";
import { RUN_OPERATOR } from "./desk.js";

// The run's database before the service first opens it: the demo data, and members who recharged earlier
// (a cash balance with the bill entry it came from), so that checkouts can take part of it.

export const CASH_MEMBERS = 600;
export const CASH_FEN = 20_000;
/** A plain item (no activity, no own voucher) at a known price for the double-submit storm. */
export const STORM_PRICE_FEN = 3000;

export interface Fixture {
  /** The SQLite file or the PostgreSQL address the service is started on. */
  target: string;
  stormSpec: string;
  /** A pet kept off the shelf until the storm, so that the customers have not bought it by then. */
  stormPet: string;
  /** Numbers of members holding a cash balance, each handed to one journey. */
  cashPhones: string[];
  /** Removes the run's database, or with `keep` only lets go of it. */
  remove(keep?: boolean): Promise<void>;
}

/** A database of the run's own: a file in a temporary folder, or a new database on a PostgreSQL server. */
async function ownDatabase(server: string | undefined): Promise<Pick<Fixture, "target" | "remove">> {
  if (!server) {
    const dir = mkdtempSync(join(tmpdir(), "purrloft-reliability-"));
    const target = join(dir, "purrloft.db");
    return {
      target,
      remove: async (keep) => {
        if (!keep) rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const name = `purrloft_reliability_${randomBytes(4).toString("hex")}`;
  const admin = openDatabase(server);
  await sql`create database ${sql.id(name)}`.execute(admin);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    target: url.href,
    async remove(keep) {
      if (!keep) await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
      await admin.destroy();
    },
  };
}

/** The run's database, migrated and seeded; on PostgreSQL a new database on the server `server` names. */
export async function prepareDatabase(server?: string): Promise<Fixture> {
  const own = await ownDatabase(server);
  const db: DB = openDatabase(own.target);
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
    // The mall's operator who handles the warehouse parcels at the desk, ready to work.
    await db
      .insertInto("staff")
      .values({
        id: "reliability-operator",
        phone: RUN_OPERATOR.phone,
        password_hash: await hashPassword(RUN_OPERATOR.password),
        role: "operator",
        shop_id: null,
        must_change_password: 0,
        created_at: Date.now(),
      })
      .execute();
    const cashPhones: string[] = [];
    for (let i = 0; i < CASH_MEMBERS; i++) {
      const phone = `198${String(i).padStart(8, "0")}`;
      cashPhones.push(phone);
      await addMember(db, `reliability-${i}`, phone, CASH_FEN);
    }
    return { ...own, stormSpec: plain.id, stormPet: pet.id, cashPhones };
  } finally {
    await db.destroy();
  }
}
