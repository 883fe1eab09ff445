/*
 * Serves the payment routes over HTTP and leaves the state of trades and refunds to one ledger,
 * which the caller gets back beside the address. A request is read as raw text, passes the
 * authorization check, has its fields validated and then goes to the ledger, whose answer becomes
 * JSON or a refusal. Refusals are thrown from any depth and turned into the error reply in one
 * place. Each reply, errors included, is signed just before it leaves.
 */
import { randomBytes, type KeyObject } from "node:crypto";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { rsaVerify } from "../lib/rsaKeys.js";
import {
  CLOCK_SKEW_S,
  encryptResource,
  readAuthorization,
  rfc3339,
  signatureHeaders,
  signedMessage,
} from "../providers/wechatPaySigning.js";
import { listenOnLoopback, type RunningSimulator } from "./loopback.js";
import { postNotice, type PostNotice } from "./notices.js";
import { WechatPayLedger, type Trade, type TradeKind } from "./wechatPayLedger.js";

// A local stand-in of the WeChat Pay v3 API: the merchant's signed requests checked against its public key,
// the provider's error JSON, answers signed with the platform key, and notices encrypted with the APIv3 key and
// POSTed to notify_url until it answers 200 or 204. The cashier pages read the same ledger.

export interface WechatPayMerchant {
  mchId: string;
  appId: string;
  /** Serial number of the merchant's API certificate, and its public key. */
  serialNo: string;
  /**
   * Checks the signature of incoming requests; the private half stays with the merchant's client.
   */
  publicKey: KeyObject;
  /**
   * Encrypts the content of notices, while requests and replies are only signed.
   */
  apiV3Key: Buffer;
  /** The name the cashier shows. */
  name: string;
}

export interface WechatPayApiOptions {
  merchant: WechatPayMerchant;
  /**
   * Signs both the replies and the notices; the serial goes into the headers beside the signature.
   */
  platform: { privateKey: KeyObject; serial: string };
  /** Where h5_url points: the cashier's path on the service (or a full address). */
  cashierBase: string;
  /** Waits before each notice attempt after the first. */
  retryDelaysMs: number[];
  /** A refund turns SUCCESS this long after it was asked for; null: only when a test says so. */
  refundAfterMs: number | null;
  /** Sends one notice attempt; over HTTP by default. */
  deliver?: PostNotice;
  /** The ledger's journal file; in memory when absent. */
  journal?: string;
}

/**
 * The ledger is exposed so that a cashier in the same process can pay the very trades this API
 * placed.
 */
export interface RunningWechatPay extends RunningSimulator {
  ledger: WechatPayLedger;
}

/**
 * A refusal meant for the merchant: the error handler answers with its status and puts code and
 * message in the body. Any other error class ends as a plain 500.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const signError = (message: string) => new Refusal(401, "SIGN_ERROR", message);

/**
 * Throws on the first failed check and returns nothing on success. The nonce is recorded last, so
 * a request refused for its signature or timestamp does not use its nonce up.
 */
function checkAuthorization(
  request: FastifyRequest,
  body: string,
  merchant: WechatPayMerchant,
  nonces: Map<string, number>,
) {
  const fields = readAuthorization(String(request.headers.authorization ?? ""));
  if (!fields) throw signError("Authorization不合法");
  const { mchid, nonce_str, signature, timestamp, serial_no } = fields;
  if (!mchid || !nonce_str || !signature || !timestamp || !serial_no) throw signError("Authorization不合法");
  if (mchid !== merchant.mchId) throw new Refusal(400, "MCH_NOT_EXISTS", "商户号不存在");
  if (serial_no !== merchant.serialNo) throw signError("商户证书序列号有误");
  // The signed text covers method, address with query string, timestamp, nonce and body, so a
  // change to one of them breaks the signature.
  const message = signedMessage(request.method, request.url, timestamp, nonce_str, body);
  if (!rsaVerify(merchant.publicKey, message, signature)) throw signError("签名错误");
  const now = Date.now() / 1000;
  // The digit test comes first because Number would also accept forms such as "1e9". Both sides
  // are in seconds, and the clock may differ in either direction.
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > CLOCK_SKEW_S)
    throw signError("请求的时间戳已过期");
  // Dropping old nonces here keeps the map from growing for as long as the simulator runs.
  for (const [seen, at] of nonces) if (now - at > CLOCK_SKEW_S) nonces.delete(seen);
  if (nonces.has(nonce_str)) throw signError("重复的请求随机串");
  nonces.set(nonce_str, now);
}

