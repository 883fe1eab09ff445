import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { fail, ok } from "../http/envelope.js";
import { perMember } from "../http/limits.js";
import { pageOf, readPage, type SortRules } from "../http/paging.js";
import type { MyPetMessage, Paged, PetMessage } from "../http/contract.js";
import { requestSchema } from "../http/contract.js";
import { id, parse, storedText } from "../http/validate.js";
import { newId } from "../lib/ids.js";
import { dateTime } from "../lib/time.js";
import { MESSAGE_MAX_LENGTH } from "../../../src/pricing/index.js";

const MESSAGE_SORT: SortRules = {
  allowed: { "a.create_time": "pet_message.create_time" },
  defaultSort: "a.create_time",
  defaultOrder: "desc",
  tieBreak: "pet_message.id",
};

export const MESSAGES_PER_10_MINUTES = 10;

const listSchema = requestSchema("petMessagedatagrid", z.object({ petId: id }));
const addSchema = requestSchema(
  "petMessageadd",
  z.object({ petId: id, msgContent: storedText({ max: 1000 }) }),
);

// The columns and fields of a message that both lists answer.
const MESSAGE_COLUMNS = [
  "pet_message.id",
  "pet_message.pet_id",
  "pet_message.msg_content",
  "pet_message.reply_content",
  "pet_message.reply_time",
  "pet_message.create_time",
] as const;
const messageFields = (r: {
  id: string;
  pet_id: string;
  msg_content: string;
  reply_content: string;
  reply_time: string | null;
  create_time: string;
}) => ({
  id: r.id,
  petId: r.pet_id,
  msgContent: r.msg_content,
  replyContent: r.reply_content,
  replyTime: r.reply_time,
  createTime: r.create_time,
});

export const messageRoutes: FastifyPluginAsync = async (app) => {
  // Public: a visitor reads the messages without being sent to sign in.
  app.post("/petMessage/datagrid", async (request) => {
    const page = readPage(request.body, MESSAGE_SORT);
    const { petId } = parse(listSchema, request.body);
    const base = app.db
      .selectFrom("pet_message")
      .innerJoin("member", "member.id", "pet_message.member_id")
      .where("pet_message.pet_id", "=", petId);
    return ok<Paged<PetMessage>>(
      await pageOf(
        base,
        page,
        (qb) => qb.select([...MESSAGE_COLUMNS, "member.nick_name", "member.head_img_url"]),
        (r) => ({ ...messageFields(r), headImgUrl: r.head_img_url, nickName: r.nick_name }),
      ),
    );
  });
};

export const memberMessageRoutes: FastifyPluginAsync = async (app) => {
  // The member's own messages on any pet, with the seller's replies.
  app.post("/petMessage/my/datagrid", async (request) => {
    const { memberId } = request;
    const page = readPage(request.body, MESSAGE_SORT);
    const base = app.db
      .selectFrom("pet_message")
      .innerJoin("pet", "pet.id", "pet_message.pet_id")
      .where("pet_message.member_id", "=", memberId);
    return ok<Paged<MyPetMessage>>(
      await pageOf(
        base,
        page,
        (qb) => qb.select([...MESSAGE_COLUMNS, "pet.status", "pet.head_img_url"]),
        (r) => ({ ...messageFields(r), petStatus: r.status, petHeadImgUrl: r.head_img_url }),
      ),
    );
  });

  // Everyone reads the messages, so one member cannot flood them.
  const limit = perMember(MESSAGES_PER_10_MINUTES, 10 * 60 * 1000, "留言过于频繁，请稍后再试");

  app.post("/petMessage/add", { config: limit }, async (request) => {
    const { memberId } = request;
    const { petId, msgContent } = parse(addSchema, request.body);
    // Kept as plain text exactly as written; every screen shows it as text.
    const text = msgContent.trim();
    if (!text) return fail("请输入留言内容");
    if ([...text].length > MESSAGE_MAX_LENGTH) return fail(`留言内容不能超过${MESSAGE_MAX_LENGTH}个字`);
    const pet = await app.db.selectFrom("pet").select("id").where("id", "=", petId).executeTakeFirst();
    if (!pet) return fail("宠物不存在");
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
