import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { dateTime } from "../lib/time.js";
import { decodePicture, type PictureType } from "./picture.js";

// Members' pictures live in the database under a random name and are served from the picImgs host, so that
// a name reveals nothing and cannot be guessed.
const MEDIA_TYPES: Record<PictureType, string> = { jpg: "image/jpeg", png: "image/png", webp: "image/webp" };
const UPLOAD_PATH = "/media/upload";

/** Checks and stores an uploaded picture; answers its public address. */
export async function storePicture(
  app: FastifyInstance,
  base64: string,
  memberId: string | null,
): Promise<string> {
  const { bytes, type } = decodePicture(base64);
  const name = `${randomBytes(16).toString("hex")}.${type}`;
  await app.db
    .insertInto("uploaded_picture")
    .values({ name, type: MEDIA_TYPES[type], bytes, member_id: memberId, create_time: dateTime(new Date()) })
    .execute();
  return `${app.accountSettings.imageHost}/upload/${name}`;
}

export const uploadedPictures: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}/:name`, async (request, reply) => {
    const { name } = request.params;
    if (!/^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name)) return reply.callNotFound();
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
