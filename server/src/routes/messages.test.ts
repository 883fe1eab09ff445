/*
 * Exercises the messages under a pet through the service: the public list, the member's own list
 * and the writing of new ones. The setup stores four messages by members 7 and 8 on two pets, and
 * the tests share that database, so messages written by one test are there for the next. Exact
 * counts are therefore checked early, and later tests look at the newest row or compare totals
 * before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Paged } from "../http/paging.js";
import { testService, type TestService } from "../testing.js";
import { MESSAGES_PER_10_MINUTES } from "./messages.js";
import { insertCatalogue, insertPets, pet, signedIn } from "./pets.fixture.js";

interface Entry {
  nickName: string;
  headImgUrl: string;
  msgContent: string;
  replyContent: string;
  createTime: string;
}

let s: TestService;
let alice: Record<string, string>;

beforeAll(async () => {
  // Without the seed the database holds just the fixtures below, which makes exact totals
  // possible.
  s = await testService({ seed: false });
  await insertCatalogue(s.db);
  await insertPets(s.db, [pet("p1"), pet("p2")]);
  const message = (id: string, petId: string, memberId: string, createTime: string, reply = "") => ({
    id,
    pet_id: petId,
    member_id: memberId,
    msg_content: `留言${id}`,
    reply_content: reply,
    reply_time: reply ? createTime : null,
    create_time: createTime,
  });
  // Times rise with the ids, so newest first reads 3, 2, 1 on p1. Member 7 wrote 1, 3 and 4,
  // member 8 wrote 2.
  await s.db
    .insertInto("pet_message")
    .values([
      message("1", "p1", "7", "2026-03-01 10:00:00", "还在的"),
      message("2", "p1", "8", "2026-03-02 10:00:00"),
      message("3", "p1", "7", "2026-03-03 10:00:00"),
      message("4", "p2", "7", "2026-03-04 10:00:00"),
    ])
    .execute();
  alice = await signedIn(s.db, "7");
});
afterAll(() => s.close());

/**
 * Sends no session, as a visitor would. The default of two rows is less than p1's three messages,
 * so a total that merely counted the page would show.
 */
const latest = (petId: string, rows = 2) =>
  s.call<Paged<Entry>>("POST", "/petMessage/datagrid", {
    pageInfo: { page: 1, rows, order: "desc", sort: "a.create_time" },
    petId,
  });
/**
 * Writes as member 7 unless other headers are given.
 */
const add = (body: unknown, headers = alice) => s.call("POST", "/petMessage/add", body, headers);

describe("petMessagedatagrid", () => {
  it("answers a visitor the newest messages of the pet with writer, reply and the count of all", async () => {
    const res = await latest("p1");
    expect(res.success).toBe(true);
    expect(res.data.total).toBe(3);
    expect(res.data.rows).toMatchObject([
      {
        msgContent: "留言3",
        nickName: "会员7",
        headImgUrl: "/head/7.svg",
        replyContent: "",
        createTime: "2026-03-03 10:00:00",
      },
      { msgContent: "留言2", nickName: "会员8", replyContent: "" },
    ]);
    expect((await latest("p1", 10)).data.rows[2]).toMatchObject({
      msgContent: "留言1",
      replyContent: "还在的",
    });
  });
});

describe("petMessagemydatagrid", () => {
  it("lists only the caller's own messages on any pet, newest first, with the pet's state and picture", async () => {
    // Off the shelf, the pet must still appear in the writer's list, with its new state.
    await s.db.updateTable("pet").set({ status: "offShelf" }).where("id", "=", "p2").execute();
    const mine = await s.call<Paged<Record<string, unknown>>>(
      "POST",
      "/petMessage/my/datagrid",
      { pageInfo: { page: 1, rows: 10, order: "desc", sort: "a.create_time" } },
      alice,
    );
    // Message 2 is missing because member 8 wrote it; 4 comes from the other pet.
    expect(mine.data.rows.map((r) => r.msgContent)).toEqual(["留言4", "留言3", "留言1"]);
    expect(mine.data.rows[0]).toMatchObject({
      petId: "p2",
      petStatus: "offShelf",
      petHeadImgUrl: "/pet/p2.svg",
    });
    expect(mine.data.rows[2]).toMatchObject({ petStatus: "forSale", replyContent: "还在的" });
    // Later tests write to p2, so it goes back on sale.
    await s.db.updateTable("pet").set({ status: "forSale" }).where("id", "=", "p2").execute();
    // The same call without session headers is refused.
    expect(
      await s.call("POST", "/petMessage/my/datagrid", { pageInfo: { page: 1, rows: 10 } }),
    ).toMatchObject({
      errCode: "A003",
    });
  });

  it("has no list of every pet's messages: the pet's list needs the pet", async () => {
    expect(await s.call("POST", "/petMessage/datagrid", { pageInfo: { page: 1, rows: 10 } })).toMatchObject({
      success: false,
      msg: "信息格式不正确，请返回重试",
    });
  });
});

