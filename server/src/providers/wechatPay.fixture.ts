import { generateKeyPairSync, randomBytes } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { standInServer } from "../simulators/standIn.fixture.js";
import { startWechatPayApi, type WechatPayApiOptions } from "../simulators/wechatPayApi.js";
import { SANDBOX_WXPAY } from "../simulators/wechatPaySandbox.js";
import type { PaymentOrder } from "./payment.js";
import type { WechatPayConfig } from "./wechatPay.js";

// Test keys and a simulator for the WeChat Pay adapter's tests; the keys are drawn once per test file.

export const rsaPair = () => generateKeyPairSync("rsa", { modulusLength: 2048 });

export const MERCHANT_KEYS = rsaPair();
export const PLATFORM_KEYS = rsaPair();
export const API_V3_KEY = randomBytes(16).toString("hex");

export const MERCHANT = {
  mchId: SANDBOX_WXPAY.mchId,
  appId: SANDBOX_WXPAY.appId,
  serialNo: SANDBOX_WXPAY.serialNo,
  name: "Purrloft 宠物商城",
};
export const PLATFORM_SERIAL = SANDBOX_WXPAY.platformSerial;

interface Received {
  headers: IncomingHttpHeaders;
  body: string;
}

/** A notify address on loopback: keeps each attempt and answers `answer()`'s status. */
export async function noticeReceiver(answer: (received: Received) => Promise<number> | number) {
  const received: Received[] = [];
  const server = await standInServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      const one = { headers: req.headers, body };
      received.push(one);
      void Promise.resolve(answer(one)).then((status) => res.writeHead(status).end());
    });
  });
  return { received, url: `http://${server.hostPort}/notify`, close: server.close };
}

/** The simulator with the test keys, and the adapter's settings pointed at it. */
export async function startSimulator(notifyUrl: string, options: Partial<WechatPayApiOptions> = {}) {
  const api = await startWechatPayApi({
    merchant: { ...MERCHANT, publicKey: MERCHANT_KEYS.publicKey, apiV3Key: Buffer.from(API_V3_KEY) },
    platform: { privateKey: PLATFORM_KEYS.privateKey, serial: PLATFORM_SERIAL },
    cashierBase: "/sandbox/wxpay",
    retryDelaysMs: [20, 20, 20],
    refundAfterMs: null,
    ...options,
  });
  const config: WechatPayConfig = {
    mchId: MERCHANT.mchId,
    appId: MERCHANT.appId,
    serialNo: MERCHANT.serialNo,
    privateKey: MERCHANT_KEYS.privateKey,
    apiV3Key: Buffer.from(API_V3_KEY),
    platformKey: PLATFORM_KEYS.publicKey,
    platformSerial: PLATFORM_SERIAL,
    apiBase: api.endpoint,
    notifyUrl,
    timeoutMs: 2000,
  };
  return { api, config };
}

let orders = 0;

/** A payment of 123.45 yuan due in half an hour, with what every channel needs. */
export const paymentOrder = (change: Partial<PaymentOrder> = {}): PaymentOrder => ({
  paymentId: `PAY${Date.now()}${++orders}`,
  amountFen: 12345,
  payType: "wechat",
  subject: "猫粮 2kg 等3件",
  channel: "app",
  expiresAt: new Date(Date.now() + 30 * 60 * 1000),
  clientIp: "203.0.113.7",
  openId: "o-member-openid",
  returnUrl: "http://127.0.0.1:8080/h5/pages/MyOrderList/MyOrderList?from=pay",
  ...change,
});

/** Waits until `check` holds, for what arrives asynchronously (notices). */
export async function eventually<T>(check: () => T | undefined, ms = 3000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > until) throw new Error("did not happen in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
