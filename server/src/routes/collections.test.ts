/*
 * Drives the collection endpoints through a test service whose database holds just the pets
 * inserted here, not the demo seed. The first block follows one member's toggles through to the
 * stored row. The second replaces the stored rows with fixed times, to check the order and content
 * of the list. Tests run in order on one database, so rows left by an earlier test are still there
 * for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService, type TestService } from "../testing.js";
import { insertCatalogue, insertPets, pet, signedIn } from "./pets.fixture.js";

let s: TestService;
/**
 * Headers of two signed-in members, 7 and 8, filled in once the database is ready.
 */
let alice: Record<string, string>;
let bob: Record<string, string>;

beforeAll(async () => {
  s = await testService({ seed: false });
  await insertCatalogue(s.db);
  // p1 keeps the fixture's defaults. p3 is set up for the list test: its 123400 fen are 1234.00,
  // shown as 1200 while unguessed, and its two term texts have no code.
  await insertPets(s.db, [
    pet("p1"),
    pet("p2", { status: "sold" }),
    pet("p3", {
      activity_flag: 1,
      sale_price_fen: 123400,
      vaccinum_des: "",
      freight_des: "同城自提",
      shop_id: "2",
      province_id: "320000",
      city_id: "320500",
    }),
  ]);
  alice = await signedIn(s.db, "7");
  bob = await signedIn(s.db, "8");
});
afterAll(() => s.close());

/**
 * The default is read at call time, so it picks up the alice assigned in beforeAll. Passing {}
 * sends the request with no member.
 */
const toggle = (petId: string, flag: unknown, headers = alice) =>
  s.call("POST", "/petMemberRel/addOrCancel", { petId, flag }, headers);
const collected = async (petId: string, headers = alice) =>
  (await s.call<boolean>("POST", "/petMemberRel/isCollect", { petId }, headers)).data;

describe("collections", () => {
  it("collects with '01' and cancels with '0' or 0, each any number of times", async () => {
    expect(await collected("p1")).toBe(false);
    expect(await toggle("p1", "01")).toMatchObject({ success: true });
    expect(await toggle("p1", "01")).toMatchObject({ success: true });
    expect(await collected("p1")).toBe(true);
    expect(await collected("p1", bob)).toBe(false);
    const rows = await s.db.selectFrom("pet_member_rel").selectAll().execute();
    // toMatchObject compares array lengths too, so this also proves that the second "01" added no
    // row.
    expect(rows).toMatchObject([{ member_id: "7", pet_id: "p1" }]);

    expect(await toggle("p1", "0")).toMatchObject({ success: true });
    // This cancel finds nothing left to delete and must still succeed.
    expect(await toggle("p1", 0)).toMatchObject({ success: true });
    expect(await collected("p1")).toBe(false);
  });

  it("collects a sold pet too, so that it shows under the member's collections", async () => {
    expect(await toggle("p2", "01", bob)).toMatchObject({ success: true });
    expect(await collected("p2", bob)).toBe(true);
  });

  it.each([
    ["an unknown flag", { petId: "p1", flag: "1" }, "信息格式不正确，请返回重试"],
    ["no pet", { flag: "01" }, "信息格式不正确，请返回重试"],
  ])("refuses %s", async (_case, body, msg) => {
    expect(await s.call("POST", "/petMemberRel/addOrCancel", body, alice)).toMatchObject({
      success: false,
      msg,
    });
  });

  it("refuses to collect an unknown pet and needs a member", async () => {
    expect(await toggle("nope", "01")).toMatchObject({ success: false, msg: "宠物不存在" });
    expect(await toggle("p1", "01", {})).toMatchObject({ errCode: "A003" });
    expect(await s.call("POST", "/petMemberRel/isCollect", { petId: "p1" })).toMatchObject({
      errCode: "A003",
    });
  });
});

describe("petMemberReldatagrid", () => {
  const list = (headers = alice) =>
    s.call<{ rows: Array<Record<string, unknown>>; total: number }>(
      "POST",
      "/petMemberRel/datagrid",
      { pageInfo: { page: 1, rows: 10, order: "desc", sort: "a.create_time" } },
      headers,
    );

  it("lists the caller's collected pets newest first with the card's pet record, term codes and hidden prices", async () => {
    // A second sign-in of member 7, so carol has to see the same collection as alice would.
    const carol = await signedIn(s.db, "7");
    // Removes what the earlier tests left, such as bob's p2, which would otherwise show up in his
    // list below.
    await s.db.deleteFrom("pet_member_rel").execute();
    await s.db
      .insertInto("pet_member_rel")
      .values([
        { member_id: "7", pet_id: "p1", create_time: "2026-03-01 10:00:00" },
        { member_id: "7", pet_id: "p2", create_time: "2026-03-02 10:00:00" },
        { member_id: "7", pet_id: "p3", create_time: "2026-03-03 10:00:00" },
        { member_id: "8", pet_id: "p1", create_time: "2026-03-04 10:00:00" },
      ])
      .execute();
    const { rows, total } = (await list(carol)).data;
    expect(total).toBe(3);
    // The times rise from p1 to p3, so newest first is the reverse of the insertion order. Member
    // 8's later row for p1 must neither appear nor count.
    expect(rows.map((r) => r.petId)).toEqual(["p3", "p2", "p1"]);
    // toEqual fails on an extra field as well, which pins the card's exact shape.
    expect(rows[2].shopPetPage).toEqual({
      id: "p1",
      status: "forSale",
      headImgUrl: "/pet/p1.svg",
      title: "宠物p1",
      vaccinum: 3,
      freight: 1,
      warranty: 2,
      logoUrl: "/logo/1.svg",
      shopName: "喵星人之家",
      cityName: "上海市",
      activityFlag: 0,
      salePrice: 3000,
    });
    expect(rows[1].shopPetPage).toMatchObject({ status: "sold" });
    // An activity pet keeps its last two digits hidden until its price was guessed; unknown terms have no code.
    expect(rows[0].shopPetPage).toMatchObject({
      salePrice: 1200,
      vaccinum: null,
      freight: null,
      shopName: "江南布偶猫舍",
      cityName: "苏州市",
    });
    expect((await list(bob)).data.rows.map((r) => r.petId)).toEqual(["p1"]);
    expect(await list({})).toMatchObject({ errCode: "A003" });
  });
});
