/*
 * Runs the Alipay provider against a simulated gateway and a small merchant server that receives
 * its notices. A payment goes from `alipay.request` into the simulator's `openTrade` and `pay`;
 * the gateway then posts notices to the merchant route, which verifies them with the same provider
 * and keeps the results in `received`. The tests share both servers, so they pick out notices by
 * payment id, and state changed by one test is put back after it. Failures such as silence or a
 * wrong signature come from a separate fake gateway with its own provider.
 */
import type { AddressInfo } from "node:net";
import Fastify from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { rsaSign } from "../lib/rsaKeys.js";
import { readSettings } from "../lib/settings.js";
import { dateTime } from "../lib/time.js";
import {
  KEYS,
  TEST_APP_ID as APP_ID,
  testConfig,
  testGateway,
  testOrder as order,
} from "../simulators/alipay.fixture.js";
import { requestParams, type Params, type RunningAlipayGateway } from "../simulators/alipayGateway.js";
import { standInServer } from "../simulators/standIn.fixture.js";
import { alipayFromSettings, alipayPayments, type AlipayConfig } from "./alipay.js";
import type { PaymentOrder, PaymentProvider, ProviderNotice } from "./payment.js";

const MINUTE = 60_000;

/** A merchant's notice route on loopback: what it verified, answering "fail" to the first tries of `refusing`. */
const received: { body: string; notice: ProviderNotice | undefined }[] = [];
/**
 * `tries` is how many more notices of that payment the route answers with fail, even though they
 * verify.
 */
let refusing = { paymentId: "", tries: 0 };
let notifyUrl: string;
let gateway: RunningAlipayGateway;
let config: AlipayConfig;
let alipay: PaymentProvider;
const receiver = Fastify();

beforeAll(async () => {
  // Fastify parses only JSON and plain text by itself and refuses other content types with 415.
  // This catch-all hands such a body over as the unparsed string that `verifyNotice` and
  // `URLSearchParams` need.
  receiver.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));
  receiver.post("/notify", async (request, reply) => {
    const notice = await alipay.verifyNotice({ headers: request.headers, body: String(request.body) });
    received.push({ body: String(request.body), notice });
    // The payment id is compared first, so notices of other payments do not use up a try. With
    // `tries` at 2 the first two notices see 2 and 1 and are refused; the third sees 0 and passes.
    const refused =
      new URLSearchParams(String(request.body)).get("out_trade_no") === refusing.paymentId &&
      refusing.tries-- > 0;
    const answer = alipay.noticeAnswer(!refused && notice !== undefined);
    return reply.code(answer.status).type(answer.contentType).send(answer.body);
  });
  // Port 0 lets the system pick a free port, so the notice address is known only after listening.
  // The config needs that address and the gateway's endpoint, hence the order of these steps; the
  // route itself reads `alipay` only when a notice arrives.
  await receiver.listen({ host: "127.0.0.1", port: 0 });
  notifyUrl = `http://127.0.0.1:${(receiver.server.address() as AddressInfo).port}/notify`;
  gateway = await testGateway({ noticeRetriesMs: [20, 20, 20] });
  config = testConfig(gateway.endpoint, { notifyUrl });
  alipay = alipayPayments(config);
});
afterAll(async () => {
  await gateway.close();
  await receiver.close();
});
// The test that fakes the date does not restore it itself, so it is done here, where it also
// happens after a failure. `received` is emptied in place because the helpers read that same
// array.
afterEach(() => {
  vi.useRealTimers();
  received.length = 0;
  refusing = { paymentId: "", tries: 0 };
  gateway.simulator.unavailable = false;
});

/** The parameters a request hands over: the app's orderString, or the browser's cashier address. */
async function requested(o: PaymentOrder): Promise<Params> {
  const data = await alipay.request(o);
  // The orderString is a bare query string; the `?` in front lets it be read the same way as the
  // cashier address.
  return requestParams(data.payUrl ?? `?${data.orderString}`, "");
}
const bizOf = (params: Params) => JSON.parse(params.biz_content) as Record<string, unknown>;

