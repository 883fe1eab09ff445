// Phone-only services in a browser: stand-ins talking to the reference service's /sandbox routes for carrier
// one-click sign-in, the cloud function and WeChat sign-in.

export { callFunction, oneClickClose, oneClickLogin, oneClickPreLogin } from "./carrier";
export { wechatLogin, wechatPhoneNumber } from "./wechat";
