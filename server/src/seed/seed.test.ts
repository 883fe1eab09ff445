/*
 * Runs the whole seeding on in-memory databases at a fixed time and checks what comes out: that it
 * repeats exactly, that it can complete a partly filled database, and that prices and states cover
 * the cases the screens need. Each test opens its own databases through seeded() and destroys them
 * at the end, so none sees another's changes.
 */
import { describe, expect, it } from "vitest";
import { openDatabase, type DB } from "../db/connection.js";
import { migrateToLatest } from "../db/migrate.js";
import { dateTime } from "../lib/time.js";
import { seedDatabase } from "./index.js";
import { DEMO_MEMBER } from "./shops.js";
import { varietyByValue } from "./pets.data.js";

/**
 * Months count from 0, so this is noon on 1 June, local time. Listing and activity times derive
 * from it; the real clock would make two runs differ.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0);

/**
 * The tables must exist before the modules insert, so migration comes first.
 */
async function seeded(): Promise<DB> {
  const db = openDatabase(":memory:");
  await migrateToLatest(db);
  await seedDatabase(db, NOW);
  return db;
}

describe("demo data", () => {
  it("is the same on every fresh database, and seeding again adds nothing", async () => {
    const [a, b] = await Promise.all([seeded(), seeded()]);
    for (const table of ["shop", "pet", "pet_media", "goods", "goods_spec", "coupon", "keyword"] as const) {
      // Sorted by id, because without an order the database may return equal tables in different
      // sequences.
      const rows = (db: DB) => db.selectFrom(table).selectAll().orderBy("id").execute();
      expect(await rows(b), table).toEqual(await rows(a));
    }
    // A second seeding of the same database must leave the count at 150, the number of pets one
    // run creates.
    await seedDatabase(a, NOW);
    const count = await a
      .selectFrom("pet")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(150);
    await Promise.all([a.destroy(), b.destroy()]);
  });

  it("fills a database seeded before the demo member's records, where he signed in and collected pets", async () => {
    const db = await seeded();
    const demo = (table: "member_bill" | "member_coupon" | "member_receive_info") =>
      db.deleteFrom(table).where("member_id", "=", DEMO_MEMBER.id).execute();
    // Takes away the record that these two modules ran, so that the seeding below runs them again
    // on a database that already holds the rest.
    await db.deleteFrom("seed_run").where("name", "in", ["checkoutDemo", "member-records"]).execute();
    await Promise.all([demo("member_bill"), demo("member_coupon"), demo("member_receive_info")]);
    await db.deleteFrom("pet_message").where("id", "like", "demo-message-%").execute();
    // His own sign-in of one of the demo's days, with its reward.
    const day = await db
      .selectFrom("member_signin")
      .select(["day", "create_time"])
      .where("member_id", "=", DEMO_MEMBER.id)
      .executeTakeFirstOrThrow();
    // Matches the single bill added next, 10 fen of kind "sign", so wallet and bills agree before
    // the seeding continues.
    await db.updateTable("member_wallet").set({ cash_fen: 0, sign_fen: 10 }).execute();
    await db
      .insertInto("member_bill")
      .values({
        id: "own-signin",
        member_id: DEMO_MEMBER.id,
        trade_no: "QD-own",
        trade_type: "签到奖励",
        amount_fen: 10,
        is_add: 1,
        balance_kind: "sign",
        order_id: null,
        create_time: day.create_time,
      })
      .execute();

    await seedDatabase(db, NOW);
    const bill = await db
      .selectFrom("member_bill")
      .selectAll()
      .where("member_id", "=", DEMO_MEMBER.id)
      .execute();
    // is_add serves as the sign of the amount: the bill above counts as 1 * 10 fen.
    const sum = (kind: string) =>
      bill.filter((b) => b.balance_kind === kind).reduce((t, b) => t + b.is_add * b.amount_fen, 0);
    const wallet = await db.selectFrom("member_wallet").selectAll().executeTakeFirstOrThrow();
    // The refilled bills must still add up to the wallet for both balances, with the member's own
    // sign-in included.
    expect([wallet.cash_fen, wallet.sign_fen]).toEqual([sum("cash"), sum("sign")]);
    expect(
      await db.selectFrom("pet_message").select("id").where("id", "like", "demo-message-%").execute(),
    ).toHaveLength(4);
    await db.destroy();
  });

  it("holds the cases the screens turn on", async () => {
    const db = await seeded();
    const pets = await db.selectFrom("pet").selectAll().execute();
    const prices = new Set(pets.map((p) => p.sale_price_fen));
    // In fen: 299 is 2.99 yuan, just under the member threshold of 3. These come from the list of
    // exact prices, which are handed out only while a plain pet's range fits them.
    for (const fen of [299, 300, 200000, 400000, 2000000]) expect(prices.has(fen), String(fen)).toBe(true);
    expect(Math.max(...prices)).toBeGreaterThan(2000000);
    const activity = pets.filter((p) => p.activity_flag === 1);
    const now = dateTime(NOW);
    // Every ninth of 150 pets makes 16 activities; pet 18's ended a day ago, the other 15 run for
    // at least another day.
    expect(activity.filter((p) => p.activity_end_dt! < now)).toHaveLength(1);
    expect(activity.filter((p) => p.activity_end_dt! > now).length).toBeGreaterThan(5);
    expect(activity.every((p) => p.sale_price_fen >= 10000 && p.wrong_guess_back_fen > 0)).toBe(true);
    expect(pets.some((p) => p.status === "sold") && pets.some((p) => p.status === "offShelf")).toBe(true);
    expect(new Set(pets.map((p) => p.shop_id)).size).toBe(8);
    const goods = await db.selectFrom("goods").select("id").execute();
    expect(goods.length).toBeGreaterThanOrEqual(80);
    const kinds = await db.selectFrom("coupon").select("coupon_type").distinct().execute();
    expect(kinds.map((k) => k.coupon_type).sort()).toEqual(["discount", "experience", "reduce"]);
    const member = await db
      .selectFrom("member")
      .select("id")
      .where("phone", "=", "13800138000")
      .executeTakeFirst();
    // Such an id loses digits as a JavaScript number, so ids have to stay texts throughout; BigInt
    // compares them exactly.
    expect(BigInt(member!.id)).toBeGreaterThan(BigInt(Number.MAX_SAFE_INTEGER));
    await db.destroy();
  });

  it("prices every pet within its variety's range and hides two real digits of each activity price", async () => {
    const db = await seeded();
    const pets = await db.selectFrom("pet").selectAll().execute();
    for (const pet of pets) {
      const [lo, hi] = varietyByValue.get(pet.variety)!.price;
      const yuan = pet.sale_price_fen / 100;
      expect(yuan >= lo && yuan <= hi, `pet ${pet.id}: ${pet.variety_des} at ${yuan}`).toBe(true);
      // Whole yuan not ending in "00": 2345 passes, 2300 and 2345.5 do not.
      if (pet.activity_flag === 1) expect(String(yuan), `pet ${pet.id}`).toMatch(/^[1-9]\d*(?<!00)$/);
    }
    await db.destroy();
  });
});
