import { randomBytes } from "node:crypto";
import { rfc3339, type NoticeResource } from "../providers/wechatPaySigning.js";
import { Journal } from "./journal.js";
import { tryUntilAnswered, Waits, type PostNotice } from "./notices.js";

// What the WeChat Pay simulator keeps: trades per out_trade_no, refunds per out_refund_no, and the notices on
// their way, each attempt signed afresh as the provider does. In memory, and in a journal on disk when given
// one, so that a restart of the service finds what the provider was told.

export type TradeKind = "APP" | "MWEB" | "JSAPI";
export type TradeStateName = "NOTPAY" | "SUCCESS" | "CLOSED" | "REFUND";
export type RefundStatus = "PROCESSING" | "SUCCESS" | "ABNORMAL" | "CLOSED";

export interface PlacedOrder {
  kind: TradeKind;
  description: string;
  outTradeNo: string;
  notifyUrl: string;
  totalFen: number;
  expiresAt?: Date;
  openid?: string;
}

export interface Trade extends PlacedOrder {
  state: TradeStateName;
  prepayIds: string[];
  transactionId?: string;
  paidAt?: Date;
  refundedFen: number;
}

export interface Refund {
  refundId: string;
  outRefundNo: string;
  outTradeNo: string;
  reason: string;
  notifyUrl?: string;
  refundFen: number;
  totalFen: number;
  status: RefundStatus;
  createdAt: Date;
  doneAt?: Date;
}

export interface RefundAsked {
  outTradeNo: string;
  outRefundNo: string;
  reason: string;
  notifyUrl?: string;
  refundFen: number;
  totalFen: number;
}

interface LedgerOptions {
  merchant: { mchId: string; appId: string };
  retryDelaysMs: number[];
  refundAfterMs: number | null;
  seal(body: string): Record<string, string>;
  encrypt(plain: string, originalType: string): NoticeResource;
  deliver: PostNotice;
  tradeAnswer(trade: Trade): Record<string, unknown>;
  /** The file trades, refunds and unanswered notices are kept in across restarts; in memory when absent. */
  journal?: string;
}

/** A notice until it is answered: encrypted and signed again on each start, with that start's keys. */
interface Notice {
  id: string;
  url: string;
  eventType: string;
  summary: string;
  type: string;
  resource: unknown;
  createdAt: Date;
}

/** Why the cashier cannot take a payment. */
export type PayRefusal = "unknown" | "paid" | "closed" | "expired";

const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join("");

export class WechatPayLedger {
  private readonly trades = new Map<string, Trade>();
  private readonly prepays = new Map<string, Trade>();
  private readonly refunds = new Map<string, Refund>();
  private readonly waits = new Waits();
  private readonly journal?: Journal;
  /** Notices kept unanswered across a restart, until `resume`. */
  private readonly unsent: Notice[] = [];
  /** Refunds whose ending is scheduled in this process. */
  private readonly ending = new Set<string>();

  constructor(private readonly options: LedgerOptions) {
    if (!options.journal) return;
    const { journal, kept } = Journal.open(options.journal);
    this.journal = journal;
    for (const [key, value] of kept) {
      const [kind] = key.split(":");
      if (kind === "trade") {
        const trade = value as Trade;
        this.trades.set(trade.outTradeNo, trade);
        for (const prepayId of trade.prepayIds) this.prepays.set(prepayId, trade);
      } else if (kind === "refund") this.refunds.set((value as Refund).outRefundNo, value as Refund);
      else this.unsent.push(value as Notice);
    }
  }

  /**
   * Goes on with what was under way before a restart, once the service is there to answer: the unanswered
   * notices are sent again and the refunds still processing end when they would have.
   */
  resume(): void {
    for (const notice of this.unsent.splice(0)) this.deliver(notice, this.options.retryDelaysMs);
    const after = this.options.refundAfterMs;
    if (after === null) return;
    for (const refund of this.refunds.values())
      if (refund.status === "PROCESSING" && !this.ending.has(refund.outRefundNo))
        this.endRefundAfter(refund, refund.createdAt.getTime() + after - Date.now());
  }

