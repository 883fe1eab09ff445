// The floor a listing is measured against: a bare Fastify route reading 10 rows of the same table with one
// prepared better-sqlite3 statement, served from the benchmark's process like the service itself.
import type { AddressInfo } from "node:net";
import SQLite from "better-sqlite3";
import Fastify from "fastify";

const PAGES = {
  pet:
    "select id, shop_id, title, head_img_url, sale_price_fen, update_time from pet " +
    "where status = 'forSale' order by update_time desc, id desc limit 10",
  goods:
    "select id, name, cover_image_url, classify_id, min_price_fen, update_time from goods " +
    "where status = 'onSale' order by update_time desc, id desc limit 10",
};

export type BareTable = keyof typeof PAGES;

export async function startMinimalRoute(
  dbFile: string,
  table: BareTable,
): Promise<{ url: string; close(): Promise<void> }> {
  const sqlite = new SQLite(dbFile, { readonly: true });
  const page = sqlite.prepare(PAGES[table]);
  const app = Fastify();
  app.post("/minimal", async () => ({ success: true, data: { rows: page.all() } }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/minimal`,
    async close() {
      await app.close();
      sqlite.close();
    },
  };
}
