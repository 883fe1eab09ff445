// One-click-only sign-in: starts on every show and hands over to the SMS page for another number.

import { COMMON } from "@/config";
import { platform, type OneClickFailure } from "@/platform/platform";
import { UTILS } from "@/utli/utils";
import { OneClickPage, TICK_AGREEMENT } from "./signIn";

const errorText = (error: unknown): string => {
  const text = (error as { errMsg?: unknown } | null)?.errMsg;
  return typeof text === "string" ? text : "";
};

/** Why one-click is not possible here, in the carrier's own words where it gave any. */
function unavailableText(failure: Partial<OneClickFailure> | undefined): string | null {
  if (failure?.errMsg === "login:ok") return null;
  const said = [failure?.errMsg, failure?.resultMsg, failure?.errData, failure?.resultDesc].find(
    (t) => typeof t === "string" && t,
  );
  return said ?? "请检查是否插入有效sim卡及开启蜂窝数据网络";
}

export class LocalMobileLogin extends OneClickPage {
  checked = true;

  /** A member already signed in (back here after signing in on another page) has nothing to do here. */
  override onShow(): Promise<void> | void {
    if (UTILS.get_userId()) return UTILS.LINK({ method: COMMON.METHOD[1] });
    return this.onSubmitMy();
  }

  async onSubmitMy(): Promise<void> {
    if (!this.checked) return UTILS.SHOWTOAST(TICK_AGREEMENT);
    this.loadingSubmitMy = true;
    const p = platform();
    try {
      await p.oneClickPreLogin();
    } catch (failure) {
      const text = unavailableText(failure as Partial<OneClickFailure> | undefined);
      if (text) UTILS.SHOWTOAST(text);
      this.endOneClick(false);
      return;
    }
    const auth = await p.oneClickLogin({ privacyLine: false });
    if (!auth.ok) {
      this.endOneClick(false);
      if (auth.code === 30002) this.otherNumber();
      else if (auth.code === 30003) UTILS.LINK({ method: COMMON.METHOD[1] });
      else UTILS.SHOWTOAST(auth.resultDesc || auth.errMsg || "登录失败");
      return;
    }
    const phone = await this.phoneOf(auth, (error) => {
      this.endOneClick(false);
      UTILS.SHOWTOAST(errorText(error) || "云函数报错，登录失败");
    });
    if (phone) await this.APImobleLoginMy(phone.phoneNumber, phone.ticket);
  }

  /** "其他号码登录": the SMS page, carrying the target along. */
  otherNumber(): void {
    this.later(300, () => platform().oneClickClose());
    UTILS.LINK({
      url: COMMON.URL.Login_MobileLogin,
      payload: { isLog: "isLog", toUrl: this.toUrl, payInfo: JSON.stringify(this.payInfo) },
    });
  }
}
