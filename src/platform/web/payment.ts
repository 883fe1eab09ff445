// Paying in a browser: the service hands out the provider's cashier address for a phone browser, which the
// browser leaves for and which comes back to the order's return address; inside WeChat its JSAPI bridge
// pays WeChat Pay. Anything else is a payment only the phone app can make.

import type { PaymentRequest } from "../platform";
import type { PayChannel } from "@/service/contract/orders";

const APP_ONLY = "当前浏览器不支持App支付，请在App中完成支付";

interface WechatBridge {
  invoke(name: "getBrandWCPayRequest", params: unknown, done: (res: { err_msg?: string }) => void): void;
}

const bridge = (): WechatBridge | undefined =>
  (window as unknown as { WeixinJSBridge?: WechatBridge }).WeixinJSBridge;

/** Inside WeChat's browser, WeChat Pay runs through its bridge; anywhere else the provider's mobile cashier. */
export const payChannel = (): PayChannel => (/MicroMessenger/i.test(navigator.userAgent) ? "wechat" : "web");

export async function requestPayment(req: PaymentRequest): Promise<void> {
  if (req.payUrl) {
    window.location.assign(req.payUrl);
    // The page is left: the outcome is read on the return address.
    return new Promise(() => {});
  }
  const wechat = bridge();
  if (req.provider !== "wxpay" || payChannel() !== "wechat" || !wechat) throw new Error(APP_ONLY);
  return new Promise((resolve, reject) =>
    wechat.invoke("getBrandWCPayRequest", req.orderInfo, (res) =>
      res.err_msg === "get_brand_wcpay_request:ok" ? resolve() : reject(new Error(res.err_msg ?? "支付失败")),
    ),
  );
}
