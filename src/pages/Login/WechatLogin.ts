// Sign-in with the phone number WeChat holds: a WeChat session at load, then the phone-number consent.

import { COMMON } from "@/config";
import { platform, type WechatPhoneAnswer } from "@/platform/platform";
import { API } from "@/service/api";
import { attempt, FAILED, withLoading } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import type { Query } from "../page";
import { SignInPage, storeSignIn, TICK_AGREEMENT } from "./signIn";

export class WechatLogin extends SignInPage {
  checked = false;

  override onLoad(query: Query): Promise<void> {
    this.readTarget(query);
    return this.startSession();
  }

  /** The service keeps WeChat's session key; the app keeps the session id and the value it is given. */
  async startSession(): Promise<void> {
    let code: string;
    try {
      code = await platform().wechatLogin();
    } catch {
      return;
    }
    if (!code) return;
    const res = await attempt(API.unshop_code2Session(code));
    // without a session the phone sign-in will be refused
    if (res === FAILED) return;
    UTILS.SAVE_STORAGE_DATA(COMMON.plfapp_sessionId, res.data);
    UTILS.SAVE_STORAGE_DATA(COMMON.plfapp_sessionKey, res.msg);
  }

  /** The button while the box is ticked: WeChat's consent sheet, then its answer. */
  async requestPhone(): Promise<void> {
    let answer: WechatPhoneAnswer;
    try {
      answer = await platform().wechatPhoneNumber();
    } catch {
      answer = { errMsg: "getPhoneNumber:fail" };
    }
    return this.getPhoneNumber(answer);
  }

  async getPhoneNumber(answer: WechatPhoneAnswer): Promise<void> {
    if (answer.errMsg !== "getPhoneNumber:ok") return UTILS.SHOWTOAST("拒绝授权，请重试！");
    const res = await withLoading("登录中", () =>
      attempt(API.unshop_phoneLogin({ encryptedData: answer.encryptedData ?? "", iv: answer.iv ?? "" })),
    );
    if (res === FAILED) return;
    storeSignIn(res.data);
    UTILS.SHOWTOAST("登录成功");
    this.goOn();
  }

  loginTips(): void {
    UTILS.SHOWTOAST(TICK_AGREEMENT);
  }
}
