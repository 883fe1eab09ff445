/*
 * Checks the simulated gateway at two levels: signed form posts over HTTP for its API answers, and
 * direct calls on its simulator for the trade rules. Both use requests signed by a helper that
 * builds the signed text itself instead of calling signContent, so a mistake there cannot cancel
 * itself out. The tests share one running gateway and its stored trades, so each pay request takes
 * a fresh trade number.
 */
import { createVerify } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { rsaSign } from "../lib/rsaKeys.js";
import { dateTime } from "../lib/time.js";
import { AlipaySimulator, type Params, type RunningAlipayGateway } from "./alipayGateway.js";
import { KEYS, TEST_APP_ID as APP_ID, testGateway } from "./alipay.fixture.js";

// The gateway against requests signed by hand as the provider documents it, without the SDK.

let gateway: RunningAlipayGateway;
beforeAll(async () => {
  // Two waits mean up to three tries of a notice: the first plus one after each wait.
  gateway = await testGateway({ noticeRetriesMs: [10, 10] });
});
afterAll(() => gateway.close());

/** Sorted parameters without sign and empty values, key=value joined by &, RSA-SHA256 with the app's key. */
function signed(method: string, biz: Record<string, unknown>, fields: Params = {}, key = KEYS.appPrivateKey) {
  // The overrides are merged before signing, so a request with a wrong field still carries a
  // matching signature. The fixed timestamp works because the gateway checks only its format.
  const params: Params = {
    app_id: APP_ID,
    method,
    charset: "utf-8",
    sign_type: "RSA2",
    timestamp: "2027-01-04 12:00:00",
    version: "1.0",
    biz_content: JSON.stringify(biz),
    ...fields,
  };
  // For requests only "sign" is left out, so sign_type is part of the signed text.
  const content = Object.keys(params)
    .filter((k) => k !== "sign" && params[k] !== "")
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join("&");
  return { ...params, sign: rsaSign(key, content) };
}

async function post(params: Params) {
  const res = await fetch(gateway.endpoint, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
    body: new URLSearchParams(params),
  });
  const raw = await res.text();
  const answer = JSON.parse(raw) as Record<string, Record<string, string> | string>;
  // The raw text is kept because the answer's signature covers its exact characters, which parsing
  // would lose.
  return { raw, answer };
}

let serial = 0;
const payBiz = (fields: Record<string, unknown> = {}) => ({
  out_trade_no: `G${Date.now()}${(serial += 1)}`,
  total_amount: "12.34",
  subject: "猫粮",
  product_code: "QUICK_MSECURITY_PAY",
  ...fields,
});
/**
 * Skips HTTP, so a refusal arrives as a thrown GatewayRefusal instead of a JSON answer.
 */
const open = (biz: Record<string, unknown>, fields: Params = {}) =>
  gateway.simulator.openTrade(signed("alipay.trade.app.pay", biz, fields));

describe("the simulated gateway's API", () => {
  it("answers the method's response signed with the provider's key over its exact text", async () => {
    const { raw, answer } = await post(signed("alipay.trade.query", { out_trade_no: "none" }));
    expect(answer.alipay_trade_query_response).toEqual({
      code: "40004",
      msg: "Business Failed",
      sub_code: "ACQ.TRADE_NOT_EXIST",
      sub_msg: "交易不存在",
    });
    // The response object lies between the first colon and the last ,"sign" key.
    const text = raw.slice(raw.indexOf(":") + 1, raw.lastIndexOf(',"sign"'));
    const verifier = createVerify("RSA-SHA256").update(text, "utf8");
    expect(verifier.verify(KEYS.alipayPublicKey, String(answer.sign), "base64")).toBe(true);
  });

  // The app id, signature type and timestamp are checked before the signature, and the method and
  // biz_content after it. Each row breaks one thing, so its sub code shows which check stopped it.
  // Spreading over the result of signed() changes a field after signing; passing fields into it
  // changes them before.
  it.each<[string, Params, string]>([
    [
      "another app",
      { ...signed("alipay.trade.query", {}, { app_id: "2021000000000099" }) },
      "isv.invalid-app-id",
    ],
    ["another key", signed("alipay.trade.query", {}, {}, KEYS.alipayPrivateKey), "isv.invalid-signature"],
    [
      "a field changed after signing",
      { ...signed("alipay.trade.query", { out_trade_no: "a" }), biz_content: '{"out_trade_no":"b"}' },
      "isv.invalid-signature",
    ],
    ["no signature", { ...signed("alipay.trade.query", {}), sign: "" }, "isv.invalid-signature"],
    ["RSA1", signed("alipay.trade.query", {}, { sign_type: "RSA" }), "isv.invalid-signature-type"],
    [
      "a bad timestamp",
      signed("alipay.trade.query", {}, { timestamp: "1700000000" }),
      "isv.invalid-timestamp",
    ],
    ["an unknown method", signed("alipay.trade.pay.everything", {}), "isv.invalid-method"],
    [
      "an unreadable biz_content",
      signed("alipay.trade.query", {}, { biz_content: "{" }),
      "isv.invalid-parameter",
    ],
  ])("refuses a request with %s", async (_, params, subCode) => {
    const { answer } = await post(params);
    // The response key is derived from the method name and differs by row, so the first value is
    // taken instead.
    const response = Object.values(answer)[0] as Record<string, string>;
    expect(response).toMatchObject({ code: "40002", sub_code: subCode });
    // Only a caller the gateway cannot name gets an unsigned answer.
    expect("sign" in answer).toBe(subCode !== "isv.invalid-app-id");
  });
});

