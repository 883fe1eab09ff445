/*
 * Runs the sign-in routes end to end against test services: SMS codes, the carrier's one-click
 * ticket and WeChat. One sandbox service is shared, and its simulators hand out the codes, tickets
 * and encrypted numbers a phone would receive; tests that turn the sandbox off start their own
 * service and close it in a finally block. The shared database keeps its rows between tests, so
 * the SMS tests use different phone numbers, and one WeChat test relies on a binding made earlier.
 * Time limits are tested by moving the clock, not by waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { oneClickTicket, TICKET_LIFETIME_MS } from "../auth/oneClick.js";
import { Signer } from "../auth/signing.js";
import { accountSettings, type AccountSettings } from "../member/settings.js";
import { DEFAULT_SETTINGS } from "../lib/settings.js";
import { encryptPhoneData, newSessionKey } from "../auth/wechatCrypto.js";
import { smsGateway, type SmsProvider } from "../providers/sms.js";
import { wechatSignIn } from "../providers/wechat.js";
import { SANDBOX_SMS_ACCOUNT } from "../simulators/sandbox.js";
import { startSmsGateway } from "../simulators/smsGateway.js";
import { startWechatApi } from "../simulators/wechatApi.js";
import { testService, type TestService } from "../testing.js";

const DEMO = "13800138000";
/**
 * The signing key is known to the tests, so they can make valid tickets themselves and also
 * tickets signed with a different key.
 */
const settings: AccountSettings = {
  ...accountSettings(DEFAULT_SETTINGS),
  signer: new Signer(Buffer.from("test-key")),
};
const GATEWAY_ACCOUNT = {
  ...SANDBOX_SMS_ACCOUNT,
  accessKeyId: "operator-key",
  accessKeySecret: "operator-secret",
};
let s: TestService;
let address = 0;

beforeAll(async () => {
  s = await testService({ account: settings });
});
afterAll(() => s.close());
// Runs after each test, since later() leaves the clock ahead and the next test must start at real
// time.
afterEach(() => vi.useRealTimers());

/** Each caller its own address, so that the per-address limit only bites where a test wants it. */
async function sendCode(phone: string, remoteAddress = `10.0.0.${++address}`) {
  const res = await s.app.inject({
    method: "POST",
    url: `/api/purrloft/open/unshop/sms/sendVerifyCode/${phone}`,
    headers: { "content-type": "application/json" },
    payload: phone,
    remoteAddress,
  });
  return res.json();
}

/**
 * Reads the newest message the sandbox kept for the number; gives undefined when there is none.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await s.app.inject({ url: `/sandbox/sms?phone=${phone}` });
  return res.json().data[0]?.code;
}

/**
 * The route takes number and code from the path; the body only repeats them and is not read.
 */
const codeLogin = (phone: string, code: string) =>
  s.call("POST", `/open/mobileCodeLogin/${phone}/${code}`, `${phone}/${code}`);

/** Moves the clock on, so that the 60 s between sends has passed. */
function later(ms: number) {
  // Only Date is faked, so real timers still drive the requests and the database. Repeated calls
  // add up, because Date.now() then already gives the moved time: two calls of 61000 ms put the
  // clock 122 s ahead.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.now() + ms);
}

