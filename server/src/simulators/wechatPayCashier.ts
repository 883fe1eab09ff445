/*
 * Renders the payment page and carries out the customer's choice. Three entry routes each turn
 * their own parameters into a prepay id and a return address, then meet in one function that looks
 * the trade up and shows the form. The form posts to a single pay route, which asks the ledger to
 * pay or leaves the trade alone, and redirects. Nothing is remembered between page and post: the
 * prepay id, return address and SDK flag travel in hidden fields.
 */
import type { KeyObject } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { yuan } from "../../../src/pricing/index.js";
import { escapeXml } from "../pictures/svg.js";
import { rsaVerify } from "../lib/rsaKeys.js";
import { signedMessage } from "../providers/wechatPaySigning.js";
import type { PayRefusal, WechatPayLedger } from "./wechatPayLedger.js";

// The WeChat Pay simulator's cashier in the customer's browser, on the service's own origin: the H5 page that
// h5_url opens, and the stand-ins of the phone's app and in-WeChat payment, which check the merchant's sign over
// the fields they were handed. "确认支付" pays (the notice goes out), "取消" does not; both go back to
// redirect_url, the app and in-WeChat ones with the SDK's errCode (0 paid, -2 cancelled) added.

export interface CashierOptions {
  /**
   * Must be the instance the API uses, or the prepay ids it issued are not found here.
   */
  ledger: WechatPayLedger;
  merchant: { name: string; appId: string; mchId: string; publicKey: KeyObject };
}

type Query = Record<string, string | undefined>;

/**
 * The Record type demands a text for each reason the ledger can give; "sign" is the cashier's own.
 */
const REFUSED: Record<PayRefusal | "sign", string> = {
  unknown: "支付信息无效",
  paid: "该订单已支付",
  closed: "订单已关闭",
  expired: "订单已过期，请重新下单",
  sign: "支付验证签名失败",
};

