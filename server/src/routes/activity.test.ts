/*
 * Drives the price-guessing routes over HTTP against a service whose catalogue and pets are
 * inserted here instead of seeded. Alice and Bob are two signed-in members, and the cases share
 * one database, so a guess saved in one case still stands in the next. A member has one guess per
 * pet, which is why the cases switch members or pets rather than guess again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService, type TestService } from "../testing.js";
import { insertCatalogue, insertPets, pet, signedIn } from "./pets.fixture.js";

let s: TestService;
let alice: Record<string, string>;
let bob: Record<string, string>;

const live = { activity_flag: 1, activity_end_dt: "2099-12-31 23:59:59" };

beforeAll(async () => {
  s = await testService({ seed: false });
  await insertCatalogue(s.db);
  // Prices are in fen, a hundredth of the yuan the routes answer with, so 98000 reads as 980.
  // Alice must leave b980 without a saved guess, because the refusals below expect no record for
  // it.
  await insertPets(s.db, [
    pet("a980", { ...live, sale_price_fen: 98000, wrong_guess_back_fen: 5000 }),
    pet("b980", { ...live, sale_price_fen: 98000 }),
    pet("a50", { ...live, sale_price_fen: 5000, wrong_guess_back_fen: 100 }),
    pet("ended", { ...live, activity_end_dt: "2020-01-01 00:00:00" }),
    pet("noEnd", { ...live, activity_end_dt: null }),
    pet("sold", { ...live, status: "sold" }),
    pet("plain", { sale_price_fen: 98000 }),
  ]);
  alice = await signedIn(s.db, "7");
  bob = await signedIn(s.db, "8");
});
afterAll(() => s.close());

const save = (petId: string, memberPetPrice: unknown, headers = alice) =>
  s.call("POST", "/shopPet/activityRecord/save", { petId, memberPetPrice }, headers);
const select = (petId: string, headers = alice) =>
  s.call("POST", "/shopPet/activityRecord/select", { petId }, headers);

describe("activityRecordsave", () => {
  it("needs a signed-in member", async () => {
    expect(await save("a980", "980", {})).toMatchObject({ success: false, errCode: "A003" });
    expect(await select("a980", {})).toMatchObject({ success: false, errCode: "A003" });
  });

  // The right guess pays 980 back although the wrong-guess amount of this pet is 5000 fen, or 50.
  it("judges a right guess, earns the whole price back, and answers the same record afterwards", async () => {
    expect(await select("a980")).toEqual({ success: true, msg: "", errCode: "" });
    const record = { result: true, petPrice: 980, memberPetPrice: "980", backPrice: 980 };
    expect(await save("a980", "980")).toMatchObject({ success: true, data: record });
    expect(await select("a980")).toMatchObject({ success: true, data: record });
  });

  // The number 988 is stored and answered as the text "988". Bob's second guess would be right,
  // yet it is refused and his first record stands.
  it("gives a wrong guess the pet's own cash-back, and refuses a second guess", async () => {
    const record = { result: false, petPrice: 980, memberPetPrice: "988", backPrice: 50 };
    expect(await save("a980", 988, bob)).toMatchObject({ success: true, data: record });
    expect(await save("a980", "980", bob)).toMatchObject({
      success: false,
      msg: "您已经猜过这只宠物的价格了",
    });
    expect(await select("a980", bob)).toMatchObject({ data: record });
  });

  it("lets one of two simultaneous guesses of a member through", async () => {
    await s.db.insertInto("pet").values(pet("race", live)).execute();
    // Which request wins is open, so the sorted answers are compared; the row count then shows
    // that the loser stored nothing.
    const answers = await Promise.all([save("race", "3000", bob), save("race", "3099", bob)]);
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    expect(
      await s.db.selectFrom("activity_record").where("pet_id", "=", "race").select("id").execute(),
    ).toHaveLength(1);
  });

  // Against a price of 50, "05" is a well-formed but wrong guess. Bob sends it because Alice has
  // used up hers on this pet.
  it("takes a two-digit guess for a price of two characters, keeping a leading zero", async () => {
    expect(await save("a50", "50")).toMatchObject({ data: { result: true, petPrice: 50, backPrice: 50 } });
    expect(await save("a50", "05", bob)).toMatchObject({ data: { result: false, memberPetPrice: "05" } });
    expect(await select("a50", bob)).toMatchObject({ data: { memberPetPrice: "05" } });
  });

  // The guesses for b980 fail on their form alone; the last five cases fail on the pet, before the
  // guess is read.
  it.each([
    ["the last digit only", "b980", "8", "请输入价格的后两位数字"],
    ["three typed digits", "b980", "9800", "请输入价格的后两位数字"],
    ["another visible part", "b980", "880", "请输入价格的后两位数字"],
    ["letters", "b980", "9ab", "请输入价格的后两位数字"],
    ["a decimal", "b980", "98.0", "请输入价格的后两位数字"],
    ["no guess", "b980", "", "请输入价格的后两位数字"],
    ["a pet whose activity has ended", "ended", "3000", "猜价格活动已结束"],
    ["a pet without an end", "noEnd", "3000", "猜价格活动已结束"],
    ["a pet that is sold", "sold", "3000", "名宠有主啦！"],
    ["a pet outside the activity", "plain", "980", "这只宠物没有参加猜价格活动"],
    ["an unknown pet", "nope", "980", "宠物不存在"],
  ])("refuses %s and records nothing", async (_case, petId, guess, msg) => {
    expect(await save(petId, guess)).toMatchObject({ success: false, msg });
    expect(await select(petId)).not.toHaveProperty("data");
  });
});
