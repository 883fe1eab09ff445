// Clipboard, dialler and sharing in a browser.

import type { ShareOptions } from "../platform";
import { toast } from "./feedback";

export async function setClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // No clipboard access (insecure page, no permission): fall back to a selected text field.
  }
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.cssText = "position:fixed;top:0;left:0;opacity:0;pointer-events:none";
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand("copy");
  field.remove();
  if (!copied) throw new Error("copy refused");
}

/** Only digits, "+" and "-" reach the dialler, so a crafted number cannot become another kind of link. */
export function dialNumber(phoneNumber: string): string {
  return String(phoneNumber ?? "").replace(/[^\d+-]/g, "");
}

export function dial(phoneNumber: string): void {
  const number = dialNumber(phoneNumber);
  if (!number) return toast({ text: "暂无电话号码", duration: 2000 });
  const link = document.createElement("a");
  link.href = `tel:${number}`;
  link.click();
}

/** The system share sheet with the card's web address; without one, the address is copied. */
export async function share({ title, miniProgram }: ShareOptions): Promise<void> {
  const url = new URL(miniProgram.webUrl, window.location.origin).href;
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title, url });
      return;
    } catch (e) {
      // The customer closed the share sheet; anything else falls back to copying.
      if ((e as Error).name === "AbortError") throw e;
    }
  }
  await setClipboard(url);
  toast({ text: "链接已复制，快去分享给好友吧", duration: 2000 });
}
