import type { FastifyInstance } from "fastify";
import type { DB } from "../db/connection.js";
import { API_PREFIX } from "../http/hooks.js";
import { CODE_MINUTES } from "../auth/smsCodes.js";
import { dateTime } from "../lib/time.js";
import { SMS_TIMEOUT_MS, smsGateway, type SmsProvider } from "../providers/sms.js";
import {
  CODE_LIFETIME_MS,
  codeHash,
  WECHAT_TIMEOUT_MS,
  wechatSignIn,
  type WechatProvider,
} from "../providers/wechat.js";
import { startSmsGateway } from "./smsGateway.js";
import { startWechatApi } from "./wechatApi.js";
import { startSandboxWechatPay, type SandboxWechatPay } from "./wechatPaySandbox.js";

// Sandbox mode: the real adapters, pointed at local simulators that hold the test keys. The gateway's messages
// land in the outbox under /sandbox; the sign-in codes are those the sandbox WeChat issued.

export const SANDBOX_SMS_ACCOUNT = {
  accessKeyId: "sandbox-access-key-id",
  accessKeySecret: "sandbox-access-key-secret",
  signName: "Purrloft",
  templateCode: "SMS_000000",
  templateText: `您的验证码是\${code}，${CODE_MINUTES}分钟内有效，请勿泄露给他人。`,
};
export const SANDBOX_WECHAT_SECRET = "sandbox-wechat-secret";

export interface SandboxProviders {
  sms: SmsProvider;
  wechat: WechatProvider;
  wechatPay: SandboxWechatPay;
  close(): Promise<void>;
}

async function exchange(db: DB, code: string) {
  const hash = codeHash(code);
  const claimed = await db
    .updateTable("sandbox_wechat_login")
    .set({ exchanged: 1 })
    .where("code_hash", "=", hash)
    .where("exchanged", "=", 0)
    .where("created_at", ">", Date.now() - CODE_LIFETIME_MS)
    .executeTakeFirst();
  const row = await db
    .selectFrom("sandbox_wechat_login")
    .select(["openid", "session_key", "exchanged"])
    .where("code_hash", "=", hash)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 1 && row) return { openid: row.openid, sessionKey: row.session_key };
  // An expired code is as unknown as one never issued.
  return row?.exchanged ? ("used" as const) : undefined;
}

/** Where the sandbox's WeChat Pay sends its notices: the service's own route, reached in-process. */
export const SANDBOX_WXPAY_NOTIFY_URL = `http://127.0.0.1${API_PREFIX}/pay/notify/wechat`;

export async function startSandboxProviders(
  db: DB,
  wechatAppId: string,
  service: FastifyInstance,
): Promise<SandboxProviders> {
  const gateway = await startSmsGateway({
    ...SANDBOX_SMS_ACCOUNT,
    async deliver(phone, code, content) {
      await db
        .insertInto("sms_outbox")
        .values({ phone, code, content, create_time: dateTime(new Date()) })
        .execute();
    },
  });
  const wechatApi = await startWechatApi({
    appId: wechatAppId,
    secret: SANDBOX_WECHAT_SECRET,
    exchange: (code) => exchange(db, code),
  });
  const wechatPay = await startSandboxWechatPay(SANDBOX_WXPAY_NOTIFY_URL, service);
  return {
    sms: smsGateway({
      ...SANDBOX_SMS_ACCOUNT,
      endpoint: gateway.endpoint,
      protocol: "http",
      timeoutMs: SMS_TIMEOUT_MS,
    }),
    wechat: wechatSignIn({
      appId: wechatAppId,
      secret: SANDBOX_WECHAT_SECRET,
      baseUrl: wechatApi.endpoint,
      timeoutMs: WECHAT_TIMEOUT_MS,
    }),
    wechatPay,
    async close() {
      await gateway.close();
      await wechatApi.close();
      await wechatPay.close();
    },
  };
}
