// The main journeys once more in another engine (webkit.test.ts, firefox.test.ts): the pet tab and a pet's
// details, the mall and a product, SMS sign-in, the cart and its checkout through the provider's sandbox
// cashier to the order list, the member centre, and a sign-in where the browser keeps no storage. Amounts are the demo goods'
// prices as written in the seed.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningService } from "../server/src/main";
import { APP, outboxCode, startServices } from "./app";
import {
  findEngine,
  launchEngine,
  type Engine,
  type EngineName,
  type Phone,
  type PhoneOptions,
} from "./engines";

/** The visible page of the stack, as an XPath. */
const TOP = "(//section[contains(concat(' ', @class, ' '), ' plf-page ')])[last()]";
const onTop = (path: string) => TOP + path;
/** The innermost element whose text is `t`. */
const text = (t: string) => `//*[normalize-space()='${t}'][not(*[normalize-space()='${t}'])]`;
const label = (l: string) => `//*[@aria-label='${l}']`;
const field = (placeholder: string) => `//*[@placeholder='${placeholder}']`;
const dialog = (name: string, path: string) => `//*[@role='dialog' and @aria-label='${name}']${path}`;

const routes = (phone: Phone) =>
  phone.run<string[]>(
    "return Array.from(document.querySelectorAll('section.plf-page'), (s) => s.dataset.route);",
  );

/** The drawn text of the first element the CSS selector finds on the visible page, or of the page. */
const shown = (phone: Phone, selector?: string) =>
  phone.run<string>(
    `const pages = document.querySelectorAll("section.plf-page");
     const top = pages[pages.length - 1];
     return (arguments[0] ? top?.querySelector(arguments[0]) : top)?.innerText.trim() ?? "";`,
    selector,
  );

const pageText = (phone: Phone) => shown(phone);

/** The signed-in member's cart as the service holds it. */
async function cartLines(phone: Phone, url: string): Promise<Array<{ specId: string; quantity: number }>> {
  const [token, memberId] = await phone.run<string[]>(
    "return ['plf.app_token', 'plf.app_memberId'].map((k) => JSON.parse(localStorage.getItem(k)));",
  );
  const res = await fetch(`${url}/api/purrloft/cart/list`, {
    headers: { token: token!, memberId: memberId! },
  });
  const lines = ((await res.json()) as { data: Array<{ specId: string; quantity: number }> }).data;
  return lines.map(({ specId, quantity }) => ({ specId, quantity }));
}

/** What a fault in date or number handling draws instead of a value. */
const BROKEN = /NaN|Invalid Date|undefined|null/;

