import { randomBytes, randomInt } from "node:crypto";
import Fastify from "fastify";
import { toFen, yuan } from "../../../src/pricing/index.js";
import { rsaSign, rsaVerify } from "../lib/rsaKeys.js";
import { dateTime, fromDateTime } from "../lib/time.js";
import { Journal } from "./journal.js";
import { listenOnLoopback, type RunningSimulator } from "./loopback.js";
import { postNotice, tryUntilAnswered, Waits, type PostNotice } from "./notices.js";

// A local stand-in of the payment provider's open gateway: form parameters signed RSA2 over the sorted
// parameters with the app's private key, JSON answers `{ "<method>_response": {...}, "sign": "..." }` signed
// with the provider's own key, trades kept per out_trade_no, refunds per out_request_no, and asynchronous
// notices posted form-encoded to notify_url until the merchant answers "success".

export interface AlipayGatewayAccount {
  appId: string;
  /** The app's public key (PEM), which every request's signature is checked with. */
  appPublicKey: string;
  /** The provider's private key (PEM), which answers, notices and return parameters are signed with. */
  alipayPrivateKey: string;
  /** The merchant name the cashier shows. */
  merchant: string;
  /** Waits before each further try of a notice not answered "success" (the provider's are minutes to hours). */
  noticeRetriesMs: readonly number[];
  /** Posts a notice whose notify_url is a path of the service itself (the sandbox). */
  postToService?: PostNotice;
  /** The file its trades and unanswered notices are kept in across restarts; in memory when absent. */
  journal?: string;
}

export type Params = Record<string, string>;

export const PAY_METHODS = {
  "alipay.trade.app.pay": "QUICK_MSECURITY_PAY",
  "alipay.trade.wap.pay": "QUICK_WAP_WAY",
} as const;

const MAX_AMOUNT_FEN = 100_000_000 * 100;
const BUYER = { buyer_id: "2088102177846880", buyer_logon_id: "159****5620" };
const SELLER_ID = "2088102177296610";

/** The text the provider signs: sorted parameters without `omit` and without empty values, key=value by &. */
export function signContent(params: Params, omit: readonly string[]): string {
  return Object.keys(params)
    .filter((key) => !omit.includes(key) && params[key] !== "")
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join("&");
}

/** An answer of the gateway that is not a success: its code and the sub code that says why. */
export class GatewayRefusal {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly subCode: string,
    readonly subMsg: string,
  ) {}
}
const invalid = (subCode: string, subMsg: string) =>
  new GatewayRefusal("40002", "Invalid Arguments", subCode, subMsg);
const failed = (subCode: string, subMsg: string) =>
  new GatewayRefusal("40004", "Business Failed", subCode, subMsg);

export type TradeStatus = "WAIT_BUYER_PAY" | "TRADE_SUCCESS" | "TRADE_CLOSED";

interface Refund {
  amountFen: number;
  at: Date;
}

export interface Trade {
  outTradeNo: string;
  tradeNo: string;
  totalFen: number;
  subject: string;
  method: keyof typeof PAY_METHODS;
  /** Huabei instalments, 0 without. */
  instalments: number;
  status: TradeStatus;
  createdAt: Date;
  expiresAt?: Date;
  paidAt?: Date;
  notifyUrl?: string;
  returnUrl?: string;
  quitUrl?: string;
  refunds: Map<string, Refund>;
  refundedFen: number;
}

/** A notice on its way to the merchant: its form, and whether the merchant answered "success". */
export interface Notice {
  url: string;
  params: Params;
  answered: boolean;
}

/** A trade as the journal keeps it. */
type KeptTrade = Omit<Trade, "refunds"> & { refunds: Array<[string, Refund]> };

const amountText = (fen: number) => yuan(fen).toFixed(2);

/** Whole fen of a total_amount or refund_amount as the provider reads them: 0.01 to 100000000.00 yuan. */
function amountOf(text: unknown, field: string): number {
  // The gateway takes a JSON number as well as its text.
  const written = typeof text === "number" ? String(text) : text;
  const fen =
    typeof written === "string" && /^\d{1,9}(\.\d{1,2})?$/.test(written) ? toFen(written) : undefined;
  if (fen === undefined || fen < 1 || fen > MAX_AMOUNT_FEN)
    throw invalid("isv.invalid-parameter", `参数${field}不合法`);
  return fen;
}

