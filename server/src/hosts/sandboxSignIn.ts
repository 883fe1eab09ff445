import { createHash, randomBytes } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { oneClickTicket } from "../auth/oneClick.js";
import { encryptPhoneData, newSessionKey } from "../auth/wechatCrypto.js";
import { fail, ok } from "../http/envelope.js";
import { parse } from "../http/validate.js";
import { codeHash } from "../providers/wechat.js";

// Registered only in sandbox mode: the carrier's check of this phone's number, the cloud function that turns
// the carrier's answer into a ticket, and WeChat's sign-in and phone-number consent, all for the sandbox
// phone of the settings.
const CARRIER_ACCESS = "carrier-access";
const ACCESS_LIFETIME_MS = 2 * 60 * 1000;

const mask = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;
const openidOf = (kind: string, phone: string) =>
  `sandbox-${kind}-${createHash("sha256").update(`${kind}:${phone}`).digest("hex").slice(0, 20)}`;

const cloudBody = z.object({ access_token: z.string().max(2048), openid: z.string().max(128) });
const consentBody = z.object({ code: z.string().min(1).max(128) });

export const sandboxSignIn: FastifyPluginAsync = async (app) => {
  const { signer, sandboxPhone, wechatAppId } = app.accountSettings;

  /** The number the stand-in screens show, masked. */
  app.get("/phone", async () => ok({ maskedPhone: mask(sandboxPhone) }));

  app.post("/carrier/authorize", async () =>
    ok({
      access_token: signer.sign(CARRIER_ACCESS, { phone: sandboxPhone }, ACCESS_LIFETIME_MS),
      openid: openidOf("carrier", sandboxPhone),
    }),
  );

  // The cloud function "getPhoneNumber": the verified number and a signed ticket for it.
  app.post("/cloud/getPhoneNumber", async (request) => {
    const { access_token, openid } = parse(cloudBody, request.body);
    const access = signer.verify(CARRIER_ACCESS, access_token);
    if (!access || typeof access.phone !== "string" || openid !== openidOf("carrier", access.phone)) {
      fail("本机号码校验失败");
    }
    return ok({ res: { phoneNumber: access.phone, ticket: oneClickTicket(signer, access.phone) } });
  });

  app.post("/wechat/login", async () => {
    const code = randomBytes(16).toString("hex");
    const now = Date.now();
    await app.db
      .deleteFrom("sandbox_wechat_login")
      .where("created_at", "<=", now - 24 * 60 * 60 * 1000)
      .execute();
    await app.db
      .insertInto("sandbox_wechat_login")
      .values({
        code_hash: codeHash(code),
        openid: openidOf("wechat", sandboxPhone),
        session_key: newSessionKey(),
        created_at: now,
        exchanged: 0,
      })
      .execute();
    return ok({ code });
  });

  // Consent to share the phone number: encrypted under the key of the session the sign-in code started.
  app.post("/wechat/phoneNumber", async (request) => {
    const { code } = parse(consentBody, request.body);
    const login = await app.db
      .selectFrom("sandbox_wechat_login")
      .select("session_key")
      .where("code_hash", "=", codeHash(code))
      .executeTakeFirst();
    if (!login) fail("微信登录已失效，请重新进入页面");
    return ok(
      encryptPhoneData(login.session_key, {
        phoneNumber: sandboxPhone,
        purePhoneNumber: sandboxPhone,
        countryCode: "86",
        watermark: { appid: wechatAppId, timestamp: Math.floor(Date.now() / 1000) },
      }),
    );
  });
};
