import { fail } from "../http/envelope.js";
import { MAX_PICTURE_BYTES } from "../../../src/pricing/index.js";

// Uploaded pictures arrive as bare base64 text. Only JPEG, PNG and WebP are kept, judged by their bytes,
// never by what the sender claims.

export type PictureType = "jpg" | "png" | "webp";

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function typeOf(bytes: Buffer): PictureType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "png";
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  ) {
    return "webp";
  }
  return undefined;
}

/** The bytes of bare base64 text of at most `max` bytes; refused with `tooLarge` or `malformed`. */
export function decodeBase64(base64: string, max: number, tooLarge: string, malformed: string): Buffer {
  // Nothing over the cap is decoded: four characters carry three bytes.
  if (base64.length > Math.ceil(max / 3) * 4) fail(tooLarge);
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) fail(malformed);
  const bytes = Buffer.from(base64, "base64");
  if (bytes.length > max) fail(tooLarge);
  return bytes;
}

/** Decodes and checks an uploaded picture; any failure ends the operation with a message. */
export function decodePicture(base64: string): { bytes: Buffer; type: PictureType } {
  const bytes = decodeBase64(base64, MAX_PICTURE_BYTES, "图片大小不得大于3M", "图片数据格式不正确");
  const type = typeOf(bytes);
  if (!type) fail("仅支持JPG、PNG或WebP格式图片");
  return { bytes, type };
}