function bizOf(params: Params): Record<string, unknown> {
  try {
    const biz = JSON.parse(params.biz_content ?? "") as unknown;
    if (typeof biz === "object" && biz !== null && !Array.isArray(biz)) return biz as Record<string, unknown>;
  } catch {
    // refused below
  }
  throw invalid("isv.invalid-parameter", "参数biz_content不合法");
}

const textOf = (value: unknown, field: string, pattern: RegExp) => {
  if (typeof value === "string" && pattern.test(value)) return value;
  throw invalid("isv.invalid-parameter", `参数${field}不合法`);
};
const optionalUrl = (value: unknown, field: string) =>
  value === undefined ? undefined : textOf(value, field, /^https?:\/\/\S+$|^\/\S*$/);

/** The gateway's state and its rules, shared by its HTTP API and its cashier pages. */
export class AlipaySimulator {
  readonly trades = new Map<string, Trade>();
  readonly notices: Notice[] = [];
  /** Set: every API call answers the provider's "system busy", as during an outage. */
  unavailable = false;
  private readonly waits = new Waits();
  private readonly journal?: Journal;
  /** Notices kept unanswered across a restart, until `resume`. */
  private readonly unsent: Notice[] = [];
  private sequence = 0;

  constructor(readonly account: AlipayGatewayAccount) {
    if (!account.journal) return;
    const { journal, kept } = Journal.open(account.journal);
    this.journal = journal;
    for (const [key, value] of kept) {
      if (key.startsWith("trade:")) {
        const trade = value as KeptTrade;
        this.trades.set(trade.outTradeNo, { ...trade, refunds: new Map(trade.refunds) });
      } else this.unsent.push({ ...(value as Omit<Notice, "answered">), answered: false });
    }
    this.notices.push(...this.unsent);
  }

  /** Sends the notices unanswered before a restart again, once the service is there to answer them. */
  resume(): void {
    for (const notice of this.unsent.splice(0))
      tryUntilAnswered(this.waits, this.account.noticeRetriesMs, () => this.send(notice));
  }

  /** The trade's state is on disk before the gateway answers. */
  private keep(trade: Trade) {
    this.journal?.put(`trade:${trade.outTradeNo}`, { ...trade, refunds: [...trade.refunds] });
  }

