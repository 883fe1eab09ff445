import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import type { DB } from "../db/connection.js";
import { lockForTransaction } from "../db/dialect.js";
import { dateTime } from "../lib/time.js";
import { decodePicture, type PictureType } from "./picture.js";
import { checkUploadRoom, type Uploader } from "./quota.js";
import type { VideoType } from "./video.js";

// Uploaded pictures and videos live in the database under a random name and are served from the picImgs
// host, so that a name reveals nothing and cannot be guessed.
export const MEDIA_TYPES: Record<PictureType | VideoType, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  webm: "video/webm",
  mp4: "video/mp4",
};
const UPLOAD_PATH = "/media/upload";
const NAME = /^[0-9a-f]{32}\.(jpg|png|webp|webm|mp4)$/;

/** A checked file: its bytes, the extension of its name and the type it is served as. */
export interface CheckedFile {
  bytes: Buffer;
  extension: string;
  mediaType: string;
}

/** Stores a checked file within the uploader's allowance; answers its public address. `alongside` runs in the
 * same transaction with the address (the desk's audit entry). */
export async function storeUpload(
  app: FastifyInstance,
  file: CheckedFile,
  uploader: Uploader | null,
  alongside?: (trx: DB, address: string) => Promise<void>,
): Promise<string> {
  const name = `${randomBytes(16).toString("hex")}.${file.extension}`;
  const address = uploadAddress(app, name);
  // Counted and stored in one transaction, so that parallel uploads cannot slip past the allowance together.
  await app.db.transaction().execute(async (trx) => {
    if (uploader) await lockForTransaction(trx, `${uploader.kind}:${uploader.id}`);
    await checkUploadRoom(app, trx, uploader, file.bytes.length);
    await trx
      .insertInto("uploaded_picture")
      .values({
        name,
        type: file.mediaType,
        bytes: file.bytes,
        member_id: uploader?.kind === "member" ? uploader.id : null,
        staff_id: uploader?.kind === "staff" ? uploader.id : null,
        create_time: dateTime(new Date()),
      })
      .execute();
    await alongside?.(trx, address);
  });
  return address;
}

const uploadAddress = (app: FastifyInstance, name: string) =>
  `${app.accountSettings.imageHost}/upload/${name}`;

/** The name of an upload at `address` of this service; undefined for any other address. */
export function uploadName(app: FastifyInstance, address: string): string | undefined {
  const prefix = uploadAddress(app, "");
  const name = address.startsWith(prefix) ? address.slice(prefix.length) : "";
  return NAME.test(name) ? name : undefined;
}

/** Checks and stores a member's picture within the member's quota; answers its public address. */
export async function storePicture(
  app: FastifyInstance,
  base64: string,
  memberId: string | null,
): Promise<string> {
  const { bytes, type } = decodePicture(base64);
  const file = { bytes, extension: type, mediaType: MEDIA_TYPES[type] };
  return storeUpload(app, file, memberId ? { kind: "member", id: memberId } : null);
}

/** The upload `address` names when this service issued it to `memberId`, else undefined. */
export async function issuedUpload(
  app: FastifyInstance,
  address: string,
  memberId: string,
): Promise<string | undefined> {
  const name = uploadName(app, address);
  if (!name) return undefined;
  const row = await app.db
    .selectFrom("uploaded_picture")
    .select("name")
    .where("name", "=", name)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  return row?.name;
}

export const uploadedPictures: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}/:name`, async (request, reply) => {
    const { name } = request.params;
    if (!NAME.test(name)) return reply.callNotFound();
    const row = await app.db
      .selectFrom("uploaded_picture")
      .select(["type", "bytes"])
      .where("name", "=", name)
      .executeTakeFirst();
    if (!row) return reply.callNotFound();
    return reply
      .type(row.type)
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(row.bytes);
  });
};
