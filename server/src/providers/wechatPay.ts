/*
 * Builds a payment provider whose methods share one signed HTTP helper, `call`, which turns
 * transport, signature and parse failures into a `fault` value instead of an exception. Payment
 * requests go through `prepay` and throw when no usable answer comes back, while queries and
 * refunds report an `unknown` state with a reason, so an unclear answer is not taken for a result.
 * Incoming notices take a separate path: signature, repeat check, decryption, merchant check, then
 * mapping to an event. The nonces of accepted notices are the one piece of mutable state, held in
 * the closure of each adapter.
 */
import type { KeyObject } from "node:crypto";
import { ServiceError } from "../http/envelope.js";
import { rsaSign } from "../lib/rsaKeys.js";
import type { Settings } from "../lib/settings.js";
import {
  PAYMENT_UNAVAILABLE,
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
import {
  authorization,
  CLOCK_SKEW_S,
  decryptResource,
  nonceStr,
  rfc3339,
  signatureFault,
  signedMessage,
  unixSeconds,
  type HeaderBag,
} from "./wechatPaySigning.js";

// WeChat Pay API v3: app, H5 and in-WeChat (JSAPI) payment, query, close and refunds. Every request is signed
// with the merchant's key; every answer and notice must carry the platform key's signature, and a notice's
// resource is opened with the APIv3 key. Signing is node:crypto itself: a few lines that the simulator shares.

export interface WechatPayConfig {
  mchId: string;
  appId: string;
  /** Serial number of the merchant's API certificate, named in every request. */
  serialNo: string;
  /**
   * Signs two things: the Authorization header of each request and the parameters handed to the
   * customer's app or page.
   */
  privateKey: KeyObject;
  /**
   * Used as the AES-256-GCM key when a notice is opened, so it has to be exactly 32 bytes long.
   */
  apiV3Key: Buffer;
  /** The key whose signatures the provider's answers and notices carry, and its id (or certificate serial). */
  platformKey: KeyObject;
  /**
   * Compared for equality with the serial header before any signature is verified; a different id
   * is refused even if the key would match.
   */
  platformSerial: string;
  /** https://api.mch.weixin.qq.com in production; the local simulator in sandbox mode. */
  apiBase: string;
  /**
   * Sent with payments and refunds alike, so both kinds of notice arrive at this one address.
   */
  notifyUrl: string;
  /**
   * Covers the whole exchange in milliseconds, reading the body included.
   */
  timeoutMs: number;
}

/** A payment that could not be requested: the customer reads "在线支付暂不可用", the log the reason (no secrets). */
function unavailable(reason: string): never {
  throw new ServiceError(PAYMENT_UNAVAILABLE, "", `WeChat Pay ${reason}`);
}

type Json = Record<string, unknown>;

/**
 * `data` comes with any HTTP status, errors included, once the signature holds; `fault` means
 * there is no answer to rely on. Callers tell the two apart with `"fault" in answer` and must
 * still check `status`.
 */
type Answer = { status: number; data: Json } | { fault: string };

/**
 * Counted in code points, not UTF-16 units; see the spread in `prepay`.
 */
const DESCRIPTION_MAX = 127;

/**
 * `typeof` also yields "object" for null and arrays, hence the two extra tests; after it, fields
 * can be read without throwing but are still of unknown type.
 */
const isJson = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Amounts are whole fen: 1250 and 0 pass, while 12.5, -1 and the string "1250" give undefined,
 * which callers treat as no amount at all.
 */
const wholeFen = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

/** The provider's status, code and the start of its message: enough to act on, never a page of text. */
function errorOf({ status, data }: { status: number; data: Json }): string {
  // Both fields may be absent: a 500 with an empty body gives just "500" after the trim.
  const code = String(data.code ?? "").slice(0, 40);
  const message = String(data.message ?? "").slice(0, 80);
  return `${status} ${code} ${message}`.trim();
}

/**
 * `Headers` iterates with lowercased names, so the bag's keys are lowercase.
 */
function headerBag(headers: Headers): HeaderBag {
  const bag: HeaderBag = {};
  headers.forEach((value, name) => (bag[name] = value));
  return bag;
}

/**
 * Keyed by unknown so that a raw field of an answer can be looked up without a cast; a value of
 * another type or a new state simply finds nothing. Shared by refund answers and refund notices.
 */
const REFUND_STATES = new Map<unknown, RefundState>([
  ["SUCCESS", { state: "done" }],
  ["PROCESSING", { state: "pending" }],
  ["ABNORMAL", { state: "refused", reason: "退款异常" }],
  ["CLOSED", { state: "refused", reason: "退款关闭" }],
]);

const TRADE_STATES = new Map<unknown, "paid" | "unpaid" | "closed">([
  ["SUCCESS", "paid"],
  // Paid, then (partly) refunded: the payment was made.
  ["REFUND", "paid"],
  ["NOTPAY", "unpaid"],
  ["USERPAYING", "unpaid"],
  // A failed attempt leaves the trade open for another one.
  ["PAYERROR", "unpaid"],
  ["CLOSED", "closed"],
  ["REVOKED", "closed"],
]);

/**
 * The replay memory lives in this call's closure: two adapters, or two processes, do not see each
 * other's nonces, and a restart empties it.
 */
export function wechatPay(config: WechatPayConfig): PaymentProvider {
  const platform = { key: config.platformKey, serial: config.platformSerial };
  // Notices seen within the clock window: a copy sent again is refused. The provider signs each attempt afresh.
  const seenNonces = new Map<string, number>();

  async function call(method: "GET" | "POST", path: string, payload?: Json): Promise<Answer> {
    // Serialized once, because the signature covers these exact characters; stringifying again for
    // the sending could break the match. A GET signs the empty string.
    const body = payload ? JSON.stringify(payload) : "";
    let res: Response;
    let text: string;
    // The provider checks the signature over the path it received, a prefix of the API address included.
    const url = new URL(`${config.apiBase}${path}`);
    // The header is built inside the `try` as well, so a signing error comes back as a fault just
    // like a network error.
    try {
      res = await fetch(url, {
        method,
        headers: {
          authorization: authorization(config, method, `${url.pathname}${url.search}`, body),
          accept: "application/json",
          ...(payload ? { "content-type": "application/json" } : {}),
          "user-agent": "purrloft-service",
        },
        body: payload ? body : undefined,
        signal: AbortSignal.timeout(config.timeoutMs),
      });
      // Read as raw text, since the signature is checked over the body as received, before any
      // parsing.
      text = await res.text();
    } catch (err) {
      const name = (err as Error).name;
      return { fault: name === "TimeoutError" ? "no answer in time" : `no answer: ${name}` };
    }
    // Checked before the status is looked at, so even an error answer counts only when signed. An
    // unsigned 502 from a proxy becomes a fault, which refunds report as `unknown` and not as
    // `refused`.
    const fault = signatureFault(headerBag(res.headers), text, platform);
    if (fault) return { fault: `answer ${res.status} refused: ${fault}` };
    // A signed answer may have no body, as with a 204; an empty object spares callers a special
    // case and keeps `JSON.parse` from failing on "".
    if (!text) return { status: res.status, data: {} };
    try {
      const data: unknown = JSON.parse(text);
      return isJson(data) ? { status: res.status, data } : { fault: `answer ${res.status} is not an object` };
    } catch {
      return { fault: `answer ${res.status} is not JSON` };
    }
  }

  // Ties an answer to this merchant and this app; a valid platform signature alone does not say
  // whose trade it describes.
  const ours = (data: Json) => data.mchid === config.mchId && data.appid === config.appId;

  // Creates the order for one payment kind and returns the answer's fields; `extra` holds what
  // only that kind needs. Anything but a verified 200 throws through `unavailable`, whose `never`
  // return type lets the compiler narrow `answer` afterwards.
  async function prepay(kind: "app" | "h5" | "jsapi", order: PaymentOrder, extra: Json): Promise<Json> {
    const answer = await call("POST", `/v3/pay/transactions/${kind}`, {
      appid: config.appId,
      mchid: config.mchId,
      description: [...order.subject].slice(0, DESCRIPTION_MAX).join(""),
      out_trade_no: order.paymentId,
      time_expire: rfc3339(order.expiresAt),
      notify_url: config.notifyUrl,
      amount: { total: order.amountFen, currency: "CNY" },
      ...extra,
    });
    if ("fault" in answer) unavailable(`${kind}: ${answer.fault}`);
    if (answer.status !== 200) unavailable(`${kind}: ${errorOf(answer)}`);
    return answer.data;
  }

  // The order of the parts is part of the signature: app id, timestamp, nonce, then the prepay
  // value, each ended by a newline.
  const sign = (...parts: string[]) => rsaSign(config.privateKey, signedMessage(...parts));

  // Separates a final refusal from an open outcome: a 429 or 500 gives `unknown`, a 400 gives
  // `refused`. What a 404 means depends on the caller, hence `notFound`: after a refund request it
  // is a refusal, after a query it leaves the matter open.
  function refundState(answer: Answer, refundNo: string, notFound: "refused" | "unknown"): RefundState {
    if ("fault" in answer) return { state: "unknown", reason: answer.fault };
    const { status, data } = answer;
    if (status === 404 && notFound === "unknown") return { state: "unknown", reason: errorOf(answer) };
    // The provider's refusals of this refund; anything else (throttling, its own errors) may pass.
    if ([400, 403, 404].includes(status)) return { state: "refused", reason: errorOf(answer) };
    if (status !== 200) return { state: "unknown", reason: errorOf(answer) };
    // A state is believed only when the answer names the refund that was asked about.
    if (data.out_refund_no !== refundNo) return { state: "unknown", reason: "answer for another refund" };
    return (
      REFUND_STATES.get(data.status) ?? { state: "unknown", reason: `refund status ${String(data.status)}` }
    );
  }

  return {
    name: "wechat",

    // Picks the flow by channel: `app`, then `web` as H5, and whatever remains as JSAPI. Missing
    // inputs throw before an order is created at the provider.
    async request(order: PaymentOrder): Promise<PaymentData> {
      if (order.payType !== "wechat") unavailable(`cannot take ${order.payType}`);
      if (order.channel === "app") {
        const prepayId = String((await prepay("app", order, {})).prepay_id ?? "");
        if (!prepayId) unavailable("app: answer without prepay_id");
        // Drawn once and used both in the returned fields and in the signature; a second draw
        // would make the two disagree.
        const [timestamp, noncestr] = [unixSeconds(), nonceStr()];
        return {
          appWxPayParam: {
            appid: config.appId,
            partnerid: config.mchId,
            prepayid: prepayId,
            package: "Sign=WXPay",
            noncestr,
            timestamp,
            sign: sign(config.appId, timestamp, noncestr, prepayId),
          },
        };
      }
      if (order.channel === "web") {
        if (!order.clientIp) unavailable("h5: the customer's address is needed");
        const h5Url = String(
          (
            await prepay("h5", order, {
              scene_info: { payer_client_ip: order.clientIp, h5_info: { type: "Wap" } },
            })
          ).h5_url ?? "",
        );
        if (!h5Url) unavailable("h5: answer without h5_url");
        // The H5 address may already carry a query: then "&redirect_url=…" is appended, otherwise
        // "?redirect_url=…". Encoding keeps the return address's own "&" and "?" from being read
        // as part of the outer one.
        const back = order.returnUrl
          ? `${h5Url.includes("?") ? "&" : "?"}redirect_url=${encodeURIComponent(order.returnUrl)}`
          : "";
        return { payUrl: `${h5Url}${back}` };
      }
      if (!order.openId) unavailable("jsapi: the member's openid is needed");
      const prepayId = String(
        (await prepay("jsapi", order, { payer: { openid: order.openId } })).prepay_id ?? "",
      );
      if (!prepayId) unavailable("jsapi: answer without prepay_id");
      const [timeStamp, nonce] = [unixSeconds(), nonceStr()];
      // Here the signed part is the whole "prepay_id=…" string, whereas the app flow signs the
      // bare prepay id.
      const pkg = `prepay_id=${prepayId}`;
      return {
        appWxPayParam: {
          appId: config.appId,
          timeStamp,
          nonceStr: nonce,
          package: pkg,
          signType: "RSA",
          paySign: sign(config.appId, timeStamp, nonce, pkg),
        },
      };
    },

    // Three outcomes: undefined for a notice that is refused, `ignored` for an accepted one that
    // changes nothing here, and `paid` or `refund` with the data to act on. The signature is
    // checked over the raw body before anything is parsed.
    async verifyNotice(raw: RawNotice): Promise<ProviderNotice | undefined> {
      const now = Date.now();
      if (signatureFault(raw.headers, raw.body, platform, now)) return undefined;
      const nonceHeader = raw.headers["wechatpay-nonce"];
      const nonce = String(Array.isArray(nonceHeader) ? nonceHeader[0] : nonceHeader);
      // Expiry runs only when a correctly signed notice arrives. A nonce recorded at 0 s is still
      // held at 300 s and dropped by the first such notice after that.
      for (const [seen, at] of seenNonces) if (now - at > CLOCK_SKEW_S * 1000) seenNonces.delete(seen);
      if (seenNonces.has(nonce)) return undefined;
      let notice: unknown;
      try {
        notice = JSON.parse(raw.body);
      } catch {
        return undefined;
      }
      if (!isJson(notice) || !isJson(notice.resource)) return undefined;
      const plain = decryptResource(config.apiV3Key, notice.resource);
      if (plain === undefined) return undefined;
      let resource: unknown;
      try {
        resource = JSON.parse(plain);
      } catch {
        return undefined;
      }
      // The app id is not compared here but in the payment branch, so refund notices are matched
      // by merchant alone.
      if (!isJson(resource) || resource.mchid !== config.mchId) return undefined;
      // Recorded only after decryption and the merchant check, so notices refused earlier take no
      // room in the map.
      seenNonces.set(nonce, now);
      const event = String(notice.event_type);
      if (event === "TRANSACTION.SUCCESS") {
        const amount = isJson(resource.amount) ? resource.amount : {};
        const amountFen = wholeFen(amount.total);
        const { out_trade_no: paymentId, transaction_id: tradeNo, success_time: paidAt } = resource;
        if (!ours(resource) || resource.trade_state !== "SUCCESS" || amountFen === undefined)
          return undefined;
        // A missing currency counts as CNY; any other one is refused, since `amountFen` would then
        // not be in fen.
        if ((amount.currency ?? "CNY") !== "CNY") return undefined;
        if (typeof paymentId !== "string" || typeof tradeNo !== "string") return undefined;
        // An unreadable date does not throw but yields an invalid `Date`; it is dropped below, so
        // a payment is still reported without its time.
        const at = typeof paidAt === "string" ? new Date(paidAt) : undefined;
        return {
          kind: "paid",
          paymentId,
          amountFen,
          tradeNo,
          paidAt: at && !isNaN(at.getTime()) ? at : undefined,
        };
      }
      // Only final states are passed on; `PROCESSING` or an unlisted status falls through to
      // `ignored`.
      if (event.startsWith("REFUND.") && typeof resource.out_refund_no === "string") {
        const state = REFUND_STATES.get(resource.refund_status);
        if (state?.state === "done")
          return { kind: "refund", refundNo: resource.out_refund_no, state: "done" };
        if (state?.state === "refused")
          return { kind: "refund", refundNo: resource.out_refund_no, state: "refused", reason: state.reason };
      }
      return { kind: "ignored" };
    },

    noticeAnswer(handled: boolean) {
      // The provider retries a notice until it is answered 200 or 204.
      return handled
        ? { status: 204, contentType: "text/plain; charset=utf-8", body: "" }
        : {
            status: 500,
            contentType: "application/json; charset=utf-8",
            body: JSON.stringify({ code: "FAIL", message: "失败" }),
          };
    },

    // Reports `paid` only for a trade of this merchant and app, under the same payment id, with a
    // trade number and a whole amount. Whatever cannot be confirmed is `unknown`, so that callers
    // do not mistake it for unpaid.
    async query(paymentId: string): Promise<TradeState> {
      const answer = await call(
        "GET",
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(paymentId)}?mchid=${encodeURIComponent(config.mchId)}`,
      );
      if ("fault" in answer) return { state: "unknown", reason: answer.fault };
      const { status, data } = answer;
      // Never ordered at the provider: nobody has paid it.
      if (status === 404 && data.code === "ORDER_NOT_EXIST") return { state: "unpaid" };
      if (status !== 200) return { state: "unknown", reason: errorOf(answer) };
      if (!ours(data) || data.out_trade_no !== paymentId)
        return { state: "unknown", reason: "answer for another trade" };
      const state = TRADE_STATES.get(data.trade_state);
      if (state !== "paid")
        return state ? { state } : { state: "unknown", reason: `trade state ${String(data.trade_state)}` };
      const amountFen = wholeFen(isJson(data.amount) ? data.amount.total : undefined);
      if (typeof data.transaction_id !== "string" || amountFen === undefined)
        return { state: "unknown", reason: "paid trade without its number or amount" };
      return { state: "paid", tradeNo: data.transaction_id, amountFen };
    },

    // `call` returns faults as values, and the answer is dropped here, so a refused or timed-out
    // close goes unnoticed by the caller.
    async close(paymentId: string): Promise<void> {
      // Best effort: the trade's time_expire ends it anyway, and a query tells what became of it.
      await call("POST", `/v3/pay/transactions/out-trade-no/${encodeURIComponent(paymentId)}/close`, {
        mchid: config.mchId,
      });
    },

    async refund(order: RefundOrder): Promise<RefundState> {
      // `refund` is the part to give back and `total` the amount of the original payment, both in
      // fen.
      const answer = await call("POST", "/v3/refund/domestic/refunds", {
        out_trade_no: order.paymentId,
        out_refund_no: order.refundNo,
        reason: [...order.reason].slice(0, 80).join(""),
        notify_url: config.notifyUrl,
        amount: { refund: order.amountFen, total: order.totalFen, currency: "CNY" },
      });
      const state = refundState(answer, order.refundNo, "refused");
      // Overrides even a `done`: if 500 fen were asked for and the answer says 300, the result is
      // `unknown`. Answers with another status keep the state found above.
      if ("data" in answer && answer.status === 200) {
        const amount = isJson(answer.data.amount) ? answer.data.amount : {};
        if (amount.refund !== order.amountFen || answer.data.out_trade_no !== order.paymentId)
          return { state: "unknown", reason: "answer for another amount or trade" };
      }
      return state;
    },

    async queryRefund(paymentId: string, refundNo: string): Promise<RefundState> {
      const answer = await call("GET", `/v3/refund/domestic/refunds/${encodeURIComponent(refundNo)}`);
      // Not found: the request may not have arrived; asking again with the same number settles it.
      const state = refundState(answer, refundNo, "unknown");
      // The refund number alone is not enough: the refund must also belong to the payment the
      // caller named.
      if ("data" in answer && answer.status === 200 && answer.data.out_trade_no !== paymentId)
        return { state: "unknown", reason: "answer for another trade" };
      return state;
    },
  };
}

/** The adapter the settings describe; none when WeChat Pay is not set up (the settings take all or none). */
export function wechatPayOf(settings: Settings): PaymentProvider | undefined {
  const { wxpayMchId, wxpayAppId, wxpaySerialNo, wxpayPrivateKey, wxpayApiV3Key } = settings;
  const { wxpayPlatformPublicKey, wxpayPlatformKeyId, wxpayNotifyUrl } = settings;
  // Empty strings count as missing too. Besides deciding, these two checks narrow the optional
  // settings to the types `WechatPayConfig` requires.
  if (!wxpayMchId || !wxpayAppId || !wxpaySerialNo || !wxpayPrivateKey || !wxpayApiV3Key) return undefined;
  if (!wxpayPlatformPublicKey || !wxpayPlatformKeyId || !wxpayNotifyUrl) return undefined;
  return wechatPay({
    mchId: wxpayMchId,
    appId: wxpayAppId,
    serialNo: wxpaySerialNo,
    privateKey: wxpayPrivateKey,
    apiV3Key: Buffer.from(wxpayApiV3Key),
    platformKey: wxpayPlatformPublicKey,
    platformSerial: wxpayPlatformKeyId,
    apiBase: settings.wxpayApiBase,
    notifyUrl: wxpayNotifyUrl,
    timeoutMs: PROVIDER_TIMEOUT_MS,
  });
}
