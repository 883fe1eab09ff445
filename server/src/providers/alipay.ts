import { createPrivateKey } from "node:crypto";
import { AlipaySdk, type AlipaySdkCommonResult } from "alipay-sdk";
import { toFen, yuan } from "../../../src/pricing/index.js";
import type { Settings } from "../lib/settings.js";
import { dateTime, fromDateTime } from "../lib/time.js";
import {
  PROVIDER_TIMEOUT_MS,
  type PaymentData,
  type PaymentOrder,
  type PaymentProvider,
  type ProviderNotice,
  type RawNotice,
  type RefundOrder,
  type RefundState,
  type TradeState,
} from "./payment.js";

// Alipay through its official SDK, in key mode with RSA2: app payment hands the app a signed orderString,
// mobile-web payment a cashier address; trades are queried, closed and refunded on the open gateway, and a
// notice counts only with the provider's signature, our app id and an amount to the fen.

export interface AlipayConfig {
  appId: string;
  /** The app's private key, PEM. */
  privateKey: string;
  /** The provider's public key, PEM. */
  alipayPublicKey: string;
  /** The open gateway, …/gateway.do. */
  gateway: string;
  /** Where the provider posts its notices. */
  notifyUrl: string;
  timeoutMs: number;
  /**
   * Where a browser opens the cashier of a mobile-web payment, when not at the gateway's own address (the
   * sandbox serves it at the service's origin while its API listens on loopback).
   */
  cashierUrl?: string;
}

/** Huabei instalments of the membership route; the buyer bears their fees. */
const HUABEI_INSTALMENTS = "12";

const PAID = new Set(["TRADE_SUCCESS", "TRADE_FINISHED"]);
/** The provider's limits on total_amount, in fen. */
const MIN_FEN = 1;
const MAX_FEN = 100_000_000 * 100;

/** The SDK's error of an unanswered or unverifiable call: only which kind, never its text (it holds the request). */
function failureOf(err: unknown): string {
  const text = String((err as Error | undefined)?.message ?? "");
  if (/timeout|timed out/i.test(text)) return "no answer in time";
  // The SDK checks every answer's signature; an answer without one fails inside node:crypto.
  if (/验签/.test(text) || (err as { code?: unknown }).code === "ERR_INVALID_ARG_TYPE")
    return "answer not signed by the provider";
  if (/HttpClient Request error/.test(text)) return "gateway unreachable";
  if (/status: \d+/.test(text)) return `gateway answered HTTP ${/status: (\d+)/.exec(text)?.[1]}`;
  return "unreadable answer";
}

/** The provider's codes and the first words of its message: a signature refusal goes on to echo the request. */
function refusalOf(answer: AlipaySdkCommonResult): string {
  const message = String(answer.sub_msg ?? answer.msg ?? "").split(/[，,：:]/)[0];
  return `${answer.code} ${answer.sub_code ?? ""} ${message}`.replace(/\s+/g, " ").trim();
}

/** A subject as the provider takes it: no / = &, at most 256 characters. */
const subjectOf = (subject: string) => [...subject.replace(/[/=&]/g, " ")].slice(0, 256).join("");

/** The form body of a notice, one value per field; undefined when a field repeats. */
function formOf(body: string): Record<string, string> | undefined {
  const fields: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(body)) {
    if (key in fields) return undefined;
    fields[key] = value;
  }
  return fields;
}

