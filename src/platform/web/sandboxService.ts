// The reference service's /sandbox routes, which the stand-ins for phone-only services talk to. They exist
// only while the service runs in sandbox mode; otherwise every route answers 404.

import { CONFIG } from "@/config";
import { NETWORK_FAILED } from "./http";

/** The service runs without its sandbox (or cannot be reached): the phone-only service is not available. */
export class SandboxOff extends Error {}

const sandboxBase = (): string => `${new URL(CONFIG.base_URL, window.location.href).origin}/sandbox`;

/**
 * Calls a sandbox route; rejects with SandboxOff when the sandbox is not there, or with an Error carrying
 * words for the customer: the service's message, or that the connection failed.
 */
export async function sandboxCall<T>(method: "GET" | "POST", path: string, body?: object): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${sandboxBase()}${path}`, {
      method,
      headers: body ? { "Content-Type": "application/json" } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
  } catch {
    throw new Error(NETWORK_FAILED);
  }
  if (res.status === 404) throw new SandboxOff("sandbox off");
  const envelope = (await res.json().catch(() => null)) as {
    success?: boolean;
    msg?: string;
    data?: T;
  } | null;
  if (!res.ok || !envelope?.success) throw new Error(envelope?.msg || "请求失败，请稍后重试");
  return envelope.data as T;
}

/** The sandbox phone's number, masked as the carrier and WeChat show it. */
export const sandboxMaskedPhone = async (): Promise<string> =>
  (await sandboxCall<{ maskedPhone: string }>("GET", "/phone")).maskedPhone;
