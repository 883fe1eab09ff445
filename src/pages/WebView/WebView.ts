// One web page inside the app, with the title it is given. Only pages on the app's own hosts are shown.

import { APP_NAME } from "@/config/pages";
import { CONFIG } from "@/config";
import { platform } from "@/platform/platform";
import { UTILS } from "@/utli/utils";
import { Page, type Query } from "../page";

// Resolves host-relative settings ("/media") and addresses alike; the name can never be a real host.
const RESOLVE_BASE = "https://app.invalid/";

function parse(address: string): URL | null {
  try {
    return new URL(address, RESOLVE_BASE);
  } catch {
    return null;
  }
}

/** The address to load when it lies under one of the app's hosts, else "". */
export function allowedSrc(src: string): string {
  const url = parse(src);
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:")) return "";
  const underHost = [CONFIG.picImgs, CONFIG.picUrl, CONFIG.H5_URL].some((host) => {
    const base = parse(host);
    if (!base || base.origin !== url.origin) return false;
    const root = base.pathname.replace(/\/+$/, "");
    return url.pathname.startsWith(`${root}/`);
  });
  if (!underHost) return "";
  return url.origin === new URL(RESOLVE_BASE).origin ? url.pathname + url.search + url.hash : url.href;
}

export class WebView extends Page {
  src = "";

  override onLoad(query: Query): void {
    platform().setTitle(UTILS.safeDecode(query.title) || APP_NAME);
    this.src = UTILS.safeDecode(query.src);
  }

  get frameSrc(): string {
    return allowedSrc(this.src);
  }
}