/** The buyer opens the cashier and pays. */
async function paid(o: PaymentOrder) {
  // Returns without waiting for the notice, which reaches the merchant route later over HTTP. A
  // test that looks at notices has to call `untilReceived` first.
  const trade = gateway.simulator.openTrade(await requested(o));
  gateway.simulator.pay(trade);
  return trade;
}

/**
 * Matched on the raw body and not on the verified notice, so a notice that failed verification
 * still counts as a try and shows up as undefined in `noticesOf`.
 */
const receivedFor = (paymentId: string) =>
  received.filter((r) => new URLSearchParams(r.body).get("out_trade_no") === paymentId);
const noticesOf = (paymentId: string) => receivedFor(paymentId).map((r) => r.notice);
/** Until the merchant's route has had `count` tries of the payment's notices. */
const untilReceived = (paymentId: string, count: number) =>
  vi.waitFor(() => expect(receivedFor(paymentId).length).toBeGreaterThanOrEqual(count), { timeout: 2000 });

/** A notice signed by hand as the provider's documentation describes it. */
function signedNotice(fields: Params, key = KEYS.alipayPrivateKey): string {
  // `fields` is spread last and so replaces the defaults before signing: a notice with a changed
  // field still carries a signature that fits it.
  const params: Params = {
    notify_time: "2027-01-04 12:00:05",
    notify_type: "trade_status_sync",
    notify_id: "ac05099524730693a8b330c5ecf72da9786",
    app_id: APP_ID,
    charset: "utf-8",
    version: "1.0",
    sign_type: "RSA2",
    trade_no: "2027010422001400001000000001",
    out_trade_no: "P100",
    trade_status: "TRADE_SUCCESS",
    total_amount: "12.34",
    gmt_payment: "2027-01-04 12:00:04",
    ...fields,
  };
  // Sorted by name, without sign and sign_type and empty values, key=value joined by &, RSA-SHA256, base64.
  const content = Object.keys(params)
    .filter((k) => k !== "sign" && k !== "sign_type" && params[k] !== "")
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join("&");
  // The signature covers the plain values; only afterwards are they encoded for the form body,
  // where the space in `notify_time` becomes a plus sign. Signing the encoded text would not
  // verify.
  return new URLSearchParams({ ...params, sign: rsaSign(key, content) }).toString();
}
const verified = (body: string) => alipay.verifyNotice({ headers: {}, body });

