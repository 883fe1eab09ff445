/*
 * Takes pets through the desk's endpoints as staff of two shops and checks the public listing, the
 * pet's page, the audit trail and the database rows that result. The usual path is an upload, then
 * a pet that names the uploaded address, then a read as a member would make it. All blocks share
 * one service, and pets made by one test stay for the next, so checks look for their own pet by id
 * or count afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../../auth/sessions.js";
import { dateTime, DAY_MS } from "../../lib/time.js";
import { DEMO_MEMBER } from "../../seed/shops.js";
import { testService, type TestService } from "../../testing.js";
import { deskCall, PNG, staffCookie, WEBM } from "./catalogue.fixture.js";
import type { DeskPet, PetInput } from "../contract.js";

let s: TestService;
let owner1: string, staff1: string, owner2: string, operator: string;

beforeAll(async () => {
  s = await testService();
  // Two owners of different shops let the tests reach across shops; the staff member shares shop 1
  // with the first owner, and the operator has no shop.
  [owner1, staff1, owner2, operator] = await Promise.all([
    staffCookie(s, "owner", "1"),
    staffCookie(s, "staff", "1"),
    staffCookie(s, "owner", "2"),
    staffCookie(s, "operator", null),
  ]);
});
afterAll(() => s.close());

/**
 * Checks the answer itself, so a failed upload stops the test here and not later as a puzzling
 * refusal of the pet.
 */
const upload = async (cookie: string, kind: "picture" | "video" = "picture", base64 = PNG) => {
  const answer = await deskCall<{ url: string }>(s, cookie, "POST", "/media", { kind, base64 });
  expect(answer.body).toMatchObject({ success: true });
  return answer.body.data.url;
};

const inAWeek = () => dateTime(new Date(Date.now() + 7 * DAY_MS));

/** A plain pet: a British shorthair, two pictures. */
const petInput = (pictures: string[], fields: Partial<PetInput> = {}): PetInput => ({
  title: "英短蓝猫弟弟 桌面新上架",
  category: "1",
  variety: "101",
  gender: 1,
  birthday: dateTime(new Date(Date.now() - 90 * DAY_MS)).slice(0, 10),
  characteristic: "三个月大，性格亲人。",
  vaccinumDes: "已打两针",
  freightDes: "包邮",
  warrantyDes: "15天",
  salePrice: "3280.50",
  rechargePrice: 3400,
  aliPayPrice: 305,
  activity: null,
  pictures,
  videos: [],
  ...fields,
});

type Listed = { rows: Array<{ id: string; title: string; salePrice: number }>; total: number };
/**
 * Calls the public listing without a session. The large page keeps a search by id from missing a
 * pet that ordinary paging would put on a later page.
 */
const listing = (filters: object = {}) =>
  s.call<Listed>("POST", "/open/shopPet/datagrid", { ...filters, pageInfo: { page: 1, rows: 1000 } });

/**
 * Reads the stored row past the endpoints, for columns the answers do not carry in that form, such
 * as `shop_id` and `sale_price_fen`. Gives undefined when there is no such pet.
 */
const petRow = (id: string) => s.db.selectFrom("pet").selectAll().where("id", "=", id).executeTakeFirst();

/**
 * Uploads with the same cookie that creates the pet, because a pet may name only pictures uploaded
 * by staff of its own shop. The pet is left in place, for sale, when the test ends.
 */
async function createPet(cookie = owner1, fields: Partial<PetInput> = {}): Promise<DeskPet> {
  const pictures = [await upload(cookie), await upload(cookie)];
  const answer = await deskCall<DeskPet>(s, cookie, "POST", "/pets", petInput(pictures, fields));
  expect(answer.body).toMatchObject({ success: true });
  return answer.body.data;
}

