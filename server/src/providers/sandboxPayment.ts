import { randomBytes } from "node:crypto";
import { Signer } from "../auth/signing.js";

import type { PayType } from "./payment.js";

// The sandbox's ticket provider: requests and notices are tickets the service signs itself, paid on its own
// cashier under /sandbox. It stands in until the providers' adapters run against their simulators.

export interface TicketOrder {
  paymentId: string;
  amountFen: number;
  payType: PayType;
  /** Shown by the provider's cashier. */
  subject: string;
}

/** The data the app hands to the platform's payment operation. */
export interface TicketData {
  orderString?: string;
  appWxPayParam?: { prepayId: string; package: string; nonceStr: string };
}

/** A notice the provider has proven to be its own: which payment, how much was paid, the provider's number. */
export interface PaymentNotice {
  paymentId: string;
  amountFen: number;
  tradeNo: string;
}

export interface TicketPaymentProvider {
  /** The signed request for the provider, in the field the app reads for this pay type. */
  request(order: TicketOrder): TicketData;
  /** The notice when its signature is the provider's; undefined for anything else. */
  verifyNotice(body: unknown): PaymentNotice | undefined;
}

const REQUEST = "pay-request";
const NOTICE = "pay-notice";
/** A payment request outlives the 30 minutes an order waits for its payment. */
const REQUEST_LIFETIME_MS = 35 * 60 * 1000;
const NOTICE_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const SANDBOX_MERCHANT = "Purrloft 宠物商城";

/** A request of the sandbox provider as its cashier reads it. */
export interface SandboxRequest extends TicketOrder {
  merchant: string;
}

/**
 * The sandbox provider: requests and notices are tickets signed with a key of its own (the service derives it
 * from its kept signing key, so it outlives a restart), so neither the app nor a customer can make one up. Its
 * cashier lives under /sandbox.
 */
export class SandboxPaymentProvider implements TicketPaymentProvider {
  private readonly signer: Signer;

  constructor(key: Buffer = randomBytes(32)) {
    this.signer = new Signer(key);
  }

  request(order: TicketOrder): TicketData {
    const ticket = this.signer.sign(
      REQUEST,
      {
        paymentId: order.paymentId,
        amountFen: order.amountFen,
        payType: order.payType,
        subject: order.subject,
        merchant: SANDBOX_MERCHANT,
      },
      REQUEST_LIFETIME_MS,
    );
    if (order.payType === "wechat")
      return {
        appWxPayParam: {
          prepayId: ticket,
          package: "Sign=WXPay",
          nonceStr: randomBytes(8).toString("hex"),
        },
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
  notice(request: SandboxRequest): { notice: string } {
    const tradeNo = `SB${Date.now()}${randomBytes(4).toString("hex")}`;
    return {
      notice: this.signer.sign(
        NOTICE,
        { paymentId: request.paymentId, amountFen: request.amountFen, tradeNo },
        NOTICE_LIFETIME_MS,
      ),
    };
  }

  verifyNotice(body: unknown): PaymentNotice | undefined {
    const ticket =
      typeof body === "object" && body !== null ? (body as { notice?: unknown }).notice : undefined;
    const sealed = this.signer.verify(NOTICE, ticket, Date.now());
    if (!sealed) return undefined;
    const amountFen = Number(sealed.amountFen);
    if (!Number.isSafeInteger(amountFen) || typeof sealed.tradeNo !== "string") return undefined;
    return { paymentId: String(sealed.paymentId), amountFen, tradeNo: sealed.tradeNo };
  }
}
