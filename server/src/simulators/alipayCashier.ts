import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { yuan } from "../../../src/pricing/index.js";
import { escapeXml } from "../pictures/svg.js";
import { AlipaySimulator, GatewayRefusal, requestParams, type Params, type Trade } from "./alipayGateway.js";

// The simulated provider's cashier in the customer's browser, at the service's own origin (under /sandbox):
// a mobile-web pay request opens it as the provider's gateway address would, and the app stand-in opens it
// with an app request's orderString. "确认支付" pays the trade (its notice goes out) and goes back with the
// signed return parameters; "取消" goes back without paying.

export interface AlipayCashierOptions {
  simulator: AlipaySimulator;
}

/** The app SDK's result codes the stand-in hands back. */
const PAID = "9000";
const CANCELLED = "6001";

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font:15px sans-serif;margin:0;background:#f5f5f5;color:#333}header{background:#0958d9;color:#fff;padding:14px 16px;font-size:17px}main{margin:16px;padding:20px 16px;background:#fff;border-radius:8px;text-align:center}.amount{font-size:32px;font-weight:600;margin:8px 0}.line{margin:6px 0;color:#666;overflow-wrap:anywhere}.plan{color:#0958d9}form{margin-top:20px;display:flex;flex-direction:column;gap:10px}button{font-size:16px;padding:11px;border-radius:6px;border:1px solid #0958d9;background:#fff;color:#0958d9}button[value=pay]{background:#0958d9;color:#fff}.msg{color:#ad2e08}</style>
</head><body><header>沙箱支付宝收银台</header><main>${body}</main></body></html>`;
}

const hidden = (name: string, value: string) =>
  `<input type="hidden" name="${name}" value="${escapeXml(value)}">`;

function cashierPage(simulator: AlipaySimulator, trade: Trade, request: string, back: string): string {
  const plan = trade.instalments ? `<p class="line plan">花呗分期 ${trade.instalments}期</p>` : "";
  return page(
    "确认付款",
    `<p class="line">${escapeXml(simulator.account.merchant)}</p>
<p class="amount">￥${yuan(trade.totalFen).toFixed(2)}</p>
<p class="line">${escapeXml(trade.subject)}</p>${plan}
<form method="post" action="/sandbox/alipay/cashier">${hidden("request", request)}${back ? hidden("back", back) : ""}
<button name="action" value="pay">确认支付</button><button name="action" value="cancel">取消</button></form>`,
  );
}

const messagePage = (text: string) => page("沙箱支付宝", `<p class="line msg">${escapeXml(text)}</p>`);

/** Only a path of this origin: the cashier never sends a browser elsewhere on an unsigned address. */
const pathOnly = (back: unknown) =>
  typeof back === "string" && /^\/(?![/\\])[^\s\\]*$/.test(back) ? back : "";

/**
 * The page's buttons post here and are sent on to the trade's return address, which the content policy's
 * form-action must allow when it is on another origin (an app served from a web host of its own).
 */
function allowFormsTo(reply: FastifyReply, addresses: (string | undefined)[]) {
  const policy = reply.getHeader("content-security-policy");
  const origins = addresses.flatMap((a) => (a && URL.canParse(a) ? [new URL(a).origin] : []));
  if (typeof policy === "string" && origins.length > 0)
    reply.header(
      "content-security-policy",
      policy.replace(/form-action ([^;]*)/, (all) => [all, ...new Set(origins)].join(" ")),
    );
}

const withQuery = (address: string, query: Params) =>
  `${address}${address.includes("?") ? "&" : "?"}${new URLSearchParams(query)}`;

export const alipayCashier: FastifyPluginAsync<AlipayCashierOptions> = async (app, { simulator }) => {
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  const show = (reply: FastifyReply, request: string, back: string) => {
    reply.type("text/html; charset=utf-8");
    try {
      const trade = simulator.openTrade(requestParams(`?${request}`, ""));
      allowFormsTo(reply, [trade.returnUrl, trade.quitUrl]);
      return reply.send(cashierPage(simulator, trade, request, back));
    } catch (err) {
      if (!(err instanceof GatewayRefusal)) throw err;
      return reply.code(400).send(messagePage(err.subMsg));
    }
  };

  // Where a mobile-web request's address leads: the same parameters the provider's gateway takes.
  app.get("/alipay/gateway.do", (request, reply) => show(reply, request.url.split("?")[1] ?? "", ""));

  // The app stand-in's way in: an app request's orderString, and the path to come back to.
  app.get<{ Querystring: { orderString?: string; back?: string } }>("/alipay/app-pay", (request, reply) =>
    show(reply, request.query.orderString ?? "", pathOnly(request.query.back)),
  );

  app.post<{ Body: { request?: string; back?: string; action?: string } }>(
    "/alipay/cashier",
    async (request, reply) => {
      const { request: signed = "", action } = request.body ?? {};
      const back = pathOnly(request.body?.back);
      const params = requestParams(`?${signed}`, "");
      reply.type("text/html; charset=utf-8");
      let trade: Trade;
      try {
        trade = simulator.openTrade(params);
        if (action === "pay") simulator.pay(trade);
      } catch (err) {
        if (!(err instanceof GatewayRefusal)) throw err;
        // A second tap on a paid trade goes back as the first did.
        const paid =
          err.subCode === "ACQ.TRADE_HAS_SUCCESS" && action === "pay"
            ? simulator.trades.get(String(JSON.parse(params.biz_content).out_trade_no))
            : undefined;
        if (!paid) return reply.code(400).send(messagePage(err.subMsg));
        trade = paid;
      }
      if (action !== "pay") {
        if (back)
          return reply.redirect(withQuery(back, { resultStatus: CANCELLED, memo: "用户中途取消" }), 303);
        const quit = trade.quitUrl ?? trade.returnUrl;
        return quit ? reply.redirect(quit, 303) : reply.send(messagePage("已取消支付"));
      }
      if (back)
        return reply.redirect(
          withQuery(back, { resultStatus: PAID, result: simulator.appResult(trade) }),
          303,
        );
      if (trade.returnUrl)
        return reply.redirect(withQuery(trade.returnUrl, simulator.returnParams(trade)), 303);
      return reply.send(messagePage("支付成功"));
    },
  );
};
