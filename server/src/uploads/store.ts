import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { lockMember } from "../db/dialect.js";
import { dateTime } from "../lib/time.js";
import { decodePicture, type PictureType } from "./picture.js";
import { checkUploadRoom } from "./quota.js";

// Members' pictures live in the database under a random name and are served from the picImgs host, so that
// a name reveals nothing and cannot be guessed.
const MEDIA_TYPES: Record<PictureType, string> = { jpg: "image/jpeg", png: "image/png", webp: "image/webp" };
const UPLOAD_PATH = "/media/upload";
const NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Checks and stores an uploaded picture within the member's quota; answers its public address. */
export async function storePicture(
  app: FastifyInstance,
  base64: string,
  memberId: string | null,
): Promise<string> {
  const { bytes, type } = decodePicture(base64);
  const name = `${randomBytes(16).toString("hex")}.${type}`;
  // Counted and stored in one transaction, so that parallel uploads cannot slip past the quota together.
  await app.db.transaction().execute(async (trx) => {
    if (memberId) await lockMember(trx, memberId);
    await checkUploadRoom(app, trx, memberId, bytes.length);
    await trx
      .insertInto("uploaded_picture")
      .values({
        name,
        type: MEDIA_TYPES[type],
        bytes,
        member_id: memberId,
        create_time: dateTime(new Date()),
      })
      .execute();
  });
  return `${app.accountSettings.imageHost}/upload/${name}`;
}

/** The upload `address` names when this service issued it to `memberId`, else undefined. */
export async function issuedUpload(
  app: FastifyInstance,
  address: string,
  memberId: string,
): Promise<string | undefined> {
  const prefix = `${app.accountSettings.imageHost}/upload/`;
  const name = address.startsWith(prefix) ? address.slice(prefix.length) : "";
  if (!NAME.test(name)) return undefined;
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