describe("Alipay payment requests", () => {
  // Amounts are whole fen and travel as yuan with two decimals: 1 becomes 0.01 and 123456 becomes
  // 1234.56. The last row is the largest amount accepted; one fen more is refused in a test below.
  it.each([
    ["app", 1, "0.01"],
    ["app", 123456, "1234.56"],
    ["web", 9_999_999_999, "99999999.99"],
    ["web", 10_000_000_000, "100000000.00"],
  ] as const)(
    "a %s request of %i fen is accepted, paid and told to the fen",
    async (channel, amountFen, text) => {
      const o = order({ channel, amountFen, returnUrl: "https://shop.example/h5/back?order=1" });
      const params = await requested(o);
      expect(params).toMatchObject({ app_id: APP_ID, sign_type: "RSA2", notify_url: notifyUrl });
      const biz = bizOf(params);
      expect(biz).toMatchObject({
        out_trade_no: o.paymentId,
        total_amount: text,
        time_expire: dateTime(o.expiresAt),
        product_code: channel === "app" ? "QUICK_MSECURITY_PAY" : "QUICK_WAP_WAY",
      });
      // A browser payment has to carry the return address twice, among the outer parameters and as
      // `quit_url` inside `biz_content`.
      if (channel === "web") {
        expect(params.method).toBe("alipay.trade.wap.pay");
        expect(params.return_url).toBe(o.returnUrl);
        expect(biz.quit_url).toBe(o.returnUrl);
      } else expect(params.method).toBe("alipay.trade.app.pay");

      // `paid` asks for the request anew, so the order is signed a second time here and it is this
      // second request that opens the trade.
      const trade = await paid(o);
      expect(trade.totalFen).toBe(amountFen);
      await untilReceived(o.paymentId, 1);
      // The notice tells the payment time to the second, so the simulator's milliseconds are cut
      // off before comparing: 12:00:04.789 would become 12:00:04.000.
      expect(noticesOf(o.paymentId)).toEqual([
        {
          kind: "paid",
          paymentId: o.paymentId,
          amountFen,
          tradeNo: trade.tradeNo,
          paidAt: new Date(Math.floor(trade.paidAt!.getTime() / 1000) * 1000),
        },
      ]);
      expect(await alipay.query(o.paymentId)).toEqual({ state: "paid", tradeNo: trade.tradeNo, amountFen });
    },
  );

  it("asks for 12 Huabei instalments, the seller paying none, only for huabei", async () => {
    const huabei = await requested(order({ payType: "huabei" }));
    expect(bizOf(huabei).extend_params).toEqual({ hb_fq_num: "12", hb_fq_seller_percent: "0" });
    // The instalment count is sent as the text "12" and has to come out as the number 12 on the
    // gateway's side.
    expect(gateway.simulator.openTrade(huabei).instalments).toBe(12);
    expect(bizOf(await requested(order())).extend_params).toBeUndefined();
  });

  it.each([0, -100, 12.5, 10_000_000_001])("refuses %s fen before anything is signed", async (amountFen) => {
    await expect(alipay.request(order({ amountFen }))).rejects.toThrow(RangeError);
  });

  it("refuses a browser payment without a return address and one inside WeChat", async () => {
    await expect(alipay.request(order({ channel: "web" }))).rejects.toThrow(TypeError);
    // The openId is given, so the refusal cannot be put down to a missing one: it is the channel
    // that is not supported.
    await expect(alipay.request(order({ channel: "wechat", openId: "o1" }))).rejects.toThrow(TypeError);
  });

  it("keeps / = & out of the subject, which the provider refuses", async () => {
    const params = await requested(order({ subject: "猫粮 1/2 kg & 罐头=3" }));
    // Each refused character turns into one space and nothing is collapsed, so the ampersand with
    // a space on either side leaves three spaces.
    expect(bizOf(params).subject).toBe("猫粮 1 2 kg   罐头 3");
    expect(() => gateway.simulator.openTrade(params)).not.toThrow();
  });

  it("is refused by the gateway once its time_expire has passed", async () => {
    // Signing a request whose time has already passed still succeeds; the refusal comes only when
    // the trade is opened, so just that call is expected to throw.
    const late = await requested(order({ expiresAt: new Date(Date.now() - 1000) }));
    expect(() => gateway.simulator.openTrade(late)).toThrow(
      expect.objectContaining({ subCode: "ACQ.TRADE_HAS_CLOSE" }),
    );
  });
});