type Json = Record<string, unknown>;

/**
 * Accepts a JSON object and nothing else: arrays, null and bare values fall through to the same
 * refusal as text that does not parse, and so does an empty body.
 */
function jsonBody(text: string): Json {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as Json;
  } catch {
    // answered below
  }
  throw new Refusal(400, "PARAM_ERROR", "请求体不是合法的JSON");
}

/**
 * Returns a required string of 1 to max characters. A missing field, a wrong type, an empty string
 * and an overlong one all get the same refusal, which names the field.
 */
const text = (value: unknown, name: string, max = 256): string => {
  if (typeof value === "string" && value.length > 0 && value.length <= max) return value;
  throw new Refusal(400, "PARAM_ERROR", `输入源"/body/${name}"映射到字段"${name}"必填性规则校验失败`);
};

/**
 * Amounts are whole fen above zero: 12345 passes, while 0, 123.45 and "12345" are refused.
 */
const fen = (value: unknown, name: string): number => {
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value;
  throw new Refusal(400, "PARAM_ERROR", `${name}必须为正整数`);
};

/** RFC 3339 with its offset; the provider refuses any other form. */
function expiry(value: unknown): Date {
  // The offset must be numeric: a time ending in +08:00 passes and one ending in Z does not.
  // Fractions of a second are allowed.
  if (typeof value === "string" && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?[+-]\d\d:\d\d$/.test(value))
    return new Date(value);
  throw new Refusal(400, "PARAM_ERROR", "time_expire格式错误");
}

/**
 * Maps the last part of the order path to the ledger's kind. Being a Map, it finds nothing for a
 * part such as "constructor", which then gets the 404.
 */
const KINDS = new Map<string, TradeKind>([
  ["app", "APP"],
  ["h5", "MWEB"],
  ["jsapi", "JSAPI"],
]);

/**
 * Validates an order body and returns the fields the ledger needs, without touching the ledger. A
 * missing appid or mchid is a PARAM_ERROR, while a present but different one is a mismatch.
 */
function readOrder(kind: TradeKind, body: Json, merchant: WechatPayMerchant) {
  const appid = text(body.appid, "appid");
  if (text(body.mchid, "mchid") !== merchant.mchId || appid !== merchant.appId)
    throw new Refusal(400, "APPID_MCHID_NOT_MATCH", "appid和mch_id不匹配");
  // A missing amount becomes an empty object, so it is refused by the check of amount.total and
  // not by a TypeError.
  const amount = (body.amount ?? {}) as Json;
  if ((amount.currency ?? "CNY") !== "CNY") throw new Refusal(400, "PARAM_ERROR", "currency仅支持CNY");
  const order = {
    kind,
    description: text(body.description, "description", 127),
    outTradeNo: text(body.out_trade_no, "out_trade_no", 32),
    notifyUrl: text(body.notify_url, "notify_url", 255),
    totalFen: fen(amount.total, "amount.total"),
    expiresAt: body.time_expire === undefined ? undefined : expiry(body.time_expire),
    openid: undefined as string | undefined,
  };
  // The length limit of 32 was already applied by text; this adds the minimum of 6 and the allowed
  // characters.
  if (!/^[\w*|-]{6,32}$/.test(order.outTradeNo))
    throw new Refusal(400, "PARAM_ERROR", "out_trade_no只能是数字、大小写字母_-|*且在同一个商户号下唯一");
  if (!order.notifyUrl.startsWith("https://") && !order.notifyUrl.startsWith("http://"))
    throw new Refusal(400, "PARAM_ERROR", "notify_url格式错误");
  // Only an in-WeChat payment names its payer, so openid stays undefined for the other kinds.
  if (kind === "JSAPI") order.openid = text((body.payer as Json | undefined)?.openid, "payer.openid", 128);
  // An H5 order must carry the customer's address and a scene type. Both are checked for presence
  // and not kept.
  if (kind === "MWEB") {
    const scene = (body.scene_info ?? {}) as Json;
    text(scene.payer_client_ip, "scene_info.payer_client_ip", 45);
    if (((scene.h5_info ?? {}) as Json).type === undefined)
      throw new Refusal(400, "PARAM_ERROR", "scene_info.h5_info.type必填");
  }
  return order;
}

