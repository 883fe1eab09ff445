/*
 * Places direct purchases through the running service and checks which payment details reach the
 * fake providers. `buy` posts an order as the signed-in demo member, and the cases look up the
 * trade recorded under the returned payment id. One service and one session serve all cases, while
 * `readyToBuy` runs before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSession } from "../auth/sessions.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { fakePayments, testService, type TestService } from "../testing.js";
import { order, readyToBuy, RETURN } from "./directBuy.fixture.js";

// Where the member pays, as the service works it out: only the channel comes from the app.

const { alipay, wechat, payments } = fakePayments();
let s: TestService;
let member: Record<string, string>;
beforeAll(async () => {
  s = await testService({ payments });
  member = { token: await createSession(s.db, DEMO_MEMBER.id) };
});
afterAll(() => s.close());
beforeEach(() => readyToBuy(s.db));

const buy = (fields: Record<string, unknown>) =>
  s.call<{ paymentId: string; payUrl?: string }>("POST", "/order/directBuy", order(fields), {
    ...member,
    "x-forwarded-for": "203.0.113.9",
  });

describe("the payment's place", () => {
  it.each([
    // The address a caller names is not believed without a trusted proxy in front.
    ["an app that names none", {}, { channel: "app", clientIp: "127.0.0.1" }],
    [
      "a phone browser",
      { payChannel: "web" },
      { channel: "web", returnUrl: `http://localhost${RETURN}`, clientIp: "127.0.0.1" },
    ],
    ["Alipay inside WeChat, which goes to its mobile cashier", { payChannel: "wechat" }, { channel: "web" }],
  ])("pays %s", async (_case, fields, place) => {
    const placed = await buy(fields);
    expect(placed).toMatchObject({ success: true });
    const asked = alipay.trades.get(placed.data.paymentId)?.order;
    expect(asked).toMatchObject(place);
    // `toMatchObject` ignores extra keys, so an openid that slipped in would go unnoticed without
    // this check.
    expect(asked?.openId).toBeUndefined();
  });

  it("pays WeChat Pay inside WeChat with the openid the member signed in with, and refuses without one", async () => {
    // This refusal has to come before the insert below, while the member has no openid on record.
    expect(await buy({ payType: "wechat", payChannel: "wechat" })).toMatchObject({
      success: false,
      msg: "请先使用微信登录后再支付",
    });
    await s.db
      .insertInto("member_wechat")
      .values({ member_id: DEMO_MEMBER.id, openid: "o-demo-openid", bound_at: "2027-01-01 00:00:00" })
      .execute();
    // The request names another openid on purpose: the stored one must win.
    const placed = await buy({ payType: "wechat", payChannel: "wechat", openId: "o-someone-else" });
    expect(wechat.trades.get(placed.data.paymentId)?.order).toMatchObject({
      channel: "wechat",
      openId: "o-demo-openid",
    });
  });

  it("refuses a channel it does not know and a return address off the app", async () => {
    expect(await buy({ payChannel: "desktop" })).toMatchObject({ success: false });
    // The message is compared too, so that a refusal for some other reason does not pass.
    expect(
      await buy({ payChannel: "web", payReturnUrl: "https://evil.example/h5/purrloft/pages/Index/Index" }),
    ).toMatchObject({
      success: false,
      msg: "支付返回地址不正确",
    });
  });
});
