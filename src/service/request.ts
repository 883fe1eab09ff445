// The one way to the service: adds the address and the session headers, and shows every failure once, so
// callers only have to stop when the call rejects (and may read why the service refused).

import { app } from "@/app";
import { COMMON, CONFIG } from "@/config";
import { platform, type HttpResult } from "@/platform/platform";
import { UTILS } from "@/utli/utils";
import type { ServiceRequestOptions, ServiceResponse } from "./types";

const TIMEOUT_MS = 100000;
const FAILED = "请求失败，请稍后重试";
const BUSY = "系统繁忙，请稍后重试";

/** The service answered, but not with success: what it said. A call without an answer rejects with no value. */
export class Refusal {
  constructor(
    readonly msg: string,
    readonly errCode: string,
  ) {}
}

const stored = (key: string): string => String(UTILS.GET_STORAGE_DATA<unknown>(key));

/** Read at every call, so a sign-in or sign-out counts from the very next call. */
function sessionHeaders(): Record<string, string> {
  return {
    "Content-Type": "application/json",
    token: stored(COMMON.plfapp_token),
    memberId: stored(COMMON.plfapp_memberId),
    sessionId: stored(COMMON.plfapp_sessionId),
    sessionKey: stored(COMMON.plfapp_sessionKey),
    shopId: stored(COMMON.plfapp_shopId) || app.defaultShopId,
  };
}

/** The envelope in a 200 body; an empty or unreadable body is no success. */
function envelopeOf(body: string): Partial<ServiceResponse> {
  if (!body) return {};
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === "object" && parsed !== null ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Counts the sign-in pages opened for a refused session. Calls made before the latest one share its refusal:
 * however many of them fail at once, the customer sees one toast and one sign-in page.
 */
let refusals = 0;

function settle<T>(res: HttpResult, refusalsAtSend: number): Promise<ServiceResponse<T>> {
  if (!res.answered || res.status !== 200) {
    UTILS.SHOWTOAST(res.errorText || BUSY);
    return Promise.reject();
  }
  const envelope = envelopeOf(res.body);
  if (envelope.success === true) return Promise.resolve(envelope as ServiceResponse<T>);
  const refusal = new Refusal(envelope.msg ? String(envelope.msg) : "", String(envelope.errCode ?? ""));
  // A refusal of a session the customer is already being sent to sign in for.
  if (refusal.errCode === "A003" && refusalsAtSend !== refusals) return Promise.reject(refusal);
  UTILS.SHOWTOAST(refusal.msg || FAILED);
  if (refusal.errCode === "A003") {
    refusals += 1;
    UTILS.CLEARLOGIN();
  } else if (refusal.errCode === "A002") {
    void platform().modal({
      title: "提示",
      content: "当前手机号已绑定其他微信，请联系店长解除后，重新登录。",
      showCancel: false,
      confirmText: "我知道了",
    });
  }
  return Promise.reject(refusal);
}

/** Resolves with the whole envelope when it reports success; otherwise rejects with the service's Refusal,
 * or with no value when no answer came. */
export function ServiceRequest<T = unknown>({
  url,
  params = "",
  method = "POST",
  headers = {},
}: ServiceRequestOptions): Promise<ServiceResponse<T>> {
  const body = typeof params === "string" ? params : JSON.stringify(params);
  const sentAt = refusals;
  return platform()
    .request({
      method,
      url: CONFIG.base_URL + url,
      headers: { ...sessionHeaders(), ...headers },
      body,
      timeout: TIMEOUT_MS,
    })
    .then(
      (res) => settle<T>(res, sentAt),
      () => settle<T>({ answered: false, errorText: "" }, sentAt),
    );
}
