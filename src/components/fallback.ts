import { CONFIG } from "@/config";
import { localImage } from "@/static/localImage";

/** Drawn in place of a picture that cannot be loaded. */
export const MISSING_PICTURE = localImage("/static/images/picture-missing.svg");

/** The picture of a shop that has no logo of its own, or whose logo cannot be drawn. */
export const DEFAULT_SHOP_LOGO = `${CONFIG.picImgs}/purrloft/logo150*150.png`;

/** An <img> error handler: the picture is replaced by `fallback`, once, so a missing fallback cannot loop. */
export function showFallback(event: Event, fallback: string): void {
  const img = event.target as HTMLImageElement;
  if (img.dataset.fallback) return;
  img.dataset.fallback = "1";
  img.src = fallback;
}
