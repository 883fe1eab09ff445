/*
 * Lets a member guess the price of a pet once and look the result up later. Saving checks the pet
 * and the member's earlier record, judges the guess and inserts one row, all inside a single
 * transaction. Both routes find records through recordOf and answer through view, so a lookup
 * shows the same fields as the save did.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import type { DB } from "../db/connection.js";
import { lockMember } from "../db/dialect.js";
import type { PetDealingTables } from "../db/petSchema.js";
import { fail, ok } from "../http/envelope.js";
import { route, type ActivityRecord } from "../http/contract.js";
import { id } from "../http/validate.js";
import { newId } from "../lib/ids.js";
import { yuan } from "../../../src/pricing/index.js";
import { dateTime } from "../lib/time.js";
import { readGuess } from "./petGuess.js";
import { FOR_SALE } from "../pets/rules.js";

type ActivityRow = PetDealingTables["activity_record"];

const petOnly = z.object({ petId: id });
/**
 * A number is turned into text, so later code handles strings alone: 5 becomes "5", while "05" has
 * to be sent as text to keep its zero.
 */
const guessSchema = z.object({
  petId: id,
  memberPetPrice: z.union([z.string().trim().max(20), z.number().int().nonnegative().transform(String)]),
});

const ALREADY_GUESSED = "您已经猜过这只宠物的价格了";

/** The record as the app reads it: the real price and the cash-back are revealed only through it. */
const view = (r: ActivityRow): ActivityRecord => ({
  petId: r.pet_id,
  result: r.result === 1,
  petPrice: yuan(r.pet_price_fen),
  // The guess as typed: "05" stays "05".
  memberPetPrice: r.member_pet_price,
  backPrice: yuan(r.back_price_fen),
  createTime: r.create_time,
});

const recordOf = (db: DB, memberId: string, petId: string) =>
  db
    .selectFrom("activity_record")
    .selectAll()
    .where("member_id", "=", memberId)
    .where("pet_id", "=", petId)
    .executeTakeFirst();

export const activityRoutes: FastifyPluginAsync = async (app) => {
  route(app, "activityRecordselect", { body: petOnly }, async (request, { petId }) => {
    const { memberId } = request;
    const record = await recordOf(app.db, memberId, petId);
    // No guess yet: the answer carries no data at all.
    return record ? ok(view(record)) : ok(undefined);
  });

  route(app, "activityRecordsave", { body: guessSchema }, async (request, { petId, memberPetPrice }) => {
    const { memberId } = request;
    const now = new Date();
    const record = await app.db.transaction().execute(async (trx) => {
      // Taken before the look for an earlier record; otherwise two guesses sent at once could both
      // find none and both be inserted.
      await lockMember(trx, memberId);
      const pet = await trx
        .selectFrom("pet")
        .select(["sale_price_fen", "wrong_guess_back_fen", "activity_flag", "activity_end_dt", "status"])
        .where("id", "=", petId)
        .executeTakeFirst();
      if (!pet) return fail("宠物不存在");
      if (pet.activity_flag !== 1) return fail("这只宠物没有参加猜价格活动");
      if (pet.status !== FOR_SALE) return fail("名宠有主啦！");
      // The end itself is already too late: the two times are compared as text and equality counts
      // as ended, as does a missing end.
      if (!pet.activity_end_dt || dateTime(now) >= pet.activity_end_dt) return fail("猜价格活动已结束");
      if (await recordOf(trx, memberId, petId)) return fail(ALREADY_GUESSED);
      const price = yuan(pet.sale_price_fen);
      const guess = readGuess(memberPetPrice, price);
      if (guess === null) return fail("请输入价格的后两位数字");
      const right = guess === price;
      // With a sale price of 128000 fen and 5000 for a wrong guess, a right guess stores result 1
      // and 128000, a wrong one 0 and 5000.
      const row: ActivityRow = {
        id: newId(),
        member_id: memberId,
        pet_id: petId,
        member_pet_price: memberPetPrice,
        pet_price_fen: pet.sale_price_fen,
        result: right ? 1 : 0,
        back_price_fen: right ? pet.sale_price_fen : pet.wrong_guess_back_fen,
        create_time: dateTime(now),
      };
      await trx.insertInto("activity_record").values(row).execute();
      return row;
    });
    return ok(view(record));
  });
};
