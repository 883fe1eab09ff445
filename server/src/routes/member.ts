/*
 * Serves the signed-in member's own record, the daily sign-in with its reward, and the saving of
 * the profile. The handlers take the member from `request.memberId`, not from the body. Both
 * writing operations change several tables in one transaction, so a `fail` or a database error
 * inside it leaves none of them changed.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { route } from "../http/contract.js";
import { fail, ok } from "../http/envelope.js";
import { perMember } from "../http/limits.js";
import { newId } from "../lib/ids.js";
import { DAY_MS, dateTime, localDay } from "../lib/time.js";
import { memberRecord } from "../member/account.js";
import { validIdentityNumber } from "../member/identityNumber.js";
import { signInRewardFen } from "../../../src/pricing/index.js";
import { storedText } from "../http/validate.js";
import { issuedUpload } from "../uploads/store.js";

// The member centre: the member's own record, the daily sign-in and the profile.

// The app sends the whole record back; only these fields are read. A field without a value stays without.
const optionalText = storedText().nullish();
const profileBody = z.object({
  realName: optionalText,
  personName: optionalText,
  personId: optionalText,
  address: optionalText,
  headimgurl: optionalText,
});

/**
 * Lengths are counted in UTF-16 units, so an emoji usually takes two. The identity number and the
 * avatar are missing here because they have checks of their own.
 */
const LIMITS: Array<[keyof z.infer<typeof profileBody>, number, string]> = [
  ["realName", 20, "会员姓名"],
  ["personName", 20, "身份证姓名"],
  ["address", 100, "地址"],
];

export const PROFILE_SAVES_PER_10_MINUTES = 20;

export const memberCentreRoutes: FastifyPluginAsync = async (app) => {
  route(app, "getMemberInfo", {}, async (request) => ok(await memberRecord(app.db, request.memberId)));

  route(app, "membersignin", {}, async (request) => {
    const { memberId } = request;
    // One reading of the clock serves the day, the day before and the stored times, so a request
    // around midnight cannot mix two days.
    const now = new Date();
    const today = localDay(now);
    // China keeps no summer time: the day before is always 24 hours back.
    const yesterday = localDay(new Date(now.getTime() - DAY_MS));
    const streak = await app.db.transaction().execute(async (trx) => {
      // Newest first: if both days have a row, today's is found and the sign-in refused.
      const last = await trx
        .selectFrom("member_signin")
        .select(["day", "streak"])
        .where("member_id", "=", memberId)
        .where("day", "in", [today, yesterday])
        .orderBy("day", "desc")
        .executeTakeFirst();
      if (last?.day === today) fail("今天已经签到过了，明天再来吧");
      // Yesterday's streak of 4 becomes 5; without a row for yesterday the streak starts again at
      // 1.
      const run = last ? last.streak + 1 : 1;
      const reward = signInRewardFen(run);
      // Two requests at once can both pass the check above. The conflict on member and day lets
      // one row in, and the other request sees a count of 0 and stops before any money is added.
      const inserted = await trx
        .insertInto("member_signin")
        .values({
          member_id: memberId,
          day: today,
          streak: run,
          reward_fen: reward,
          create_time: dateTime(now),
        })
        .onConflict((oc) => oc.columns(["member_id", "day"]).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) fail("今天已经签到过了，明天再来吧");
      // A member without a wallet gets one holding just this reward. Otherwise the database adds
      // to the stored balance, so no earlier reading can overwrite it, and cash and discount stay
      // as they are.
      await trx
        .insertInto("member_wallet")
        .values({ member_id: memberId, cash_fen: 0, sign_fen: reward, vip_discount: 1 })
        .onConflict((oc) =>
          oc
            .column("member_id")
            .doUpdateSet((eb) => ({ sign_fen: eb("member_wallet.sign_fen", "+", reward) })),
        )
        .execute();
      // The bill entry carries the same amount as the wallet change, so the two must stay in one
      // transaction.
      await trx
        .insertInto("member_bill")
        .values({
          id: newId(),
          member_id: memberId,
          trade_no: `QD${newId()}`,
          trade_type: "签到奖励",
          amount_fen: reward,
          is_add: 1,
          balance_kind: "sign",
          order_id: null,
          create_time: dateTime(now),
        })
        .execute();
      return run;
    });
    // The answer is the length of the streak in days, not the reward.
    return ok(streak);
  });

  // The nickname and avatar show beside every message the member writes.
  const profileLimit = perMember(PROFILE_SAVES_PER_10_MINUTES, 10 * 60 * 1000, "操作过于频繁，请稍后再试");

  const binding = { body: profileBody, refused: "会员资料格式不正确", config: profileLimit };
  route(app, "updateMemberInfo", binding, async (request, profile) => {
    const { memberId } = request;
    for (const [field, max, label] of LIMITS) {
      if ((profile[field] ?? "").length > max) fail(`${label}不能超过${max}个字`);
    }
    let personId: string | null = null;
    // Missing or null clears the stored number. Any other value must pass the check, and what the
    // check returns is what gets stored.
    if (profile.personId != null) {
      personId = validIdentityNumber(profile.personId) ?? fail("请输入正确的18位身份证号码");
    }
    const avatar = profile.headimgurl ?? "";
    // The present avatar is read so that a record sent back unchanged passes without looking up
    // the upload.
    const current = await app.db
      .selectFrom("member")
      .select("head_img_url")
      .where("id", "=", memberId)
      .executeTakeFirst();
    // Only a picture this member uploaded here (or none) may become the avatar.
    if (avatar && avatar !== current?.head_img_url && !(await issuedUpload(app, avatar, memberId)))
      fail("头像地址不正确，请重新上传");
    const now = dateTime(new Date());
    // The same values serve insert and update, so a save replaces the whole profile: a field left
    // out is stored as null, and a missing avatar as "".
    const values = {
      real_name: profile.realName ?? null,
      person_name: profile.personName ?? null,
      person_id: personId,
      address: profile.address ?? null,
      update_time: now,
    };
    await app.db.transaction().execute(async (trx) => {
      await trx
        .insertInto("member_profile")
        .values({ member_id: memberId, ...values })
        .onConflict((oc) => oc.column("member_id").doUpdateSet(values))
        .execute();
      await trx
        .updateTable("member")
        .set({ head_img_url: avatar, update_time: now })
        .where("id", "=", memberId)
        .execute();
    });
    return ok(null);
  });
};
