import { createHash } from "node:crypto";
import type { DB } from "../db/connection.js";

/** What WeChat answers for a sign-in code: who signed in and the key their phone data is encrypted with. */
export interface WechatSession {
  openid: string;
  sessionKey: string;
}

/** Turns a one-time WeChat sign-in code into a session; undefined for an unknown or used code. */
export interface WechatProvider {
  code2Session(code: string): Promise<WechatSession | undefined>;
}

/** Sandbox sign-in codes are good for five minutes, as WeChat's are. */
export const SANDBOX_CODE_LIFETIME_MS = 5 * 60 * 1000;

export const codeHash = (code: string): string => createHash("sha256").update(code).digest("hex");

/** Sandbox mode: the codes the sandbox WeChat issued (see the sandbox routes), each exchanged once. */
export const sandboxWechatProvider = (db: DB): WechatProvider => ({
  async code2Session(code) {
    const hash = codeHash(code);
    const fresh = Date.now() - SANDBOX_CODE_LIFETIME_MS;
    const claimed = await db
      .updateTable("sandbox_wechat_login")
      .set({ exchanged: 1 })
      .where("code_hash", "=", hash)
      .where("exchanged", "=", 0)
      .where("created_at", ">", fresh)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return undefined;
    const row = await db
      .selectFrom("sandbox_wechat_login")
      .select(["openid", "session_key"])
      .where("code_hash", "=", hash)
      .executeTakeFirstOrThrow();
    return { openid: row.openid, sessionKey: row.session_key };
  },
});
