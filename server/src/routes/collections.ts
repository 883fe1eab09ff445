import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { fail, ok } from "../http/envelope.js";
import { requestSchema } from "../http/contract.js";
import { id, parse } from "../http/validate.js";
import { dateTime } from "../lib/time.js";

const petOnly = requestSchema("isCollect", z.object({ petId: id }));
// "01" collects; "0" or 0 cancels (the collections page sends the number).
const toggleSchema = requestSchema(
  "addOrCancel",
  z.object({
    petId: id,
    flag: z.union([z.literal("01"), z.literal("0"), z.literal(0)]),
  }),
);

export const collectionRoutes: FastifyPluginAsync = async (app) => {
  app.post("/petMemberRel/isCollect", async (request) => {
    const { memberId } = request;
    const { petId } = parse(petOnly, request.body);
    const row = await app.db
      .selectFrom("pet_member_rel")
      .select("pet_id")
      .where("member_id", "=", memberId)
      .where("pet_id", "=", petId)
      .executeTakeFirst();
    return ok(row !== undefined);
  });

  // Idempotent both ways: collecting twice keeps one entry, cancelling what is not collected succeeds.
  app.post("/petMemberRel/addOrCancel", async (request) => {
    const { memberId } = request;
    const { petId, flag } = parse(toggleSchema, request.body);
    if (flag !== "01") {
      await app.db
        .deleteFrom("pet_member_rel")
        .where("member_id", "=", memberId)
        .where("pet_id", "=", petId)
        .execute();
      return ok(undefined);
    }
    const pet = await app.db.selectFrom("pet").select("id").where("id", "=", petId).executeTakeFirst();
    if (!pet) return fail("宠物不存在");
    await app.db
      .insertInto("pet_member_rel")
      .values({ member_id: memberId, pet_id: petId, create_time: dateTime(new Date()) })
      .onConflict((oc) => oc.columns(["member_id", "pet_id"]).doNothing())
      .execute();
    return ok(undefined);
  });
};
