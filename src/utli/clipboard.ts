import { platform } from "@/platform/platform";

/** Copies a text; "复制成功" only once the clipboard holds it. */
export async function copyText(text: string): Promise<void> {
  try {
    await platform().setClipboard(text);
  } catch {
    return platform().toast({ text: "复制失败", duration: 2000 });
  }
  platform().toast({ text: "复制成功", duration: 2000 });
}
