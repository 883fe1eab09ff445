/*
 * Tests the SMS adapter and the gateway simulator against each other, and each of them against a
 * hand-made counterpart. One simulator serves all tests and writes accepted messages to a shared
 * list, which is emptied after each test. For the signature checks, a fake server catches a
 * request the adapter signed, and it is then sent to the simulator as it was or with one part
 * changed. The simulator remembers nonces between tests, so a request meant to be accepted needs a
 * nonce of its own.
 */
import { createHash, createHmac } from "node:crypto";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SmsNotSent, smsGateway, type SmsGatewayConfig } from "../providers/sms.js";
import type { RunningSimulator } from "./loopback.js";
import { startSmsGateway } from "./smsGateway.js";
import { standInServer } from "./standIn.fixture.js";

/**
 * Both sides are set up from this account, so a test makes them disagree by changing one field of
 * the client's config. The template text stands in plain quotes, which keeps ${code} as literal
 * text for the gateway to fill in.
 */
const ACCOUNT = {
  accessKeyId: "test-key-id",
  accessKeySecret: "test-key-secret",
  signName: "Purrloft",
  templateCode: "SMS_100001",
  templateText: "您的验证码是${code}，5分钟内有效，请勿泄露给他人。",
};
const delivered: string[] = [];
let gateway: RunningSimulator;
let config: SmsGatewayConfig;

beforeAll(async () => {
  gateway = await startSmsGateway({
    ...ACCOUNT,
    // The void operator drops the number that push returns, as deliver must resolve to nothing.
    deliver: async (phone, code, content) => void delivered.push(`${phone} ${code} ${content}`),
  });
  // The port is known once the gateway listens, so the config can't be a constant.
  config = { ...ACCOUNT, endpoint: gateway.endpoint, protocol: "http", timeoutMs: 2000 };
});
afterAll(() => gateway.close());
afterEach(() => {
  // Emptied in place, because the running gateway's deliver keeps writing to this same array.
  delivered.length = 0;
  // Restored here and not in the test that fakes the clock, so a failure there can't leave later
  // tests on a false date.
  vi.useRealTimers();
});

/**
 * Turns the outcome into a string to compare. An error of another class gets the prefix "other:",
 * so it can't pass for a provider's code.
 */
const reasonOf = (sending: Promise<void>) =>
  sending.then(
    () => "sent",
    (err: unknown) => (err instanceof SmsNotSent ? err.reason : `other: ${String(err)}`),
  );

interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/** A server on loopback that keeps what arrives and answers `status` with `body`, or never when null. */
async function fakeGateway(status: number, body: unknown | null) {
  const requests: Recorded[] = [];
  const server = await standInServer((req, res) => {
    requests.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers });
    // Returning without an answer leaves the connection open until the client's own timeout ends
    // it.
    if (body === null) return;
    res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
  });
  return { requests, endpoint: server.hostPort, close: server.close };
}

/** Sends a request the client signed, as it was signed (its host header too) or changed, to the simulator. */
function replay(request: Recorded, change: { url?: string; headers?: Record<string, string> } = {}) {
  const [host, port] = gateway.endpoint.split(":");
  return new Promise<string>((resolve, reject) => {
    // The recorded host header names the fake server that caught the request, and it is part of
    // the signature. It has to be sent unchanged although the connection goes to the simulator;
    // with the simulator's own address in it, the signature would no longer match.
    const sent = httpRequest(
      {
        host,
        port,
        method: request.method,
        path: change.url ?? request.url,
        headers: { ...request.headers, ...change.headers },
      },
      (res) => {
        let body = "";
        res.on("data", (chunk: Buffer) => (body += chunk.toString()));
        // Just the provider's code is returned, whatever the HTTP status, since the simulator
        // sends some refusals with status 200.
        res.on("end", () => resolve((JSON.parse(body) as { Code: string }).Code));
      },
    );
    sent.on("error", reject);
    sent.end();
  });
}

