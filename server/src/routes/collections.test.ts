import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService, type TestService } from "../testing.js";
import { insertCatalogue, insertPets, pet, signedIn } from "./pets.fixture.js";

let s: TestService;
let alice: Record<string, string>;
let bob: Record<string, string>;

beforeAll(async () => {
  s = await testService({ seed: false });
  await insertCatalogue(s.db);
  await insertPets(s.db, [pet("p1"), pet("p2", { status: "sold" })]);
  alice = await signedIn(s.db, "7");
  bob = await signedIn(s.db, "8");
});
afterAll(() => s.close());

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
    expect(rows).toMatchObject([{ member_id: "7", pet_id: "p1" }]);

    expect(await toggle("p1", "0")).toMatchObject({ success: true });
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