  /** The common parameters and the signature of a request; throws the gateway's refusal. */
  checkRequest(params: Params): void {
    if (params.app_id !== this.account.appId) throw invalid("isv.invalid-app-id", "无效的AppID参数");
    if (params.sign_type !== "RSA2") throw invalid("isv.invalid-signature-type", "无效的签名类型");
    if ((params.charset ?? "").toLowerCase() !== "utf-8") throw invalid("isv.invalid-charset", "字符集错误");
    if (params.version !== "1.0") throw invalid("isv.invalid-parameter", "参数version不合法");
    if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(params.timestamp ?? ""))
      throw invalid("isv.invalid-timestamp", "非法的时间戳参数");
    const content = signContent(params, ["sign"]);
    if (!params.sign || !rsaVerify(this.account.appPublicKey, content, params.sign))
      throw invalid("isv.invalid-signature", "验签出错，建议检查签名字符串或签名私钥与应用公钥是否匹配");
  }

  /** The trade a signed app or mobile-web pay request asks for: opened once, the same on every reopening. */
  openTrade(params: Params, now = new Date()): Trade {
    this.checkRequest(params);
    const method = params.method as keyof typeof PAY_METHODS;
    if (!(method in PAY_METHODS)) throw invalid("isv.invalid-method", "不存在的方法名");
    const biz = bizOf(params);
    const outTradeNo = textOf(biz.out_trade_no, "out_trade_no", /^[\w-]{1,64}$/);
    const totalFen = amountOf(biz.total_amount, "total_amount");
    const subject = textOf(biz.subject, "subject", /^[^/=&]{1,256}$/u);
    if (biz.product_code !== undefined && biz.product_code !== PAY_METHODS[method])
      throw invalid("isv.invalid-parameter", "参数product_code不合法");
    const expiry = biz.time_expire === undefined ? undefined : fromDateTime(String(biz.time_expire));
    if (biz.time_expire !== undefined && !expiry)
      throw invalid("isv.invalid-parameter", "参数time_expire不合法");
    const instalments = this.instalmentsOf(biz.extend_params);
    const existing = this.trades.get(outTradeNo);
    if (existing) {
      if (existing.totalFen !== totalFen || existing.subject !== subject)
        throw failed("ACQ.CONTEXT_INCONSISTENT", "交易信息被篡改");
      this.settle(existing, now);
      if (existing.status === "TRADE_SUCCESS") throw failed("ACQ.TRADE_HAS_SUCCESS", "交易已被支付");
      if (existing.status === "TRADE_CLOSED") throw failed("ACQ.TRADE_HAS_CLOSE", "交易已经关闭");
      return existing;
    }
    if (expiry && expiry.getTime() <= now.getTime()) throw failed("ACQ.TRADE_HAS_CLOSE", "交易已经关闭");
    const trade: Trade = {
      outTradeNo,
      tradeNo: this.tradeNo(now),
      totalFen,
      subject,
      method,
      instalments,
      status: "WAIT_BUYER_PAY",
      createdAt: now,
      expiresAt: expiry,
      notifyUrl: optionalUrl(params.notify_url, "notify_url"),
      returnUrl: optionalUrl(params.return_url, "return_url"),
      quitUrl: optionalUrl(biz.quit_url, "quit_url"),
      refunds: new Map(),
      refundedFen: 0,
    };
    this.trades.set(outTradeNo, trade);
    this.keep(trade);
    return trade;
  }

  private instalmentsOf(extend: unknown): number {
    if (extend === undefined) return 0;
    const { hb_fq_num: count, hb_fq_seller_percent: seller } = (extend ?? {}) as Record<string, unknown>;
    if (count === undefined) return 0;
    if (!["3", "6", "12"].includes(String(count)) || !["0", "100"].includes(String(seller)))
      throw invalid("isv.invalid-parameter", "参数extend_params不合法");
    return Number(count);
  }

  private tradeNo(now: Date): string {
    this.sequence += 1;
    const day = dateTime(now).slice(0, 10).replaceAll("-", "");
    return `${day}22001${String(randomInt(1e8)).padStart(8, "0")}${String(this.sequence).padStart(7, "0")}`;
  }

  /** An unpaid trade is closed once its time_expire has passed, as the provider closes it. */
  private settle(trade: Trade, now: Date) {
    if (trade.status === "WAIT_BUYER_PAY" && trade.expiresAt && trade.expiresAt.getTime() <= now.getTime())
      trade.status = "TRADE_CLOSED";
  }

  /** The buyer confirmed on the cashier: the trade is paid and its notice goes out. */
  pay(trade: Trade, now = new Date()): void {
    this.settle(trade, now);
    if (trade.status === "TRADE_CLOSED") throw failed("ACQ.TRADE_HAS_CLOSE", "交易已经关闭");
    if (trade.status === "TRADE_SUCCESS") return;
    trade.status = "TRADE_SUCCESS";
    trade.paidAt = now;
    this.keep(trade);
    this.notify(trade, {});
  }

  /** The trade's fields common to notices and answers. */
  private tradeFields(trade: Trade): Params {
    return {
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      total_amount: amountText(trade.totalFen),
      ...BUYER,
    };
  }

  /** Posts a signed trade_status_sync notice for the trade now, then again until answered "success". */
  notify(trade: Trade, extra: Params): Notice | undefined {
    if (!trade.notifyUrl) return undefined;
    const paid = trade.paidAt ? dateTime(trade.paidAt) : "";
    const params: Params = {
      notify_time: dateTime(new Date()),
      notify_type: "trade_status_sync",
      notify_id: randomBytes(16).toString("hex"),
      app_id: this.account.appId,
      auth_app_id: this.account.appId,
      charset: "utf-8",
      version: "1.0",
      sign_type: "RSA2",
      ...this.tradeFields(trade),
      seller_id: SELLER_ID,
      trade_status: trade.status,
      receipt_amount: amountText(trade.totalFen),
      buyer_pay_amount: amountText(trade.totalFen),
      subject: trade.subject,
      gmt_create: dateTime(trade.createdAt),
      gmt_payment: paid,
      ...extra,
    };
    params.sign = rsaSign(this.account.alipayPrivateKey, signContent(params, ["sign", "sign_type"]));
    for (const key of Object.keys(params)) if (params[key] === "") delete params[key];
    const notice: Notice = { url: trade.notifyUrl, params, answered: false };
    this.notices.push(notice);
    this.journal?.put(`notice:${params.notify_id}`, { url: notice.url, params });
    tryUntilAnswered(this.waits, this.account.noticeRetriesMs, () => this.send(notice));
    return notice;
  }

  /** Sends a notice again at once, as a late retry of the provider would: whether this try was answered success. */
  async redeliver(notice: Notice): Promise<boolean> {
    return this.send(notice);
  }

  private async send(notice: Notice): Promise<boolean> {
    const body = new URLSearchParams(notice.params).toString();
    const headers = { "content-type": "application/x-www-form-urlencoded; charset=utf-8" };
    const toService = this.account.postToService;
    const sending =
      notice.url.startsWith("/") && toService
        ? toService(notice.url, headers, body)
        : postNotice(notice.url, headers, body);
    const answered = (await sending.then((answer) => answer.body).catch(() => "")).trim() === "success";
    if (answered && !notice.answered) {
      notice.answered = true;
      this.journal?.remove(`notice:${notice.params.notify_id}`);
    }
    return answered;
  }

  /** The signed parameters the cashier hands the buyer's browser back to return_url with. */
  returnParams(trade: Trade): Params {
    const params: Params = {
      charset: "utf-8",
      out_trade_no: trade.outTradeNo,
      method: `${trade.method}.return`,
      total_amount: amountText(trade.totalFen),
      trade_no: trade.tradeNo,
      auth_app_id: this.account.appId,
      version: "1.0",
      app_id: this.account.appId,
      sign_type: "RSA2",
      seller_id: SELLER_ID,
      timestamp: dateTime(new Date()),
    };
    params.sign = rsaSign(this.account.alipayPrivateKey, signContent(params, ["sign", "sign_type"]));
    return params;
  }

  /** The app SDK's result of a paid trade: the pay response and its signature, as JSON text. */
  appResult(trade: Trade): string {
    const response = JSON.stringify({
      code: "10000",
      msg: "Success",
      app_id: this.account.appId,
      auth_app_id: this.account.appId,
      charset: "utf-8",
      timestamp: dateTime(new Date()),
      out_trade_no: trade.outTradeNo,
      total_amount: amountText(trade.totalFen),
      trade_no: trade.tradeNo,
      seller_id: SELLER_ID,
    });
    const sign = rsaSign(this.account.alipayPrivateKey, response);
    return `{"alipay_trade_app_pay_response":${response},"sign":"${sign}","sign_type":"RSA2"}`;
  }

  /** One API call of the gateway: the JSON text it answers. */
  answer(params: Params, now = new Date()): string {
    const method = params.method ?? "";
    const key = `${/^[a-z.]{1,80}$/.test(method) ? method.replaceAll(".", "_") : "error"}_response`;
    let body: Record<string, unknown>;
    let signed = true;
    try {
      if (params.app_id !== this.account.appId) signed = false;
      this.checkRequest(params);
      if (this.unavailable)
        throw new GatewayRefusal("20000", "Service Currently Unavailable", "isp.unknow-error", "系统繁忙");
      body = { code: "10000", msg: "Success", ...this.call(method, bizOf(params), now) };
    } catch (err) {
      if (!(err instanceof GatewayRefusal)) throw err;
      body = { code: err.code, msg: err.msg, sub_code: err.subCode, sub_msg: err.subMsg };
    }
    const inner = JSON.stringify(body);
    // A caller the gateway cannot name gets an answer without a signature, as from the provider.
    if (!signed) return `{"${key}":${inner}}`;
    return `{"${key}":${inner},"sign":"${rsaSign(this.account.alipayPrivateKey, inner)}"}`;
  }

  private tradeOf(biz: Record<string, unknown>, now: Date): Trade {
    const trade =
      typeof biz.out_trade_no === "string"
        ? this.trades.get(biz.out_trade_no)
        : [...this.trades.values()].find((t) => t.tradeNo === biz.trade_no);
    if (!trade) throw failed("ACQ.TRADE_NOT_EXIST", "交易不存在");
    this.settle(trade, now);
    return trade;
  }

  private call(method: string, biz: Record<string, unknown>, now: Date): Record<string, unknown> {
    switch (method) {
      case "alipay.trade.query": {
        const trade = this.tradeOf(biz, now);
        return {
          ...this.tradeFields(trade),
          trade_status: trade.status,
          buyer_pay_amount: trade.paidAt ? amountText(trade.totalFen) : "0.00",
          ...(trade.paidAt ? { send_pay_date: dateTime(trade.paidAt) } : {}),
        };
      }
      case "alipay.trade.close": {
        const trade = this.tradeOf(biz, now);
        if (trade.status === "TRADE_SUCCESS") throw failed("ACQ.TRADE_STATUS_ERROR", "交易状态不合法");
        trade.status = "TRADE_CLOSED";
        this.keep(trade);
        return { trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo };
      }
      case "alipay.trade.refund":
        return this.refund(biz, now);
      case "alipay.trade.fastpay.refund.query": {
        const trade = this.tradeOf(biz, now);
        const requestNo = String(biz.out_request_no ?? trade.outTradeNo);
        const refund = trade.refunds.get(requestNo);
        // The provider answers success without refund fields for a refund it does not know.
        if (!refund) return {};
        return {
          trade_no: trade.tradeNo,
          out_trade_no: trade.outTradeNo,
          out_request_no: requestNo,
          total_amount: amountText(trade.totalFen),
          refund_amount: amountText(refund.amountFen),
          refund_status: "REFUND_SUCCESS",
          gmt_refund_pay: dateTime(refund.at),
        };
      }
      default:
        throw invalid("isv.invalid-method", "不存在的方法名");
    }
  }

  private refund(biz: Record<string, unknown>, now: Date): Record<string, unknown> {
    const trade = this.tradeOf(biz, now);
    const amountFen = amountOf(biz.refund_amount, "refund_amount");
    const requestNo =
      biz.out_request_no === undefined
        ? trade.outTradeNo
        : textOf(biz.out_request_no, "out_request_no", /^[\w-]{1,64}$/);
    const done = (fundChange: "Y" | "N") => ({
      ...this.tradeFields(trade),
      fund_change: fundChange,
      refund_fee: amountText(trade.refundedFen),
      gmt_refund_pay: dateTime(trade.refunds.get(requestNo)?.at ?? now),
    });
    const earlier = trade.refunds.get(requestNo);
    if (earlier) {
      // The same out_request_no again is the same refund, answered without moving money.
      if (earlier.amountFen !== amountFen) throw failed("ACQ.CONTEXT_INCONSISTENT", "交易信息被篡改");
      return done("N");
    }
    if (!trade.paidAt) throw failed("ACQ.TRADE_STATUS_ERROR", "交易状态不合法");
    if (trade.status === "TRADE_CLOSED") throw failed("ACQ.TRADE_HAS_CLOSE", "交易已经关闭");
    if (trade.refundedFen + amountFen > trade.totalFen)
      throw failed("ACQ.REFUND_AMT_NOT_EQUAL_TOTAL", "退款金额超限");
    trade.refunds.set(requestNo, { amountFen, at: now });
    trade.refundedFen += amountFen;
    if (trade.refundedFen === trade.totalFen) trade.status = "TRADE_CLOSED";
    this.keep(trade);
    this.notify(trade, {
      refund_fee: amountText(trade.refundedFen),
      out_biz_no: requestNo,
      gmt_refund: `${dateTime(now)}.${String(now.getMilliseconds()).padStart(3, "0")}`,
    });
    return done("Y");
  }

  /** Stops the notices still waiting for another try. */
  stop(): void {
    this.waits.stop();
    this.journal?.close();
  }
}

export interface RunningAlipayGateway extends RunningSimulator {
  /** The gateway's address, as the SDK takes it (…/gateway.do). */
  endpoint: string;
  simulator: AlipaySimulator;
}

/** Parameters of a gateway request: those of the address and those of the form body, one value each. */
export function requestParams(url: string, body: string): Params {
  const params: Params = {};
  for (const source of [new URLSearchParams(url.split("?")[1] ?? ""), new URLSearchParams(body)])
    for (const [key, value] of source) params[key] = value;
  return params;
}

/** Starts the gateway's API on a free loopback port. */
export async function startAlipayGateway(account: AlipayGatewayAccount): Promise<RunningAlipayGateway> {
  const simulator = new AlipaySimulator(account);
  const app = Fastify();
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));
  app.post("/gateway.do", async (request, reply) => {
    const body = typeof request.body === "string" ? request.body : "";
    return reply
      .type("application/json;charset=utf-8")
      .send(simulator.answer(requestParams(request.url, body)));
  });
  app.addHook("onClose", async () => simulator.stop());
  const running = await listenOnLoopback(app, (hostPort) => `http://${hostPort}/gateway.do`);
  return { ...running, simulator };
}
