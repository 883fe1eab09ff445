import { ServiceError } from "../http/envelope.js";
import { escapeXml } from "../pictures/svg.js";

// The frame of the sandbox desk's pages and the outcome line of its steps.

/** A page of the desk: what it is for, the outcome of the last step, the orders. */
export function deskPage(intro: string, msg: string | undefined, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>沙箱商家后台</title>
<style>body{font:13px sans-serif;margin:12px}section{border:1px solid #ddd;border-radius:6px;padding:8px;margin:8px 0}p{margin:2px 0;overflow-wrap:anywhere}.actions{display:flex;flex-wrap:wrap;gap:6px;margin-top:6px}form{display:flex;flex-wrap:wrap;gap:4px}input{width:110px}.msg{padding:8px;background:#fff7e6;border:1px solid #ff9000}</style>
</head><body><h1>沙箱商家后台</h1><p>${intro}</p>
${msg ? `<p class="msg">${escapeXml(msg)}</p>` : ""}
${body || "<p>还没有订单</p>"}</body></html>`;
}

/** Runs a desk step; answers what to tell: its success, or the service's reason for refusing it. */
export async function deskStep(done: string, run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return done;
  } catch (err) {
    if (!(err instanceof ServiceError)) throw err;
    return err.message;
  }
}
