// Stand-in for WeChat's sign-in and phone-number consent: the sandbox WeChat of the reference service, whose
// session key the service keeps. Without the sandbox, WeChat sign-in is not available here.

import { reactive } from "vue";
import type { WechatPhoneAnswer } from "../platform";
import { modal } from "./feedback";
import { mountOverlay } from "./overlay";
import { sandboxCall, sandboxMaskedPhone, SandboxOff } from "./sandboxService";
import WechatPhoneSheet from "./WechatPhoneSheet.vue";

const UNAVAILABLE = "当前浏览器不支持微信登录，请使用手机号登录";

/** The sign-in code of this page's WeChat session: the consent encrypts under that session's key. */
let lastCode = "";

export async function wechatLogin(): Promise<string> {
  try {
    ({ code: lastCode } = await sandboxCall<{ code: string }>("POST", "/wechat/login"));
  } catch (error) {
    lastCode = "";
    throw error instanceof SandboxOff ? new Error(UNAVAILABLE) : error;
  }
  return lastCode;
}

/** The consent sheet; its answer has WeChat's shape, with the reason of a failure after "fail". */
export async function wechatPhoneNumber(): Promise<WechatPhoneAnswer> {
  let maskedPhone: string;
  try {
    if (!lastCode) throw new SandboxOff("no session");
    maskedPhone = await sandboxMaskedPhone();
  } catch {
    await modal({ title: "提示", content: UNAVAILABLE, confirmText: "我知道了", showCancel: false });
    return { errMsg: "getPhoneNumber:fail unavailable" };
  }
  const code = lastCode;
  return new Promise((resolve) => {
    const state = reactive({ busy: false });
    const close = mountOverlay(WechatPhoneSheet, {
      state,
      maskedPhone,
      onAllow: async () => {
        state.busy = true;
        let answer: WechatPhoneAnswer;
        try {
          const data = await sandboxCall<{ encryptedData: string; iv: string }>(
            "POST",
            "/wechat/phoneNumber",
            { code },
          );
          answer = { errMsg: "getPhoneNumber:ok", ...data };
        } catch (error) {
          answer = { errMsg: `getPhoneNumber:fail ${(error as Error).message}` };
        }
        close();
        resolve(answer);
      },
      onDeny: () => {
        close();
        resolve({ errMsg: "getPhoneNumber:fail user deny" });
      },
    });
  });
}
