/*
 * Checks that the seeded pets and messages still cover the cases the screens need: guessing games
 * open and ended, prices at the bounds, each sale state, and message counts of 2 and 3. One
 * service is started for the file and the tests only read from its database, so they do not depend
 * on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateTime } from "../lib/time.js";
import { testService, type TestService } from "../testing.js";

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

describe("demo pets", () => {
  it("run the guessing game on whole prices of at least 100 yuan, open and ended, with nothing giving the digits away", async () => {
    const pets = await s.db
      .selectFrom("pet")
      .select([
        "sale_price_fen",
        "recharge_price_fen",
        "ali_pay_price_fen",
        "activity_end_dt",
        "wrong_guess_back_fen",
      ])
      .where("activity_flag", "=", 1)
      .execute();
    // Guards the loop below, which would pass without checking anything on an empty result.
    expect(pets.length).toBeGreaterThan(5);
    for (const p of pets) {
      expect(p.sale_price_fen % 100).toBe(0);
      expect(p.sale_price_fen).toBeGreaterThanOrEqual(10000);
      // A whole number of hundreds of yuan, so its tens and units are zero and tell nothing about
      // those of the sale price.
      expect(p.recharge_price_fen % 10000).toBe(0);
      expect(p.wrong_guess_back_fen).toBeGreaterThan(0);
    }
    const now = dateTime(new Date());
    // Compares date strings, which works because both sides have the same form and sort by time. A
    // pet without an end date counts for neither check.
    expect(pets.some((p) => p.activity_end_dt! < now)).toBe(true);
    expect(pets.some((p) => p.activity_end_dt! > now)).toBe(true);
  });

  it("list the price bounds of the screens and pets that are no longer for sale", async () => {
    const prices = (
      await s.db.selectFrom("pet").select("sale_price_fen").where("activity_flag", "=", 0).execute()
    ).map((p) => p.sale_price_fen);
    // 2.99, 3, 2000 and 4000 yuan; other prices may be present too.
    expect(prices).toEqual(expect.arrayContaining([299, 300, 200000, 400000]));
    const states = await s.db.selectFrom("pet").select("status").distinct().execute();
    // An exact list, so a state added to the seed has to be added here; sorted because distinct
    // promises no order.
    expect(states.map((r) => r.status).sort()).toEqual(["forSale", "offShelf", "sold"]);
  });

  it("carry messages, some answered by the seller, with pets of exactly 2 and of 3 messages", async () => {
    const counts = await s.db
      .selectFrom("pet_message")
      .select(["pet_id", (eb) => eb.fn.countAll<number>().as("n")])
      .groupBy("pet_id")
      .execute();
    // Some database drivers return counts as strings, hence Number. Pets without messages form no
    // group and are not counted.
    expect(counts.map((c) => Number(c.n))).toEqual(expect.arrayContaining([2, 3]));
    const replied = await s.db
      .selectFrom("pet_message")
      .select("id")
      .where("reply_content", "!=", "")
      .execute();
    expect(replied.length).toBeGreaterThan(0);
  });
});