describe("Alipay notices", () => {
  it("accepts a notice signed by hand following the published steps", async () => {
    // The amount 12.34 comes back as 1234 fen. `gmt_payment` names no time zone and is read as
    // UTC+8, so 12:00:04 becomes 04:00:04Z.
    expect(await verified(signedNotice({}))).toEqual({
      kind: "paid",
      paymentId: "P100",
      amountFen: 1234,
      tradeNo: "2027010422001400001000000001",
      paidAt: new Date("2027-01-04T04:00:04Z"),
    });
  });

  // These changes leave the old signature in place. In the last row the repeated field has the
  // same value as the first, so it is the repetition that must be refused, not a different amount.
  it.each([
    ["another amount", (b: string) => b.replace("total_amount=12.34", "total_amount=0.01")],
    ["another status", (b: string) => b.replace("TRADE_SUCCESS", "TRADE_FINISHED")],
    ["another app", (b: string) => b.replace(`app_id=${APP_ID}`, "app_id=2021000000000099")],
    ["another trade", (b: string) => b.replace("out_trade_no=P100", "out_trade_no=P101")],
    ["no signature", (b: string) => b.replace(/&sign=[^&]*/, "")],
    ["a field twice", (b: string) => `${b}&total_amount=12.34`],
  ])("refuses a notice with %s after signing", async (_, tamper) => {
    const body = signedNotice({});
    // `replace` returns the text unchanged when it finds nothing; this makes sure that the notice
    // really was altered.
    expect(tamper(body)).not.toBe(body);
    expect(await verified(tamper(body))).toBeUndefined();
  });

  // Apart from the first row the signature is valid, so the refusal must come from checking the
  // fields. 1.234e1 would equal 12.34 if it were simply read as a number. The rows are built
  // before `beforeAll` runs, so `signedNotice` must not depend on anything set there.
  it.each([
    ["signed with another key", signedNotice({}, KEYS.appPrivateKey)],
    ["of another app", signedNotice({ app_id: "2021000000000099" })],
    ["with an amount not to the fen", signedNotice({ total_amount: "12.3" })],
    ["with an amount in another form", signedNotice({ total_amount: "1.234e1" })],
    ["of another notice type", signedNotice({ notify_type: "trade_refund_sync" })],
  ])("refuses a notice %s", async (_, body) => {
    expect(await verified(body)).toBeUndefined();
  });

  it.each(["TRADE_CLOSED", "WAIT_BUYER_PAY"])(
    "takes a genuine %s notice as of no interest",
    async (status) => {
      // "ignored" differs from undefined: the route answers success to it, so the gateway stops
      // sending, while an undefined notice is answered with fail.
      expect(await verified(signedNotice({ trade_status: status }))).toEqual({ kind: "ignored" });
    },
  );

  it("tries a notice again until it is answered success, and a late copy is the same payment", async () => {
    const o = order();
    // Set before paying, because the first notice may arrive as soon as the trade is paid.
    refusing = { paymentId: o.paymentId, tries: 2 };
    const trade = await paid(o);
    await untilReceived(o.paymentId, 3);
    const [first, , third] = receivedFor(o.paymentId);
    expect(third.body).toBe(first.body);
    // The third answer is on its way back to the gateway.
    await vi.waitFor(() => expect(gateway.simulator.notices.at(-1)?.answered).toBe(true));
    // The same notice once more, long after: the same payment and trade, which the money flow counts once.
    expect(await gateway.simulator.redeliver(gateway.simulator.notices.at(-1)!)).toBe(true);
    // Three tries and the redelivery make four, so index 3 is the late copy.
    expect(noticesOf(o.paymentId)).toHaveLength(4);
    expect(noticesOf(o.paymentId)[3]).toEqual(first.notice);
    expect(first.notice).toMatchObject({ kind: "paid", tradeNo: trade.tradeNo });
  });

  it("answers a handled notice with the text success and any other with fail", () => {
    expect(alipay.noticeAnswer(true)).toEqual({
      status: 200,
      contentType: "text/plain; charset=utf-8",
      body: "success",
    });
    expect(alipay.noticeAnswer(false).body).toBe("fail");
  });
});

