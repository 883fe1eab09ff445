// What the three sign-in pages share: the target carried through sign-in, storing the result, leaving, the
// agreement links, and the carrier one-click sign-in of the two pages that offer it.

import { COMMON, CONFIG } from "@/config";
import { routeOfPath } from "@/config/pages";
import { platform, type PhoneNumberResult } from "@/platform/platform";
import { API } from "@/service/api";
import type { SignInResult } from "@/service/contract";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { Page, type Query } from "../page";
import { readQueryRecord } from "../queryRecords";

export const TICK_AGREEMENT = "请勾选我已阅读并同意《用户协议》和《隐私政策》";
export const ONE_CLICK_FAILED = "本机号码获取失败，您可以选择验证码登陆";

export const AGREEMENTS = {
  user: { src: `${CONFIG.picImgs}/agreement/purrloft-user.html`, title: "用户协议" },
  privacy: { src: `${CONFIG.picImgs}/agreement/purrloft-privacy.html`, title: "隐私政策" },
} as const;

/** Only a page of the app may follow a sign-in: anything else would send the customer off-site. */
export function targetOf(raw: string | undefined): string {
  const url = UTILS.safeDecode(raw);
  return routeOfPath(url) ? url : "";
}

/** Stores the session of a sign-in; the WeChat session keys are left as they are. */
export function storeSignIn(data: Partial<SignInResult> | undefined): void {
  const result = data ?? {};
  UTILS.SAVE_STORAGE_DATA(COMMON.plfapp_memberId, result.memberInfo?.id);
  UTILS.SAVE_STORAGE_DATA(COMMON.plfapp_token, result.token);
  UTILS.SAVE_STORAGE_DATA(COMMON.plfapp_shopId, result.shopId);
  UTILS.SAVE_STORAGE_DATA(COMMON.plfapp_shopName, result.shopName);
}

export class SignInPage extends Page {
  toUrl = "";
  payInfo: Record<string, unknown> = {};

  readonly agreements = AGREEMENTS;
  readonly webView = COMMON.URL.WebView;

  override onLoad(query: Query): void | Promise<void> {
    this.readTarget(query);
  }

  /** The page to go on to after signing in, and the record it takes. */
  protected readTarget(query: Query): void {
    this.payInfo = readQueryRecord("relayed", query.payInfo) ?? {};
    this.toUrl = targetOf(query.toUrl);
  }

  /** After signing in: on to the target page with the record, or back where the customer came from. */
  goOn(): void {
    if (this.toUrl) {
      UTILS.LINK({
        url: this.toUrl,
        payload: { payInfo: JSON.stringify(this.payInfo) },
        method: COMMON.METHOD[3],
      });
    } else {
      UTILS.LINK({ method: COMMON.METHOD[1] });
    }
  }

  /** "暂不登录": back to the interrupted purchase, or home. */
  ToIndex(): void {
    if (this.toUrl) UTILS.LINK({ method: COMMON.METHOD[1] });
    else UTILS.LINK({ url: COMMON.URL.Index, method: COMMON.METHOD[4] });
  }

  jumptClick(url: string, src: string, title: string): void {
    UTILS.LINK({ url, payload: { src, title } });
  }
}

/** The verified number and its ticket from the cloud function's answer, or null when it has none. */
function verifiedPhone(answer: unknown): PhoneNumberResult["res"] | null {
  const res = (answer as { res?: Partial<PhoneNumberResult["res"]> } | null)?.res;
  if (!res || typeof res.phoneNumber !== "string" || !res.phoneNumber) return null;
  return { phoneNumber: res.phoneNumber, ticket: typeof res.ticket === "string" ? res.ticket : "" };
}

export class OneClickPage extends SignInPage {
  loadingSubmitMy = false;

  override onUnload(): void {
    // Left with the carrier's page still up (the browser's back): it would cover whatever comes next.
    if (this.loadingSubmitMy) platform().oneClickClose();
  }

  /** Ends a one-click attempt that brought no sign-in. */
  endOneClick(closeAuthorization: boolean): void {
    platform().hideLoading();
    if (closeAuthorization) platform().oneClickClose();
    this.loadingSubmitMy = false;
  }

  /** Turns the carrier's authorization into the verified number; null (after `onFailure`) when it fails. */
  async phoneOf(
    auth: { access_token: string; openid: string },
    onFailure: (error: unknown) => void,
  ): Promise<PhoneNumberResult["res"] | null> {
    try {
      const { result } = await platform().callFunction("getPhoneNumber", {
        access_token: auth.access_token,
        openid: auth.openid,
      });
      const phone = verifiedPhone(result);
      if (!phone) onFailure(undefined);
      return phone;
    } catch (error) {
      onFailure(error);
      return null;
    }
  }

  async APImobleLoginMy(phoneNumber: string, ticket: string): Promise<void> {
    const res = await attempt(API.mobleLoginMy(phoneNumber, ticket));
    if (res === FAILED) return this.endOneClick(true);
    storeSignIn(res.data);
    this.goOn();
    platform().oneClickClose();
    // A plain timer on purpose: the page has just been left, and the toast belongs to the next one.
    setTimeout(() => {
      platform().hideLoading();
      this.loadingSubmitMy = false;
      UTILS.SHOWTOAST("登录成功");
    }, 300);
  }
}