describe("the simulated gateway's trades", () => {
  // "0.00" and "100000000.01" pass the format pattern and fail on the range: 0 fen is below 1, and
  // 10000000001 fen is one above the limit. A past time_expire is well formed, so it gets a
  // business refusal instead of a parameter error.
  it.each<[string, Record<string, unknown>, string]>([
    ["three decimals", { total_amount: "12.345" }, "isv.invalid-parameter"],
    ["nothing to pay", { total_amount: "0.00" }, "isv.invalid-parameter"],
    ["a word", { total_amount: "twelve" }, "isv.invalid-parameter"],
    ["more than the most", { total_amount: "100000000.01" }, "isv.invalid-parameter"],
    ["another product", { product_code: "FAST_INSTANT_TRADE_PAY" }, "isv.invalid-parameter"],
    ["a bad time_expire", { time_expire: "2027-01-04T12:00:00" }, "isv.invalid-parameter"],
    ["a past time_expire", { time_expire: dateTime(new Date(Date.now() - 1000)) }, "ACQ.TRADE_HAS_CLOSE"],
    [
      "5 instalments",
      { extend_params: { hb_fq_num: "5", hb_fq_seller_percent: "0" } },
      "isv.invalid-parameter",
    ],
  ])("refuses a pay request with %s", (_, fields, subCode) => {
    // GatewayRefusal does not extend Error, so it is matched by its subCode field and not by a
    // message.
    expect(() => open(payBiz(fields))).toThrow(expect.objectContaining({ subCode }));
  });

  it("takes the amount as text or number, to the fen", () => {
    expect(open(payBiz({ total_amount: "0.01" })).totalFen).toBe(1);
    // The number becomes the text "1234.5" before parsing, giving 123450 fen.
    expect(open(payBiz({ total_amount: 1234.5 })).totalFen).toBe(123450);
    // The upper limit itself is accepted.
    expect(open(payBiz({ total_amount: "100000000.00" })).totalFen).toBe(10_000_000_000);
  });

  it("opens the same trade for the same request and refuses the same number with another amount", () => {
    const biz = payBiz();
    const trade = open(biz);
    // Identity matters here: reopening returns the stored trade object, not an equal copy.
    expect(open(biz)).toBe(trade);
    expect(() => open({ ...biz, total_amount: "12.35" })).toThrow(
      expect.objectContaining({ subCode: "ACQ.CONTEXT_INCONSISTENT" }),
    );
    gateway.simulator.pay(trade);
    expect(() => open(biz)).toThrow(expect.objectContaining({ subCode: "ACQ.TRADE_HAS_SUCCESS" }));
  });

  it("refuses payment once time_expire passes and reports the trade closed", async () => {
    const biz = payBiz({ time_expire: dateTime(new Date(Date.now() + 60_000)) });
    const trade = open(biz);
    // Only Date is faked. The query below uses real network calls, which could hang if timers were
    // frozen too.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // 61 seconds on is one second past the expiry set above.
      vi.setSystemTime(Date.now() + 61_000);
      expect(() => gateway.simulator.pay(trade)).toThrow(
        expect.objectContaining({ subCode: "ACQ.TRADE_HAS_CLOSE" }),
      );
      // The query reads the clock for itself, so it has to run before the real time is restored.
      const { answer } = await post(signed("alipay.trade.query", { out_trade_no: biz.out_trade_no }));
      expect(answer.alipay_trade_query_response).toMatchObject({
        code: "10000",
        trade_status: "TRADE_CLOSED",
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it("tries a notice once and once per retry while nobody answers success, then gives up", async () => {
    const tries: string[] = [];
    // A separate simulator with the same app id and keys accepts requests from signed() while
    // keeping its own trades and notices. It also inherits the two 10 ms retry waits.
    const simulator = new AlipaySimulator({
      ...gateway.simulator.account,
      postToService: async (path, _headers, body) => {
        tries.push(`${path} ${body}`);
        return { status: 200, body: "fail" };
      },
    });
    const trade = simulator.openTrade(signed("alipay.trade.app.pay", payBiz(), { notify_url: "/notify" }));
    simulator.pay(trade);
    await vi.waitFor(() => expect(tries).toHaveLength(3));
    // 50 ms is well beyond the 10 ms waits, so a fourth try would have shown up by then.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tries).toHaveLength(3);
    // The notice is built and signed once, so retries repeat the same body, including its
    // notify_id.
    expect(new Set(tries).size).toBe(1);
    expect(simulator.notices[0]).toMatchObject({ url: "/notify", answered: false });
  });
});
