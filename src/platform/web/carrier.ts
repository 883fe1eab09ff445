// Stand-in for the carrier's one-click sign-in and the cloud function "getPhoneNumber": the sandbox phone
// of the reference service plays this phone's SIM card. Without the sandbox, one-click is not possible here.

import { reactive } from "vue";
import { CONFIG } from "@/config";
import type { CloudFunctionResult, OneClickFailure, OneClickOptions, OneClickResult } from "../platform";
import CarrierAuthorization from "./CarrierAuthorization.vue";
import { mountOverlay } from "./overlay";
import { sandboxCall, sandboxMaskedPhone } from "./sandboxService";

/** The carrier's failure codes. */
export const ONE_CLICK_CODES = {
  otherNumber: 30002,
  closed: 30003,
  unavailable: 30005,
  failed: 30006,
} as const;

const unavailable = (): OneClickFailure => ({
  code: ONE_CLICK_CODES.unavailable,
  errMsg: "当前浏览器不支持一键登录，请使用验证码登录",
});

/**
 * Stays empty until a pre-login succeeds, and oneClickLogin takes that as its gate. A later
 * pre-login that fails leaves the earlier value in place, because the assignment only runs once
 * the call has returned.
 */
let maskedPhone = "";
let closeOverlay: (() => void) | null = null;

export async function oneClickPreLogin(): Promise<void> {
  try {
    maskedPhone = await sandboxMaskedPhone();
  } catch {
    // Whatever the cause, callers get the same plain code and errMsg object, not an Error.
    throw unavailable();
  }
}

/** Opens the authorization page; it stays open until `oneClickClose`, as the carrier's page does. */
export function oneClickLogin({ privacyLine }: OneClickOptions): Promise<OneClickResult> {
  // Login without a successful pre-login resolves with ok false instead of rejecting, so callers
  // handle it like the other failures.
  if (!maskedPhone) return Promise.resolve({ ok: false, ...unavailable() });
  // closeOverlay can hold one page only, so an earlier page must go before its closer is
  // overwritten.
  oneClickClose();
  return new Promise((resolve) => {
    const state = reactive({ busy: false, answered: false });
    // The first answer wins. The page stays open after a successful login, so a later tap on close
    // still reaches onClose: its closed code is dropped here, and the page is still removed.
    const answer = (result: OneClickResult) => {
      if (state.answered) return;
      state.answered = true;
      resolve(result);
    };
    closeOverlay = mountOverlay(CarrierAuthorization, {
      state,
      maskedPhone,
      privacyLine,
      userUrl: `${CONFIG.picImgs}/agreement/purrloft-user.html`,
      privacyUrl: `${CONFIG.picImgs}/agreement/purrloft-privacy.html`,
      onLogin: async () => {
        state.busy = true;
        try {
          const auth = await sandboxCall<{ access_token: string; openid: string }>(
            "POST",
            "/carrier/authorize",
          );
          answer({ ok: true, ...auth });
        } catch (error) {
          state.busy = false;
          answer({ ok: false, code: ONE_CLICK_CODES.failed, errMsg: (error as Error).message });
        }
      },
      onOther: () => answer({ ok: false, code: ONE_CLICK_CODES.otherNumber, errMsg: "其他号码登录" }),
      onClose: () => {
        answer({ ok: false, code: ONE_CLICK_CODES.closed, errMsg: "用户关闭授权页" });
        oneClickClose();
      },
    });
  });
}

export function oneClickClose(): void {
  // Does nothing when no page is open, so repeated calls are harmless.
  closeOverlay?.();
  closeOverlay = null;
}

export async function callFunction(
  name: string,
  data: Record<string, unknown>,
): Promise<CloudFunctionResult> {
  // As the function is async, an unknown name reaches the caller as a rejection.
  if (name !== "getPhoneNumber") throw new Error(`云函数 ${name} 不存在`);
  return { result: await sandboxCall("POST", "/cloud/getPhoneNumber", data) };
}
