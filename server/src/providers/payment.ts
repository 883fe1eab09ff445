import { fail } from "../http/envelope.js";

// The payment providers behind one port. The service hands the app the provider's payment data and learns that
// a payment was made only from a notice whose signature it has checked, or from asking the provider itself; no
// key ever reaches the app. Every call has a time-out, and a time-out or an error answer comes back as
// `unknown` with a reason (never with a secret in it), so that the caller keeps what happened and asks again.

/** What the member chose on the payment sheet (the order's `payType`); huabei is Alipay in 12 instalments. */
export type PayType = "alipay" | "wechat" | "huabei";

/** The providers the service talks to; huabei is paid through Alipay. */
export type ProviderName = "alipay" | "wechat";

/**
 * Where the customer pays: the phone app's SDK, a phone browser (to the provider's cashier and back to the
 * order's return address), or inside WeChat (JSAPI, with the member's openid).
 */
export type PayChannel = "app" | "web" | "wechat";

export const PAY_CHANNELS: readonly PayChannel[] = ["app", "web", "wechat"];

export interface PaymentOrder {
  /** Our number of the payment at the provider (out_trade_no). */
  paymentId: string;
  amountFen: number;
  payType: PayType;
  /** Shown by the provider's cashier. */
  subject: string;
  channel: PayChannel;
  /** Web: where the provider's cashier sends the customer back. */
  returnUrl?: string;
  /** The wechat channel: the member's openid, from the service's own records. */
  openId?: string;
  /** The provider refuses payment after this: the moment the payment closes here. */
  expiresAt: Date;
  /** The customer's address as the service saw it (WeChat H5 asks for it). */
  clientIp?: string;
}

/** Where and how the customer pays, as the service worked it out from the request and its own records. */
export type PayPlace = Pick<PaymentOrder, "channel" | "returnUrl" | "openId" | "clientIp">;

/**
 * What the app hands to the platform: the app channel's `orderString` (Alipay) or `appWxPayParam` (WeChat's app
 * fields, or the JSAPI fields in WeChat); a browser opens `payUrl`, the provider's cashier.
 */
export interface PaymentData {
  orderString?: string;
  appWxPayParam?: Record<string, string>;
  payUrl?: string;
}

/** A notice whose signature was checked. */
export type ProviderNotice =
  | { kind: "paid"; paymentId: string; amountFen: number; tradeNo: string; paidAt?: Date }
  | { kind: "refund"; refundNo: string; state: "done" | "refused"; reason?: string }
  /** A genuine notice of no interest (a trade closed, say). */
  | { kind: "ignored" };

/** A notice as it arrived: the raw body text, since signatures cover the bytes sent. */
export interface RawNotice {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export type TradeState =
  | { state: "paid"; tradeNo: string; amountFen: number }
  | { state: "unpaid" }
  | { state: "closed" }
  /** A time-out or an error answer: nothing is known, ask again later. */
  | { state: "unknown"; reason: string };

export interface RefundOrder {
  paymentId: string;
  /** Ours, one per refund: the same number sent again is the same refund at the provider. */
  refundNo: string;
  amountFen: number;
  /** What the payment was for in all. */
  totalFen: number;
  reason: string;
}

export type RefundState =
  | { state: "done" }
  | { state: "pending" }
  | { state: "refused"; reason: string }
  | { state: "unknown"; reason: string };

/** The answer the provider expects to a notice. */
export interface NoticeAnswer {
  status: number;
  contentType: string;
  body: string;
}

export interface PaymentProvider {
  readonly name: ProviderName;
  request(order: PaymentOrder): Promise<PaymentData>;
  /** Undefined when the notice is not genuine (bad signature, replayed, tampered with). */
  verifyNotice(raw: RawNotice): Promise<ProviderNotice | undefined>;
  /** The body and status the provider expects once a notice was handled, or when it was not. */
  noticeAnswer(handled: boolean): NoticeAnswer;
  query(paymentId: string): Promise<TradeState>;
  /** Best effort: afterwards no payment of it is possible. */
  close(paymentId: string): Promise<void>;
  /** The same refund number twice is the same refund. */
  refund(order: RefundOrder): Promise<RefundState>;
  queryRefund(paymentId: string, refundNo: string): Promise<RefundState>;
}

/** Every call to a provider gives up after this long. */
export const PROVIDER_TIMEOUT_MS = 5000;

export const PAYMENT_UNAVAILABLE = "在线支付暂不可用";

/** The provider that takes a pay type. */
export const PROVIDER_OF: Record<PayType, ProviderName> = {
  alipay: "alipay",
  huabei: "alipay",
  wechat: "wechat",
};

/** The configured providers, one per kind; a pay type whose provider is missing cannot be paid online. */
export class Payments {
  private readonly providers: Partial<Record<ProviderName, PaymentProvider>>;

  constructor(providers: PaymentProvider[] = []) {
    this.providers = Object.fromEntries(providers.map((p) => [p.name, p]));
  }

  /** The provider of a provider's own name (a notice route), if configured. */
  named(name: ProviderName): PaymentProvider | undefined {
    return this.providers[name];
  }

  /** The provider of a pay type, or the refusal "在线支付暂不可用". */
  of(payType: PayType): PaymentProvider {
    return this.providers[PROVIDER_OF[payType]] ?? fail(PAYMENT_UNAVAILABLE);
  }

  offers(payType: PayType): boolean {
    return this.providers[PROVIDER_OF[payType]] !== undefined;
  }
}