/** Back only to this origin, as the provider sends back only to the merchant's registered domain. */
function backAddress(request: FastifyRequest, text: string | undefined): string | undefined {
  if (!text) return undefined;
  // A path on this origin is kept as it is. "//host/x" would lead to another host, and browsers
  // read a backslash as a slash, so both go on to the URL parser, which rejects them for want of a
  // scheme.
  if (text.startsWith("/") && !text.startsWith("//") && !text.includes("\\")) return text;
  try {
    const url = new URL(text);
    // The host is compared with its port, so the same name on another port is refused. The
    // protocol test keeps out forms such as javascript:.
    return /^https?:$/.test(url.protocol) && url.host === request.headers.host ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Puts errCode into the query, ahead of a fragment: "/a?x=1#top" with "0" becomes
 * "/a?x=1&errCode=0#top", and "/a" becomes "/a?errCode=0".
 */
function withErrCode(back: string, errCode: string): string {
  const [address, hash] = back.split(/(?=#)/);
  return `${address}${address.includes("?") ? "&" : "?"}errCode=${errCode}${hash ?? ""}`;
}

/**
 * Inserts title and body as markup without escaping, so callers must escape any value that comes
 * from an order or a request.
 */
const page = (title: string, body: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font:15px sans-serif;margin:0;background:#f2f2f2;color:#222}main{margin:24px 16px;padding:24px 16px;background:#fff;border-radius:8px;text-align:center}.merchant{color:#555}.amount{font-size:34px;font-weight:600;margin:12px 0}.subject{color:#555;overflow-wrap:anywhere}form{margin-top:28px;display:flex;flex-direction:column;gap:12px}button{font-size:17px;padding:12px;border-radius:6px;border:0}.confirm{background:#067d3f;color:#fff}.cancel{background:#eee;color:#222}.refused{color:#c00}</style>
</head><body><main>${body}</main></body></html>`;

const refusal = (reply: FastifyReply, reason: keyof typeof REFUSED) =>
  reply
    .code(400)
    .type("text/html; charset=utf-8")
    .send(page("微信支付", `<p class="refused">${REFUSED[reason]}</p>`));

export function wechatPayCashier({ ledger, merchant }: CashierOptions): FastifyPluginAsync {
  // Shows the form for a trade that can still be paid. Expiry has no check of its own here;
  // ledger.pay reports it when the customer confirms.
  const show = (reply: FastifyReply, prepayId: string, back: string, sdk: boolean) => {
    const trade = ledger.tradeOfPrepay(prepayId);
    if (!trade) return refusal(reply, "unknown");
    if (trade.transactionId !== undefined) return refusal(reply, "paid");
    if (trade.state === "CLOSED") return refusal(reply, "closed");
    // Escaping also covers quotes, so a return address cannot end the attribute early.
    const hidden = (name: string, value: string) =>
      `<input type="hidden" name="${name}" value="${escapeXml(value)}">`;
    // The form's action is the relative "pay", which resolves beside the open page and so works
    // under whatever prefix the plugin is registered with.
    return reply.type("text/html; charset=utf-8").send(
      page(
        "微信支付",
        `<p class="merchant">${escapeXml(merchant.name)}</p>
<p class="amount">￥${yuan(trade.totalFen).toFixed(2)}</p>
<p class="subject">${escapeXml(trade.description)}</p>
<form method="post" action="pay">${hidden("prepay_id", prepayId)}${hidden("redirect_url", back)}${hidden("sdk", sdk ? "1" : "")}
<button class="confirm" name="choice" value="confirm">确认支付</button>
<button class="cancel" name="choice" value="cancel">取消</button></form>`,
      ),
    );
  };

  return async (app) => {
    // Registered inside the plugin, so it applies to these routes and not to the rest of the
    // service. If a field is repeated, the last value wins.
    app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    // The page h5_url opens; the merchant appended redirect_url.
    app.get<{ Querystring: Query }>("/checkmweb", async (request, reply) => {
      const back = backAddress(request, request.query.redirect_url);
      if (!back || !request.query.prepay_id) return refusal(reply, "unknown");
      return show(reply, request.query.prepay_id, back, false);
    });

    // The phone app's payment: the fields of appWxPayParam, as the SDK receives them.
    app.get<{ Querystring: Query }>("/app", async (request, reply) => {
      // Missing fields become empty strings, so an incomplete request ends in a refusal and not in
      // an exception.
      const {
        appid = "",
        partnerid,
        prepayid = "",
        noncestr = "",
        timestamp = "",
        sign = "",
      } = request.query;
      const back = backAddress(request, request.query.redirect_url);
      if (!back || !prepayid) return refusal(reply, "unknown");
      // The signature covers appid, timestamp, noncestr and prepayid. partnerid and package lie
      // outside it and are therefore compared one by one.
      const genuine =
        appid === merchant.appId &&
        partnerid === merchant.mchId &&
        request.query.package === "Sign=WXPay" &&
        rsaVerify(merchant.publicKey, signedMessage(appid, timestamp, noncestr, prepayid), sign);
      return genuine ? show(reply, prepayid, back, true) : refusal(reply, "sign");
    });

    // Payment inside WeChat: the JSAPI fields the page hands to the WeChat browser.
    app.get<{ Querystring: Query }>("/jsapi", async (request, reply) => {
      const {
        appId = "",
        timeStamp = "",
        nonceStr = "",
        package: pkg = "",
        signType,
        paySign = "",
      } = request.query;
      const back = backAddress(request, request.query.redirect_url);
      // The id arrives inside the package field: "prepay_id=abc" gives "abc", and any other form
      // gives an empty id, which is refused.
      const prepayId = pkg.startsWith("prepay_id=") ? pkg.slice("prepay_id=".length) : "";
      if (!back || !prepayId) return refusal(reply, "unknown");
      // The signed text holds the whole package value with its "prepay_id=" prefix, not the bare
      // id.
      const genuine =
        appId === merchant.appId &&
        signType === "RSA" &&
        rsaVerify(merchant.publicKey, signedMessage(appId, timeStamp, nonceStr, pkg), paySign);
      return genuine ? show(reply, prepayId, back, true) : refusal(reply, "sign");
    });

    app.post<{ Body: Query }>("/pay", async (request, reply) => {
      const { prepay_id = "", choice, sdk } = request.body ?? {};
      // Checked again because the hidden field comes back from the browser, and before paying, so
      // that a bad address cannot leave a paid trade behind an error page.
      const back = backAddress(request, request.body?.redirect_url);
      if (!back) return refusal(reply, "unknown");
      let errCode = "-2";
      // Only "confirm" pays; any other or missing choice counts as cancelling.
      if (choice === "confirm") {
        const paid = ledger.pay(prepay_id);
        // A string is the reason for refusing, such as a second press on a paid trade, and its
        // page replaces the redirect.
        if (typeof paid === "string") return refusal(reply, paid);
        errCode = "0";
      }
      // A 303 makes the browser fetch the return address with GET instead of posting the form
      // again. The flag is empty for H5, which goes back without an errCode.
      return reply.redirect(sdk ? withErrCode(back, errCode) : back, 303);
    });
  };
}
