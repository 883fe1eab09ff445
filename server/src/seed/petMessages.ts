import { DAY_MS, dateTime } from "../lib/time.js";
import type { Random } from "../lib/random.js";
import type { SeedModule } from "./module.js";

// Customers who left messages on the demo pets. Their phones are outside the demo member's range.
const CUSTOMERS = [
  ["1849204736102400101", "13900000101", "喵喵酱"],
  ["1849204736102400102", "13900000102", "柯基爸爸"],
  ["1849204736102400103", "13900000103", "一只小橘"],
  ["1849204736102400104", "13900000104", "养宠新手"],
  ["1849204736102400105", "13900000105", "Lucky妈"],
] as const;

const QUESTIONS = [
  "请问还在吗？可以视频看看吗？",
  "打了几针疫苗了？有驱虫记录吗？",
  "能发顺丰吗？到杭州大概几天？",
  "性格怎么样，亲人吗？",
  "父母有照片可以看吗？",
  "价格还能再优惠一点吗？",
  "平时吃什么粮？换粮要注意什么？",
  "质保期内生病怎么处理？",
];
const REPLIES = [
  "在的，加微信可以视频看哦~",
  "已经打过疫苗，驱虫也做了，有记录。",
  "可以发顺丰，航空箱我们准备。",
  "非常亲人，每天都会抱抱。",
  "质保期内有问题包退换，放心。",
];

// Message counts of pets 1-10: 2 and 3 show the "全部" link's boundary.
const COUNTS = [3, 2, 0, 1, 4, 2, 0, 3, 1, 2];

// Spans to draw a message time from, widest first; the last hour is after every demo listing.
const SPANS_MS = [30 * DAY_MS, 7 * DAY_MS, 2 * DAY_MS, DAY_MS / 2, 3600 * 1000];

/** A time after the listing (times are texts of one form, so they compare as texts), some of them today. */
function messageTime(now: Date, listed: string, random: Random): Date {
  for (const span of SPANS_MS) {
    const at = new Date(now.getTime() - random.next() * span);
    if (dateTime(at) >= listed) return at;
  }
  return now;
}

export const seedPetMessages: SeedModule = {
  name: "pet-messages",
  async run(db, { now, random }) {
    const time = dateTime(now);
    await db
      .insertInto("member")
      .values(
        CUSTOMERS.map(([id, phone, nick]) => ({
          id,
          phone,
          nick_name: nick,
          head_img_url: "",
          shop_id: "1",
          create_time: time,
          update_time: time,
        })),
      )
      .execute();
    const pets = (await db.selectFrom("pet").select(["id", "create_time"]).execute()).sort(
      (a, b) => Number(a.id) - Number(b.id),
    );
    const messages = [];
    for (const [i, pet] of pets.entries()) {
      const count = i < COUNTS.length ? COUNTS[i] : random.chance(0.4) ? random.int(1, 3) : 0;
      for (let n = 0; n < count; n++) {
        const at = messageTime(now, pet.create_time, random);
        const replied = random.chance(0.6);
        messages.push({
          id: `${pet.id}-${n + 1}`,
          pet_id: pet.id,
          member_id: random.pick(CUSTOMERS)[0],
          msg_content: random.pick(QUESTIONS),
          reply_content: replied ? random.pick(REPLIES) : "",
          reply_time: replied
            ? dateTime(new Date(Math.min(now.getTime(), at.getTime() + 3600 * 1000)))
            : null,
          create_time: dateTime(at),
        });
      }
    }
    for (let k = 0; k < messages.length; k += 100)
      await db
        .insertInto("pet_message")
        .values(messages.slice(k, k + 100))
        .execute();
  },
};
