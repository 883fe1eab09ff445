// Service calls over fetch. Any HTTP answer resolves with its status and body; only a missing answer
// (no network, refused, timed out) resolves as unanswered, with a text the customer can read.

import type { HttpRequest, HttpResult } from "../platform";

export const NETWORK_FAILED = "网络连接失败";
export const TIMED_OUT = "请求超时";

export async function request({ method, url, headers, body, timeout }: HttpRequest): Promise<HttpResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const res = await fetch(url, {
      method,
      headers,
      // A GET carries nothing in its body; fetch refuses one.
      body: method === "GET" || body === "" ? undefined : body,
      signal: controller.signal,
    });
    const text = await res.text();
    // Other statuses carry no text of ours: the request layer names them for the customer.
    return { answered: true, status: res.status, body: text };
  } catch {
    return { answered: false, errorText: controller.signal.aborted ? TIMED_OUT : NETWORK_FAILED };
  } finally {
    clearTimeout(timer);
  }
}
