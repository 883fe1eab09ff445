import { alipayPayments, type AlipayConfig } from "../providers/alipay.js";
import type { PaymentOrder } from "../providers/payment.js";
import { startAlipayGateway, type AlipayGatewayAccount } from "./alipayGateway.js";
import { SANDBOX_ALIPAY_KEYS } from "./sandbox.js";

// The Alipay tests' app: the sandbox's test keys under an app id of the tests' own.

export const TEST_APP_ID = "2021000000000042";
export const KEYS = SANDBOX_ALIPAY_KEYS;

export const testGateway = (account: Partial<AlipayGatewayAccount> = {}) =>
  startAlipayGateway({
    appId: TEST_APP_ID,
    appPublicKey: KEYS.appPublicKey,
    alipayPrivateKey: KEYS.alipayPrivateKey,
    merchant: "Purrloft 宠物商城",
    noticeRetriesMs: [],
    ...account,
  });

export const testConfig = (gateway: string, config: Partial<AlipayConfig> = {}): AlipayConfig => ({
  appId: TEST_APP_ID,
  privateKey: KEYS.appPrivateKey,
  alipayPublicKey: KEYS.alipayPublicKey,
  gateway,
  notifyUrl: "/api/purrloft/pay/notify/alipay",
  timeoutMs: 2000,
  ...config,
});

export const testAdapter = (gateway: string, config: Partial<AlipayConfig> = {}) =>
  alipayPayments(testConfig(gateway, config));

let serial = 0;
/** A payment of 12.34 yuan through the app, due in 30 minutes, with a number of its own. */
export const testOrder = (fields: Partial<PaymentOrder> = {}): PaymentOrder => ({
  paymentId: `T${Date.now()}${(serial += 1)}`,
  amountFen: 1234,
  payType: "alipay",
  subject: "Purrloft 订单",
  channel: "app",
  expiresAt: new Date(Date.now() + 30 * 60_000),
  ...fields,
});
