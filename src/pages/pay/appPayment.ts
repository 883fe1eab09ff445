// The app payment: the method codes, the order payment fields, and the platform's payment, whose outcome
// calls the page back. A paying page keeps `payType`, `PaymentSuccessful` and `PayError`; these operations
// act on the page they are given.

import { platform, type PaymentProvider } from "@/platform/platform";
import type { PaymentData } from "@/service/contract";
import { UTILS } from "@/utli/utils";

/** 1 Alipay in Huabei instalments, 2 Alipay, 3 WeChat Pay. */
export type PayCode = 1 | 2 | 3;

interface Method {
  provider: PaymentProvider;
  /** What the order call sends as `payType`. */
  payType: "huabei" | "alipay" | "wechat";
  /** The field of the payment data handed to the platform. */
  field: "orderString" | "appWxPayParam";
}

export const PAY_METHODS: Readonly<Record<PayCode, Method>> = {
  1: { provider: "alipay", payType: "huabei", field: "orderString" },
  2: { provider: "alipay", payType: "alipay", field: "orderString" },
  3: { provider: "wxpay", payType: "wechat", field: "appWxPayParam" },
};

export interface PayHost {
  payType: PayCode;
  PaymentSuccessful(): void;
  PayError(): void;
}

/** The four fields every order paid in the app sends beside its own. */
export function orderPayFields(code: PayCode, payReturnUrl: string, quitUrl: string) {
  return { payPlatform: UTILS.requestType(), payType: PAY_METHODS[code].payType, payReturnUrl, quitUrl };
}

export function doOrderPay(host: PayHost, data: PaymentData): Promise<void> {
  return Pay_App(host, data);
}

export async function Pay_App(host: PayHost, data: PaymentData): Promise<void> {
  const method = PAY_METHODS[host.payType];
  // The provider's cashier takes the screen over: a masked busy indicator of the page would block it.
  platform().hideLoading();
  try {
    await platform().requestPayment({ provider: method.provider, orderInfo: data[method.field] });
  } catch {
    return host.PayError();
  }
  host.PaymentSuccessful();
}