describe("a new pet", () => {
  it("is listed, found by a keyword and shown with its pictures at once, through kept listing answers", async () => {
    // Fill the kept answers first: the new pet must not wait for them to age.
    expect((await listing()).data.rows.some((r) => r.title.includes("桌面新上架"))).toBe(false);
    // The empty result here and the single id expected later hold only while no other pet carries
    // this title. Other tests create pets with the same default title, so this one has to run
    // before them.
    expect((await listing({ keyword: "桌面新上架" })).data.total).toBe(0);
    const pet = await createPet();
    expect(pet).toMatchObject({ status: "forSale", salePrice: 3280.5, varietyDes: "英国短毛猫" });
    // The first picture becomes the head image; the editing test reverses the pictures to see it
    // follow.
    expect(pet.headImgUrl).toBe(pet.pictures[0]);

    const listed = (await listing()).data.rows.find((r) => r.id === pet.id);
    expect(listed).toMatchObject({ title: "英短蓝猫弟弟 桌面新上架", salePrice: 3280.5 });
    expect((await listing({ keyword: "桌面新上架" })).data.rows.map((r) => r.id)).toEqual([pet.id]);
    const view = await s.call<{ imgList: Array<{ imgUrl: string }>; shopId: string; cityName: string }>(
      "GET",
      `/open/shopPet/view/${pet.id}`,
    );
    expect(view.data.imgList.map((m) => m.imgUrl)).toEqual(pet.pictures);
    expect(view.data).toMatchObject({ shopId: "1" });
    // The shop's place, for the listing's city filter.
    const shop = await s.db
      .selectFrom("shop")
      .select("city_id")
      .where("id", "=", "1")
      .executeTakeFirstOrThrow();
    expect(await petRow(pet.id)).toMatchObject({ city_id: shop.city_id, shop_id: "1" });
    // The pictures are served, and no longer swept as unused.
    const res = await s.app.inject({ method: "GET", url: pet.pictures[0] });
    expect(res.headers["content-type"]).toBe("image/png");
  });

  it("takes the shop from the session, never from the body", async () => {
    const pictures = [await upload(staff1)];
    // Names shop 2 under both spellings while the session belongs to shop 1; the stored row must
    // say 1.
    const body = { ...petInput(pictures), shopId: "2", shop_id: "2" };
    const answer = await deskCall<DeskPet>(s, staff1, "POST", "/pets", body);
    expect((await petRow(answer.body.data.id))?.shop_id).toBe("1");
  });
});