export function alipayPayments(config: AlipayConfig): PaymentProvider {
  const sdk = new AlipaySdk({
    appId: config.appId,
    // The SDK reads PKCS#1 unless told otherwise.
    privateKey: String(createPrivateKey(config.privateKey).export({ type: "pkcs1", format: "pem" })),
    alipayPublicKey: config.alipayPublicKey,
    gateway: config.gateway,
    timeout: config.timeoutMs,
    signType: "RSA2",
    camelcase: false,
  });

  async function call(method: string, bizContent: Record<string, unknown>) {
    try {
      return { answer: await sdk.exec(method, { bizContent }, { validateSign: true }) };
    } catch (err) {
      return { failure: failureOf(err) };
    }
  }

  async function queryRefund(paymentId: string, refundNo: string): Promise<RefundState> {
    const { answer, failure } = await call("alipay.trade.fastpay.refund.query", {
      out_trade_no: paymentId,
      out_request_no: refundNo,
    });
    if (!answer) return { state: "unknown", reason: failure };
    if (answer.code !== "10000") return { state: "unknown", reason: refusalOf(answer) };
    // Without refund fields the provider has no such refund (yet): sending it again is safe, as the same
    // refund number is the same refund.
    if (answer.out_request_no !== refundNo || !answer.refund_amount)
      return { state: "unknown", reason: "the provider has no such refund" };
    return answer.refund_status === undefined || answer.refund_status === "REFUND_SUCCESS"
      ? { state: "done" }
      : { state: "pending" };
  }

  return {
    name: "alipay",

    async request(order: PaymentOrder): Promise<PaymentData> {
      if (!Number.isSafeInteger(order.amountFen) || order.amountFen < MIN_FEN || order.amountFen > MAX_FEN)
        throw new RangeError("Alipay takes 0.01 to 100000000.00 yuan");
      const bizContent: Record<string, unknown> = {
        out_trade_no: order.paymentId,
        total_amount: yuan(order.amountFen).toFixed(2),
        subject: subjectOf(order.subject),
        time_expire: dateTime(order.expiresAt),
      };
      if (order.payType === "huabei")
        bizContent.extend_params = { hb_fq_num: HUABEI_INSTALMENTS, hb_fq_seller_percent: "0" };
      if (order.channel === "app")
        return {
          orderString: sdk.sdkExecute(
            "alipay.trade.app.pay",
            {
              bizContent: { ...bizContent, product_code: "QUICK_MSECURITY_PAY" },
              notify_url: config.notifyUrl,
            },
            { bizContentAutoSnakeCase: false },
          ),
        };
      if (order.channel !== "web" || !order.returnUrl)
        throw new TypeError("Alipay pays in the app or in a browser with a return address");
      const address = sdk.pageExecute("alipay.trade.wap.pay", "GET", {
        bizContent: { ...bizContent, product_code: "QUICK_WAP_WAY", quit_url: order.returnUrl },
        notify_url: config.notifyUrl,
        return_url: order.returnUrl,
      });
      return { payUrl: config.cashierUrl ? `${config.cashierUrl}${new URL(address).search}` : address };
    },

    async verifyNotice(raw: RawNotice): Promise<ProviderNotice | undefined> {
      const form = formOf(raw.body);
      if (!form || form.app_id !== config.appId || !sdk.checkNotifySignV2(form)) return undefined;
      if (form.notify_type !== "trade_status_sync" || !form.out_trade_no) return undefined;
      // A refund moves the trade and is told with the same notice type, naming the refund.
      if (form.out_biz_no && form.refund_fee)
        return toFen(form.refund_fee) === undefined
          ? undefined
          : { kind: "refund", refundNo: form.out_biz_no, state: "done" };
      if (!PAID.has(form.trade_status)) return { kind: "ignored" };
      const amountFen = /^\d+\.\d{2}$/.test(form.total_amount ?? "") ? toFen(form.total_amount) : undefined;
      if (amountFen === undefined || !form.trade_no) return undefined;
      const paidAt = fromDateTime(form.gmt_payment ?? "");
      return {
        kind: "paid",
        paymentId: form.out_trade_no,
        amountFen,
        tradeNo: form.trade_no,
        ...(paidAt ? { paidAt } : {}),
      };
    },

    noticeAnswer(handled: boolean) {
      // Anything but "success" has the provider send the notice again later.
      return { status: 200, contentType: "text/plain; charset=utf-8", body: handled ? "success" : "fail" };
    },

    async query(paymentId: string): Promise<TradeState> {
      const { answer, failure } = await call("alipay.trade.query", { out_trade_no: paymentId });
      if (!answer) return { state: "unknown", reason: failure };
      // A trade the buyer never opened does not exist at the provider yet.
      if (answer.sub_code === "ACQ.TRADE_NOT_EXIST") return { state: "unpaid" };
      if (answer.code !== "10000") return { state: "unknown", reason: refusalOf(answer) };
      if (answer.trade_status === "WAIT_BUYER_PAY") return { state: "unpaid" };
      if (answer.trade_status === "TRADE_CLOSED") return { state: "closed" };
      const amountFen = toFen(String(answer.total_amount ?? ""));
      if (!PAID.has(answer.trade_status) || amountFen === undefined || !answer.trade_no)
        return { state: "unknown", reason: `trade status ${String(answer.trade_status)}` };
      return { state: "paid", tradeNo: String(answer.trade_no), amountFen };
    },

    async close(paymentId: string): Promise<void> {
      // Best effort: whatever the answer (no trade yet, no answer at all), the time_expire the request carried
      // keeps the trade from being paid after the payment closed here.
      await call("alipay.trade.close", { out_trade_no: paymentId });
    },

    async refund(order: RefundOrder): Promise<RefundState> {
      const { answer, failure } = await call("alipay.trade.refund", {
        out_trade_no: order.paymentId,
        refund_amount: yuan(order.amountFen).toFixed(2),
        out_request_no: order.refundNo,
        refund_reason: subjectOf(order.reason),
      });
      if (!answer) return { state: "unknown", reason: failure };
      if (answer.code === "10000")
        // "N": no money moved now; the refund query says whether this refund number was made before.
        return answer.fund_change === "Y" ? { state: "done" } : queryRefund(order.paymentId, order.refundNo);
      if (answer.code === "40004" && answer.sub_code !== "ACQ.SYSTEM_ERROR")
        return { state: "refused", reason: refusalOf(answer) };
      return { state: "unknown", reason: refusalOf(answer) };
    },

    queryRefund,
  };
}

/** The provider the settings name, or none when Alipay is not set up (the settings check took the rest). */
export function alipayFromSettings(settings: Settings): PaymentProvider | undefined {
  const { alipayAppId, alipayPrivateKey, alipayPublicKey, alipayNotifyUrl } = settings;
  if (!alipayAppId || !alipayPrivateKey || !alipayPublicKey || !alipayNotifyUrl) return undefined;
  return alipayPayments({
    appId: alipayAppId,
    privateKey: alipayPrivateKey,
    alipayPublicKey,
    gateway: settings.alipayGateway,
    notifyUrl: alipayNotifyUrl,
    timeoutMs: PROVIDER_TIMEOUT_MS,
  });
}
