import type { FastifyPluginAsync } from "fastify";
import { sql } from "kysely";
import type { DB } from "../db/connection.js";
import { DAY_MS, dateTime } from "../lib/time.js";

// Uploads that nothing uses a day after their upload are removed, so that uploads cannot fill the disk.

/** The columns that hold uploads' addresses (".../upload/NAME"; a pet order's pictures joined by ";"). */
export const UPLOAD_REFERENCES: ReadonlyArray<readonly [table: string, column: string]> = [
  ["member", "head_img_url"],
  ["pet_order_valuation", "img_urls"],
  ["pet_order_complaint", "img_urls"],
  ["pet", "head_img_url"],
  ["pet_media", "img_url"],
  ["pet_media", "thumbnail_url"],
  ["goods", "cover_image_url"],
];

const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** Removes unreferenced uploads older than a day; answers how many went. */
export async function removeUnusedUploads(db: DB, now = new Date()): Promise<number> {
  const unused = UPLOAD_REFERENCES.map(
    ([table, column]) =>
      sql`not exists (select 1 from ${sql.table(table)} where ${sql.ref(`${table}.${column}`)} like '%/upload/' || uploaded_picture.name || '%')`,
  );
  const result = await db
    .deleteFrom("uploaded_picture")
    .where("create_time", "<", dateTime(new Date(now.getTime() - DAY_MS)))
    .where(({ and }) => and(unused.map((condition) => sql<boolean>`${condition}`)))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Sweeps at start and then every hour while the service runs. */
export const sweepUnusedUploads: FastifyPluginAsync = async (app) => {
  let timer: NodeJS.Timeout | undefined;
  const sweep = () =>
    removeUnusedUploads(app.db).catch((err: unknown) => app.log.error({ err }, "upload sweep failed"));
  app.addHook("onReady", async () => {
    await sweep();
    timer = setInterval(sweep, SWEEP_INTERVAL_MS).unref();
  });
  app.addHook("onClose", async () => clearInterval(timer));
};