describe("Alipay trades", () => {
  it("queries a trade never opened or opened and left as unpaid, and one past its time as closed", async () => {
    const o = order();
    expect(await alipay.query(o.paymentId)).toEqual({ state: "unpaid" });
    gateway.simulator.openTrade(await requested(o));
    expect(await alipay.query(o.paymentId)).toEqual({ state: "unpaid" });
    // Only the date is faked. The real timers keep running, which the HTTP call behind `query` may
    // need to complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 31 * MINUTE);
    expect(await alipay.query(o.paymentId)).toEqual({ state: "closed" });
  });

  it("closes an open trade for good, and leaves a paid one paid", async () => {
    const open = order();
    const params = await requested(open);
    gateway.simulator.openTrade(params);
    await alipay.close(open.paymentId);
    expect(await alipay.query(open.paymentId)).toEqual({ state: "closed" });
    expect(() => gateway.simulator.openTrade(params)).toThrow(
      expect.objectContaining({ subCode: "ACQ.TRADE_HAS_CLOSE" }),
    );
    // `close` resolves without a result for a trade never opened and for a paid one alike, so a
    // caller has to query to learn how the trade ended.
    await expect(alipay.close(order().paymentId)).resolves.toBeUndefined();
    const bought = order();
    await paid(bought);
    await alipay.close(bought.paymentId);
    expect(await alipay.query(bought.paymentId)).toMatchObject({ state: "paid" });
  });

  it("refunds in part up to the paid total, one refund per refund number", async () => {
    const o = order({ amountFen: 10_000 });
    const trade = await paid(o);
    const refund = (refundNo: string, amountFen: number) =>
      alipay.refund({ paymentId: o.paymentId, refundNo, amountFen, totalFen: 10_000, reason: "退货" });
    expect(await refund("R1", 3000)).toEqual({ state: "done" });
    // The same number with the same amount is the same refund: it reports done again, but the
    // refunded total stays at 3000.
    expect(await refund("R1", 3000)).toEqual({ state: "done" });
    expect(trade.refundedFen).toBe(3000);
    // 3000 and 7001 make 10001, one fen over the total. The refusal does not use up the number R2,
    // which succeeds below with exactly the remaining 7000.
    expect(await refund("R2", 7001)).toMatchObject({
      state: "refused",
      reason: /ACQ.REFUND_AMT_NOT_EQUAL_TOTAL/,
    });
    // A number already used for another amount is refused rather than taken as a repeat.
    expect(await refund("R1", 2000)).toMatchObject({ state: "refused", reason: /ACQ.CONTEXT_INCONSISTENT/ });
    expect(await refund("R2", 7000)).toEqual({ state: "done" });
    expect(trade.refundedFen).toBe(10_000);
    expect(await alipay.queryRefund(o.paymentId, "R1")).toEqual({ state: "done" });
    expect(await alipay.queryRefund(o.paymentId, "R2")).toEqual({ state: "done" });
    expect(await alipay.queryRefund(o.paymentId, "R3")).toEqual({
      state: "unknown",
      reason: "the provider has no such refund",
    });
    // The payment notice and one notice per refund moved.
    await untilReceived(o.paymentId, 3);
    // The repeated R1 and the two refused attempts moved no money and so add no notice. The refund
    // notices are compared without regard to their order of arrival.
    const told = noticesOf(o.paymentId);
    expect(told.filter((n) => n?.kind === "paid")).toHaveLength(1);
    expect(told.filter((n) => n?.kind === "refund")).toEqual(
      expect.arrayContaining([
        { kind: "refund", refundNo: "R1", state: "done" },
        { kind: "refund", refundNo: "R2", state: "done" },
      ]),
    );
    expect(told).toHaveLength(3);
    // Once everything is refunded the trade reads as closed, just like one that was never paid, so
    // this state alone does not prove that no money came in.
    expect(await alipay.query(o.paymentId)).toEqual({ state: "closed" });
  });

  it("refunds a payment whole and refuses to refund an unpaid one", async () => {
    const o = order({ amountFen: 123456 });
    await paid(o);
    const whole = { paymentId: o.paymentId, refundNo: "W1", amountFen: 123456, totalFen: 123456, reason: "" };
    expect(await alipay.refund(whole)).toEqual({ state: "done" });
    expect(gateway.simulator.trades.get(o.paymentId)?.status).toBe("TRADE_CLOSED");
    const unpaid = order();
    // The trade is opened but not paid, so the refusal is about its status and not about a trade
    // the gateway does not know.
    gateway.simulator.openTrade(await requested(unpaid));
    expect(await alipay.refund({ ...whole, paymentId: unpaid.paymentId })).toMatchObject({
      state: "refused",
      reason: /ACQ.TRADE_STATUS_ERROR/,
    });
  });

  it("says unknown, with the provider's code, while the gateway answers system busy", async () => {
    const o = order();
    await paid(o);
    gateway.simulator.unavailable = true;
    const refundOrder = { paymentId: o.paymentId, refundNo: "B1", amountFen: 1, totalFen: 1234, reason: "" };
    // A busy gateway leaves the outcome open, so the state must be unknown and not refused: a
    // caller that took it as refused would treat an undecided refund as settled.
    for (const state of [
      await alipay.query(o.paymentId),
      await alipay.refund(refundOrder),
      await alipay.queryRefund(o.paymentId, "B1"),
    ])
      expect(state).toEqual({ state: "unknown", reason: "20000 isp.unknow-error 系统繁忙" });
    // `close` does not throw here either, although the gateway has closed nothing.
    await expect(alipay.close(o.paymentId)).resolves.toBeUndefined();
  });
});