/** The trade as the query answers it. */
function tradeAnswer(trade: Trade, merchant: WechatPayMerchant): Json {
  // Judged by the transaction id and not by the state, so a trade that has moved on to REFUND
  // still shows its payment fields while it has the id.
  const paid = trade.transactionId !== undefined;
  return {
    appid: merchant.appId,
    mchid: merchant.mchId,
    out_trade_no: trade.outTradeNo,
    ...(paid
      ? {
          transaction_id: trade.transactionId,
          bank_type: "OTHERS",
          success_time: trade.paidAt && rfc3339(trade.paidAt),
        }
      : {}),
    trade_type: trade.kind,
    trade_state: trade.state,
    trade_state_desc: TRADE_STATE_DESC[trade.state],
    attach: "",
    ...(trade.openid ? { payer: { openid: trade.openid } } : {}),
    amount: paid
      ? { total: trade.totalFen, payer_total: trade.totalFen, currency: "CNY", payer_currency: "CNY" }
      : { total: trade.totalFen, currency: "CNY" },
  };
}

/**
 * Indexed by the trade's state, so a new state in the ledger needs its text here. It may stand
 * below tradeAnswer because it is read only when a request or notice needs it.
 */
const TRADE_STATE_DESC = {
  NOTPAY: "未支付",
  SUCCESS: "支付成功",
  CLOSED: "已关闭",
  REFUND: "转入退款",
} as const;

/**
 * A request without a body, such as a GET, counts as the empty string, which is also what its
 * signature must cover.
 */
const rawJson = (request: FastifyRequest) => (typeof request.body === "string" ? request.body : "");