/** A request the client signed for the simulator's address, caught before it arrives. */
async function signedRequest(phone = "13800138000"): Promise<Recorded> {
  // The fake answers OK so that sendCode resolves. The simulator has not seen the request at this
  // point, and its nonce is still unused there.
  const fake = await fakeGateway(200, { Code: "OK" });
  try {
    await smsGateway({ ...config, endpoint: fake.endpoint }).sendCode(phone, "654321");
    return fake.requests[0];
  } finally {
    fake.close();
  }
}

describe("the SMS adapter against the gateway simulator", () => {
  it("sends the code in the registered template under the sign name", async () => {
    await smsGateway(config).sendCode("13800138000", "123456");
    expect(delivered).toEqual([
      "13800138000 123456 【Purrloft】您的验证码是123456，5分钟内有效，请勿泄露给他人。",
    ]);
  });

  // Each row spoils one thing and leaves the rest valid, so the expected code can come from one
  // check alone. The first two are refused with an HTTP error status, the other three with status
  // 200 and a code other than OK; the adapter reports the code in both cases. The last number has
  // eleven digits but starts with 2.
  it.each<[string, Partial<SmsGatewayConfig>, string, string]>([
    ["a wrong secret", { accessKeySecret: "not-the-secret" }, "13800138000", "SignatureDoesNotMatch"],
    ["an unknown key id", { accessKeyId: "someone-else" }, "13800138000", "InvalidAccessKeyId.NotFound"],
    ["a sign name not registered", { signName: "别家店" }, "13800138000", "isv.SMS_SIGNATURE_ILLEGAL"],
    ["a template not registered", { templateCode: "SMS_999" }, "13800138000", "isv.SMS_TEMPLATE_ILLEGAL"],
    ["a number that is no mobile", {}, "23800138000", "isv.MOBILE_NUMBER_ILLEGAL"],
  ])("is refused for %s, with the provider's code and nothing sent", async (_case, change, phone, code) => {
    expect(await reasonOf(smsGateway({ ...config, ...change }).sendCode(phone, "123456"))).toBe(code);
    expect(delivered).toEqual([]);
  });

  it("refuses a signed request once changed, replayed or stale", async () => {
    // The same request serves all the changed attempts and the good one after them. This works
    // because the simulator notes a nonce only once the signature and the date have passed.
    const request = await signedRequest();
    const tampered = request.url.replace("13800138000", "13900139000");
    // Guards the test itself: had the number not been found in the address, the next line would
    // send an unchanged request.
    expect(tampered).not.toBe(request.url);
    expect(await replay(request, { url: tampered })).toBe("SignatureDoesNotMatch");
    expect(await replay(request, { headers: { "x-acs-action": "SendBatchSms" } })).toBe(
      "SignatureDoesNotMatch",
    );
    // The signature no longer fits either, but the hash header is compared with the body first,
    // which gives this code.
    expect(
      await replay(request, {
        headers: { "x-acs-content-sha256": createHash("sha256").update("x").digest("hex") },
      }),
    ).toBe("ContentSHA256NotMatched");
    expect(await replay(request, { headers: { authorization: "Bearer nothing" } })).toBe(
      "IncompleteSignature",
    );
    expect(delivered).toEqual([]);
    // Unchanged it is good once; its nonce is spent after that.
    expect(await replay(request)).toBe("OK");
    expect(await replay(request)).toBe("SignatureNonceUsed");
    expect(delivered).toHaveLength(1);

    const old = await signedRequest();
    // Just the date is faked. The timers that HTTP relies on must keep running, or the replay
    // could hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Sixteen minutes is one more than the simulator allows between the request's date and its own
    // clock.
    vi.setSystemTime(Date.now() + 16 * 60 * 1000);
    expect(await replay(old)).toBe("InvalidTimeStamp.Expired");
  });

  // Signs without the adapter's code, so an error shared by adapter and simulator would not go
  // unnoticed.
  it("accepts a request signed by hand to the published ACS3-HMAC-SHA256 steps", async () => {
    // encodeURIComponent leaves !'()* as they are, so these are escaped here. The space in "777
    // 888" becomes %20 and not a plus sign.
    const encode = (t: string) =>
      encodeURIComponent(t).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
    const hex = (t: string) => createHash("sha256").update(t).digest("hex");
    const query = Object.entries({
      PhoneNumbers: "13700137000",
      SignName: "Purrloft",
      TemplateCode: "SMS_100001",
      TemplateParam: '{"code":"777 888"}',
    })
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, v]) => `${encode(k)}=${encode(v)}`)
      .join("&");
    const headers: Record<string, string> = {
      host: gateway.endpoint,
      "x-acs-action": "SendSms",
      "x-acs-content-sha256": hex(""),
      "x-acs-date": new Date().toISOString().replace(/\.\d{3}Z$/, "Z"),
      "x-acs-signature-nonce": "hand-signed-nonce-1",
      "x-acs-version": "2017-05-25",
    };
    const names = Object.keys(headers).sort();
    // Each header line brings its own newline and the join adds one more, so an empty line stands
    // between the headers and the list of their names. The body is empty, hence the hash of an
    // empty string at the end.
    const canonical = [
      "POST",
      "/",
      query,
      names.map((n) => `${n}:${headers[n]}\n`).join(""),
      names.join(";"),
      hex(""),
    ].join("\n");
    const signature = createHmac("sha256", ACCOUNT.accessKeySecret)
      .update(`ACS3-HMAC-SHA256\n${hex(canonical)}`)
      .digest("hex");
    const authorization = `ACS3-HMAC-SHA256 Credential=${ACCOUNT.accessKeyId},SignedHeaders=${names.join(";")},Signature=${signature}`;
    const res = await fetch(`http://${gateway.endpoint}/?${query}`, {
      method: "POST",
      headers: { ...headers, authorization },
    });
    expect(await res.json()).toMatchObject({
      Code: "OK",
      BizId: expect.any(String),
      RequestId: expect.any(String),
    });
    expect(delivered).toEqual([
      expect.stringContaining("13700137000 777 888 【Purrloft】您的验证码是777 888"),
    ]);
  });

  // The first three rows expect the provider's own code as the reason, whatever the status. The
  // last has no answer to take a code from.
  it.each<[string, number, unknown | null, string]>([
    ["a server error", 503, { Code: "ServiceUnavailable", Message: "busy" }, "ServiceUnavailable"],
    ["throttling", 400, { Code: "Throttling.User", Message: "too fast" }, "Throttling.User"],
    [
      "an answer that is not OK",
      200,
      { Code: "isv.BUSINESS_LIMIT_CONTROL", Message: "触发分钟级流控" },
      "isv.BUSINESS_LIMIT_CONTROL",
    ],
    ["no answer in time", 200, null, "unreachable"],
  ])("counts %s as not sent", async (_case, status, body, reason) => {
    const fake = await fakeGateway(status, body);
    try {
      // The short timeout matters for the row without an answer, which has to wait it out.
      const client = smsGateway({ ...config, endpoint: fake.endpoint, timeoutMs: 300 });
      expect(await reasonOf(client.sendCode("13800138000", "1"))).toBe(reason);
      // Asked once: the provider may have sent already, and a second try could send twice.
      expect(fake.requests).toHaveLength(1);
    } finally {
      fake.close();
    }
  });

  it("keeps the code and the secret out of what it reports", async () => {
    // No answer comes, so the error examined is the one the client raises on its timeout.
    const fake = await fakeGateway(200, null);
    try {
      const err = await smsGateway({ ...config, endpoint: fake.endpoint, timeoutMs: 200 })
        .sendCode("13800138000", "246810")
        .catch((e: unknown) => e as Error);
      expect(String(err)).not.toMatch(/246810|test-key-secret/);
    } finally {
      fake.close();
    }
  });
});