describe("editing a pet", () => {
  it("shows a new price and title in the kept listing at once, and records before and after", async () => {
    const pet = await createPet();
    expect((await listing()).data.rows.find((r) => r.id === pet.id)?.salePrice).toBe(3280.5);
    // With the pictures reversed, the old second one comes first and must become the head image,
    // hence `pictures[1]` below. The other fields are sent again in full.
    const edited = petInput(pet.pictures.slice().reverse(), {
      title: "英短蓝猫弟弟 已降价",
      salePrice: 2999,
    });
    // Sent by the staff member although the owner created the pet: colleagues of one shop may edit
    // each other's pets.
    const answer = await deskCall<DeskPet>(s, staff1, "POST", `/pets/${pet.id}`, edited);
    expect(answer.body.data).toMatchObject({ salePrice: 2999, headImgUrl: pet.pictures[1] });
    expect((await listing()).data.rows.find((r) => r.id === pet.id)).toMatchObject({
      title: "英短蓝猫弟弟 已降价",
      salePrice: 2999,
    });
    // The trail is shared by all tests, so the highest id is taken as the entry of the edit just
    // made.
    const trail = await s.db
      .selectFrom("staff_audit")
      .selectAll()
      .where("action", "=", "pet.edit")
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    expect(trail.shop_id).toBe("1");
    expect(JSON.parse(trail.before_json!)).toMatchObject({ id: pet.id, salePrice: 3280.5 });
    expect(JSON.parse(trail.after_json!)).toMatchObject({ id: pet.id, salePrice: 2999 });
  });

  it("keeps a seeded pet's own pictures and adds a video clip", async () => {
    // Picks a pet that is for sale and has no activity, since a sold pet cannot be edited and an
    // activity brings price rules of its own.
    const seeded = await s.db
      .selectFrom("pet")
      .select("id")
      .where("shop_id", "=", "1")
      .where("activity_flag", "=", 0)
      .where("status", "=", "forSale")
      .executeTakeFirstOrThrow();
    const current = await deskCall<DeskPet>(s, owner1, "GET", `/pets/${seeded.id}`);
    const clip = await upload(owner1, "video", WEBM);
    const { pictures } = current.body.data;
    // The seeded pictures were not uploaded by the shop's staff. They pass because they are
    // already on this pet's record; the same kind of address is refused for a new pet further
    // down.
    const input = petInput(pictures, { title: current.body.data.title, videos: [clip] });
    const answer = await deskCall<DeskPet>(s, owner1, "POST", `/pets/${seeded.id}`, input);
    expect(answer.body.data).toMatchObject({ pictures, videos: [clip] });
    const view = await s.call<{ videoList: Array<{ imgUrl: string; thumbnailUrl: string }> }>(
      "GET",
      `/open/shopPet/view/${seeded.id}`,
    );
    // A clip has no thumbnail of its own, so the page shows the pet's first picture for it.
    expect(view.data.videoList).toEqual([{ type: 2, imgUrl: clip, thumbnailUrl: pictures[0] }]);
  });

  it("takes a pet off sale and back, out of the listing and in again, but never changes a sold one", async () => {
    const pet = await createPet();
    const off = await deskCall<DeskPet>(s, owner1, "POST", `/pets/${pet.id}/sale`, { onSale: false });
    expect(off.body.data.status).toBe("offShelf");
    expect((await listing()).data.rows.some((r) => r.id === pet.id)).toBe(false);
    await deskCall(s, owner1, "POST", `/pets/${pet.id}/sale`, { onSale: true });
    expect((await listing()).data.rows.some((r) => r.id === pet.id)).toBe(true);
    // Marks the pet as sold directly in the table, to test the rule without going through a
    // purchase. From here both the sale switch and an edit must be refused, each with its own
    // message.
    await s.db.updateTable("pet").set({ status: "sold" }).where("id", "=", pet.id).execute();
    const again = await deskCall(s, owner1, "POST", `/pets/${pet.id}/sale`, { onSale: true });
    expect(again.body).toMatchObject({ success: false, msg: "宠物已售出" });
    const renamed = petInput(pet.pictures, { title: "改名的已售宠物" });
    const edited = await deskCall(s, owner1, "POST", `/pets/${pet.id}`, renamed);
    expect(edited.body).toMatchObject({ success: false, msg: "宠物已售出，不能再修改" });
    expect(await petRow(pet.id)).toMatchObject({ status: "sold", title: pet.title });
  });
});

describe("bad pet input", () => {
  let pictures: string[];
  beforeAll(async () => {
    pictures = [await upload(owner1)];
  });
  // 31 times 366 days is more than 31 calendar years, so the date is too old whatever leap years
  // fall in between. The slice keeps the ten characters of the date.
  const longAgo = dateTime(new Date(Date.now() - 31 * 366 * DAY_MS)).slice(0, 10);
  // Lies two days ahead, so it is later than today even where two clocks disagree about the date
  // by one day.
  const tomorrow = dateTime(new Date(Date.now() + 2 * DAY_MS)).slice(0, 10);

  // Most limits are passed by the smallest step: an instalment of 3401 against the member price of
  // 3400, a title of 61 characters against 60, ten pictures against nine. The ten addresses were
  // never uploaded, yet the message is about their number, so that check has to come first. The
  // table is built before any upload can run, hence the word PICTURE in place of a real address.
  it.each<[string, Partial<PetInput>, string]>([
    ["a negative price", { salePrice: "-1" }, "售价不能为负数"],
    ["a zero price", { salePrice: 0 }, "售价须大于0"],
    ["three decimals", { salePrice: "12.345" }, "售价须为金额，最多两位小数"],
    ["a price beyond the limit", { salePrice: 10_000_001 }, "售价不能超过10000000元"],
    ["not an amount", { rechargePrice: "12元" }, "会员价须为金额，最多两位小数"],
    ["an instalment above the member price", { aliPayPrice: 3401 }, "分期月供不能高于会员价"],
    ["an empty title", { title: "  " }, "请填写标题"],
    ["a title too long", { title: "猫".repeat(61) }, "标题不能超过60个字"],
    ["a variety of another category", { variety: "201" }, "品种不正确"],
    ["an unknown category", { category: "9" }, "品类不正确"],
    ["a third gender", { gender: 3 }, "性别不正确"],
    ["a birthday in the future", { birthday: tomorrow }, "出生日期不能晚于今天"],
    ["a birthday thirty years back", { birthday: longAgo }, "出生日期不能早于30年前"],
    ["31 February", { birthday: "2026-02-31" }, "出生日期格式不正确"],
    ["no picture", { pictures: [] }, "请至少上传一张图片"],
    [
      "ten pictures",
      { pictures: Array.from({ length: 10 }, (_, i) => `/media/upload/${i}.png`) },
      "图片不能超过9张",
    ],
    ["an address from elsewhere", { pictures: ["https://evil.example/a.png"] }, "图片地址无效"],
    ["a seeded picture of another pet", { pictures: ["/media/pet/101/1-1.svg"] }, "图片地址无效"],
    ["a picture as a video", { videos: ["PICTURE"] }, "视频地址无效"],
  ])("refuses %s and changes nothing", async (_case, fields, msg) => {
    const count = async () => (await s.db.selectFrom("pet").select("id").execute()).length;
    const before = await count();
    const input = petInput(pictures, fields);
    // Swaps the marker for a picture the shop did upload, so the address itself is good and only
    // its kind is wrong for a video.
    if (fields.videos?.[0] === "PICTURE") input.videos = [await upload(owner1)];
    const answer = await deskCall(s, owner1, "POST", "/pets", input);
    expect(answer.body).toMatchObject({ success: false, msg });
    expect(await count()).toBe(before);
  });

  it("refuses another shop's upload, and a body of the wrong shape", async () => {
    // A genuine upload, but by staff of shop 2: having been uploaded is not enough, the shop must
    // match too.
    const theirs = await upload(owner2);
    const answer = await deskCall(s, owner1, "POST", "/pets", petInput([theirs]));
    expect(answer.body).toMatchObject({ success: false, msg: "图片地址无效" });
    const shapeless = await deskCall(s, owner1, "POST", "/pets", { title: "猫" });
    expect(shapeless.body.success).toBe(false);
  });
});