describe("petMessageadd", () => {
  it("stores a member's message as he wrote it, markup included, and lists it first", async () => {
    const text = "<b>还在吗</b> & 能视频看看吗？😺";
    // The blanks around the text are trimmed, while tags, ampersand and emoji come back unescaped.
    expect(await add({ petId: "p2", msgContent: `  ${text} ` })).toMatchObject({ success: true });
    expect((await latest("p2")).data.rows[0]).toMatchObject({ msgContent: text, nickName: "会员7" });
  });

  it("stores a message without control characters or reordering marks", async () => {
    // A NUL, a line break, a right-to-left override and a bell go in; the four characters "还在吗？"
    // remain.
    expect(await add({ petId: "p2", msgContent: "还\u0000在\n吗\u202e？\u0007" })).toMatchObject({
      success: true,
    });
    expect((await latest("p2")).data.rows[0]).toMatchObject({ msgContent: "还在吗？" });
    // Nothing is left once both marks are removed, so the answer is that for an empty message: the
    // emptiness check has to follow the removal.
    expect(await add({ petId: "p2", msgContent: "\u200f\u0008" })).toMatchObject({
      success: false,
      msg: "请输入留言内容",
    });
  });

  it("accepts 50 characters, counting an emoji as one, and refuses 51", async () => {
    // Fifty of these emoji have a string length of 100, so a limit on `length` would refuse them.
    expect(await add({ petId: "p2", msgContent: "😺".repeat(50) })).toMatchObject({ success: true });
    expect(await add({ petId: "p2", msgContent: "字".repeat(51) })).toMatchObject({
      success: false,
      msg: "留言内容不能超过50个字",
    });
  });

  it.each([
    ["an empty message", { petId: "p2", msgContent: "" }, "请输入留言内容"],
    ["blanks only", { petId: "p2", msgContent: "   " }, "请输入留言内容"],
    ["a message that is not text", { petId: "p2", msgContent: { html: "x" } }, "信息格式不正确，请返回重试"],
    ["an unknown pet", { petId: "nope", msgContent: "你好" }, "宠物不存在"],
  ])("refuses %s and stores nothing", async (_case, body, msg) => {
    // Comparing totals works whatever the earlier tests have stored on p2.
    const before = (await latest("p2")).data.total;
    expect(await add(body)).toMatchObject({ success: false, msg });
    expect((await latest("p2")).data.total).toBe(before);
  });

  it("limits how often one member writes, without holding back the others", async () => {
    // Member 8 has written nothing through the service so far, so the full allowance is free and
    // each message of the loop must pass.
    const bob = await signedIn(s.db, "8");
    for (let i = 0; i < MESSAGES_PER_10_MINUTES; i += 1)
      expect(await add({ petId: "p1", msgContent: `第${i}条` }, bob)).toMatchObject({ success: true });
    // Taken after the loop, so that the refused message alone could change it.
    const before = (await latest("p1")).data.total;
    expect(await add({ petId: "p1", msgContent: "再来一条" }, bob)).toMatchObject({
      success: false,
      msg: "留言过于频繁，请稍后再试",
    });
    expect((await latest("p1")).data.total).toBe(before);
    // Member 7 writes to the same pet straight afterwards: the limit counts by member, not by pet.
    expect(await add({ petId: "p1", msgContent: "我还能留言" })).toMatchObject({ success: true });
  });

  it("needs a member", async () => {
    // The empty headers replace the default ones, so no session is sent.
    expect(await add({ petId: "p2", msgContent: "你好" }, {})).toMatchObject({
      success: false,
      errCode: "A003",
    });
  });
});
