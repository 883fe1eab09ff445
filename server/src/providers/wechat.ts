import { createHash } from "node:crypto";

/** What WeChat answers for a sign-in code: who signed in and the key their phone data is encrypted with. */
export interface WechatSession {
  openid: string;
  sessionKey: string;
}

/**
 * Turns a one-time WeChat sign-in code into a session; undefined for an unknown or used code. Rejects when
 * WeChat refuses the mini-program or does not answer.
 */
export interface WechatProvider {
  code2Session(code: string): Promise<WechatSession | undefined>;
}

export interface WechatSignInConfig {
  appId: string;
  secret: string;
  /** https://api.weixin.qq.com in production; the local simulator in sandbox mode. */
  baseUrl: string;
  timeoutMs: number;
}

export const WECHAT_TIMEOUT_MS = 5000;

/** Sign-in codes are good for five minutes. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;

/** WeChat's answers for a code that is not (or no longer) good. */
export const INVALID_CODE = 40029;
export const USED_CODE = 40163;

export const codeHash = (code: string): string => createHash("sha256").update(code).digest("hex");

/** WeChat refused or did not answer; the reason never holds the secret, which travels in the address. */
export class WechatUnavailable extends Error {}

/** The mini-program's code-to-session call. */
export function wechatSignIn(config: WechatSignInConfig): WechatProvider {
  return {
    async code2Session(code) {
      const query = new URLSearchParams({
        appid: config.appId,
        secret: config.secret,
        js_code: code,
        grant_type: "authorization_code",
      });
      let answer: { openid?: unknown; session_key?: unknown; errcode?: unknown; errmsg?: unknown };
      try {
        const res = await fetch(`${config.baseUrl}/sns/jscode2session?${query}`, {
          signal: AbortSignal.timeout(config.timeoutMs),
        });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        answer = (await res.json()) as typeof answer;
      } catch (err) {
        throw new WechatUnavailable(`WeChat did not answer: ${(err as Error).name}`);
      }
      if (typeof answer.errcode === "number" && answer.errcode !== 0) {
        if (answer.errcode === INVALID_CODE || answer.errcode === USED_CODE) return undefined;
        throw new WechatUnavailable(`WeChat refused: ${answer.errcode} ${String(answer.errmsg)}`);
      }
      if (typeof answer.openid !== "string" || typeof answer.session_key !== "string" || !answer.openid)
        throw new WechatUnavailable("WeChat answered without a session");
      return { openid: answer.openid, sessionKey: answer.session_key };
    },
  };
}
