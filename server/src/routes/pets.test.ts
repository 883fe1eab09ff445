/*
 * Runs the pet list and the details view against a test service filled with a small, known
 * catalogue. All tests share that one database, filled once before the first, so a test that
 * changes a row puts it back, and the expected ids and totals depend on exactly these pets. The
 * list helper fails at once when a call is refused, while the tests for refusals call the service
 * directly and compare the message.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Paged } from "../http/paging.js";
import { testService, type TestService } from "../testing.js";
import { insertCatalogue, insertPets, pet, signedIn } from "./pets.fixture.js";

/**
 * Only the card fields these tests read; the service may answer more.
 */
interface Card {
  id: string;
  salePrice: number;
  shopName: string;
  cityName: string;
  logoUrl: string;
  activityFlag: number;
}

let s: TestService;

beforeAll(async () => {
  // Without the seed data, only the rows inserted here exist, which the exact totals below need.
  s = await testService({ seed: false });
  await insertCatalogue(s.db);
  // The update times rise from p1 to p6, so the newest-first order is p6 down to p1. p1 and p2 lie
  // on either side of 3 yuan, p3 and p4 sit exactly on the bounds 2000 and 4000, and p5 keeps the
  // default 3000. "sold" and "off" are newer than all of them, so they would come first if the
  // list let them in.
  await insertPets(s.db, [
    pet("p1", { sale_price_fen: 299, update_time: "2026-03-01 09:00:00" }),
    pet("p2", { sale_price_fen: 300, update_time: "2026-03-02 09:00:00" }),
    pet("p3", { sale_price_fen: 200000, update_time: "2026-03-03 09:00:00", title: "100%纯种" }),
    pet("p4", { sale_price_fen: 400000, update_time: "2026-03-04 09:00:00", characteristic: "会握手_超乖" }),
    pet("p5", {
      shop_id: "2",
      province_id: "320000",
      city_id: "320500",
      category: "2",
      variety: "201",
      variety_des: "柯基",
      update_time: "2026-03-05 09:00:00",
    }),
    pet("p6", {
      activity_flag: 1,
      sale_price_fen: 98000,
      activity_end_dt: "2099-01-01 00:00:00",
      update_time: "2026-03-06 09:00:00",
    }),
    pet("sold", { status: "sold", update_time: "2026-03-07 09:00:00" }),
    pet("off", { status: "offShelf", update_time: "2026-03-08 09:00:00" }),
  ]);
  // The video has sort 1 and the pictures 2 and 3, so the view has to split by type and still keep
  // the order within each list.
  await s.db
    .insertInto("pet_media")
    .values([
      { id: "m1", pet_id: "sold", type: 1, img_url: "/a.svg", thumbnail_url: "", sort: 2 },
      { id: "m2", pet_id: "sold", type: 2, img_url: "/v.mp4", thumbnail_url: "/v.svg", sort: 1 },
      { id: "m3", pet_id: "sold", type: 1, img_url: "/b.svg", thumbnail_url: "", sort: 3 },
    ])
    .execute();
});
afterAll(() => s.close());

const pageInfo = { page: 1, rows: 10, order: "desc", sort: "a.update_time" };
const list = async (filters: Record<string, unknown> = {}, headers?: Record<string, string>) => {
  const res = await s.call<Paged<Card>>(
    "POST",
    "/open/shopPet/datagrid",
    { pageInfo, labels: 1, ...filters },
    headers,
  );
  // Passes the service's message along, so a refused call shows its reason instead of failing
  // later on missing data.
  expect(res.success, res.msg).toBe(true);
  return res.data;
};
const ids = async (filters: Record<string, unknown> = {}) => (await list(filters)).rows.map((r) => r.id);