/** A stand-in gateway on loopback that answers every call with `answer` for its method, or never when null. */
async function fakeGateway(answer: ((responseKey: string) => { status: number; body: string }) | null) {
  const server = await standInServer((req, res) => {
    // `req.url` holds only path and query, so a dummy base is needed to parse it. The method names
    // the key of the answer: alipay.trade.query is answered under alipay_trade_query_response.
    const method = new URL(req.url ?? "/", "http://x").searchParams.get("method") ?? "";
    // Leaves the request hanging until the provider gives up after its 300 ms.
    if (!answer) return;
    const { status, body } = answer(`${method.replaceAll(".", "_")}_response`);
    res.writeHead(status, { "content-type": "application/json" }).end(body);
  });
  const provider = alipayPayments({
    ...config,
    gateway: `http://${server.hostPort}/gateway.do`,
    timeoutMs: 300,
  });
  return { provider, close: server.close };
}

describe("Alipay failures", () => {
  // Kept as text because the signature covers these exact characters, and the same string goes
  // into the body. It reports a paid trade, so a provider that skipped the signature check would
  // answer paid instead of unknown.
  const response = JSON.stringify({ code: "10000", msg: "Success", trade_status: "TRADE_SUCCESS" });
  // Signed with the provider's key in its row, so it passes verification. Its `sub_msg` repeats
  // request data after the first comma, and the expected reason ends before that comma.
  const refusal = JSON.stringify({
    code: "40002",
    msg: "Invalid Arguments",
    sub_code: "isv.invalid-signature",
    sub_msg: `验签出错，建议检查签名字符串或签名私钥与应用公钥是否匹配，网关生成的验签字符串为：app_id=${APP_ID}&biz_content={"out_trade_no":"P1"}`,
  });
  it.each([
    ["no answer in time", null, "no answer in time"],
    ["an HTTP error", () => ({ status: 502, body: "Bad Gateway" }), "gateway answered HTTP 502"],
    ["an answer that is not JSON", () => ({ status: 200, body: "<html>" }), "unreadable answer"],
    [
      "an answer signed with another key",
      (key: string) => ({
        status: 200,
        body: `{"${key}":${response},"sign":"${rsaSign(KEYS.appPrivateKey, response)}"}`,
      }),
      "answer not signed by the provider",
    ],
    [
      "a signature refusal that echoes the request",
      (key: string) => ({
        status: 200,
        body: `{"${key}":${refusal},"sign":"${rsaSign(KEYS.alipayPrivateKey, refusal)}"}`,
      }),
      "40002 isv.invalid-signature 验签出错",
    ],
    [
      "an answer without a signature",
      (key: string) => ({ status: 200, body: `{"${key}":${response}}` }),
      "answer not signed by the provider",
    ],
  ])("takes %s as unknown, with a reason that holds nothing of the request", async (_, answer, reason) => {
    const fake = await fakeGateway(answer);
    try {
      // The reason is compared in full, so any piece of the echoed request in it would fail the
      // test.
      expect(await fake.provider.query("P1")).toEqual({ state: "unknown", reason });
      const refund = { paymentId: "P1", refundNo: "R1", amountFen: 100, totalFen: 100, reason: "" };
      expect(await fake.provider.refund(refund)).toEqual({ state: "unknown", reason });
      expect(await fake.provider.queryRefund("P1", "R1")).toEqual({ state: "unknown", reason });
      await expect(fake.provider.close("P1")).resolves.toBeUndefined();
    } finally {
      fake.close();
    }
  });
});

