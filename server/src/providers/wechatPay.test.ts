/*
 * Checks how the payment adapter asks for payments, reads notices, refunds money and reports
 * failures. One simulator, one adapter and one notify address are started before the tests and
 * shared by them. In the usual path a test requests a payment, takes the prepay id out of the
 * answer and lets the simulator's ledger play the customer; the notice then reaches the receiver,
 * which passes it to the adapter and records the outcome in `verified`, where the test waits for
 * it. Notices built by hand skip HTTP and go straight to the adapter. Failures and rare states
 * come from a small server that gives one fixed answer.
 */
import { createCipheriv, createSign, createVerify, randomBytes, type KeyObject } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { standInServer } from "../simulators/standIn.fixture.js";
import type { RunningWechatPay } from "../simulators/wechatPayApi.js";
import type { PaymentOrder, PaymentProvider, ProviderNotice, RefundState, TradeState } from "./payment.js";
import { ServiceError } from "../http/envelope.js";
import { wechatPay, type WechatPayConfig } from "./wechatPay.js";
import { rfc3339 } from "./wechatPaySigning.js";
import {
  API_V3_KEY,
  eventually,
  MERCHANT,
  MERCHANT_KEYS,
  noticeReceiver,
  paymentOrder,
  PLATFORM_KEYS,
  PLATFORM_SERIAL,
  rsaPair,
  startSimulator,
} from "./wechatPay.fixture.js";

// The adapter against the simulator over HTTP; what is built by hand here follows the provider's published
// steps with node:crypto alone, not the shared signing module, so that a fault there cannot hide itself.

const handSign = (key: KeyObject, ...parts: string[]) =>
  createSign("RSA-SHA256")
    .update(parts.map((p) => `${p}\n`).join(""))
    .sign(key, "base64");
/**
 * Counterpart of `handSign`: the parts must come in the order they were signed, and a newline
 * follows the last part too, so "a" and "b" are checked as "a\nb\n".
 */
const handVerify = (key: KeyObject, signature: string, ...parts: string[]) =>
  createVerify("RSA-SHA256")
    .update(parts.map((p) => `${p}\n`).join(""))
    .verify(key, signature, "base64");

/**
 * What a test may change in a notice. Apart from `resource`, a field left out falls back to a
 * value the adapter accepts, so a test names just the part it wants to spoil.
 */
interface HandNotice {
  event?: string;
  resource: Record<string, unknown>;
  /**
   * Used as the text's own bytes, so it needs 32 characters for AES-256.
   */
  apiV3Key?: string;
  signer?: KeyObject;
  serial?: string;
  /**
   * In seconds, not milliseconds; a fraction is cut off before signing.
   */
  timestamp?: number;
}