describe("the price-guessing activity", () => {
  // Returns an object with the key `activity`, ready to be spread among the pet's fields. By
  // default it is valid, with an end in a week and 50 back for a wrong guess.
  const activity = (fields: Partial<NonNullable<PetInput["activity"]>> = {}) => ({
    activity: { endTime: inAWeek(), wrongGuessBack: 50, ...fields },
  });

  // 3288 is a good price here: whole yuan, at least 100 and not ending in 00. The default member
  // price of 3400 is whole hundreds, so it gives nothing away. The case of 99 lowers the member
  // price and the instalment as well, to 100 and 10, so that only the sale price is at fault. The
  // cash-back of 3289 is one yuan above the price.
  it.each<[string, Partial<PetInput>, string]>([
    ["a price with fen", { salePrice: "3280.50", ...activity() }, "活动宠物的售价须为整数元"],
    [
      "a price under 100 yuan",
      { salePrice: 99, rechargePrice: 100, aliPayPrice: 10, ...activity() },
      "活动宠物的售价不能低于100元",
    ],
    ["a price ending in 00", { salePrice: 3200, ...activity() }, "活动宠物售价的后两位不能都是0"],
    [
      "a member price that shows the digits",
      { salePrice: 3288, rechargePrice: 3288, ...activity() },
      "活动宠物的会员价须为整百元，以免露出价格",
    ],
    [
      "an end in the past",
      { salePrice: 3288, ...activity({ endTime: dateTime(new Date(Date.now() - 60_000)) }) },
      "活动结束时间须晚于当前时间",
    ],
    [
      "an end two years ahead",
      { salePrice: 3288, ...activity({ endTime: dateTime(new Date(Date.now() + 800 * DAY_MS)) }) },
      "活动结束时间不能晚于365天后",
    ],
    [
      "an end that is no time",
      { salePrice: 3288, ...activity({ endTime: "next week" }) },
      "活动结束时间格式不正确",
    ],
    [
      "a cash-back above the price",
      { salePrice: 3288, ...activity({ wrongGuessBack: 3289 }) },
      "猜错返现不能超过3288元",
    ],
  ])("refuses %s", async (_case, fields, msg) => {
    const pictures = [await upload(owner1)];
    const answer = await deskCall(s, owner1, "POST", "/pets", petInput(pictures, fields));
    expect(answer.body).toMatchObject({ success: false, msg });
  });

  it("runs with its end and cash-back, masks the price, and holds the price once a member guessed", async () => {
    const end = inAWeek();
    const pet = await createPet(owner1, { salePrice: 3288, ...activity({ endTime: end }) });
    expect(pet.activity).toEqual({ endTime: end, wrongGuessBack: 50 });
    const listed = (await listing()).data.rows.find((r) => r.id === pet.id);
    // The listing hides the last two digits, so 3288 appears as 3200. This is also why a price
    // ending in 00 is refused: the mask would show it as it is.
    expect(listed?.salePrice).toBe(3200);

    const token = await createSession(s.db, DEMO_MEMBER.id);
    // 3211 fits the masked price but is not 3288, so the answer is a wrong guess with the
    // cash-back of 50. The recorded guess is what fixes the price from now on.
    const guess = await s.call<{ result: boolean; backPrice: number }>(
      "POST",
      "/shopPet/activityRecord/save",
      { petId: pet.id, memberPetPrice: "3211" },
      { token, memberId: DEMO_MEMBER.id },
    );
    expect(guess.data).toMatchObject({ result: false, backPrice: 50 });
    // 3277 meets all the rules for an activity price and the end stays the same, so only the
    // member's guess can be the reason for the refusal.
    const repriced = petInput(pet.pictures, { salePrice: 3277, ...activity({ endTime: end }) });
    const refused = await deskCall(s, owner1, "POST", `/pets/${pet.id}`, repriced);
    expect(refused.body).toMatchObject({ success: false, msg: "已有会员猜过价格，不能再改售价或活动" });
    // Stored in fen: 3288 yuan x 100 = 328800, unchanged by the refused edit.
    expect((await petRow(pet.id))?.sale_price_fen).toBe(328800);
    // What the member sees apart from the price may still change, an end already passed included.
    await s.db
      .updateTable("pet")
      .set({ activity_end_dt: "2020-01-01 00:00:00" })
      .where("id", "=", pet.id)
      .execute();
    // Repeats the price and the end exactly as stored. An end in the past is refused for a new
    // activity, but must pass here because it is not being changed.
    const retitled = petInput(pet.pictures, {
      title: "活动猫 改了标题",
      salePrice: 3288,
      ...activity({ endTime: "2020-01-01 00:00:00" }),
    });
    expect((await deskCall(s, owner1, "POST", `/pets/${pet.id}`, retitled)).body.success).toBe(true);
  });
});