describe("SMS code sign-in", () => {
  it("sends a six-digit code that signs in once and registers a new number in the default shop", async () => {
    const phone = "13900000001";
    expect(await sendCode(phone)).toMatchObject({ success: true });
    const code = await lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const stored = await s.db
      .selectFrom("sms_code")
      .selectAll()
      .where("phone", "=", phone)
      .executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(code);

    const first = await codeLogin(phone, code);
    expect(first).toMatchObject({
      success: true,
      data: { memberInfo: { mobile: phone, totalBalance: 0 }, shopId: "1", shopName: "喵星人之家" },
    });
    // 43 characters of base64url are what 32 bytes give without padding.
    expect((first.data as { token: string }).token).toMatch(/^[\w-]{43}$/);
    // The first sign-in used the code up, so the same pair is refused although it has not expired.
    expect(await codeLogin(phone, code)).toMatchObject({ success: false, msg: "验证码已失效，请重新获取" });
  });

  it("signs the demo member in as the member already registered", async () => {
    await sendCode(DEMO);
    const res = await codeLogin(DEMO, await lastCode(DEMO));
    expect(res.data).toMatchObject({ memberInfo: { id: "1849204736102400001", mobile: DEMO } });
  });

  it("allows one send per minute and ten a day, and a new code voids the old one", async () => {
    const phone = "13900000002";
    await sendCode(phone);
    const first = await lastCode(phone);
    // Refused because no minute has passed. The loop below shows that this refusal uses up none of
    // the ten sends.
    expect(await sendCode(phone)).toMatchObject({
      success: false,
      msg: expect.stringMatching(/^验证码发送过于频繁/),
    });
    // One send came before the loop and nine follow, which makes ten; 61 s between them clears the
    // one-minute wait, so that only the daily limit can refuse the eleventh.
    for (let i = 2; i <= 10; i++) {
      later(61_000);
      expect(await sendCode(phone)).toMatchObject({ success: true });
    }
    later(61_000);
    expect(await sendCode(phone)).toMatchObject({
      success: false,
      msg: "今日验证码发送次数已达上限，请明天再试",
    });
    const latest = await lastCode(phone);
    // Two random codes may be equal, and then the old one would rightly work. The old code is
    // tried first because a successful sign-in ends the latest one.
    if (latest !== first) expect(await codeLogin(phone, first)).toMatchObject({ success: false });
    expect(await codeLogin(phone, latest)).toMatchObject({ success: true });
  });

  it("voids the code after five wrong ones, and after five minutes", async () => {
    const phone = "13900000003";
    await sendCode(phone);
    const code = await lastCode(phone);
    // The drawn code may itself be 000000, so the wrong one is picked to differ from it.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 1; i <= 4; i++) expect(await codeLogin(phone, wrong)).toMatchObject({ msg: "验证码不正确" });
    expect(await codeLogin(phone, wrong)).toMatchObject({ msg: "验证码错误次数过多，请重新获取" });
    expect(await codeLogin(phone, code)).toMatchObject({ success: false, msg: "验证码已失效，请重新获取" });

    later(61_000);
    await sendCode(phone);
    const fresh = await lastCode(phone);
    // One millisecond more than the five minutes a code is valid for.
    later(5 * 60_000 + 1);
    expect(await codeLogin(phone, fresh)).toMatchObject({ success: false, msg: "验证码已失效，请重新获取" });
  });

  // One digit short, one too many, a wrong first digit and a letter at the end. Sending and
  // signing in check the number separately, so both are tried.
  it.each(["1380013800", "138001380001", "23800138000", "1380013800a"])(
    "refuses the number %s",
    async (phone) => {
      expect(await sendCode(phone)).toMatchObject({ success: false, msg: "手机号格式不正确" });
      expect(await codeLogin(phone, "123456")).toMatchObject({ success: false, msg: "手机号格式不正确" });
    },
  );

  it("limits the sends from one address across numbers", async () => {
    const SENDS_PER_ADDRESS = settings.smsSendsPerAddress;
    const results = [];
    // Sends one more than the limit, each to another number, so that the wait per number cannot be
    // what refuses the last: i = 3 gives 13700000003.
    for (let i = 0; i <= SENDS_PER_ADDRESS; i++) {
      results.push(await sendCode(`1370000${String(i).padStart(4, "0")}`, "10.9.9.9"));
    }
    expect(results.slice(0, SENDS_PER_ADDRESS).every((r) => r.success)).toBe(true);
    expect(results[SENDS_PER_ADDRESS]).toMatchObject({ success: false, msg: "操作过于频繁，请稍后再试" });
  });

  it("uses the configured provider with sandbox mode off, and refuses clearly without one", async () => {
    const sent: string[] = [];
    const sms: SmsProvider = { sendCode: async (phone, code) => void sent.push(`${phone}:${code}`) };
    const withProvider = await testService({ sandbox: false, account: { ...settings, sms } });
    const without = await testService({ sandbox: false, account: settings });
    try {
      expect(
        await withProvider.call("POST", "/open/unshop/sms/sendVerifyCode/13900000004", "13900000004"),
      ).toMatchObject({
        success: true,
      });
      expect(sent).toEqual([expect.stringMatching(/^13900000004:\d{6}$/)]);
      // With a real provider in use, the sandbox's outbox has to stay empty; the code went to the
      // provider alone.
      expect(await withProvider.db.selectFrom("sms_outbox").selectAll().execute()).toEqual([]);
      expect(
        await without.call("POST", "/open/unshop/sms/sendVerifyCode/13900000004", "13900000004"),
      ).toMatchObject({
        success: false,
        msg: "短信服务暂未开通，请使用其他方式登录",
      });
    } finally {
      await withProvider.close();
      await without.close();
    }
  });

  it("voids a code the provider failed to send", async () => {
    const sms: SmsProvider = { sendCode: async () => Promise.reject(new Error("down")) };
    const down = await testService({ sandbox: false, account: { ...settings, sms } });
    try {
      expect(await down.call("POST", "/open/unshop/sms/sendVerifyCode/13900000005", "")).toMatchObject({
        msg: "短信发送失败，请稍后重试",
      });
      // The row stays after the failed send, but its hash is cleared, so no code can match it.
      const row = await down.db.selectFrom("sms_code").selectAll().executeTakeFirstOrThrow();
      expect(row.code_hash).toBeNull();
    } finally {
      await down.close();
    }
  });
  it("signs in with the provider's gateway outside the sandbox; a refused send leaves the limits as they were", async () => {
    const delivered = new Map<string, string>();
    const gateway = await startSmsGateway({
      ...GATEWAY_ACCOUNT,
      deliver: async (phone, code) => void delivered.set(phone, code),
    });
    const registered = {
      ...GATEWAY_ACCOUNT,
      endpoint: gateway.endpoint,
      protocol: "http" as const,
      timeoutMs: 2000,
    };
    // The operator's first try names a sign name the provider never approved, then the right one.
    let gatewaySms = smsGateway({ ...registered, signName: "未审核签名" });
    // Looks gatewaySms up at each call, so assigning a new gateway below changes the provider of
    // the running service.
    const sms: SmsProvider = { sendCode: (phone, code) => gatewaySms.sendCode(phone, code) };
    const real = await testService({ sandbox: false, account: { ...settings, sms } });
    const phone = "13900000006";
    const send = () => real.call("POST", `/open/unshop/sms/sendVerifyCode/${phone}`, phone);
    try {
      expect(await send()).toMatchObject({ success: false, msg: "短信发送失败，请稍后重试" });
      expect(delivered.size).toBe(0);
      gatewaySms = smsGateway(registered);
      // Sent right after the refused one, with no clock change: the failed send must not start the
      // one-minute wait.
      expect(await send()).toMatchObject({ success: true });
      const row = await real.db
        .selectFrom("sms_code")
        .selectAll()
        .where("phone", "=", phone)
        .executeTakeFirstOrThrow();
      // Two sends were tried, one was delivered, and only that one counts.
      expect(row.day_count).toBe(1);
      const code = delivered.get(phone) ?? "";
      expect(await real.call("POST", `/open/mobileCodeLogin/${phone}/${code}`, "")).toMatchObject({
        success: true,
        data: { memberInfo: { mobile: phone } },
      });
    } finally {
      await real.close();
      await gateway.close();
    }
  });
});