describe("shopPetdatagrid", () => {
  it("lists pets for sale only, most recently updated first, with their shop and city", async () => {
    // Empty strings for price, city, category and keyword mean no filter, so all six pets for sale
    // come back.
    const data = await list({ salePriceStart: "", salePriceEnd: "", city: "", category: "", keyword: "" });
    expect(data.rows.map((r) => r.id)).toEqual(["p6", "p5", "p4", "p3", "p2", "p1"]);
    expect(data.total).toBe(6);
    expect(data.rows[1]).toMatchObject({
      shopName: "江南布偶猫舍",
      cityName: "苏州市",
      logoUrl: "/logo/2.svg",
    });
    expect(data.rows.find((r) => r.id === "p1")?.salePrice).toBe(2.99);
  });

  // The lower bound belongs to the range and the upper does not: [2000, 4000) holds p3 at 2000 but
  // not p4 at 4000, and raising the end to 4000.01 lets p4 in. p6 really costs 980 but counts as
  // its shown 900, which is below 2000 either way. Bounds may be strings or numbers, and an empty
  // one leaves that side open.
  it.each([
    ["2000", "4000", ["p5", "p3"]],
    ["0", "2000", ["p6", "p2", "p1"]],
    ["4000", "6000", ["p4"]],
    ["3", "", ["p6", "p5", "p4", "p3", "p2"]],
    ["", "3", ["p1"]],
    [2000, 4000.01, ["p5", "p4", "p3"]],
  ])("takes a price range [%s, %s) as half-open", async (salePriceStart, salePriceEnd, expected) => {
    expect(await ids({ salePriceStart, salePriceEnd })).toEqual(expected);
  });

  // "1e3" is refused although JavaScript would read it as the number 1000, so the bound has to be
  // written in plain digits.
  it.each(["abc", "-1", "1e3", "10000000.01"])(
    "refuses the price bound %s with a message",
    async (salePriceStart) => {
      const res = await s.call("POST", "/open/shopPet/datagrid", { pageInfo, salePriceStart });
      expect(res).toMatchObject({ success: false, msg: "价格范围不正确" });
    },
  );

  // Length alone decides here: thirty zeros and a 1 would be worth just 1 as a number, yet the
  // text is refused. The message is the general one, not that of a bad price.
  it.each([
    ["salePriceStart", "1".repeat(21)],
    ["salePriceEnd", `${"0".repeat(30)}1`],
    ["shopId", "9".repeat(41)],
    ["keyword", "猫".repeat(51)],
    ["city", "x".repeat(90_000)],
  ])("refuses an overlong %s before it is looked up", async (field, value) => {
    const res = await s.call("POST", "/open/shopPet/datagrid", { pageInfo, [field]: value });
    expect(res).toMatchObject({ success: false, msg: "信息格式不正确，请返回重试" });
  });

  // The city filter takes a province or a city id, and the category filter a category or a variety
  // code. An empty shop id matches nothing, whereas an empty city or category leaves the list
  // unfiltered.
  it.each([
    ["a province id", { city: "320000" }, ["p5"]],
    ["a city id", { city: "310100" }, ["p6", "p4", "p3", "p2", "p1"]],
    ["an unknown region", { city: "999999" }, []],
    ["a category code", { category: "2" }, ["p5"]],
    ["a variety code", { category: "101" }, ["p6", "p4", "p3", "p2", "p1"]],
    ["an unknown code", { category: "9" }, []],
    ["a shop", { shopId: "2" }, ["p5"]],
    ["an empty shop id", { shopId: "" }, []],
  ])("filters by %s", async (_case, filters, expected) => {
    expect(await ids(filters)).toEqual(expected);
  });

  // % and _ are wildcards in SQL LIKE, so the keyword has to be escaped. The lone "_" shows it
  // best: unescaped it would match every pet with any text, not just p4, whose features contain
  // the character.
  it.each([
    ["the title", "纯种", ["p3"]],
    ["the breed", "柯基", ["p5"]],
    ["the features", "握手", ["p4"]],
    ["the shop name", "布偶猫舍", ["p5"]],
    ["a literal %", "100%", ["p3"]],
    ["a literal _", "手_超", ["p4"]],
    ["a lone _ that matches no character", "_", ["p4"]],
  ])("matches the keyword against %s", async (_case, keyword, expected) => {
    expect(await ids({ keyword })).toEqual(expected);
  });

  // Writes straight to the database, so a total remembered from an earlier call would show up as a
  // wrong number.
  it("keeps totals right when a pet or a shop changes behind the service's back", async () => {
    const total = async (filters: Record<string, unknown>) => (await list(filters)).total;
    expect(await total({ city: "310000" })).toBe(5);
    expect(await total({ keyword: "布偶猫舍" })).toBe(1);
    await s.db.updateTable("pet").set({ status: "sold" }).where("id", "=", "p2").execute();
    await s.db.updateTable("shop").set({ name: "布偶猫舍二店" }).where("id", "=", "1").execute();
    // Five pets are in Shanghai; with p2 sold, four remain. The new name of shop 1 now contains
    // the keyword too, so its four pets and p5 of shop 2 make five.
    expect(await total({ city: "310000" })).toBe(4);
    expect(await total({ keyword: "布偶猫舍" })).toBe(5);
    // Puts the pet and the shop back, because later tests count on the original rows.
    await s.db.updateTable("pet").set({ status: "forSale" }).where("id", "=", "p2").execute();
    await s.db.updateTable("shop").set({ name: "喵星人之家" }).where("id", "=", "1").execute();
    expect(await total({ city: "310000" })).toBe(5);
  });

  // Each change is followed by a fresh call that must show it: the price goes from 3000 to 3100,
  // the shop gets another name, and p9 comes first because it was updated last. The final
  // comparison confirms that the rows are restored.
  it("answers a page again once a pet or a shop shown on it changes, and only then", async () => {
    const first = async () => (await list({ shopId: "2" })).rows[0];
    expect(await first()).toMatchObject({ id: "p5", salePrice: 3000, shopName: "江南布偶猫舍" });
    await s.db.updateTable("pet").set({ sale_price_fen: 310000 }).where("id", "=", "p5").execute();
    expect(await first()).toMatchObject({ id: "p5", salePrice: 3100 });
    await s.db.updateTable("shop").set({ name: "江南猫舍" }).where("id", "=", "2").execute();
    expect(await first()).toMatchObject({ id: "p5", shopName: "江南猫舍" });
    await insertPets(s.db, [pet("p9", { shop_id: "2", update_time: "2026-03-09 09:00:00" })]);
    expect((await list({ shopId: "2" })).rows.map((r) => r.id)).toEqual(["p9", "p5"]);
    await s.db.deleteFrom("pet").where("id", "=", "p9").execute();
    await s.db.updateTable("pet").set({ sale_price_fen: 300000 }).where("id", "=", "p5").execute();
    await s.db.updateTable("shop").set({ name: "江南布偶猫舍" }).where("id", "=", "2").execute();
    expect(await list({ shopId: "2" })).toMatchObject({ total: 1, rows: [{ id: "p5", salePrice: 3000 }] });
  });

  it("pages with a stable order and ignores a sort outside the allow-list", async () => {
    const page = (n: number, sort: string) =>
      s
        .call<Paged<Card>>("POST", "/open/shopPet/datagrid", {
          pageInfo: { page: n, rows: 4, order: "desc", sort },
        })
        .then((r) => r.data.rows.map((x) => x.id));
    // Two pages of four joined must equal the full list: p6 to p3, then p2 and p1, with none
    // repeated or skipped.
    expect([...(await page(1, "a.update_time")), ...(await page(2, "a.update_time"))]).toEqual(await ids());
    // An unknown sort name is not an error; the list falls back to its default order.
    expect(await page(1, "sale_price_fen; drop table pet")).toEqual(["p6", "p5", "p4", "p3"]);
  });
});

