import { fail } from "../http/envelope.js";
import { MAX_VIDEO_BYTES } from "../../../src/pricing/index.js";
import { decodeBase64 } from "./picture.js";

// Pets' video clips arrive as base64 text like pictures; only WebM and MP4 are kept, judged by their bytes.

export type VideoType = "webm" | "mp4";

function typeOf(bytes: Buffer): VideoType | undefined {
  if (bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return "webm";
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString("latin1") === "ftyp") return "mp4";
  return undefined;
}

/** Decodes and checks an uploaded video; any failure ends the operation with a message. */
export function decodeVideo(base64: string): { bytes: Buffer; type: VideoType } {
  const bytes = decodeBase64(base64, MAX_VIDEO_BYTES, "视频大小不得大于20M", "视频数据格式不正确");
  const type = typeOf(bytes);
  if (!type) fail("仅支持WebM或MP4格式视频");
  return { bytes, type };
}
