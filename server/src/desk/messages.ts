import type { Transaction } from "kysely";
import type { DB } from "../db/connection.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import { pageOf, type Paged } from "../http/paging.js";
import { dateTime } from "../lib/time.js";
import { REPLY_MAX_LENGTH } from "../../../src/pricing/index.js";
import { ownShop, type StaffMember } from "./accounts.js";
import { recordAudit } from "./audit.js";
import type { DeskMessage, MessageFilter } from "./contract.js";
import { checkedText, pageIn } from "./input.js";

// Customers' messages on the shop's pets and the shop's one reply to each, which the customer reads as
// "卖家回复".

type Trx = Transaction<Database>;

function listed(db: DB, shopId: string, filter: MessageFilter) {
  return db
    .selectFrom("pet_message as msg")
    .innerJoin("pet", "pet.id", "msg.pet_id")
    .innerJoin("member", "member.id", "msg.member_id")
    .where("pet.shop_id", "=", shopId)
    .where("msg.reply_content", filter === "unanswered" ? "=" : "!=", "");
}

/** A page of the messages on the shop's pets: unanswered ones oldest first, so the longest wait comes first. */
export function shopMessages(
  db: DB,
  staff: StaffMember,
  { filter, ...paging }: { filter: MessageFilter; page: number; rows: number },
): Promise<Paged<DeskMessage>> {
  const order = filter === "unanswered" ? "asc" : "desc";
  return pageOf(
    listed(db, ownShop(staff), filter),
    pageIn(paging, "msg.create_time", order, "msg.id"),
    (qb) =>
      qb.select([
        "msg.id",
        "msg.pet_id",
        "msg.msg_content",
        "msg.reply_content",
        "msg.reply_time",
        "msg.create_time",
        "member.nick_name",
        "pet.title",
        "pet.head_img_url",
      ]),
    (m) => ({
      id: m.id,
      petId: m.pet_id,
      petTitle: m.title,
      petHeadImgUrl: m.head_img_url,
      nickName: m.nick_name,
      msgContent: m.msg_content,
      replyContent: m.reply_content,
      replyTime: m.reply_time,
      createTime: m.create_time,
    }),
  );
}

/** The shop's reply to a message on one of its pets; a message has one reply, and a second is refused. */
export async function replyToMessage(
  trx: Trx,
  staff: StaffMember,
  messageId: string,
  reply: string,
  now = new Date(),
): Promise<void> {
  const shopId = ownShop(staff);
  checkedText(reply, REPLY_MAX_LENGTH, "回复内容", true);
  // Another shop's message reads as missing.
  const message = await trx
    .selectFrom("pet_message as msg")
    .innerJoin("pet", "pet.id", "msg.pet_id")
    .select(["msg.id", "msg.pet_id", "msg.msg_content"])
    .where("msg.id", "=", messageId)
    .where("pet.shop_id", "=", shopId)
    .executeTakeFirst();
  if (!message) fail("留言不存在");
  const time = dateTime(now);
  const replied = await trx
    .updateTable("pet_message")
    .set({ reply_content: reply, reply_time: time })
    .where("id", "=", message.id)
    .where("reply_content", "=", "")
    .executeTakeFirst();
  if (Number(replied.numUpdatedRows) !== 1) fail("该留言已回复");
  await recordAudit(
    trx,
    {
      staffId: staff.id,
      shopId,
      action: "message.reply",
      before: { messageId, petId: message.pet_id, msgContent: message.msg_content, replyContent: "" },
      after: { messageId, petId: message.pet_id, msgContent: message.msg_content, replyContent: reply },
    },
    now.getTime(),
  );
}
