/*
 * Signs members in by phone number, proved in one of three ways: a code sent by SMS, a carrier
 * ticket or data encrypted with a WeChat session key. Each way checks its proof first, then
 * memberOfPhone finds or registers the member and signIn builds the answer. Two of them take two
 * requests: sendVerifyCode before mobileCodeLogin, and unshop_code2Session before
 * unshop_phoneLogin, with the state between them kept in the database.
 */
import { createHash, randomBytes } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { header } from "../auth/guard.js";
import { useOneClickTicket } from "../auth/oneClick.js";
import { checkCode, issueCode, withdrawCode } from "../auth/smsCodes.js";
import { decryptPhoneData } from "../auth/wechatCrypto.js";
import { route } from "../http/contract.js";
import { fail, ok } from "../http/envelope.js";
import { perAddress } from "../http/limits.js";
import { dateTime } from "../lib/time.js";
import { memberOfPhone, signIn } from "../member/account.js";
import { isPhoneNumber } from "../../../src/pricing/index.js";

// The three ways in: an SMS code, the carrier's one-click check, and the phone number WeChat holds.

/** A WeChat session lasts as long as the page that started it is likely to stay open. */
export const WECHAT_SESSION_MS = 24 * 60 * 60 * 1000;
const A002 = "A002";

/**
 * The table holds this digest in place of the session id, so reading the table does not give the
 * value a caller must send.
 */
const sessionIdHash = (id: string) => createHash("sha256").update(id).digest("hex");

function checkedPhone(phone: string): string {
  if (!isPhoneNumber(phone)) fail("手机号格式不正确");
  return phone;
}

const phoneLoginBody = z.object({
  encryptedData: z.string().min(1).max(4096),
  iv: z.string().min(1).max(64),
});

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { signer, smsSendsPerAddress } = app.accountSettings;

  route(
    app,
    "sendVerifyCode",
    {
      config: {
        rawTextBody: true,
        ...perAddress(smsSendsPerAddress, 10 * 60 * 1000, "操作过于频繁，请稍后再试"),
      },
    },
    async (request) => {
      const phone = checkedPhone(request.params.phone);
      const provider = app.accountSettings.sms;
      // Checked before a code is issued, so a service without a provider leaves the number's
      // limits and any earlier code alone.
      if (!provider) fail("短信服务暂未开通，请使用其他方式登录");
      const issued = await issueCode(app.db, signer, phone);
      try {
        await provider.sendCode(phone, issued.code);
      } catch (err) {
        request.log.warn({ reason: (err as Error).message }, "SMS provider did not send the code");
        // Takes back what issueCode recorded, so a code that was not delivered cannot stay valid
        // or count against the number.
        await withdrawCode(app.db, signer, phone, issued);
        fail("短信发送失败，请稍后重试");
      }
      return ok(null);
    },
  );

  route(app, "mobileCodeLogin", { config: { rawTextBody: true } }, async (request) => {
    const phone = checkedPhone(request.params.phone);
    const { code } = request.params;
    // A malformed code stops here and never reaches checkCode, so it does not use up one of the
    // allowed tries.
    if (!/^\d{6}$/.test(code)) fail("验证码不正确");
    await checkCode(app.db, signer, phone, code);
    return ok(await signIn(app.db, await memberOfPhone(app.db, phone, app.accountSettings.defaultShopId)));
  });

  // The body is the ticket the cloud function "getPhoneNumber" gave for the carrier-verified number.
  route(app, "mobleLoginMy", { config: { rawTextBody: true } }, async (request, body) => {
    const phone = checkedPhone(request.params.phone);
    const ticket = typeof body === "string" ? body.trim() : "";
    await useOneClickTicket(app.db, signer, phone, ticket);
    return ok(await signIn(app.db, await memberOfPhone(app.db, phone, app.accountSettings.defaultShopId)));
  });

  // WeChat's session key stays here, under the session id the app keeps; the app is handed an opaque value
  // for its sessionKey slot, which nothing reads.
  route(app, "unshop_code2Session", {}, async (request) => {
    const provider = app.accountSettings.wechat;
    if (!provider) fail("暂不支持微信登录，请使用手机号登录");
    const code = request.params.code;
    let session;
    try {
      // A code over 128 characters is not sent on; it is answered like one the provider does not
      // know.
      session = code.length <= 128 ? await provider.code2Session(code) : undefined;
    } catch (err) {
      request.log.warn({ reason: (err as Error).message }, "WeChat did not turn the code into a session");
      fail("微信登录失败，请稍后重试");
    }
    if (!session) fail("微信登录已失效，请重新进入页面");
    const now = Date.now();
    // Clears out sessions that are 24 hours old or older each time a new one starts; unfinished
    // sign-ins would otherwise pile up.
    await app.db
      .deleteFrom("wechat_session")
      .where("created_at", "<=", now - WECHAT_SESSION_MS)
      .execute();
    const sessionId = randomBytes(32).toString("base64url");
    await app.db
      .insertInto("wechat_session")
      .values({
        id_hash: sessionIdHash(sessionId),
        openid: session.openid,
        session_key: session.sessionKey,
        created_at: now,
      })
      .execute();
    return ok(sessionId, randomBytes(16).toString("base64url"));
  });

  route(app, "unshop_phoneLogin", { body: phoneLoginBody }, async (request, { encryptedData, iv }) => {
    const sessionId = header(request, "sessionId");
    const session = sessionId
      ? await app.db
          .selectFrom("wechat_session")
          .select(["openid", "session_key", "created_at"])
          .where("id_hash", "=", sessionIdHash(sessionId))
          .executeTakeFirst()
      : undefined;
    if (!session || Date.now() - session.created_at > WECHAT_SESSION_MS)
      fail("微信登录已失效，请重新进入页面");
    // Decryption alone is not enough: the watermark must also carry this app's id, so data made
    // for another app is refused.
    const data = decryptPhoneData(session.session_key, encryptedData, iv);
    if (!data || data.watermark.appid !== app.accountSettings.wechatAppId) fail("手机号获取失败，请重新授权");
    const phone = checkedPhone(data.purePhoneNumber);
    const memberId = await memberOfPhone(app.db, phone, app.accountSettings.defaultShopId);
    await app.db.transaction().execute(async (trx) => {
      // A session signs in once: of two sign-ins sent with it, the second finds it gone.
      const used = await trx
        .deleteFrom("wechat_session")
        .where("id_hash", "=", sessionIdHash(sessionId))
        .executeTakeFirst();
      if (Number(used.numDeletedRows) !== 1) fail("微信登录已失效，请重新进入页面");
      const bound = await trx
        .selectFrom("member_wechat")
        .select("openid")
        .where("member_id", "=", memberId)
        .executeTakeFirst();
      // The throw rolls the transaction back, so the session deleted above is there again after
      // this refusal.
      if (bound && bound.openid !== session.openid) fail("当前手机号已绑定其他微信", A002);
      // Already bound to this same account: returning commits the delete, and there is nothing
      // else to write.
      if (bound) return;
      // A WeChat account follows the number it last signed in with.
      await trx.deleteFrom("member_wechat").where("openid", "=", session.openid).execute();
      // If openid o1 was bound to member 7 and now signs in as member 9, the row of 7 is gone and
      // 9 gets one.
      await trx
        .insertInto("member_wechat")
        .values({ member_id: memberId, openid: session.openid, bound_at: dateTime(new Date()) })
        .execute();
    });
    return ok(await signIn(app.db, memberId));
  });
};