describe("Alipay settings", () => {
  const full = {
    PURRLOFT_ALIPAY_APP_ID: APP_ID,
    PURRLOFT_ALIPAY_PRIVATE_KEY: KEYS.appPrivateKey,
    PURRLOFT_ALIPAY_PUBLIC_KEY: KEYS.alipayPublicKey,
    PURRLOFT_ALIPAY_NOTIFY_URL: "https://shop.example/api/purrloft/pay/notify/alipay",
  };
  // One line from inside the key serves as a sample: `toThrow` with a string looks for it anywhere
  // in the message. The first line would not do, being the same header in every key of this
  // format.
  const secret = KEYS.appPrivateKey.split("\n")[5];

  it("builds the provider from a full set and none without one", () => {
    expect(alipayFromSettings(readSettings(full))?.name).toBe("alipay");
    // `full` sets no gateway, so this is the default address.
    expect(readSettings(full).alipayGateway).toBe("https://openapi.alipay.com/gateway.do");
    expect(alipayFromSettings(readSettings({}))).toBeUndefined();
  });

  // The third row puts the private key where the public one belongs, the case in which quoting the
  // bad value would reveal it.
  it.each([
    ["PURRLOFT_ALIPAY_APP_ID", "wx0123456789", /16 digits/],
    ["PURRLOFT_ALIPAY_PRIVATE_KEY", "not a key", /RSA private key/],
    ["PURRLOFT_ALIPAY_PUBLIC_KEY", KEYS.appPrivateKey, /not the app's private key/],
    ["PURRLOFT_ALIPAY_GATEWAY", "http://openapi.alipay.com/gateway.do", /https:\/\//],
    ["PURRLOFT_ALIPAY_NOTIFY_URL", "http://shop.example/notify", /https:\/\//],
  ])("refuses %s, naming it and what it takes, and repeats no key", (name, text, accepts) => {
    // Wrapped in a function so that each `expect` below reads the settings again and catches the
    // error itself.
    const reading = () => readSettings({ ...full, [name]: text });
    expect(reading).toThrow(new RegExp(`^${name} must be`));
    expect(reading).toThrow(accepts);
    expect(reading).not.toThrow(secret);
  });

  it("stops at a part of the set, naming what is missing", () => {
    // The gateway has a default, yet setting it alone already counts as starting the set, unlike
    // the empty settings above, which simply give no provider.
    expect(() => readSettings({ PURRLOFT_ALIPAY_GATEWAY: "https://openapi.alipay.com/gateway.do" })).toThrow(
      "PURRLOFT_ALIPAY_APP_ID, PURRLOFT_ALIPAY_PRIVATE_KEY, PURRLOFT_ALIPAY_PUBLIC_KEY, PURRLOFT_ALIPAY_NOTIFY_URL must be set as well",
    );
    // Destructuring drops just the public key, and the anchored pattern then requires the message
    // to begin with that name.
    const { PURRLOFT_ALIPAY_PUBLIC_KEY: _, ...withoutKey } = full;
    expect(() => readSettings(withoutKey)).toThrow(/^PURRLOFT_ALIPAY_PUBLIC_KEY must be set as well/);
  });
});
