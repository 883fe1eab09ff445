// Phone-only services in a browser. Carrier one-click sign-in, the cloud function and WeChat are stand-ins
// talking to the reference service's /sandbox routes; app payment exists only inside the phone app and
// answers as unavailable, in words the customer can read.

import type { PaymentRequest } from "../platform";

export { callFunction, oneClickClose, oneClickLogin, oneClickPreLogin } from "./carrier";
export { wechatLogin, wechatPhoneNumber } from "./wechat";

export function requestPayment(_req: PaymentRequest): Promise<void> {
  return Promise.reject(new Error("当前浏览器不支持App支付，请在App中完成支付"));
}
