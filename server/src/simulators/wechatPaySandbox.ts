import { generateKeyPairSync, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { PROVIDER_TIMEOUT_MS, type PaymentProvider } from "../providers/payment.js";
import { wechatPay } from "../providers/wechatPay.js";
import { deliverOverHttp, startWechatPayApi } from "./wechatPayApi.js";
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

type Deliver = (url: string, headers: Record<string, string>, body: string) => Promise<number>;

function startShared() {
  const services = new Set<Deliver>();
  const merchant = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const platform = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const apiV3Key = Buffer.from(randomBytes(16).toString("hex"));
  const account = { ...SANDBOX_WXPAY, name: MERCHANT_NAME, publicKey: merchant.publicKey, apiV3Key };
  const api = startWechatPayApi({
    merchant: account,
    platform: { privateKey: platform.privateKey, serial: SANDBOX_WXPAY.platformSerial },
    cashierBase: WXPAY_CASHIER_PATH,
    retryDelaysMs: RETRY_DELAYS_MS,
    refundAfterMs: REFUND_AFTER_MS,
    // Any instance will do: they share the database the notice settles in.
    deliver: async (url, headers, body) => {
      const [service] = services;
      return service ? service(url, headers, body) : 0;
    },
  });
  return { services, merchant, platform, apiV3Key, account, api };
}

// One simulator per process, shared by the service instances in it (the browser tests run two on one
// database behind one port), as one provider serves them all; it stops with the last of them.
let shared: ReturnType<typeof startShared> | undefined;

/**
 * A notice to the service at the path of `url`: over HTTP to its loopback address once it listens, in process
 * while it is still being built (or never listens, as in tests).
 */
async function deliverTo(
  service: FastifyInstance,
  url: string,
  headers: Record<string, string>,
  body: string,
) {
  const path = new URL(url).pathname;
  const address = service.server.address();
  if (!address || typeof address === "string") {
    const answer = await service.inject({ method: "POST", url: path, headers, payload: body });
    return answer.statusCode;
  }
  const host = ["0.0.0.0", "::"].includes(address.address) ? "127.0.0.1" : address.address;
  return deliverOverHttp(
    `http://${host.includes(":") ? `[${host}]` : host}:${address.port}${path}`,
    headers,
    body,
  );
}

/** Starts the simulator, or joins the running one; its notices reach `service` at the path of `notifyUrl`. */
export async function startSandboxWechatPay(
  notifyUrl: string,
  service: FastifyInstance,
): Promise<SandboxWechatPay> {
  const deliver: Deliver = (url, headers, body) => deliverTo(service, url, headers, body);
  const mine = (shared ??= startShared());
  mine.services.add(deliver);
  const { merchant, platform, apiV3Key, account } = mine;
  const leave = async () => {
    mine.services.delete(deliver);
    if (mine.services.size > 0) return;
    if (shared === mine) shared = undefined;
    await (await mine.api).close();
  };
  const api = await mine.api.catch(async (err: unknown) => {
    await leave().catch(() => {});
    throw err;
  });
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
