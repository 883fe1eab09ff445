import type { FastifyInstance } from "fastify";
import type { DB } from "../../db/connection.js";
import { fail } from "../../http/envelope.js";
import { decodePicture } from "../../uploads/picture.js";
import { MEDIA_TYPES, storeUpload, uploadName } from "../../uploads/store.js";
import { decodeVideo } from "../../uploads/video.js";
import type { StaffMember } from "../accounts.js";
import { recordAudit } from "../audit.js";
import type { MediaKind } from "../contract.js";

// The desk's pictures and videos go through the members' checks (bytes sniffed, sizes, the day's allowance)
// and are stored the same way; a record may then name only what its own shop (or the mall) uploaded.

/** Checks and stores a picture or a video of a staff member; answers its address. */
export async function storeDeskMedia(
  app: FastifyInstance,
  staff: StaffMember,
  kind: MediaKind,
  base64: string,
): Promise<string> {
  const { bytes, type } = kind === "picture" ? decodePicture(base64) : decodeVideo(base64);
  const file = { bytes, extension: type, mediaType: MEDIA_TYPES[type] };
  const after = { kind, type: file.mediaType, bytes: bytes.length };
  return storeUpload(app, file, { kind: "staff", id: staff.id }, (trx, url) =>
    recordAudit(trx, {
      staffId: staff.id,
      shopId: staff.shopId,
      action: "media.upload",
      after: { ...after, url },
    }),
  );
}

const VIDEO_NAME = /\.(webm|mp4)$/;

/**
 * Refuses any address among `addresses` that is neither kept (already on the record) nor an upload of a staff
 * member of `shopId` (the mall's for null) of the right kind.
 */
export async function checkMedia(
  app: FastifyInstance,
  db: DB,
  shopId: string | null,
  kind: MediaKind,
  addresses: readonly string[],
  kept: ReadonlySet<string>,
): Promise<void> {
  const names = addresses.filter((a) => !kept.has(a)).map((a) => uploadName(app, a));
  if (names.some((n) => n === undefined || VIDEO_NAME.test(n) !== (kind === "video")))
    fail(kind === "picture" ? "图片地址无效" : "视频地址无效");
  if (names.length === 0) return;
  const found = await db
    .selectFrom("uploaded_picture")
    .innerJoin("staff", "staff.id", "uploaded_picture.staff_id")
    .select("uploaded_picture.name")
    .where("uploaded_picture.name", "in", names as string[])
    .where((eb) => (shopId === null ? eb("staff.shop_id", "is", null) : eb("staff.shop_id", "=", shopId)))
    .execute();
  if (new Set(found.map((r) => r.name)).size !== new Set(names).size)
    fail(kind === "picture" ? "图片地址无效" : "视频地址无效");
}