  /** The state is on disk before the simulator answers. */
  private keep(trade: Trade, refund?: Refund) {
    this.journal?.put(`trade:${trade.outTradeNo}`, trade);
    if (refund) this.journal?.put(`refund:${refund.outRefundNo}`, refund);
  }

  private endRefundAfter(refund: Refund, ms: number) {
    this.ending.add(refund.outRefundNo);
    this.waits.after(Math.max(0, ms), () => this.finishRefund(refund.outRefundNo, "SUCCESS"));
  }

  /** A trade of this number, its state as of now. */
  trade(outTradeNo: string): Trade | undefined {
    const trade = this.trades.get(outTradeNo);
    if (trade?.state === "NOTPAY" && trade.expiresAt && trade.expiresAt.getTime() <= Date.now())
      trade.state = "CLOSED";
    return trade;
  }

  /** The trade a prepay id was handed out for. */
  tradeOfPrepay(prepayId: string): Trade | undefined {
    const trade = this.prepays.get(prepayId);
    return trade && this.trade(trade.outTradeNo);
  }

  /** A new prepay id for the order, or why none: the number is paid, closed, or used for another amount. */
  place(order: PlacedOrder): { prepayId: string; h5Package: string } | "paid" | "closed" | "other" {
    let trade = this.trade(order.outTradeNo);
    if (trade?.transactionId !== undefined) return "paid";
    if (trade?.state === "CLOSED") return "closed";
    if (trade && (trade.totalFen !== order.totalFen || trade.description !== order.description))
      return "other";
    if (!trade) {
      trade = { ...order, state: "NOTPAY", prepayIds: [], refundedFen: 0 };
      this.trades.set(order.outTradeNo, trade);
    }
    // The latest request says how the customer pays now.
    Object.assign(trade, { kind: order.kind, openid: order.openid, notifyUrl: order.notifyUrl });
    const prepayId = `wx${Date.now()}${randomBytes(9).toString("hex")}`;
    trade.prepayIds.push(prepayId);
    this.prepays.set(prepayId, trade);
    this.keep(trade);
    return { prepayId, h5Package: digits(10) };
  }

  close(trade: Trade): void {
    trade.state = "CLOSED";
    this.keep(trade);
  }

  /** The customer pays at the cashier: the trade succeeds and its notice goes out. */
  pay(prepayId: string): Trade | PayRefusal {
    const known = this.prepays.get(prepayId);
    if (!known) return "unknown";
    const wasOpen = known.state === "NOTPAY";
    const trade = this.trade(known.outTradeNo) as Trade;
    if (trade.transactionId !== undefined) return "paid";
    if (trade.state === "CLOSED") return wasOpen ? "expired" : "closed";
    trade.state = "SUCCESS";
    trade.transactionId = `4200${digits(24)}`;
    trade.paidAt = new Date();
    this.keep(trade);
    this.sendPaidNotice(trade);
    return trade;
  }

  /** The trade's TRANSACTION.SUCCESS notice, sent (again) now: a test's late notice. */
  sendPaidNotice(trade: Trade): void {
    this.send(trade.notifyUrl, "TRANSACTION.SUCCESS", "支付成功", "transaction", {
      ...this.options.tradeAnswer(trade),
      trade_state: "SUCCESS",
      trade_state_desc: "支付成功",
    });
  }

  refund(asked: RefundAsked): Refund | "unknown" | "unpaid" | "total" | "exceeds" | "reused" {
    const kept = this.refunds.get(asked.outRefundNo);
    if (kept)
      return kept.outTradeNo === asked.outTradeNo && kept.refundFen === asked.refundFen ? kept : "reused";
    const trade = this.trade(asked.outTradeNo);
    if (!trade) return "unknown";
    if (trade.transactionId === undefined) return "unpaid";
    if (asked.totalFen !== trade.totalFen) return "total";
    if (trade.refundedFen + asked.refundFen > trade.totalFen) return "exceeds";
    trade.refundedFen += asked.refundFen;
    trade.state = "REFUND";
    const refund: Refund = {
      ...asked,
      refundId: `50${digits(28)}`,
      status: "PROCESSING",
      createdAt: new Date(),
    };
    this.refunds.set(asked.outRefundNo, refund);
    this.keep(trade, refund);
    const after = this.options.refundAfterMs;
    if (after !== null) this.endRefundAfter(refund, after);
    return refund;
  }

