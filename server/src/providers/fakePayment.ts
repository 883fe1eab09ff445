import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type {
  NoticeAnswer,
  PaymentData,
  PaymentOrder,
  PaymentProvider,
  ProviderName,
  ProviderNotice,
  RawNotice,
  RefundOrder,
  RefundState,
  TradeState,
} from "./payment.js";

// A provider in memory, for service tests only: it keeps the trades it was asked for, answers queries and
// refunds as a test scripts them (paid, unpaid, a time-out, a refusal), and signs the notices a test sends
// with a key of its own, so that a notice it did not make is refused as a real provider's forgery would be.

const SIGNATURE = "x-fake-signature";

/** How the next refund calls are answered: the provider's state, or a time-out (`unknown`). */
export type RefundScript = "done" | "pending" | "refused" | "timeout";

interface Trade {
  order: PaymentOrder;
  paid?: { tradeNo: string; amountFen: number };
  closed: boolean;
}

export class FakePaymentProvider implements PaymentProvider {
  private readonly key = randomBytes(32);
  readonly trades = new Map<string, Trade>();
  /** Refunds as the provider booked them, by refund number; a repeated number books nothing new. */
  readonly refunds = new Map<string, { order: RefundOrder; state: RefundState["state"] }>();
  /** Every refund call, repeats included. */
  readonly refundCalls: RefundOrder[] = [];
  /** The next query answers a time-out when set. */
  queryTimesOut = false;
  refundScript: RefundScript = "done";
  refusalReason = "交易已超过退款期限";

  constructor(readonly name: ProviderName) {}

  async request(order: PaymentOrder): Promise<PaymentData> {
    const trade = this.trades.get(order.paymentId);
    this.trades.set(order.paymentId, { order, paid: trade?.paid, closed: trade?.closed ?? false });
    const ticket = `${this.name}:${order.paymentId}:${order.amountFen}`;
    if (order.channel === "web")
      return { payUrl: `https://cashier.invalid/pay?t=${encodeURIComponent(ticket)}` };
    return this.name === "wechat" ? { appWxPayParam: { prepayid: ticket } } : { orderString: ticket };
  }

  /** The customer pays at the provider: later queries answer paid. */
  pay(paymentId: string, amountFen?: number): { tradeNo: string; amountFen: number } {
    const trade = this.trades.get(paymentId) ?? fail(`no trade ${paymentId}`);
    trade.paid ??= {
      tradeNo: `FK${randomBytes(6).toString("hex")}`,
      amountFen: amountFen ?? trade.order.amountFen,
    };
    return trade.paid;
  }

  /** The signed notice of a payment made (`pay` first, or the amount given). */
  paidNotice(paymentId: string, amountFen?: number): RawNotice {
    const paid = this.pay(paymentId, amountFen);
    return this.sign({
      kind: "paid",
      paymentId,
      amountFen: amountFen ?? paid.amountFen,
      tradeNo: paid.tradeNo,
    });
  }

  refundNotice(refundNo: string, state: "done" | "refused", reason?: string): RawNotice {
    const refund = this.refunds.get(refundNo);
    if (refund) refund.state = state;
    return this.sign({ kind: "refund", refundNo, state, reason });
  }

  sign(notice: ProviderNotice): RawNotice {
    const body = JSON.stringify(notice);
    return { headers: { "content-type": "application/json", [SIGNATURE]: this.mac(body) }, body };
  }

  async verifyNotice(raw: RawNotice): Promise<ProviderNotice | undefined> {
    const given = Buffer.from(String(raw.headers[SIGNATURE] ?? ""));
    const own = Buffer.from(this.mac(raw.body));
    if (given.length !== own.length || !timingSafeEqual(given, own)) return undefined;
    return JSON.parse(raw.body) as ProviderNotice;
  }

  noticeAnswer(handled: boolean): NoticeAnswer {
    return { status: handled ? 200 : 400, contentType: "text/plain", body: handled ? "success" : "fail" };
  }

  async query(paymentId: string): Promise<TradeState> {
    if (this.queryTimesOut) return { state: "unknown", reason: "time-out" };
    const trade = this.trades.get(paymentId);
    if (trade?.paid) return { state: "paid", ...trade.paid };
    if (trade?.closed) return { state: "closed" };
    return { state: "unpaid" };
  }

  async close(paymentId: string): Promise<void> {
    const trade = this.trades.get(paymentId);
    if (trade && !trade.paid) trade.closed = true;
  }

  async refund(order: RefundOrder): Promise<RefundState> {
    this.refundCalls.push(order);
    if (this.refundScript === "timeout") {
      // The provider booked it; only its answer was lost on the way.
      if (!this.refunds.has(order.refundNo)) this.refunds.set(order.refundNo, { order, state: "done" });
      return { state: "unknown", reason: "time-out" };
    }
    const booked = this.refunds.get(order.refundNo);
    if (booked) return this.stateOf(booked.state);
    this.refunds.set(order.refundNo, { order, state: this.refundScript });
    return this.stateOf(this.refundScript);
  }

  async queryRefund(_paymentId: string, refundNo: string): Promise<RefundState> {
    const booked = this.refunds.get(refundNo);
    if (!booked) return { state: "unknown", reason: "no such refund" };
    return this.stateOf(booked.state);
  }

  /** What the provider handed back for a payment, in all. */
  refundedFen(paymentId: string): number {
    let fen = 0;
    for (const { order, state } of this.refunds.values())
      if (order.paymentId === paymentId && state === "done") fen += order.amountFen;
    return fen;
  }

  private stateOf(state: RefundState["state"]): RefundState {
    return state === "refused" ? { state, reason: this.refusalReason } : ({ state } as RefundState);
  }

  private mac(body: string): string {
    return createHmac("sha256", this.key).update(body).digest("hex");
  }
}

function fail(message: string): never {
  throw new Error(message);
}
