// The payment module: the operations every paying page takes into itself. A page keeps its `payType`, its
// sheet `refPayMethod` and its outcome operations; these operations act on the page they are given.

import { CONFIG } from "@/config";
import { PAGES, type RouteName } from "@/config/pages";
import { platform, type PaymentProvider } from "@/platform/platform";
import type { PayMethod } from "@/components/payMethod";
import { UTILS } from "@/utli/utils";

/** 1 Alipay in instalments (the pet order), 2 Alipay, 3 WeChat Pay. */
export type PayCode = 1 | 2 | 3;

interface Method {
  provider: PaymentProvider;
  payType: "huabei" | "alipay" | "wechat";
  field: "orderString" | "appWxPayParam";
}

export const PAY_METHODS = Object.freeze({
  1: { provider: "alipay", payType: "huabei", field: "orderString" },
  2: { provider: "alipay", payType: "alipay", field: "orderString" },
  3: { provider: "wxpay", payType: "wechat", field: "appWxPayParam" },
} as const satisfies Record<PayCode, Method>);

export interface PayHost {
  payType: PayCode;
  refPayMethod?: PayMethod;
  PaymentSuccessful(): void;
  PayError(): void;
}

/** The payment data of an order call's answer. */
export interface PayData {
  orderString?: string;
  appWxPayParam?: unknown;
  /** In a browser: the provider's cashier. */
  payUrl?: string;
  invokeWxPay?: boolean;
  orderStatus?: string;
}

/** A page of this app on the web host, with its query values encoded. */
export type AppPlace = RouteName | { route: RouteName; query: Record<string, string> };

function appAddress(place: AppPlace): string {
  const { route, query } = typeof place === "string" ? { route: place, query: {} } : place;
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  return CONFIG.H5_URL + PAGES[route].path + (pairs.length ? `?${pairs.join("&")}` : "");
}

/**
 * The four payment fields every paid order call carries, and where the app pays; a browser payment returns
 * to `returnTo`.
 */
export function orderPayFields<C extends PayCode>(
  payType: C,
  returnTo: AppPlace,
  quitTo: AppPlace = returnTo,
) {
  return {
    payPlatform: UTILS.requestType(),
    payChannel: platform().payChannel(),
    // A goods page's sheet offers no instalments, so its fields name no "huabei" either.
    payType: PAY_METHODS[payType].payType as (typeof PAY_METHODS)[C]["payType"],
    payReturnUrl: appAddress(returnTo),
    quitUrl: appAddress(quitTo),
  };
}

export function doShopClick(host: PayHost): void {
  host.refPayMethod?.open();
}

export function doOrderPay(host: PayHost, data: PayData): Promise<void> {
  return Pay_App(host, data);
}

export async function Pay_App(host: PayHost, data: PayData): Promise<void> {
  const method = PAY_METHODS[host.payType];
  try {
    await platform().requestPayment({
      provider: method.provider,
      orderInfo: data[method.field],
      ...(data.payUrl ? { payUrl: data.payUrl } : {}),
    });
  } catch {
    return host.PayError();
  }
  host.PaymentSuccessful();
}

/**
 * The outcome of a goods order call: a provider payment when one follows; paid at once only when the service
 * says so plainly (no provider payment and the order already paid). Anything else is no payment.
 */
export function settleOrder(host: PayHost, data: PayData | undefined): Promise<void> | void {
  if (data?.invokeWxPay === true) return doOrderPay(host, data);
  if (data?.invokeWxPay === false && data.orderStatus === "undeliver") return host.PaymentSuccessful();
  return host.PayError();
}
