import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import type { DB } from "../db/connection.js";
import { API_PREFIX } from "../http/hooks.js";
import { alipayPayments } from "../providers/alipay.js";
import { PROVIDER_TIMEOUT_MS, type PaymentProvider } from "../providers/payment.js";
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
import { startAlipayGateway, type AlipaySimulator } from "./alipayGateway.js";
import { onePerProcess } from "./perProcess.js";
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

// The sandbox's Alipay app: fixed test keys, so a payment handed out before a restart still verifies after it.
export const SANDBOX_ALIPAY_APP_ID = "2021000000000001";
const testKey = (name: string) =>
  readFileSync(new URL(`./keys/sandbox-${name}.pem`, import.meta.url), "utf8");
export const SANDBOX_ALIPAY_KEYS = {
  appPrivateKey: testKey("app-private"),
  appPublicKey: testKey("app-public"),
  alipayPrivateKey: testKey("alipay-private"),
  alipayPublicKey: testKey("alipay-public"),
};
/** The service's route for Alipay notices, which the sandbox gateway posts to on the service itself. */
export const ALIPAY_NOTICE_PATH = `${API_PREFIX}/pay/notify/alipay`;
/** Where the browser finds the sandbox cashier (the plugin registered under /sandbox). */
export const ALIPAY_CASHIER_PATH = "/sandbox/alipay/gateway.do";
/** The sandbox tries a notice again soon, where the provider waits minutes to hours. */
const ALIPAY_NOTICE_RETRIES_MS = [2000, 10_000, 60_000];

export interface SandboxProviders {
  sms: SmsProvider;
  wechat: WechatProvider;
  alipay: PaymentProvider;
  /** The simulated Alipay's state, which its cashier pages under /sandbox share. */
  alipaySimulator: AlipaySimulator;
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

/** The adapter as the sandbox runs it: the sandbox app's keys, its cashier at the service's own origin. */
export const sandboxAlipay = (gateway: string) =>
  alipayPayments({
    appId: SANDBOX_ALIPAY_APP_ID,
    privateKey: SANDBOX_ALIPAY_KEYS.appPrivateKey,
    alipayPublicKey: SANDBOX_ALIPAY_KEYS.alipayPublicKey,
    gateway,
    notifyUrl: ALIPAY_NOTICE_PATH,
    timeoutMs: PROVIDER_TIMEOUT_MS,
    cashierUrl: ALIPAY_CASHIER_PATH,
  });

// One gateway per process, as with WeChat Pay: a trade opened through one instance is seen by all of them.
const joinAlipayGateway = onePerProcess((toService, journal: string | undefined) =>
  startAlipayGateway({
    appId: SANDBOX_ALIPAY_APP_ID,
    appPublicKey: SANDBOX_ALIPAY_KEYS.appPublicKey,
    alipayPrivateKey: SANDBOX_ALIPAY_KEYS.alipayPrivateKey,
    merchant: "Purrloft 宠物商城",
    noticeRetriesMs: ALIPAY_NOTICE_RETRIES_MS,
    postToService: toService,
    journal,
  }),
);

/** Where the sandbox's WeChat Pay sends its notices: the service's own route, reached in-process. */
export const SANDBOX_WXPAY_NOTIFY_URL = `http://127.0.0.1${API_PREFIX}/pay/notify/wechat`;

/**
 * `journals`: where the payment simulators keep what they were told across restarts, a path that each one's
 * file name is appended to; in memory when absent.
 */
export async function startSandboxProviders(
  db: DB,
  wechatAppId: string,
  service: FastifyInstance,
  journals?: string,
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
  const alipayGateway = await joinAlipayGateway(service, journals && `${journals}alipay.jsonl`);
  // Notices kept across a restart wait for a service that can answer them.
  service.addHook("onReady", async () => alipayGateway.running.simulator.resume());
  const wechatPay = await startSandboxWechatPay(
    SANDBOX_WXPAY_NOTIFY_URL,
    service,
    journals && `${journals}wxpay.jsonl`,
  );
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
    alipay: sandboxAlipay(alipayGateway.running.endpoint),
    alipaySimulator: alipayGateway.running.simulator,
    wechatPay,
    async close() {
      await gateway.close();
      await wechatApi.close();
      await alipayGateway.leave();
      await wechatPay.close();
    },
  };
}
