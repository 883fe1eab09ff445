import { dateTime } from "../lib/time.js";
import type { SeedModule } from "./module.js";
import { DEMO_MEMBER } from "./shops.js";

const HOUR_MS = 3600 * 1000;

// The demo member's collected pets in each state and messages with and without replies (the balances, bill
// and vouchers come with the checkout demo).

// Pets by state: for sale (1, 2), an activity pet (9), sold (7), taken off the shelf (11).
const COLLECTED = ["1", "2", "9", "7", "11"];

// [pet, message, reply ("" for none), hours ago]
const MESSAGES: Array<[string, string, string, number]> = [
  ["3", "请问可以上门看猫吗？", "可以的，提前一天预约哦~", 2],
  ["12", "有没有驱虫记录？", "", 30],
  ["7", "这只还在吗？", "已经被领走啦，可以看看其他的", 80],
  ["11", "什么时候重新上架？", "", 120],
];

export const seedMemberRecords: SeedModule = {
  name: "member-records",
  async run(db, { now }) {
    const memberId = DEMO_MEMBER.id;
    const at = (ms: number) => dateTime(new Date(now.getTime() - ms));
    const pets = await db
      .selectFrom("pet")
      .select(["id", "create_time"])
      .where(
        "id",
        "in",
        MESSAGES.map((m) => m[0]),
      )
      .execute();
    const listed = new Map(pets.map((p) => [p.id, p.create_time]));
    await db
      .insertInto("pet_member_rel")
      .values(
        COLLECTED.map((petId, i) => ({
          member_id: memberId,
          pet_id: petId,
          create_time: at((i + 1) * HOUR_MS),
        })),
      )
      // An older database may hold the demo member's own collections already.
      .onConflict((oc) => oc.doNothing())
      .execute();
    await db
      .insertInto("pet_message")
      .values(
        MESSAGES.map(([petId, text, reply, hoursAgo], i) => {
          // Never before the pet was listed.
          const time = [at(hoursAgo * HOUR_MS), listed.get(petId) ?? ""].sort().at(-1)!;
          return {
            id: `demo-message-${i + 1}`,
            pet_id: petId,
            member_id: memberId,
            msg_content: text,
            reply_content: reply,
            reply_time: reply ? time : null,
            create_time: time,
          };
        }),
      )
      .execute();
  },
};