describe("carrier one-click sign-in", () => {
  // Takes the two steps of a phone: the carrier's authorisation first, then the cloud function
  // that turns it into the number and a ticket for it.
  async function carrierTicket() {
    const auth = (await s.app.inject({ method: "POST", url: "/sandbox/carrier/authorize" })).json().data;
    const res = await s.app.inject({ method: "POST", url: "/sandbox/cloud/getPhoneNumber", payload: auth });
    return res.json().data.res as { phoneNumber: string; ticket: string };
  }
  const oneClick = (phone: string, ticket: string) => s.call("POST", `/open/mobileLogin/${phone}`, ticket);

  it("shows the sandbox number masked and signs it in with the cloud function's ticket, once", async () => {
    expect((await s.app.inject({ url: "/sandbox/phone" })).json().data).toEqual({
      maskedPhone: "138****8000",
    });
    const { phoneNumber, ticket } = await carrierTicket();
    expect(phoneNumber).toBe(DEMO);
    expect(await oneClick(DEMO, ticket)).toMatchObject({
      success: true,
      data: { memberInfo: { mobile: DEMO } },
    });
    expect(await oneClick(DEMO, ticket)).toMatchObject({
      success: false,
      msg: "本机号码校验已使用，请重新一键登录",
    });
  });

  // Tickets are made by functions, so each is created when its case runs rather than when the
  // table is built, and is fresh when sent.
  it.each([
    ["no ticket", DEMO, () => ""],
    ["the path text as the body", DEMO, () => DEMO],
    ["another number's ticket", "13900000009", () => oneClickTicket(settings.signer, DEMO)],
    ["a ticket signed with another key", DEMO, () => oneClickTicket(new Signer(Buffer.from("other")), DEMO)],
    ["a tampered ticket", DEMO, () => oneClickTicket(settings.signer, DEMO).replace(/^./, "x")],
  ])("refuses %s", async (_case, phone, ticket) => {
    expect(await oneClick(phone, ticket())).toMatchObject({
      success: false,
      msg: "本机号码校验失败，请使用验证码登录",
    });
  });

  it("refuses an expired ticket and a forged carrier answer", async () => {
    const ticket = oneClickTicket(settings.signer, DEMO);
    // Steps one millisecond past the lifetime, so the ticket's age alone can be the reason for the
    // refusal.
    later(TICKET_LIFETIME_MS + 1);
    expect(await oneClick(DEMO, ticket)).toMatchObject({ success: false });
    const forged = await s.app.inject({
      method: "POST",
      url: "/sandbox/cloud/getPhoneNumber",
      payload: { access_token: "x.y", openid: "sandbox-carrier" },
    });
    expect(forged.json()).toMatchObject({ success: false, msg: "本机号码校验失败" });
  });
});