describe("the shop's pet list", () => {
  it("filters by state and by a keyword taken literally, newest first", async () => {
    // The percent sign in the title is there for the keyword search, where it would act as a
    // wildcard if it reached a LIKE pattern unescaped.
    const pet = await createPet(owner1, { title: "百分之百%亲人的小猫" });
    await deskCall(s, owner1, "POST", `/pets/${pet.id}/sale`, { onSale: false });
    type Page = { rows: Array<{ id: string; status: string }>; total: number };
    const list = async (query: string) =>
      (await deskCall<Page>(s, owner1, "GET", `/pets?${query}`)).body.data;
    expect((await list(`keyword=${encodeURIComponent("%亲人")}`)).rows.map((r) => r.id)).toEqual([pet.id]);
    // Decodes to two percent signs. As wildcards they would match each title; taken literally they
    // match none.
    expect((await list("keyword=%25%25")).total).toBe(0);
    const off = await list("status=offShelf&rows=100");
    expect(off.rows.every((r) => r.status === "offShelf")).toBe(true);
    expect(off.rows[0].id).toBe(pet.id);
    // One row per page makes page 2 the second row of the longer list, which checks that paging
    // keeps the same order.
    const second = await list("status=offShelf&rows=1&page=2");
    expect(second.rows).toEqual(off.rows.slice(1, 2));
  });
});

