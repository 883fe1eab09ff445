import Fastify from "fastify";
import { INVALID_CODE, USED_CODE, type WechatSession } from "../providers/wechat.js";
import { listenOnLoopback, type RunningSimulator } from "./loopback.js";

// A local stand-in of WeChat's code-to-session endpoint: the same GET and the same answers, a session or an
// errcode with its errmsg (WeChat answers both with HTTP 200).

export interface WechatApiAccount {
  appId: string;
  secret: string;
  /** Claims a sign-in code once: its session, "used" for a claimed one, undefined for one never issued. */
  exchange(code: string): Promise<WechatSession | "used" | undefined>;
}

/** Starts the endpoint on a free loopback port; its address is the base URL. */
export async function startWechatApi(account: WechatApiAccount): Promise<RunningSimulator> {
  const app = Fastify();
  app.get<{ Querystring: Record<string, string | undefined> }>("/sns/jscode2session", async (request) => {
    const { appid, secret, js_code, grant_type } = request.query;
    if (appid !== account.appId) return { errcode: 40013, errmsg: "invalid appid" };
    if (secret !== account.secret) return { errcode: 40125, errmsg: "invalid appsecret" };
    if (grant_type !== "authorization_code") return { errcode: 40002, errmsg: "invalid grant_type" };
    const session = js_code ? await account.exchange(js_code) : undefined;
    if (session === "used") return { errcode: USED_CODE, errmsg: "code been used" };
    if (!session) return { errcode: INVALID_CODE, errmsg: "invalid code" };
    return { openid: session.openid, session_key: session.sessionKey };
  });
  return listenOnLoopback(app, (hostPort) => `http://${hostPort}`);
}