/** A notice as the provider builds it: the resource sealed with AES-256-GCM, the body signed. */
function handNotice({ event, resource, apiV3Key, signer, serial, timestamp }: HandNotice) {
  // Six bytes give twelve hex characters, and the cipher takes the characters themselves as its
  // 12-byte nonce, not the decoded hex. The same text goes into the body, where the reader needs
  // it to decrypt.
  const nonce = randomBytes(6).toString("hex");
  const cipher = createCipheriv("aes-256-gcm", Buffer.from(apiV3Key ?? API_V3_KEY), Buffer.from(nonce));
  // Has to equal `associated_data` in the body: the tag covers it, so a difference would make
  // decryption fail although key and nonce are right.
  cipher.setAAD(Buffer.from("transaction"));
  // The 16-byte tag goes behind the encrypted data, and it exists only after `final()`, so the
  // order of these three calls matters.
  const sealed = Buffer.concat([
    cipher.update(JSON.stringify(resource)),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  // Serialised once: the very string that is signed below is also the one returned. Serialising
  // again after a change would need a new signature.
  const body = JSON.stringify({
    id: "EV-2018022511223320873",
    create_time: "2027-01-04T10:00:00+08:00",
    resource_type: "encrypt-resource",
    event_type: event ?? "TRANSACTION.SUCCESS",
    summary: "支付成功",
    resource: {
      original_type: "transaction",
      algorithm: "AEAD_AES_256_GCM",
      ciphertext: sealed.toString("base64"),
      associated_data: "transaction",
      nonce,
    },
  });
  // Whole seconds: `Date.now() / 1000 - 360` has a fraction, which must not reach the header.
  const ts = String(Math.floor(timestamp ?? Date.now() / 1000));
  // Separate from the nonce that sealed the resource. It is drawn for each call, so two notices
  // built from the same resource count as two attempts, while sending one result twice is a
  // repeat.
  const headerNonce = randomBytes(16).toString("hex");
  return {
    body,
    headers: {
      "wechatpay-timestamp": ts,
      "wechatpay-nonce": headerNonce,
      "wechatpay-signature": handSign(signer ?? PLATFORM_KEYS.privateKey, ts, headerNonce, body),
      "wechatpay-serial": serial ?? PLATFORM_SERIAL,
    } as Record<string, string>,
  };
}

/**
 * A trade the adapter accepts as paid; tests copy it and change a field. Its success time, 10:00
 * at +08:00, is 02:00 UTC.
 */
const PAID = {
  appid: MERCHANT.appId,
  mchid: MERCHANT.mchId,
  out_trade_no: "P202701040001",
  transaction_id: "4200000985202701041234567890",
  trade_type: "APP",
  trade_state: "SUCCESS",
  trade_state_desc: "支付成功",
  bank_type: "OTHERS",
  success_time: "2027-01-04T10:00:00+08:00",
  payer: { openid: "oUpF8uMuAJO_M2pxb1Q9zNjWeS6o" },
  amount: { total: 12345, payer_total: 12345, currency: "CNY", payer_currency: "CNY" },
};

/**
 * Assigned in `beforeAll`, so they can be read inside tests and hooks but not while a `describe`
 * body is being collected; tables of cases must not use them directly.
 */
let api: RunningWechatPay;
let config: WechatPayConfig;
let pay: PaymentProvider;
let receiver: Awaited<ReturnType<typeof noticeReceiver>>;
/** What the adapter made of each notice attempt that reached the notify address. */
const verified: (ProviderNotice | undefined)[] = [];
/**
 * The status the notify address should answer; 0 means no override, and the adapter's own answer
 * is used.
 */
let noticeStatus: () => number = () => 0;

// The receiver comes first because the simulator's settings need its address. Its callback
// mentions `pay` before that is assigned, which works because it runs when a notice arrives, and
// that takes a payment.
beforeAll(async () => {
  receiver = await noticeReceiver(async ({ headers, body }) => {
    // Verified before the status is chosen, so an attempt answered 500 on purpose still leaves its
    // entry in `verified`.
    const notice = await pay.verifyNotice({ headers, body });
    verified.push(notice);
    // 0 is falsy and falls through to the adapter: 204 for a notice it took, 400 or above for one
    // it refused.
    return noticeStatus() || pay.noticeAnswer(notice !== undefined).status;
  });
  // The parentheses are needed to assign to variables declared earlier; a line starting with a
  // brace would be read as a block.
  ({ api, config } = await startSimulator(receiver.url));
  pay = wechatPay(config);
});
afterAll(async () => {
  receiver.close();
  await api.close();
});
// The lists are emptied in place because the receiver's callbacks hold on to these same arrays.
// The override is reset too, or a test that answers 500 would change the next one.
beforeEach(() => {
  verified.length = 0;
  receiver.received.length = 0;
  noticeStatus = () => 0;
});

/**
 * Each call counts up the payment number, so tests sharing one ledger do not meet each other's
 * trades.
 */
const order = paymentOrder;

/** The prepay id the customer's side holds, from whatever the channel hands out. */
function prepayIdOf(data: Awaited<ReturnType<PaymentProvider["request"]>>): string {
  // The base address lets a `payUrl` that is just a path be parsed; an absolute one ignores it.
  if (data.payUrl) return new URL(data.payUrl, "http://x").searchParams.get("prepay_id") ?? "";
  const param = data.appWxPayParam ?? {};
  // `prepayid` has to be tried first: an app payment also has a `package`, but it reads
  // "Sign=WXPay" and would come back as if it were the id. A page inside WeChat has no `prepayid`,
  // and its "prepay_id=wx…" is cut down to "wx…".
  return param.prepayid ?? param.package?.replace("prepay_id=", "") ?? "";
}

/** The refusal the customer reads, with the provider's reason for the log. */
const unavailable = (detail: RegExp) => ({
  message: "在线支付暂不可用",
  detail: expect.stringMatching(detail),
});

/**
 * For the private key, one line of its PEM text is enough: index 0 is the BEGIN line, index 1 the
 * first line of key data. The whole PEM would not be found in JSON, where its line breaks are
 * escaped.
 */
const secrets = () => [
  API_V3_KEY,
  MERCHANT_KEYS.privateKey.export({ type: "pkcs8", format: "pem" }).toString().split("\n")[1],
];

describe("paying through the simulator", () => {
  // Each channel hands out its prepay id in another shape, and the amounts run from a single fen
  // to 999,999.99 yuan, so a conversion through yuan that lost a fen would show.
  it.each<[PaymentOrder["channel"], number]>([
    ["app", 1],
    ["web", 12345],
    ["wechat", 99_999_999],
  ])("a %s payment of %i fen is requested, paid and noticed to the fen", async (channel, amountFen) => {
    const asked = order({ channel, amountFen });
    const data = await pay.request(asked);
    const prepayId = prepayIdOf(data);
    // Asking for payment alone must not read as paid.
    expect(await pay.query(asked.paymentId)).toEqual({ state: "unpaid" });
    const trade = api.ledger.pay(prepayId);
    // The ledger answers a word such as "expired" or "closed" when it refuses, and the trade
    // otherwise. Throwing here shows that word and narrows the type for the lines below.
    if (typeof trade === "string") throw new Error(trade);
    const notice = await eventually(() => verified[0]);
    // The notice carries its time in whole seconds while the ledger keeps milliseconds, so the
    // expected time is rounded down: 10:00:00.789 becomes 10:00:00.000.
    expect(notice).toEqual({
      kind: "paid",
      paymentId: asked.paymentId,
      amountFen,
      tradeNo: trade.transactionId,
      paidAt: trade.paidAt && new Date(Math.floor(trade.paidAt.getTime() / 1000) * 1000),
    });
    expect(await pay.query(asked.paymentId)).toEqual({
      state: "paid",
      tradeNo: trade.transactionId,
      amountFen,
    });
    expect(receiver.received).toHaveLength(1);
  });

  it("hands the app the fields its SDK takes, signed over appid, timestamp, noncestr and prepayid", async () => {
    const { appWxPayParam: p = {} } = await pay.request(order({ channel: "app" }));
    expect(Object.keys(p).sort()).toEqual(
      ["appid", "noncestr", "package", "partnerid", "prepayid", "sign", "timestamp"].sort(),
    );
    expect(p).toMatchObject({ appid: MERCHANT.appId, partnerid: MERCHANT.mchId, package: "Sign=WXPay" });
    // Ten digits are seconds; milliseconds would have thirteen.
    expect(p.timestamp).toMatch(/^\d{10}$/);
    expect(handVerify(MERCHANT_KEYS.publicKey, p.sign, p.appid, p.timestamp, p.noncestr, p.prepayid)).toBe(
      true,
    );
  });

  it("hands a page inside WeChat the JSAPI fields, paySign over appId, timeStamp, nonceStr and package", async () => {
    const { appWxPayParam: p = {} } = await pay.request(order({ channel: "wechat" }));
    expect(p).toMatchObject({ appId: MERCHANT.appId, signType: "RSA" });
    expect(p.package).toMatch(/^prepay_id=wx/);
    // The signature covers the whole `package` text, "prepay_id=" included, whereas the app's
    // signature covers the bare id.
    expect(handVerify(MERCHANT_KEYS.publicKey, p.paySign, p.appId, p.timeStamp, p.nonceStr, p.package)).toBe(
      true,
    );
    // The fixture's openid has to arrive with the request, since this channel's payment is tied to
    // the member who pays.
    expect(api.ledger.tradeOfPrepay(prepayIdOf({ appWxPayParam: p }))?.openid).toBe("o-member-openid");
  });

  it("sends a phone browser to h5_url with the return address appended, and the customer's address along", async () => {
    const asked = order({ channel: "web" });
    const { payUrl = "" } = await pay.request(asked);
    const url = new URL(payUrl, "http://x");
    expect(url.pathname).toBe("/sandbox/wxpay/checkmweb");
    expect(url.searchParams.get("redirect_url")).toBe(asked.returnUrl);
    // `searchParams` decodes, and as this return address holds no "&" it would read back correctly
    // even unencoded. The raw text is compared as well to pin down the encoding.
    expect(payUrl).toContain(`redirect_url=${encodeURIComponent(asked.returnUrl ?? "")}`);
    expect(api.ledger.trade(asked.paymentId)?.kind).toBe("MWEB");
  });

  it("sends time_expire in China time, and the trade can no longer be paid after it", async () => {
    // Months count from 0, so this is 4 January, 02:30:05 UTC, which is 10:30:05 in China. It has
    // no milliseconds, so it survives a format with whole seconds.
    const expiresAt = new Date(Date.UTC(2037, 0, 4, 2, 30, 5));
    const asked = order({ expiresAt });
    await pay.request(asked);
    expect(api.ledger.trade(asked.paymentId)?.expiresAt?.toISOString()).toBe(expiresAt.toISOString());
    expect(rfc3339(expiresAt)).toBe("2037-01-04T10:30:05+08:00");

    const soon = order({ expiresAt: new Date(Date.now() + 1200) });
    const prepayId = prepayIdOf(await pay.request(soon));
    // Counted from after the request was answered, so the 1200 ms have run out by then.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(api.ledger.pay(prepayId)).toBe("expired");
    expect(await pay.query(soon.paymentId)).toEqual({ state: "closed" });
    // A payment the ledger turned down must not have produced a notice.
    expect(verified).toEqual([]);
  });

  it("refuses one payment number for another amount, and another request once it is paid", async () => {
    const asked = order();
    const prepayId = prepayIdOf(await pay.request(asked));
    // 12346 fen against the 12345 first asked for: a payment number stays bound to its amount.
    await expect(pay.request({ ...asked, amountFen: asked.amountFen + 1 })).rejects.toMatchObject(
      unavailable(/403 OUT_TRADE_NO_USED/),
    );
    // The same order asked again (another channel, a repeated tap) is the same trade.
    const again = prepayIdOf(await pay.request({ ...asked, channel: "wechat" }));
    // A new prepay id, yet the same trade behind it: once one of the two is paid, the other
    // answers "paid", so the customer cannot pay twice.
    expect(again).not.toBe(prepayId);
    // An object is the paid trade; a refusal would be a string.
    expect(typeof api.ledger.pay(again)).toBe("object");
    expect(api.ledger.pay(prepayId)).toBe("paid");
    // The adapter turns the provider's refusal into a rejection here too, so a caller has to
    // expect `request` to fail for an order already paid.
    await expect(pay.request(asked)).rejects.toMatchObject(unavailable(/400 ORDERPAID/));
  });

  it("closes an unpaid trade, after which it can no longer be paid", async () => {
    const asked = order();
    const prepayId = prepayIdOf(await pay.request(asked));
    await pay.close(asked.paymentId);
    expect(await pay.query(asked.paymentId)).toEqual({ state: "closed" });
    expect(api.ledger.pay(prepayId)).toBe("closed");
    // A number the provider never saw: closing is best effort, and nobody can have paid it.
    await expect(pay.close("NEVER-ORDERED-1")).resolves.toBeUndefined();
    // A number without a trade reads as unpaid, not as unknown, so the caller gets a definite
    // answer.
    expect(await pay.query("NEVER-ORDERED-1")).toEqual({ state: "unpaid" });
  });

  it("sends a notice again until the notify address answers 200 or 204, each attempt signed afresh", async () => {
    const statuses = [500, 404, 200];
    // Once the list is used up the answer is 500 again, which would ask for yet another attempt
    // and so make a surplus one visible.
    noticeStatus = () => statuses.shift() ?? 500;
    const asked = order();
    api.ledger.pay(prepayIdOf(await pay.request(asked)));
    await eventually(() => receiver.received.length === 3);
    // The simulator waits 20 ms between attempts, so a fourth would have arrived within these 100
    // ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(receiver.received).toHaveLength(3);
    expect(new Set(receiver.received.map((r) => r.headers["wechatpay-nonce"])).size).toBe(3);
    // The two attempts answered 500 and 404 were verified as well. The third is still taken
    // because its nonce is new; an attempt repeated with an old nonce would be refused.
    expect(verified.map((n) => n?.kind)).toEqual(["paid", "paid", "paid"]);
  });

  it("takes a late notice of a trade paid long ago as the same payment", async () => {
    const asked = order();
    const trade = api.ledger.pay(prepayIdOf(await pay.request(asked)));
    // Waits for the first notice before sending another, so that index 1 is surely the late one.
    await eventually(() => verified[0]);
    if (typeof trade === "string") throw new Error(trade);
    api.ledger.sendPaidNotice(trade);
    await eventually(() => verified[1]);
    // The same number, amount, trade number and time, which lets a caller recognise the repeat by
    // its content.
    expect(verified[1]).toEqual(verified[0]);
  });
});

describe("notices", () => {
  // Replaces whole top-level fields; to change something inside `amount`, the rest of it has to be
  // copied along.
  const resource = (change: Record<string, unknown> = {}) => ({ ...PAID, ...change });

  it("takes a notice built by hand per the published steps", async () => {
    const { headers, body } = handNotice({ resource: resource() });
    expect(await pay.verifyNotice({ headers, body })).toEqual({
      kind: "paid",
      paymentId: PAID.out_trade_no,
      amountFen: 12345,
      tradeNo: PAID.transaction_id,
      paidAt: new Date("2027-01-04T02:00:00Z"),
    });
  });

  // Swaps one character for another that is also valid base64 and keeps the length, so decoding
  // still works. An "A" becomes "B" and anything else "A", so the text is sure to change.
  const tamper = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === "A" ? "B" : "A") + text.slice(at + 1);

  // Each row spoils one thing and keeps the rest acceptable, so a refusal points to that one
  // check. The rows are functions so that a notice gets its timestamp when its case runs.
  it.each<[string, () => { headers: Record<string, string>; body: string }]>([
    [
      "a changed ciphertext (body signed again)",
      () => {
        const notice = handNotice({ resource: resource() });
        const parsed = JSON.parse(notice.body) as { resource: { ciphertext: string } };
        // Position 10 lies in the encrypted data, well before the tag at the end.
        parsed.resource.ciphertext = tamper(parsed.resource.ciphertext, 10);
        // Signed again over the changed body with the old timestamp and nonce. With the old
        // signature the notice would be refused for that, and decryption would not be tested.
        const body = JSON.stringify(parsed);
        const h = notice.headers;
        return {
          body,
          headers: {
            ...h,
            "wechatpay-signature": handSign(
              PLATFORM_KEYS.privateKey,
              h["wechatpay-timestamp"],
              h["wechatpay-nonce"],
              body,
            ),
          },
        };
      },
    ],
    [
      "a wrong tag (body signed again)",
      () => {
        const notice = handNotice({ resource: resource() });
        const parsed = JSON.parse(notice.body) as { resource: { ciphertext: string } };
        const sealed = Buffer.from(parsed.resource.ciphertext, "base64");
        // The last byte belongs to the tag, and flipping a bit always changes it; the encrypted
        // data stays as it was.
        sealed[sealed.length - 1] ^= 1;
        parsed.resource.ciphertext = sealed.toString("base64");
        const body = JSON.stringify(parsed);
        const h = notice.headers;
        const signature = handSign(
          PLATFORM_KEYS.privateKey,
          h["wechatpay-timestamp"],
          h["wechatpay-nonce"],
          body,
        );
        return { body, headers: { ...h, "wechatpay-signature": signature } };
      },
    ],
    [
      "a resource sealed with another APIv3 key",
      () => handNotice({ resource: resource(), apiV3Key: "0".repeat(32) }),
    ],
    ["a signature of another key", () => handNotice({ resource: resource(), signer: rsaPair().privateKey })],
    ["another platform key's serial", () => handNotice({ resource: resource(), serial: "PUB_KEY_ID_OTHER" })],
    [
      "a timestamp six minutes old",
      () => handNotice({ resource: resource(), timestamp: Date.now() / 1000 - 360 }),
    ],
    [
      "a timestamp six minutes ahead",
      () => handNotice({ resource: resource(), timestamp: Date.now() / 1000 + 360 }),
    ],
    [
      "a body changed after signing",
      () => {
        // One extra space inside the summary: still valid JSON with an untouched resource, so just
        // the signature over the exact text can tell.
        const notice = handNotice({ resource: resource() });
        return { ...notice, body: notice.body.replace("支付成功", "支付成功 ") };
      },
    ],
    [
      "missing signature headers",
      () => {
        const { body } = handNotice({ resource: resource() });
        return { body, headers: {} };
      },
    ],
    ["another merchant's trade", () => handNotice({ resource: resource({ mchid: "1900000999" }) })],
    ["another app's trade", () => handNotice({ resource: resource({ appid: "wx-other-app" }) })],
    ["a trade not in SUCCESS", () => handNotice({ resource: resource({ trade_state: "NOTPAY" }) })],
    [
      "an amount in part of a fen",
      () => handNotice({ resource: resource({ amount: { ...PAID.amount, total: 123.5 } }) }),
    ],
  ])("refuses %s", async (_case, build) => {
    // A refused notice gives undefined and does not reject, which the receiver relies on to choose
    // its answer.
    expect(await pay.verifyNotice(build())).toBeUndefined();
  });

  it("refuses a notice replayed as it came, once it was taken", async () => {
    const notice = handNotice({ resource: resource() });
    expect((await pay.verifyNotice(notice))?.kind).toBe("paid");
    // Nothing differs between the two calls, so the refusal comes from what the adapter remembers
    // of the first.
    expect(await pay.verifyNotice(notice)).toBeUndefined();
    // A new attempt of the same notice, signed afresh, is taken again.
    expect((await pay.verifyNotice(handNotice({ resource: resource() })))?.kind).toBe("paid");
  });

  it("does not spend a notice's nonce on one that was refused", async () => {
    const notice = handNotice({ resource: resource() });
    // The added space breaks the signature while the nonce stays the same. If the adapter noted
    // the nonce before checking the signature, a damaged copy arriving first would block the real
    // notice.
    await pay.verifyNotice({ ...notice, body: `${notice.body} ` });
    expect((await pay.verifyNotice(notice))?.kind).toBe("paid");
  });

  it("reads a header given as a list, as Node hands repeated headers", async () => {
    const { headers, body } = handNotice({ resource: resource() });
    const listed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, [v]]));
    expect((await pay.verifyNotice({ headers: listed, body }))?.kind).toBe("paid");
  });

  it.each<[string, ProviderNotice]>([
    ["SUCCESS", { kind: "refund", refundNo: "R1", state: "done" }],
    ["ABNORMAL", { kind: "refund", refundNo: "R1", state: "refused", reason: "退款异常" }],
    ["CLOSED", { kind: "refund", refundNo: "R1", state: "refused", reason: "退款关闭" }],
  ])("reads a refund notice REFUND.%s", async (status, expected) => {
    // The status is given twice, in the event's name and inside the sealed resource, and the two
    // agree here.
    const notice = handNotice({
      event: `REFUND.${status}`,
      resource: { mchid: MERCHANT.mchId, out_trade_no: "P1", out_refund_no: "R1", refund_status: status },
    });
    expect(await pay.verifyNotice(notice)).toEqual(expected);
  });

  it("answers a handled notice 204 and asks for another attempt otherwise", () => {
    expect(pay.noticeAnswer(true)).toMatchObject({ status: 204, body: "" });
    const refused = pay.noticeAnswer(false);
    // Any status from 400 up will do for the provider to try again, so the test leaves the exact
    // number open.
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(JSON.parse(refused.body)).toEqual({ code: "FAIL", message: "失败" });
  });
});