describe("who reaches a shop's pets", () => {
  let theirs: DeskPet;
  beforeAll(async () => {
    theirs = await createPet(owner2);
  });

  it("lists only the own shop's pets", async () => {
    const mine = await deskCall<{ rows: Array<{ id: string }>; total: number }>(
      s,
      owner1,
      "GET",
      "/pets?rows=100",
    );
    const ids = mine.body.data.rows.map((r) => r.id);
    expect(ids).not.toContain(theirs.id);
    // Counted afresh from the table because earlier tests have added pets to shop 1. `total`
    // covers the whole shop, while the rows stop at 100.
    const shop1 = await s.db.selectFrom("pet").select("id").where("shop_id", "=", "1").execute();
    expect(mine.body.data.total).toBe(shop1.length);
  });

  it.each([
    ["reads", "GET", "", undefined],
    ["edits", "POST", "", "input"],
    ["takes off sale", "POST", "/sale", { onSale: false }],
  ] as const)(
    "refuses another shop's owner who %s a pet, and changes nothing",
    async (_case, method, suffix, body) => {
      const before = await petRow(theirs.id);
      // The pictures of `theirs` exist only once `beforeAll` has run, after the table of cases was
      // built, so the word "input" stands there for a body made here.
      const sent = body === "input" ? petInput(theirs.pictures, { title: "改掉别家的猫" }) : body;
      const answer = await deskCall(s, owner1, method, `/pets/${theirs.id}${suffix}`, sent);
      // Another shop's pet is answered as one that does not exist, so the reply does not reveal
      // that the id is in use.
      expect(answer.body).toMatchObject({ success: false, msg: "宠物不存在" });
      expect(await petRow(theirs.id)).toEqual(before);
    },
  );

  it("refuses the operator, a member's token and no session before anything runs", async () => {
    // The operator is signed in but has the wrong role, which gives 403. No session gives 401, and
    // so does a member's token sent in place of a staff cookie.
    expect((await deskCall(s, operator, "GET", "/pets")).status).toBe(403);
    expect((await deskCall(s, null, "POST", "/pets", petInput(theirs.pictures))).status).toBe(401);
    const token = await createSession(s.db, DEMO_MEMBER.id);
    expect((await deskCall(s, token, "GET", `/pets/${theirs.id}`)).status).toBe(401);
  });
});

describe("desk uploads", () => {
  // The size case is just over the limit: 3 MiB take 4,194,304 base64 characters, and four more
  // decode to three bytes too many. The PNG sent as a video shows that the bytes decide and not
  // the kind the caller names.
  it.each([
    ["picture", "R0lGODlhAQABAAAAACw=", "仅支持JPG、PNG或WebP格式图片"],
    ["video", PNG, "仅支持WebM或MP4格式视频"],
    ["video", "not base64!", "视频数据格式不正确"],
    ["picture", "A".repeat(Math.ceil((3 * 1024 * 1024) / 3) * 4 + 4), "图片大小不得大于3M"],
  ] as const)("refuses a %s of the wrong bytes or size", async (kind, base64, msg) => {
    const answer = await deskCall(s, owner1, "POST", "/media", { kind, base64 });
    expect(answer.body).toMatchObject({ success: false, msg });
  });

  it("records each upload in the shop's trail, with its address and size", async () => {
    const url = await upload(staff1, "video", WEBM);
    const entry = await s.db
      .selectFrom("staff_audit")
      .selectAll()
      .where("action", "=", "media.upload")
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    expect(entry.shop_id).toBe("1");
    // Compared whole, so the entry holds exactly these four values. The size is that of the
    // decoded bytes, not of the base64 text.
    expect(JSON.parse(entry.after_json!)).toEqual({ kind: "video", type: "video/webm", bytes: 9, url });
  });

  it("keeps a pet's uploads through the sweep of unused ones", async () => {
    const { removeUnusedUploads } = await import("../../uploads/sweep.js");
    const pet = await createPet();
    const stray = await upload(owner1);
    // Handed to the sweep as the current time, so both fresh uploads count as two days old without
    // any waiting. Only the one that no pet names may then go.
    const later = new Date(Date.now() + 2 * DAY_MS);
    await removeUnusedUploads(s.db, later);
    const names = (await s.db.selectFrom("uploaded_picture").select("name").execute()).map((r) => r.name);
    // The table stores the bare file name, which is the last part of the address.
    for (const url of pet.pictures) expect(names).toContain(url.split("/").pop());
    expect(names).not.toContain(stray.split("/").pop());
  });
});
