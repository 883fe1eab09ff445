// Phone-only services in a browser: stand-ins talking to the reference service's /sandbox routes for carrier
// one-click sign-in, the cloud function, WeChat and app payment.

export { callFunction, oneClickClose, oneClickLogin, oneClickPreLogin } from "./carrier";
export { requestPayment } from "./cashier";
export { wechatLogin, wechatPhoneNumber } from "./wechat";