describe("refunds", () => {
  // Waits for the payment's own notice and clears it, so that `verified[0]` in the test is the
  // refund's. Without the wait the payment notice could arrive later and be taken for it.
  async function paidTrade(amountFen: number) {
    const asked = order({ amountFen });
    api.ledger.pay(prepayIdOf(await pay.request(asked)));
    await eventually(() => verified[0]);
    verified.length = 0;
    return asked;
  }

  it("refunds in parts up to the total, noticed when done, and refuses a fen more", async () => {
    const paid = await paidTrade(10_000);
    const refund = (refundNo: string, amountFen: number) =>
      pay.refund({ paymentId: paid.paymentId, refundNo, amountFen, totalFen: 10_000, reason: "缺货" });
    expect(await refund(`${paid.paymentId}-R1`, 2_999)).toEqual({ state: "pending" });
    expect(await pay.queryRefund(paid.paymentId, `${paid.paymentId}-R1`)).toEqual({ state: "pending" });
    // The simulator is started with `refundAfterMs` null, so a refund stays pending until a test
    // finishes it.
    api.ledger.finishRefund(`${paid.paymentId}-R1`, "SUCCESS");
    expect(await eventually(() => verified[0])).toEqual({
      kind: "refund",
      refundNo: `${paid.paymentId}-R1`,
      state: "done",
    });
    expect(await pay.queryRefund(paid.paymentId, `${paid.paymentId}-R1`)).toEqual({ state: "done" });

    expect(await refund(`${paid.paymentId}-R2`, 7_001)).toEqual({ state: "pending" });
    // 2,999 and 7,001 make up the full 10,000, so a single fen is too much. The second refund is
    // still pending and counts already.
    const over = await refund(`${paid.paymentId}-R3`, 1);
    expect(over.state).toBe("refused");
    // A trade refunded in full still reads as paid with its original amount; refunds have to be
    // followed by their own numbers.
    expect(await pay.query(paid.paymentId)).toMatchObject({ state: "paid", amountFen: 10_000 });
  });

  it("refunds a whole payment once when the same refund number is sent twice", async () => {
    const paid = await paidTrade(555);
    const whole = {
      paymentId: paid.paymentId,
      refundNo: `${paid.paymentId}-R`,
      amountFen: 555,
      totalFen: 555,
      reason: "",
    };
    expect(await pay.refund(whole)).toEqual({ state: "pending" });
    expect(await pay.refund(whole)).toEqual({ state: "pending" });
    // 555 and not 1,110: a refund sent again under the same number is not added a second time,
    // which makes sending it again after a lost answer harmless.
    expect(api.ledger.trade(paid.paymentId)?.refundedFen).toBe(555);
    api.ledger.finishRefund(whole.refundNo, "SUCCESS");
    // Sending it once more reports where the refund stands now, not the "pending" of the first
    // time.
    expect(await pay.refund(whole)).toEqual({ state: "done" });
    // The same number for another amount is not the same refund.
    expect((await pay.refund({ ...whole, amountFen: 1 })).state).toBe("refused");
  });

  it("reports an abnormal refund as refused, and gives its amount back to refund", async () => {
    const paid = await paidTrade(800);
    const ask = (refundNo: string) =>
      pay.refund({ paymentId: paid.paymentId, refundNo, amountFen: 800, totalFen: 800, reason: "" });
    await ask(`${paid.paymentId}-A`);
    api.ledger.finishRefund(`${paid.paymentId}-A`, "ABNORMAL");
    expect(await eventually(() => verified[0])).toMatchObject({ kind: "refund", state: "refused" });
    expect(await pay.queryRefund(paid.paymentId, `${paid.paymentId}-A`)).toEqual({
      state: "refused",
      reason: "退款异常",
    });
    // Another 800 fen of an 800 fen trade can be accepted only because the failed refund no longer
    // counts.
    expect(await ask(`${paid.paymentId}-B`)).toEqual({ state: "pending" });
  });

  it.each<[string, boolean, Partial<{ paymentId: string; totalFen: number }>, RegExp]>([
    ["an unpaid trade", false, {}, /400 INVALID_REQUEST/],
    [
      "a trade the provider does not know",
      false,
      { paymentId: "NEVER-ORDERED-2" },
      /404 RESOURCE_NOT_EXISTS/,
    ],
    ["with another total than the trade's", true, { totalFen: 1000 }, /400 PARAM_ERROR/],
  ])("refuses to refund %s", async (_case, paidFirst, change, reason) => {
    // The unpaid case is still requested first, so the provider knows the trade and refuses for
    // its state. In the second row `change` then replaces the payment number by one it has never
    // seen.
    const asked = paidFirst ? await paidTrade(999) : order({ amountFen: 999 });
    if (!paidFirst) await pay.request(asked);
    const state = await pay.refund({
      paymentId: asked.paymentId,
      refundNo: `${asked.paymentId}-X`,
      amountFen: 100,
      totalFen: 999,
      reason: "",
      ...change,
    });
    expect(state).toEqual({ state: "refused", reason: expect.stringMatching(reason) });
  });

  it("does not call a refund the provider has not heard of refused: sending it again settles it", async () => {
    // Refused would be final. Unknown keeps the refund open, and the same number can be sent again
    // without paying twice.
    expect(await pay.queryRefund("P-none", "R-none")).toMatchObject({ state: "unknown" });
  });
});

