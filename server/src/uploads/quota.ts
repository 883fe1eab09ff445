import { statfs } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { DB } from "../db/connection.js";
import { fail } from "../http/envelope.js";
import { perMember } from "../http/limits.js";
import { localDay } from "../lib/time.js";

// What one member may upload, and the free space kept for everything else: when the disk runs low uploads
// stop first, so that sign-in, orders and payments still have room to write.

export const UPLOAD_BODY_LIMIT = 5 * 1024 * 1024;
export const UPLOADS_PER_MINUTE = 10;
export const UPLOADS_PER_DAY = 50;
export const UPLOAD_BYTES_PER_DAY = 60 * 1024 * 1024;

/** Options of every picture upload route (behind the member guard). */
export const UPLOAD_ROUTE = {
  bodyLimit: UPLOAD_BODY_LIMIT,
  config: perMember(UPLOADS_PER_MINUTE, 60 * 1000, "图片上传过于频繁，请稍后再试"),
};

/** Who uploads: a member, or a staff member of the shop desk, each with a day's allowance. */
export interface Uploader {
  kind: "member" | "staff";
  id: string;
}

// The desk lists whole catalogues: a day's allowance fits a few dozen pets with their clips.
const DAY_ALLOWANCE = {
  member: { files: UPLOADS_PER_DAY, bytes: UPLOAD_BYTES_PER_DAY },
  staff: { files: 300, bytes: 1024 * 1024 * 1024 },
} as const;

const UPLOADER_COLUMN = { member: "member_id", staff: "staff_id" } as const;

/** Refuses a file of `size` bytes when the disk is near its floor or the uploader's day is used up. */
export async function checkUploadRoom(
  app: FastifyInstance,
  db: DB,
  uploader: Uploader | null,
  size: number,
  now = new Date(),
): Promise<void> {
  const { dataDir, freeSpaceFloorBytes } = app.accountSettings;
  const disk = await statfs(dataDir);
  if (disk.bavail * disk.bsize - size < freeSpaceFloorBytes)
    fail("存储空间不足，暂时无法上传图片，请稍后再试");
  if (uploader === null) return;
  const used = await db
    .selectFrom("uploaded_picture")
    .select([sql<number>`count(*)`.as("count"), sql<number>`coalesce(sum(length(bytes)), 0)`.as("bytes")])
    .where(UPLOADER_COLUMN[uploader.kind], "=", uploader.id)
    // China days, like every daily limit: "tomorrow" in the message is a calendar day.
    .where("create_time", ">=", `${localDay(now)} 00:00:00`)
    .executeTakeFirstOrThrow();
  const allowance = DAY_ALLOWANCE[uploader.kind];
  if (Number(used.count) >= allowance.files || Number(used.bytes) + size > allowance.bytes)
    fail("今日图片上传已达上限，请明天再试");
}
