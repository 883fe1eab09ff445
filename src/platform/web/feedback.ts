// Toast, loading indicator and dialog. Vant draws toast and loading in one shared instance, so a toast
// simply replaces a loading indicator; hiding the loading must leave a toast that replaced it alone.

import { closeToast, showDialog, showLoadingToast, showToast } from "vant";
import type { LoadingOptions, ModalOptions, ToastOptions } from "../platform";

let showing: "toast" | "loading" | null = null;

export function toast({ text, duration }: ToastOptions): void {
  // Closing first restarts the shared instance's timer even when the same text is shown again.
  closeToast();
  showing = "toast";
  showToast({ type: "text", message: text, duration, forbidClick: false });
}

export function showLoading({ text, mask }: LoadingOptions): void {
  showing = "loading";
  showLoadingToast({ message: text, forbidClick: mask, duration: 0 });
}

export function hideLoading(): void {
  if (showing !== "loading") return;
  showing = null;
  closeToast();
}

export function modal({
  title,
  content,
  confirmText,
  showCancel,
  cancelText,
}: ModalOptions): Promise<boolean> {
  return showDialog({
    title,
    message: content,
    confirmButtonText: confirmText,
    showCancelButton: showCancel,
    cancelButtonText: cancelText ?? "取消",
  }).then(
    () => true,
    () => false,
  );
}