describe("signatures of requests and answers", () => {
  /** A request signed by hand: the method, the path with its query, the timestamp, the nonce and the body. */
  async function handRequest(
    change: {
      mchid?: string;
      serial?: string;
      key?: KeyObject;
      ts?: number;
      nonce?: string;
      tamper?: boolean;
    } = {},
  ) {
    const path = "/v3/pay/transactions/app";
    // A new order number on each call, so that a second request cannot fail for repeating an
    // order.
    const body = JSON.stringify({
      appid: MERCHANT.appId,
      mchid: MERCHANT.mchId,
      description: "手工签名的订单",
      out_trade_no: paymentOrder().paymentId,
      notify_url: "https://example.com/notify",
      amount: { total: 1, currency: "CNY" },
    });
    const ts = String(Math.floor(change.ts ?? Date.now() / 1000));
    const nonce = change.nonce ?? randomBytes(16).toString("hex");
    const signature = handSign(change.key ?? MERCHANT_KEYS.privateKey, "POST", path, ts, nonce, body);
    // The signature above covers the path without the host. With `tamper` set, the body sent says
    // a total of 2 while the signed one says 1.
    const res = await fetch(`${api.endpoint}${path}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization:
          `WECHATPAY2-SHA256-RSA2048 mchid="${change.mchid ?? MERCHANT.mchId}",nonce_str="${nonce}",` +
          `signature="${signature}",timestamp="${ts}",serial_no="${change.serial ?? MERCHANT.serialNo}"`,
      },
      body: change.tamper ? body.replace('"total":1', '"total":2') : body,
    });
    // The answer stays raw text because its signature covers the exact characters; parsing and
    // writing it again could change them.
    return { status: res.status, text: await res.text(), headers: res.headers };
  }

  it("the simulator takes a request signed by hand and signs its answer with the platform key", async () => {
    const { status, text, headers } = await handRequest();
    expect(status).toBe(200);
    expect(JSON.parse(text)).toEqual({ prepay_id: expect.stringMatching(/^wx/) });
    expect(headers.get("wechatpay-serial")).toBe(PLATFORM_SERIAL);
    const ok = handVerify(
      PLATFORM_KEYS.publicKey,
      headers.get("wechatpay-signature") ?? "",
      headers.get("wechatpay-timestamp") ?? "",
      headers.get("wechatpay-nonce") ?? "",
      text,
    );
    expect(ok).toBe(true);
  });

  it.each<[string, Parameters<typeof handRequest>[0], number, string]>([
    ["another merchant id", { mchid: "1900000999" }, 400, "MCH_NOT_EXISTS"],
    ["another certificate serial", { serial: "0123456789ABCDEF" }, 401, "SIGN_ERROR"],
    ["a signature of another key", { key: rsaPair().privateKey }, 401, "SIGN_ERROR"],
    ["a body changed after signing", { tamper: true }, 401, "SIGN_ERROR"],
    ["a timestamp six minutes old", { ts: Date.now() / 1000 - 360 }, 401, "SIGN_ERROR"],
  ])("the simulator refuses %s with the provider's error", async (_case, change, status, code) => {
    const answer = await handRequest(change);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual({ code, message: expect.any(String) });
  });

  it("the simulator refuses a nonce used before", async () => {
    const nonce = randomBytes(16).toString("hex");
    expect((await handRequest({ nonce })).status).toBe(200);
    // This request has its own order number and a correct signature, so the repeated nonce is the
    // one thing to object to.
    const again = await handRequest({ nonce });
    expect([again.status, JSON.parse(again.text)]).toEqual([
      401,
      { code: "SIGN_ERROR", message: "重复的请求随机串" },
    ]);
  });
});

/** A stand-in at the API's address: answers `status` with `body`, signed by `signer`, or never when null. */
async function standIn(status: number, body: string | null, signer?: KeyObject) {
  const server = await standInServer((req, res) => {
    // The request's body is discarded unread; the answer does not depend on it.
    req.resume();
    // Nothing is written and the connection stays open, so the adapter runs into its own time
    // limit.
    if (body === null) return;
    const ts = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(8).toString("hex");
    const headers = signer
      ? {
          "wechatpay-timestamp": ts,
          "wechatpay-nonce": nonce,
          "wechatpay-signature": handSign(signer, ts, nonce, body),
          "wechatpay-serial": PLATFORM_SERIAL,
        }
      : {};
    res.writeHead(status, { "content-type": "application/json", ...headers }).end(body);
  });
  // A second adapter with the shared keys, so it can check what `signer` signed. Its limit is 300
  // ms instead of the fixture's 2000, which keeps the case without an answer short.
  const provider = wechatPay({ ...config, apiBase: `http://${server.hostPort}`, timeoutMs: 300 });
  return { provider, close: server.close };
}

describe("a provider that fails", () => {
  const SYSTEM_ERROR = JSON.stringify({ code: "SYSTEM_ERROR", message: "系统错误" });

  // The unsigned answer and the one signed by another key both claim SUCCESS: read without
  // checking the signature, they could pass for a payment.
  it.each<[string, number, string | null, KeyObject | undefined, RegExp]>([
    ["no answer in time", 200, null, undefined, /no answer in time/],
    ["a signed error answer", 500, SYSTEM_ERROR, PLATFORM_KEYS.privateKey, /500 SYSTEM_ERROR 系统错误/],
    [
      "an unsigned answer",
      200,
      JSON.stringify({ trade_state: "SUCCESS" }),
      undefined,
      /signature headers missing/,
    ],
    [
      "an answer signed by another key",
      200,
      JSON.stringify({ trade_state: "SUCCESS" }),
      rsaPair().privateKey,
      /signature wrong/,
    ],
    ["a signed answer that is not JSON", 200, "<html>busy</html>", PLATFORM_KEYS.privateKey, /not JSON/],
  ])(
    "turns %s into unknown, a refused request, and no secret in the reason",
    async (_c, status, body, signer, reason) => {
      const stand = await standIn(status, body, signer);
      try {
        const queried = await stand.provider.query("P-1");
        const refunded = await stand.provider.refund({
          paymentId: "P-1",
          refundNo: "R-1",
          amountFen: 1,
          totalFen: 1,
          reason: "",
        });
        // Both outcomes become text that can be matched. An unexpected success gives "answered",
        // which fits none of the reasons, and an error of another type is marked "other", so that
        // it stands out.
        const requested = await stand.provider.request(order()).then(
          () => "answered",
          (err: unknown) =>
            err instanceof ServiceError ? `${err.message} ${err.detail}` : `other: ${String(err)}`,
        );
        // Nobody can tell whether the provider acted, so neither paid nor refused would be true;
        // the caller has to ask again.
        expect(queried).toEqual({ state: "unknown", reason: expect.stringMatching(reason) });
        expect(refunded).toEqual({ state: "unknown", reason: expect.stringMatching(reason) });
        expect(requested).toMatch(reason);
        for (const text of [JSON.stringify(queried), JSON.stringify(refunded), requested])
          for (const secret of secrets()) expect(text).not.toContain(secret);
        // Closing is best effort and resolves even when the provider fails.
        await expect(stand.provider.close("P-1")).resolves.toBeUndefined();
      } finally {
        // In `finally`, so the server is closed when an expectation fails as well.
        stand.close();
      }
    },
  );

  it("refuses to ask for a payment it cannot make", async () => {
    await expect(pay.request(order({ payType: "huabei" }))).rejects.toMatchObject(
      unavailable(/cannot take huabei/),
    );
    // The fixture fills in openid and address, so they are set to undefined to take them away.
    await expect(pay.request(order({ channel: "wechat", openId: undefined }))).rejects.toMatchObject(
      unavailable(/openid/),
    );
    await expect(pay.request(order({ channel: "web", clientIp: undefined }))).rejects.toMatchObject(
      unavailable(/address/),
    );
  });
});

describe("answers of the provider's other states", () => {
  // A field changed to undefined is dropped by `JSON.stringify`, which is how a trade without its
  // number is made.
  const trade = (change: Record<string, unknown>) =>
    JSON.stringify({
      appid: MERCHANT.appId,
      mchid: MERCHANT.mchId,
      out_trade_no: "P-2",
      transaction_id: "4200000000000000000000000002",
      trade_state: "SUCCESS",
      amount: { total: 500, currency: "CNY" },
      ...change,
    });

  // "constructor" is a name that plain objects inherit, so a state looked up in a plain object
  // without an own-key check would find something there. The rows about another trade or merchant
  // are correctly signed, which shows that a good signature alone is not enough.
  it.each<[string, string, TradeState]>([
    [
      "partly refunded",
      trade({ trade_state: "REFUND" }),
      { state: "paid", tradeNo: "4200000000000000000000000002", amountFen: 500 },
    ],
    ["being paid", trade({ trade_state: "USERPAYING" }), { state: "unpaid" }],
    ["a failed attempt", trade({ trade_state: "PAYERROR" }), { state: "unpaid" }],
    ["revoked", trade({ trade_state: "REVOKED" }), { state: "closed" }],
    [
      "a state it does not know",
      trade({ trade_state: "constructor" }),
      { state: "unknown", reason: "trade state constructor" },
    ],
    [
      "another trade",
      trade({ out_trade_no: "P-3" }),
      { state: "unknown", reason: "answer for another trade" },
    ],
    [
      "another merchant's trade",
      trade({ mchid: "1900000999" }),
      { state: "unknown", reason: "answer for another trade" },
    ],
    [
      "paid without its number",
      trade({ transaction_id: undefined }),
      { state: "unknown", reason: "paid trade without its number or amount" },
    ],
  ])("reads a trade %s", async (_case, body, expected) => {
    const stand = await standIn(200, body, PLATFORM_KEYS.privateKey);
    try {
      expect(await stand.provider.query("P-2")).toEqual(expected);
    } finally {
      stand.close();
    }
  });

  const refund = (status: string) =>
    JSON.stringify({
      out_refund_no: "R-2",
      out_trade_no: "P-2",
      status,
      amount: { refund: 100, total: 500 },
    });

  // Throttling leaves the refund unknown, as trying later may work, while a definite error such as
  // NOT_ENOUGH is a refusal. The provider's message is cut for the reason: of 500 characters, 80
  // remain.
  it.each<[string, number, string, RefundState]>([
    ["closed", 200, refund("CLOSED"), { state: "refused", reason: "退款关闭" }],
    [
      "in a state it does not know",
      200,
      refund("toString"),
      { state: "unknown", reason: "refund status toString" },
    ],
    [
      "throttled",
      429,
      JSON.stringify({ code: "FREQUENCY_LIMITED", message: "频率限制" }),
      { state: "unknown", reason: "429 FREQUENCY_LIMITED 频率限制" },
    ],
    [
      "refused for the merchant's balance",
      403,
      JSON.stringify({ code: "NOT_ENOUGH", message: "基本账户余额不足" }),
      { state: "refused", reason: "403 NOT_ENOUGH 基本账户余额不足" },
    ],
    [
      "refused at length",
      400,
      JSON.stringify({ code: "INVALID_REQUEST", message: "退".repeat(500) }),
      { state: "refused", reason: `400 INVALID_REQUEST ${"退".repeat(80)}` },
    ],
    [
      "answered for another refund",
      200,
      refund("SUCCESS").replace("R-2", "R-9"),
      { state: "unknown", reason: "answer for another refund" },
    ],
  ])("reads a refund %s", async (_case, status, body, expected) => {
    const stand = await standIn(status, body, PLATFORM_KEYS.privateKey);
    try {
      // The numbers match those in `refund`; the row that turns R-2 into R-9 depends on asking for
      // R-2 here.
      expect(await stand.provider.queryRefund("P-2", "R-2")).toEqual(expected);
    } finally {
      stand.close();
    }
  });
});