/** Starts the API on a free loopback port; its address is the base URL. */
export async function startWechatPayApi(options: WechatPayApiOptions): Promise<RunningWechatPay> {
  const { merchant, platform } = options;
  // The ledger knows neither keys nor HTTP: signing, encryption, delivery and the trade's JSON are
  // all passed in as functions.
  const ledger = new WechatPayLedger({
    merchant,
    retryDelaysMs: options.retryDelaysMs,
    refundAfterMs: options.refundAfterMs,
    seal: (body) => signatureHeaders(platform.privateKey, platform.serial, body),
    encrypt: (plain, type) => encryptResource(merchant.apiV3Key, plain, type, type),
    deliver: options.deliver ?? postNotice,
    // Notices and the query route share one function, so both describe a trade in the same shape.
    tradeAnswer: (trade) => tradeAnswer(trade, merchant),
    journal: options.journal,
  });
  // Belongs to this running instance; a restart begins with no nonces seen.
  const nonces = new Map<string, number>();
  const app = Fastify();
  // The merchant signs the exact bytes it sends, so they are read as they came.
  app.removeAllContentTypeParsers();
  // Keeps the body as text whatever its content type. Parsing and serializing it again could
  // change spacing or key order and break the signature check.
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));
  // Runs after the handler or the error handler has produced the final payload, so the signature
  // covers exactly the text sent. An empty reply is signed as the empty string.
  app.addHook("onSend", async (_request, reply, payload) => {
    const body = typeof payload === "string" ? payload : "";
    reply.headers({
      ...signatureHeaders(platform.privateKey, platform.serial, body),
      "request-id": randomId(),
    });
    return payload;
  });
  // Unexpected errors show the merchant only SYSTEM_ERROR; the real message stays out of the
  // reply.
  app.setErrorHandler((err, _request, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send({ code: err.code, message: err.message });
    return reply.code(500).send({ code: "SYSTEM_ERROR", message: "系统错误" });
  });
  // Must be preHandler, since the body is not yet parsed in earlier hooks. The routes below rely
  // on it and check no signature themselves.
  app.addHook("preHandler", async (request) =>
    checkAuthorization(request, rawJson(request), merchant, nonces),
  );

  const noContent = (reply: FastifyReply) => reply.code(204).send("");

  app.post<{ Params: { kind: string } }>("/v3/pay/transactions/:kind", async (request) => {
    const kind = KINDS.get(request.params.kind);
    if (!kind) throw new Refusal(404, "NOT_FOUND", "无此接口");
    const order = readOrder(kind, jsonBody(rawJson(request)), merchant);
    // An expiry equal to the present moment already counts as past. An order without time_expire
    // skips this check.
    if (order.expiresAt && order.expiresAt.getTime() <= Date.now())
      throw new Refusal(400, "PARAM_ERROR", "time_expire已过期");
    // Gives the placed trade, or a word saying why not. The three words have to be handled before
    // prepayId can be read.
    const placed = ledger.place(order);
    if (placed === "paid") throw new Refusal(400, "ORDERPAID", "该订单已支付");
    if (placed === "closed") throw new Refusal(400, "ORDER_CLOSED", "订单已关闭");
    if (placed === "other") throw new Refusal(403, "OUT_TRADE_NO_USED", "商户订单号重复");
    // An H5 payment is answered with the cashier page's address, shaped like
    // cashierBase/checkmweb?prepay_id=…&package=…; the other kinds get the bare prepay id to sign.
    if (kind === "MWEB") {
      const query = new URLSearchParams({ prepay_id: placed.prepayId, package: placed.h5Package });
      return { h5_url: `${options.cashierBase}/checkmweb?${query}` };
    }
    return { prepay_id: placed.prepayId };
  });

  // Shared by query and close. The merchant number comes from the query string in one and from the
  // body in the other, and is checked before the order number is looked up.
  const tradeOf = (no: string, mchid: unknown) => {
    if (mchid !== merchant.mchId) throw new Refusal(400, "PARAM_ERROR", "mchid与请求方不一致");
    const trade = ledger.trade(no);
    if (!trade) throw new Refusal(404, "ORDER_NOT_EXIST", "订单不存在");
    return trade;
  };

  app.get<{ Params: { no: string }; Querystring: { mchid?: string } }>(
    "/v3/pay/transactions/out-trade-no/:no",
    async (request) => tradeAnswer(tradeOf(request.params.no, request.query.mchid), merchant),
  );

  app.post<{ Params: { no: string } }>(
    "/v3/pay/transactions/out-trade-no/:no/close",
    async (request, reply) => {
      const trade = tradeOf(request.params.no, jsonBody(rawJson(request)).mchid);
      // The transaction id marks a payment that happened, so a trade that has it is refused
      // whatever its state says.
      if (trade.transactionId !== undefined) throw new Refusal(400, "ORDERPAID", "订单已支付，无法关闭");
      ledger.close(trade);
      return noContent(reply);
    },
  );

  app.post("/v3/refund/domestic/refunds", async (request) => {
    const body = jsonBody(rawJson(request));
    const amount = (body.amount ?? {}) as Json;
    // Unlike an order, where a missing currency means CNY, a refund has to name it.
    if (amount.currency !== "CNY") throw new Refusal(400, "PARAM_ERROR", "amount.currency必填且仅支持CNY");
    // A long reason is cut to 80 characters and a missing notify_url is let through; the order
    // number, refund number and both amounts are required.
    const asked = {
      outTradeNo: text(body.out_trade_no, "out_trade_no", 32),
      outRefundNo: text(body.out_refund_no, "out_refund_no", 64),
      reason: typeof body.reason === "string" ? body.reason.slice(0, 80) : "",
      notifyUrl: typeof body.notify_url === "string" ? body.notify_url : undefined,
      refundFen: fen(amount.refund, "amount.refund"),
      totalFen: fen(amount.total, "amount.total"),
    };
    const outcome = ledger.refund(asked);
    // A string is the ledger's reason for refusing and picks the error of that name; otherwise
    // outcome is the refund itself.
    if (typeof outcome === "string") throw REFUND_REFUSALS[outcome];
    return ledger.refundAnswer(outcome);
  });

  app.get<{ Params: { no: string } }>("/v3/refund/domestic/refunds/:no", async (request) => {
    const refund = ledger.refundOf(request.params.no);
    if (!refund) throw new Refusal(404, "RESOURCE_NOT_EXISTS", "退款单不存在");
    return ledger.refundAnswer(refund);
  });

  const running = await listenOnLoopback(app, (hostPort) => `http://${hostPort}`);
  // Replaces the listener's close with one that stops the ledger first and then waits for the
  // server.
  return {
    ...running,
    ledger,
    async close() {
      ledger.stop();
      await running.close();
    },
  };
}

/**
 * Built once at load and thrown again for each matching refund, so their stack traces point here
 * and not to the route.
 */
const REFUND_REFUSALS = {
  unknown: new Refusal(404, "RESOURCE_NOT_EXISTS", "订单不存在"),
  unpaid: new Refusal(400, "INVALID_REQUEST", "订单未支付，无法退款"),
  total: new Refusal(400, "PARAM_ERROR", "订单金额与原订单不一致"),
  exceeds: new Refusal(400, "INVALID_REQUEST", "申请退款金额超过订单可退金额"),
  reused: new Refusal(400, "INVALID_REQUEST", "退款单号已用于其他退款"),
} as const;

const randomId = () => randomBytes(16).toString("hex");