export function smokeJourneys(name: EngineName): void {
  const found = findEngine(name);
  if (!found.ok && process.env.PURRLOFT_REQUIRE_BROWSER === "1")
    throw new Error(`${name} journeys failed: ${found.why}, and PURRLOFT_REQUIRE_BROWSER=1`);
  if (!found.ok) console.log(`${name} journeys skipped: ${found.why}`);

  describe.skipIf(!found.ok)(`${name}: the main journeys`, () => {
    let service: RunningService;
    let engine: Engine;
    const phones: Phone[] = [];
    const newPhone = async (options?: PhoneOptions) => {
      const phone = await engine.newPhone(options);
      phones.push(phone);
      return phone;
    };
    beforeAll(async () => {
      service = await startServices(true);
      engine = await launchEngine(name, service.url + APP);
    });
    afterAll(async () => {
      for (const phone of phones) await phone.close();
      await engine?.close();
      await service?.close();
    });

    it("lists the pets and opens one's details from its card", async () => {
      const phone = await newPhone();
      await phone.open("/pages/Index/Index?channel=marketing");
      await phone.waitFor(onTop("//*[contains(@class, 'waterfall')]//article//h3"));
      await expect.poll(() => shown(phone, ".waterfall article h3")).not.toBe("");
      const title = await shown(phone, ".waterfall article h3");
      expect(await pageText(phone)).not.toMatch(BROKEN);
      await phone.screenshot("pets-tab");

      await phone.tap(onTop(`//article[.//h3[normalize-space()='${title}']]`));
      await expect.poll(() => routes(phone)).toEqual(["Index", "AdoptDetails"]);
      await phone.waitFor(onTop("//*[contains(@class, 'messages__head')]"));
      const petId = await phone.run<string>("return new URLSearchParams(location.search).get('petId');");
      const record = await fetch(`${service.url}/api/purrloft/open/shopPet/view/${petId}`).then((r) =>
        r.json(),
      );
      await expect.poll(() => shown(phone, ".info__title")).toContain(record.data.varietyDes);
      await expect.poll(() => shown(phone, ".shop__name")).not.toBe("");
      expect(await pageText(phone)).not.toMatch(BROKEN);
      await phone.screenshot("pet-details");
      expect(await phone.errors()).toEqual([]);
    });

    it("opens the mall with its offers and a product from it", async () => {
      const phone = await newPhone();
      await phone.open("/pages/Index/Index?channel=shop");
      await phone.waitFor(onTop(text("今日推荐")));
      // The discount activity of 8 on 90, and today's offers counting down.
      await phone.waitFor(onTop(text("￥72.0")));
      expect(await shown(phone, "[role=timer]")).toMatch(/^\d\d\s*:\s*\d\d\s*:\s*\d\d$/);
      expect(await pageText(phone)).not.toMatch(BROKEN);
      await phone.screenshot("mall-tab");

      const tile = await shown(phone, ".section--today .tile__name");
      await phone.tap(onTop(`//*[contains(@class, 'section--today')]//button[contains(@class, 'tile')]`));
      await expect.poll(() => routes(phone)).toEqual(["Index", "ProductDetails"]);
      await phone.waitFor(onTop(text(tile)));
      await expect.poll(() => shown(phone, ".actions__cart")).toBe("加入购物车");
      expect(await pageText(phone)).not.toMatch(BROKEN);
      await phone.screenshot("product");
      expect(await phone.errors()).toEqual([]);
    });

    /** Signs in on the SMS page with the code from the sandbox outbox; the app goes home. */
    async function signIn(phone: Phone, number: string, picture?: string): Promise<void> {
      await phone.open("/pages/Login/MobileLogin");
      await phone.tap(dialog("本机号码一键登录", text("其他号码登录")));
      await phone.type(onTop(field("请输入手机号码")), number);
      await phone.tap(onTop(text("发送")));
      await phone.type(onTop(field("短信验证码")), await outboxCode(service, number));
      await phone.tap(onTop("//*[@role='checkbox']"));
      if (picture) await phone.screenshot(picture);
      await phone.tap(onTop(label("立即登录")));
      await expect.poll(() => routes(phone)).toEqual(["Index"]);
    }

    it("keeps a member signed in for the visit where the browser keeps no storage", async () => {
      const phone = await newPhone({ storage: false });
      const number = name === "webkit" ? "13911110003" : "13911110004";
      await signIn(phone, number);
      await phone.tap("//*[@role='tablist']//*[@role='tab'][normalize-space()='我的']");
      await expect.poll(() => pageText(phone)).toContain(number);
      await phone.screenshot("no-storage-member-centre");
      expect(await phone.errors()).toEqual([]);
    });

    describe("a new member", () => {
      const NUMBER = name === "webkit" ? "13911110001" : "13911110002";
      let phone: Phone;

      it("signs in with an SMS code from the outbox", async () => {
        phone = await newPhone();
        await signIn(phone, NUMBER, "login-sms");
        const stored = await phone.run<string | null>("return localStorage.getItem('plf.app_token');");
        expect(stored).toMatch(/^".+"$/);
      });

      it("puts a product in the cart and checks it out through the cashier to the order list", async () => {
        await phone.open("/pages/ProductDetails/ProductDetails?goodsId=1005");
        await phone.tap(onTop("//button[contains(@class, 'actions__cart')]"));
        // The kit's button draws its pressed shade over its words, so WebKit only lets the button itself be tapped.
        await phone.tap(dialog("选择规格", "//button[normalize-space()='加入购物车']"));
        await expect.poll(() => cartLines(phone, service.url)).toEqual([{ specId: "1005-1", quantity: 1 }]);

        await phone.open("/pages/Index/Index?channel=shop&currentMy=3");
        await phone.waitFor(onTop(text("共1件商品")));
        await phone.tap(onTop("//*[@role='checkbox'][normalize-space()='全选']"));
        // A new member has no voucher and no balance: the order is the product's price.
        await expect.poll(() => shown(phone, ".cart__total")).toContain("¥193.00");
        expect(await pageText(phone)).not.toMatch(BROKEN);
        await phone.screenshot("cart");

        await phone.tap(onTop(text("去结算")));
        await expect.poll(() => routes(phone)).toEqual(["Index", "ConfirmOrder_ConfirmOrderShoppingCart"]);
        await phone.type(onTop(field("省/市/区/街道门牌")), "上海市浦东新区世纪大道100号");
        await phone.type(onTop(field("联系人姓名")), "张三");
        await phone.type(onTop(field("联系人电话")), NUMBER);
        await expect.poll(() => shown(phone, ".bar__total b")).toBe("￥193.00");
        await phone.screenshot("cart-checkout");

        await phone.tap(onTop(text("支付订单")));
        await phone.tap(dialog("选择支付方式", text("微信支付")));
        // WeChat Pay's page for a phone browser, which comes back to the order list.
        await phone.waitFor(text("确认支付"));
        const asked = await phone.run<string>("return document.querySelector('.amount').innerText.trim();");
        expect(asked).toBe("￥193.00");
        await phone.screenshot("cashier");
        await phone.tap(text("确认支付"));
        await expect.poll(() => routes(phone).then((r) => r.at(-1))).toBe("MyOrderList");
        await phone.waitFor(onTop(text("汉堡宠物全价猫粮")));
        expect(await pageText(phone)).not.toMatch(BROKEN);
        await phone.screenshot("order-list");
        expect(await phone.errors()).toEqual([]);
      });

      it("sees the member centre with the number signed in", async () => {
        await phone.open("/pages/Index/Index?channel=marketing&currentMy=4");
        await phone.waitFor(onTop(text("优惠券")));
        await expect.poll(() => pageText(phone)).toContain(NUMBER);
        expect(await pageText(phone)).not.toMatch(BROKEN);
        await phone.screenshot("member-centre");
        expect(await phone.errors()).toEqual([]);
      });
    });
  });
}
