// What the desk needs of the device: service access and the kit's feedback. It is the part of the app's
// `Platform` the desk uses, so the web adapter's request and feedback serve it and the app's test platform
// stands in for it in screen tests. Installed once by the desk's start-up or by a test.

import type { Platform } from "@/platform/platform";

export type DeskPort = Pick<Platform, "request" | "toast" | "modal">;

let installed: DeskPort | undefined;

export function installDeskPort(port: DeskPort): void {
  installed = port;
}

export function deskPort(): DeskPort {
  if (!installed) throw new Error("desk port not installed");
  return installed;
}

export const toast = (text: string): void => deskPort().toast({ text, duration: 2000 });

/** A question with 确定 and 取消; true when confirmed. */
export const confirm = (title: string, content: string): Promise<boolean> =>
  deskPort().modal({ title, content, confirmText: "确定", showCancel: true });
