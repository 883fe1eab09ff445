/*
 * Lists the messages left on a pet, lists a member's own messages, and stores new ones. Both lists
 * go through messagePage, which joins message, writer and pet and returns them as three parts;
 * each route then merges the message with the part its list shows. The routes in
 * memberMessageRoutes read request.memberId, so it must be set before their handlers run;
 * messageRoutes works without it. A new message is trimmed, measured and matched to a pet before
 * it is inserted.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { fail, ok } from "../http/envelope.js";
import { perMember } from "../http/limits.js";
import { pageOf, readPage, type SortRules } from "../http/paging.js";
import { route, type MyPetMessage, type Paged, type PetMessage } from "../http/contract.js";
import { id, storedText } from "../http/validate.js";
import { newId } from "../lib/ids.js";
import { dateTime } from "../lib/time.js";
import type { DB } from "../db/connection.js";
import { MESSAGE_MAX_LENGTH } from "../../../src/pricing/index.js";

/**
 * Two messages can share a create_time, so the id decides between them; without it such rows could
 * change places from one page to the next.
 */
const MESSAGE_SORT: SortRules = {
  allowed: { "a.create_time": "pet_message.create_time" },
  defaultSort: "a.create_time",
  defaultOrder: "desc",
  tieBreak: "pet_message.id",
};

export const MESSAGES_PER_10_MINUTES = 10;

const listSchema = z.object({ petId: id });
const addSchema = z.object({ petId: id, msgContent: storedText({ max: 1000 }) });

/**
 * A page of messages where `column` is `value`, each with its writer and its pet: the pet's list
 * shows the writers, the member's own list the pets.
 */
function messagePage(
  db: DB,
  body: unknown,
  column: "pet_message.pet_id" | "pet_message.member_id",
  value: string,
) {
  // The inner joins leave out a message whose member or pet row does not exist.
  const base = db
    .selectFrom("pet_message")
    .innerJoin("member", "member.id", "pet_message.member_id")
    .innerJoin("pet", "pet.id", "pet_message.pet_id")
    .where(column, "=", value);
  return pageOf(
    base,
    readPage(body, MESSAGE_SORT),
    (qb) =>
      qb.select([
        "pet_message.id",
        "pet_message.pet_id",
        "pet_message.msg_content",
        "pet_message.reply_content",
        "pet_message.reply_time",
        "pet_message.create_time",
        "member.nick_name",
        "member.head_img_url",
        "pet.status",
        "pet.head_img_url as pet_head_img_url",
      ]),
    (r) => ({
      message: {
        id: r.id,
        petId: r.pet_id,
        msgContent: r.msg_content,
        replyContent: r.reply_content,
        replyTime: r.reply_time,
        createTime: r.create_time,
      },
      writer: { headImgUrl: r.head_img_url, nickName: r.nick_name },
      pet: { petStatus: r.status, petHeadImgUrl: r.pet_head_img_url },
    }),
  );
}

export const messageRoutes: FastifyPluginAsync = async (app) => {
  // Public: a visitor reads the messages without being sent to sign in.
  route(app, "petMessagedatagrid", { body: listSchema }, async (request, { petId }) => {
    const { rows, total } = await messagePage(app.db, request.body, "pet_message.pet_id", petId);
    return ok<Paged<PetMessage>>({ rows: rows.map((r) => ({ ...r.message, ...r.writer })), total });
  });
};

export const memberMessageRoutes: FastifyPluginAsync = async (app) => {
  // The member's own messages on any pet, with the seller's replies.
  route(app, "petMessagemydatagrid", {}, async (request) => {
    // The value comes from request.memberId and not from the body, so the body cannot choose whose
    // messages are listed.
    const { rows, total } = await messagePage(
      app.db,
      request.body,
      "pet_message.member_id",
      request.memberId,
    );
    return ok<Paged<MyPetMessage>>({ rows: rows.map((r) => ({ ...r.message, ...r.pet })), total });
  });

  // Everyone reads the messages, so one member cannot flood them.
  const limit = perMember(MESSAGES_PER_10_MINUTES, 10 * 60 * 1000, "留言过于频繁，请稍后再试");

  route(app, "petMessageadd", { body: addSchema, config: limit }, async (request, { petId, msgContent }) => {
    const { memberId } = request;
    // Kept as plain text exactly as written; every screen shows it as text.
    const text = msgContent.trim();
    // Trimming comes first, so a message of blanks alone is refused as empty and outer blanks do
    // not count towards the limit.
    if (!text) return fail("请输入留言内容");
    // Spreading counts code points, not UTF-16 units: the emoji U+1F600 has a length of 2 but
    // counts as one character here.
    if ([...text].length > MESSAGE_MAX_LENGTH) return fail(`留言内容不能超过${MESSAGE_MAX_LENGTH}个字`);
    const pet = await app.db.selectFrom("pet").select("id").where("id", "=", petId).executeTakeFirst();
    if (!pet) return fail("宠物不存在");
    // A new message starts unanswered, with an empty reply and a null reply time.
    await app.db
      .insertInto("pet_message")
      .values({
        id: newId(),
        pet_id: petId,
        member_id: memberId,
        msg_content: text,
        reply_content: "",
        reply_time: null,
        create_time: dateTime(new Date()),
      })
      .execute();
    return ok(undefined);
  });
};