describe("the hidden digits of an activity pet", () => {
  it("shows 900 for 980 to visitors and filters by the shown price, so a narrow range reveals nothing", async () => {
    expect((await list()).rows.find((r) => r.id === "p6")).toMatchObject({ activityFlag: 1, salePrice: 900 });
    // The real price of 980 lies in this range, but the filter compares 900. If it used the real
    // price, a caller could find the hidden digits by trying narrow ranges.
    expect(await ids({ salePriceStart: "980", salePriceEnd: "981" })).toEqual([]);
    expect(await ids({ salePriceStart: "900", salePriceEnd: "901" })).toEqual(["p6"]);
    const view = await s.call<{ salePrice: number }>("GET", "/open/shopPet/view/p6");
    expect(view.data.salePrice).toBe(900);
  });

  it("shows the real price to the member who guessed, and to nobody else", async () => {
    const guesser = await signedIn(s.db, "7");
    const other = await signedIn(s.db, "8");
    // The guess of 950 misses the real 980 and still reveals it: having guessed counts, not being
    // right. The record stays in the database, so member 7 sees the real price from here on.
    const saved = await s.call(
      "POST",
      "/shopPet/activityRecord/save",
      { petId: "p6", memberPetPrice: "950" },
      guesser,
    );
    expect(saved.success, saved.msg).toBe(true);
    // Reads the price from the list and from the view, since both must mask it in the same way.
    const price = async (headers?: Record<string, string>) => ({
      listed: (await list({}, headers)).rows.find((r) => r.id === "p6")?.salePrice,
      viewed: (await s.call<{ salePrice: number }>("GET", "/open/shopPet/view/p6", undefined, headers)).data
        .salePrice,
    });
    expect(await price(guesser)).toEqual({ listed: 980, viewed: 980 });
    expect(await price(other)).toEqual({ listed: 900, viewed: 900 });
    // A token of the guesser beside another member id is a visitor's call.
    expect(await price({ token: guesser.token, memberId: "8" })).toEqual({ listed: 900, viewed: 900 });
  });
});

describe("shopPetview", () => {
  it("answers a pet in any state with its videos and pictures in their order", async () => {
    const res = await s.call<Record<string, unknown>>("GET", "/open/shopPet/view/sold");
    // Fen become yuan: the default 300000, 30000 and 360000 are answered as 3000, 300 and 3600.
    expect(res.data).toMatchObject({
      id: "sold",
      status: "sold",
      shopId: "1",
      salePrice: 3000,
      aliPayPrice: 300,
      rechargePrice: 3600,
      // The fixture's term texts 送2针疫苗, 包邮 and 30天 as the cards' term codes.
      vaccinumDes: "送2针疫苗",
      vaccinum: 3,
      freight: 1,
      warranty: 2,
      videoList: [{ type: 2, imgUrl: "/v.mp4", thumbnailUrl: "/v.svg" }],
      imgList: [
        { type: 1, imgUrl: "/a.svg" },
        { type: 1, imgUrl: "/b.svg" },
      ],
    });
  });

  it("answers empty media lists for a pet without media, and a message for an unknown pet", async () => {
    expect((await s.call("GET", "/open/shopPet/view/p1")).data).toMatchObject({ imgList: [], videoList: [] });
    // "nope" is accepted as an id and only the lookup fails, so the message is that of a missing
    // pet and not of a malformed request.
    expect(await s.call("GET", "/open/shopPet/view/nope")).toMatchObject({
      success: false,
      msg: "宠物不存在",
    });
  });
});