  refundOf(outRefundNo: string): Refund | undefined {
    return this.refunds.get(outRefundNo);
  }

  /** Ends a refund that is still processing, with its notice; a failed one gives its amount back. */
  finishRefund(outRefundNo: string, status: Exclude<RefundStatus, "PROCESSING">): void {
    const refund = this.refunds.get(outRefundNo);
    if (!refund || refund.status !== "PROCESSING") return;
    refund.status = status;
    refund.doneAt = new Date();
    const trade = this.trades.get(refund.outTradeNo) as Trade;
    if (status !== "SUCCESS") trade.refundedFen -= refund.refundFen;
    this.keep(trade, refund);
    if (!refund.notifyUrl) return;
    const summary = { SUCCESS: "退款成功", ABNORMAL: "退款异常", CLOSED: "退款关闭" }[status];
    this.send(refund.notifyUrl, `REFUND.${status}`, summary, "refund", {
      mchid: this.options.merchant.mchId,
      out_trade_no: refund.outTradeNo,
      transaction_id: trade.transactionId,
      out_refund_no: refund.outRefundNo,
      refund_id: refund.refundId,
      refund_status: status,
      ...(refund.doneAt && status === "SUCCESS" ? { success_time: rfc3339(refund.doneAt) } : {}),
      user_received_account: "支付用户零钱",
      amount: {
        total: refund.totalFen,
        refund: refund.refundFen,
        payer_total: refund.totalFen,
        payer_refund: refund.refundFen,
      },
    });
  }

  refundAnswer(refund: Refund): Record<string, unknown> {
    const trade = this.trades.get(refund.outTradeNo) as Trade;
    return {
      refund_id: refund.refundId,
      out_refund_no: refund.outRefundNo,
      transaction_id: trade.transactionId,
      out_trade_no: refund.outTradeNo,
      channel: "ORIGINAL",
      user_received_account: "支付用户零钱",
      ...(refund.status === "SUCCESS" && refund.doneAt ? { success_time: rfc3339(refund.doneAt) } : {}),
      create_time: rfc3339(refund.createdAt),
      status: refund.status,
      funds_account: "AVAILABLE",
      amount: {
        total: refund.totalFen,
        refund: refund.refundFen,
        payer_total: refund.totalFen,
        payer_refund: refund.refundFen,
        settlement_total: refund.totalFen,
        settlement_refund: refund.refundFen,
        discount_refund: 0,
        currency: "CNY",
      },
    };
  }

  /** No further notice attempts or refund endings. */
  stop(): void {
    this.waits.stop();
    this.journal?.close();
  }

  private send(url: string, eventType: string, summary: string, type: string, resource: unknown) {
    const id = randomBytes(18).toString("hex");
    const notice: Notice = { id, url, eventType, summary, type, resource, createdAt: new Date() };
    this.journal?.put(`notice:${id}`, notice);
    this.deliver(notice, this.options.retryDelaysMs);
  }

  private deliver(notice: Notice, retryDelaysMs: readonly number[]) {
    const body = JSON.stringify({
      id: notice.id,
      create_time: rfc3339(notice.createdAt),
      resource_type: "encrypt-resource",
      event_type: notice.eventType,
      summary: notice.summary,
      resource: this.options.encrypt(JSON.stringify(notice.resource), notice.type),
    });
    tryUntilAnswered(this.waits, retryDelaysMs, async () => {
      // Each try is signed afresh, as the provider's are.
      const headers = { "content-type": "application/json", ...this.options.seal(body) };
      const status = await this.options.deliver(notice.url, headers, body).then(
        (answer) => answer.status,
        () => 0,
      );
      const answered = status === 200 || status === 204;
      if (answered) this.journal?.remove(`notice:${notice.id}`);
      return answered;
    });
  }
}
