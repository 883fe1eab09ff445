import { randomBytes } from "node:crypto";
import { Signer } from "../auth/signing.js";
import type {
  NoticeAnswer,
  PaymentData,
  PaymentOrder,
  PaymentProvider,
  PayType,
  ProviderName,
  ProviderNotice,
  RawNotice,
  RefundState,
  TradeState,
} from "./payment.js";

// The sandbox's ticket provider: requests and notices are tickets the service signs itself (with a key it
// derives from its kept signing key, so that they outlive a restart), paid on its own cashier under /sandbox.
// A request ticket lives until the payment closes, so the cashier cannot pay a closed one. It stands in until
// the providers' adapters run against their simulators.

const REQUEST = "pay-request";
const NOTICE = "pay-notice";
const NOTICE_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const SANDBOX_MERCHANT = "Purrloft 宠物商城";

/** A request of the sandbox provider as its cashier reads it. */
export interface SandboxRequest {
  paymentId: string;
  amountFen: number;
  payType: PayType;
  subject: string;
  merchant: string;
}

export class SandboxPaymentProvider implements PaymentProvider {
  private readonly signer: Signer;

  constructor(
    readonly name: ProviderName,
    key: Buffer = randomBytes(32),
  ) {
    this.signer = new Signer(key);
  }

  async request(order: PaymentOrder): Promise<PaymentData> {
    const ticket = this.signer.sign(
      REQUEST,
      {
        paymentId: order.paymentId,
        amountFen: order.amountFen,
        payType: order.payType,
        subject: order.subject,
        merchant: SANDBOX_MERCHANT,
      },
      Math.max(1000, order.expiresAt.getTime() - Date.now()),
    );
    if (this.name === "wechat")
      return {
        appWxPayParam: { prepayId: ticket, package: "Sign=WXPay", nonceStr: randomBytes(8).toString("hex") },
      };
    return { orderString: ticket };
  }

  /** The cashier's reading of a request it was handed; undefined when it is not a genuine, live one. */
  readRequest(orderInfo: unknown): SandboxRequest | undefined {
    const ticket =
      typeof orderInfo === "string"
        ? orderInfo
        : typeof orderInfo === "object" && orderInfo !== null
          ? (orderInfo as { prepayId?: unknown }).prepayId
          : undefined;
    const body = this.signer.verify(REQUEST, ticket);
    if (!body) return undefined;
    return {
      paymentId: String(body.paymentId),
      amountFen: Number(body.amountFen),
      payType: body.payType as PayType,
      subject: String(body.subject),
      merchant: String(body.merchant),
    };
  }

  /** The notice the sandbox sends when the member confirms on its cashier. */
  notice(request: SandboxRequest): RawNotice {
    const tradeNo = `SB${Date.now()}${randomBytes(4).toString("hex")}`;
    const notice = this.signer.sign(
      NOTICE,
      { paymentId: request.paymentId, amountFen: request.amountFen, tradeNo },
      NOTICE_LIFETIME_MS,
    );
    return { headers: { "content-type": "application/json" }, body: JSON.stringify({ notice }) };
  }

  async verifyNotice(raw: RawNotice): Promise<ProviderNotice | undefined> {
    let ticket: unknown;
    try {
      ticket = (JSON.parse(raw.body) as { notice?: unknown }).notice;
    } catch {
      return undefined;
    }
    const sealed = this.signer.verify(NOTICE, ticket, Date.now());
    if (!sealed) return undefined;
    const amountFen = Number(sealed.amountFen);
    if (!Number.isSafeInteger(amountFen) || typeof sealed.tradeNo !== "string") return undefined;
    return { kind: "paid", paymentId: String(sealed.paymentId), amountFen, tradeNo: sealed.tradeNo };
  }

  noticeAnswer(handled: boolean): NoticeAnswer {
    return { status: handled ? 200 : 400, contentType: "text/plain", body: handled ? "success" : "fail" };
  }

  // Its cashier sends the notice before it answers, and a ticket dies when its payment closes: a payment it
  // holds no notice of is unpaid, and there is nothing left to close.
  async query(): Promise<TradeState> {
    return { state: "unpaid" };
  }

  async close(): Promise<void> {}

  async refund(): Promise<RefundState> {
    return { state: "done" };
  }

  async queryRefund(): Promise<RefundState> {
    return { state: "done" };
  }
}
