import { generateKeyPairSync, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { PROVIDER_TIMEOUT_MS, type PaymentProvider } from "../providers/payment.js";
import { wechatPay } from "../providers/wechatPay.js";
import type { PostNotice } from "./notices.js";
import { onePerProcess } from "./perProcess.js";
import { startWechatPayApi } from "./wechatPayApi.js";
import { wechatPayCashier } from "./wechatPayCashier.js";

// Sandbox mode's WeChat Pay: the real adapter with test keys, pointed at the simulator, whose cashier the
// service serves under /sandbox/wxpay and whose notices reach the service's own notice route.

export const SANDBOX_WXPAY = {
  mchId: "1900000109",
  appId: "wxsandbox0purrloft",
  serialNo: "5A4D5A0E1F2B3C4D5E6F708192A3B4C5D6E7F809",
  platformSerial: "PUB_KEY_ID_0119000001092027010400000000000000",
};
export const WXPAY_CASHIER_PATH = "/sandbox/wxpay";
const MERCHANT_NAME = "Purrloft 宠物商城";

/** Waits between notice attempts: the provider waits longer, a person trying the sandbox should not. */
const RETRY_DELAYS_MS = [1000, 2000, 5000, 15_000, 30_000, 60_000];
const REFUND_AFTER_MS = 2000;

export interface SandboxWechatPay {
  provider: PaymentProvider;
  cashier: FastifyPluginAsync;
  close(): Promise<void>;
}

async function startShared(toService: PostNotice, journal: string | undefined) {
  const merchant = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const platform = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const apiV3Key = Buffer.from(randomBytes(16).toString("hex"));
  const account = { ...SANDBOX_WXPAY, name: MERCHANT_NAME, publicKey: merchant.publicKey, apiV3Key };
  const api = await startWechatPayApi({
    merchant: account,
    platform: { privateKey: platform.privateKey, serial: SANDBOX_WXPAY.platformSerial },
    cashierBase: WXPAY_CASHIER_PATH,
    retryDelaysMs: RETRY_DELAYS_MS,
    refundAfterMs: REFUND_AFTER_MS,
    // The adapter's notify_url names the service's route; the instances are reached at its path.
    deliver: (url, headers, body) => toService(new URL(url).pathname, headers, body),
    journal,
  });
  return { merchant, platform, apiV3Key, account, api, close: () => api.close() };
}

const joinShared = onePerProcess(startShared);

/**
 * Starts the simulator, or joins the one this process runs; its notices reach an instance at `notifyUrl`'s path.
 * `journal`: the file its ledger is kept in across restarts; in memory when absent.
 */
export async function startSandboxWechatPay(
  notifyUrl: string,
  service: FastifyInstance,
  journal?: string,
): Promise<SandboxWechatPay> {
  const { running, leave } = await joinShared(service, journal);
  const { merchant, platform, apiV3Key, account, api } = running;
  // What was under way before a restart goes on once the service can answer its notices.
  service.addHook("onReady", async () => api.ledger.resume());
  return {
    provider: wechatPay({
      ...SANDBOX_WXPAY,
      privateKey: merchant.privateKey,
      apiV3Key,
      platformKey: platform.publicKey,
      apiBase: api.endpoint,
      notifyUrl,
      timeoutMs: PROVIDER_TIMEOUT_MS,
    }),
    cashier: wechatPayCashier({ ledger: api.ledger, merchant: account }),
    close: leave,
  };
}