describe("WeChat sign-in", () => {
  // Gives the login code along with the session, because consent() needs the code to encrypt the
  // number for that session. In the session answer, data is the session id and msg fills the
  // sessionKey slot.
  async function wechatSession() {
    const code = (await s.app.inject({ method: "POST", url: "/sandbox/wechat/login" })).json().data
      .code as string;
    const session = await s.call<string>("GET", `/open/wx/unshop/code2Session/${code}`);
    return { code, session };
  }
  const consent = async (code: string) =>
    (await s.app.inject({ method: "POST", url: "/sandbox/wechat/phoneNumber", payload: { code } })).json()
      .data as {
      encryptedData: string;
      iv: string;
    };

  it("keeps the session key on the service and signs in with the number it decrypts", async () => {
    const { code, session } = await wechatSession();
    expect(session).toMatchObject({ success: true, data: expect.any(String), msg: expect.any(String) });
    const stored = await s.db.selectFrom("wechat_session").select("session_key").execute();
    // What the app receives as msg is a random value; finding it in this column would mean the
    // real key had left the service.
    expect(stored.map((r) => r.session_key)).not.toContain(session.msg);
    expect(JSON.stringify(stored)).not.toContain(session.data);

    const phone = await consent(code);
    // A forged sessionKey header changes nothing: the key used is the one held for the session id.
    const res = await s.call("POST", "/open/wx/unshop/phoneLogin", phone, {
      sessionId: session.data,
      sessionKey: "AAAAAAAAAAAAAAAAAAAAAA==",
    });
    expect(res).toMatchObject({ success: true, data: { memberInfo: { mobile: DEMO }, shopId: "1" } });
    // A login code can be exchanged once, so the second exchange fails.
    expect(await s.call("GET", `/open/wx/unshop/code2Session/${code}`)).toMatchObject({ success: false });
  });

  it("refuses without the session id, with a tampered number and with another session's data", async () => {
    const a = await wechatSession();
    const b = await wechatSession();
    const phone = await consent(a.code);
    const login = (body: object, sessionId: string) =>
      s.call("POST", "/open/wx/unshop/phoneLogin", body, { sessionId });
    expect(await login(phone, "")).toMatchObject({ success: false, msg: "微信登录已失效，请重新进入页面" });
    // The number was encrypted under the first session's key, so the key held for the second
    // cannot open it.
    expect(await login(phone, b.session.data)).toMatchObject({
      success: false,
      msg: "手机号获取失败，请重新授权",
    });
    // Picks a character that differs from the present one: a leading A becomes B, anything else
    // becomes A. A fixed letter could leave the data unchanged.
    const first = phone.encryptedData[0] === "A" ? "B" : "A";
    const tampered = { ...phone, encryptedData: first + phone.encryptedData.slice(1) };
    expect(await login(tampered, a.session.data)).toMatchObject({ success: false });
    // Without encryptedData the body fails the schema, before the session is looked up.
    expect(await login({ iv: phone.iv }, a.session.data)).toMatchObject({
      success: false,
      msg: "缺少必要信息，请返回重试",
    });
  });

  it("signs in once with a session, also when the sign-in is sent twice at once", async () => {
    const { code, session } = await wechatSession();
    const phone = await consent(code);
    const login = () => s.call("POST", "/open/wx/unshop/phoneLogin", phone, { sessionId: session.data });
    const answers = await Promise.all([login(), login()]);
    // Either of the two may win, so the results are sorted: false comes before true.
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.success)).toMatchObject({ msg: "微信登录已失效，请重新进入页面" });
    expect(await login()).toMatchObject({ success: false, msg: "微信登录已失效，请重新进入页面" });
  });

  // The update has no filter, so each binding in the shared database changes hands. The test
  // therefore depends on the order: the demo number must already be bound by an earlier one.
  it("answers A002 when the number is bound to another WeChat account", async () => {
    // The demo number was bound by the sign-in above; now another account holds it.
    await s.db.updateTable("member_wechat").set({ openid: "someone-else" }).execute();
    const { code, session } = await wechatSession();
    const res = await s.call("POST", "/open/wx/unshop/phoneLogin", await consent(code), {
      sessionId: session.data,
    });
    expect(res).toMatchObject({ success: false, errCode: "A002", msg: "当前手机号已绑定其他微信" });
  });

  it("asks WeChat's code-to-session outside the sandbox, and says so when WeChat refuses", async () => {
    const sessionKey = newSessionKey();
    const api = await startWechatApi({
      appId: settings.wechatAppId,
      secret: "operator-secret-0123456789",
      // Knows a single code; for any other it gives undefined, which the service has to report as
      // an expired login, not as a failure.
      exchange: async (code) => (code === "real-code" ? { openid: "o-real-1", sessionKey } : undefined),
    });
    const configured = { appId: settings.wechatAppId, baseUrl: api.endpoint, timeoutMs: 2000 };
    const real = await testService({
      sandbox: false,
      account: { ...settings, wechat: wechatSignIn({ ...configured, secret: "operator-secret-0123456789" }) },
    });
    // Same address and app id but a secret the API does not accept, so the exchange itself fails.
    const misconfigured = await testService({
      sandbox: false,
      seed: false,
      account: { ...settings, wechat: wechatSignIn({ ...configured, secret: "stale-secret-000000000" }) },
    });
    try {
      expect(await misconfigured.call("GET", "/open/wx/unshop/code2Session/real-code")).toMatchObject({
        success: false,
        msg: "微信登录失败，请稍后重试",
      });
      expect(await real.call("GET", "/open/wx/unshop/code2Session/other-code")).toMatchObject({
        success: false,
        msg: "微信登录已失效，请重新进入页面",
      });
      const session = await real.call<string>("GET", "/open/wx/unshop/code2Session/real-code");
      const phone = "13900000007";
      // Encrypts a number the way WeChat does, with the key the exchange gave out. The watermark
      // must name the app id in the settings, as the service refuses data carrying another.
      const data = encryptPhoneData(sessionKey, {
        phoneNumber: phone,
        purePhoneNumber: phone,
        countryCode: "86",
        watermark: { appid: settings.wechatAppId, timestamp: Math.floor(Date.now() / 1000) },
      });
      expect(
        await real.call("POST", "/open/wx/unshop/phoneLogin", data, { sessionId: session.data }),
      ).toMatchObject({
        success: true,
        data: { memberInfo: { mobile: phone } },
      });
      const bound = await real.db.selectFrom("member_wechat").select("openid").execute();
      expect(bound).toEqual([{ openid: "o-real-1" }]);
    } finally {
      await real.close();
      await misconfigured.close();
      await api.close();
    }
  });

  it("refuses politely with sandbox mode off, where the sandbox does not exist", async () => {
    const off = await testService({ sandbox: false, seed: false, account: settings });
    try {
      expect(await off.call("GET", "/open/wx/unshop/code2Session/abc")).toMatchObject({
        success: false,
        msg: "暂不支持微信登录，请使用手机号登录",
      });
      // The method has to match the one the sandbox route uses; with the wrong one, a 404 would
      // prove nothing.
      for (const url of ["/sandbox/phone", "/sandbox/wechat/login", "/sandbox/carrier/authorize"]) {
        expect(
          (await off.app.inject({ method: url === "/sandbox/phone" ? "GET" : "POST", url })).statusCode,
        ).toBe(404);
      }
    } finally {
      await off.close();
    }
  });
});
