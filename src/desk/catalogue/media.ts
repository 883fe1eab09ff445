// Pictures and videos for the catalogue: the kit's uploader reads a chosen file as a data address, whose
// base64 part goes to the service; the service judges its bytes and size.

import type { MediaKind } from "../contract";
import { toast } from "../port";
import { deskCall, FAILED } from "../service";
import { MAX_PICTURE_BYTES, MAX_VIDEO_BYTES } from "@/pricing";

const LIMITS: Record<MediaKind, { bytes: number; text: string }> = {
  picture: { bytes: MAX_PICTURE_BYTES, text: "图片大小不得大于3M" },
  video: { bytes: MAX_VIDEO_BYTES, text: "视频大小不得大于20M" },
};

/** Uploads a file read as a data address; answers its address on the service, or null. */
export async function uploadMedia(kind: MediaKind, dataUrl: string, size: number): Promise<string | null> {
  if (size > LIMITS[kind].bytes) {
    toast(LIMITS[kind].text);
    return null;
  }
  const base64 = dataUrl.slice(dataUrl.indexOf(",") + 1);
  const answer = await deskCall("mediaUpload", { kind, base64 });
  return answer === FAILED ? null : answer.url;
}
