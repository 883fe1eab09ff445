// Phone-only services in a browser. App payment, carrier one-click sign-in, the cloud function and WeChat
// exist only inside the phone app; here they answer as unavailable, in words the customer can read, until a
// sandbox stand-in talking to the reference service's /sandbox routes takes their place.

import type {
  CloudFunctionResult,
  OneClickFailure,
  OneClickResult,
  PaymentRequest,
  WechatPhoneAnswer,
} from "../platform";

/** The carrier's code for "this device cannot use one-click sign-in". */
const ONE_CLICK_UNAVAILABLE = 30005;

const oneClickUnavailable = (): OneClickFailure => ({
  code: ONE_CLICK_UNAVAILABLE,
  errMsg: "当前浏览器不支持一键登录，请使用验证码登录",
});

export function requestPayment(_req: PaymentRequest): Promise<void> {
  return Promise.reject(new Error("当前浏览器不支持App支付，请在App中完成支付"));
}

export function oneClickPreLogin(): Promise<void> {
  return Promise.reject(oneClickUnavailable());
}

export async function oneClickLogin(): Promise<OneClickResult> {
  return { ok: false, ...oneClickUnavailable() };
}

export function oneClickClose(): void {}

export function callFunction(name: string): Promise<CloudFunctionResult> {
  return Promise.reject(new Error(`当前浏览器无法调用云函数 ${name}`));
}

export function wechatLogin(): Promise<string> {
  return Promise.reject(new Error("当前浏览器不支持微信登录，请使用手机号登录"));
}

export function wechatPhoneNumber(): Promise<WechatPhoneAnswer> {
  return Promise.reject(new Error("当前浏览器不支持微信授权手机号，请使用手机号登录"));
}
