/*
 * Serves one shop's public details by id, answering success with null data when there is no such
 * shop.
 */
import type { FastifyPluginAsync } from "fastify";
import { route, type ShopRecord } from "../http/contract.js";
import { ok } from "../http/envelope.js";

export const shopRoutes: FastifyPluginAsync = async (app) => {
  // The app asks with whatever shop id it holds, also none: an unknown shop is simply no shop.
  const view = async (shopId: string) => {
    // A blank id is settled without a query.
    if (!shopId.trim()) return ok<ShopRecord | null>(null);
    const shop = await app.db
      .selectFrom("shop")
      .select([
        "id",
        "name",
        "logo_url as logoUrl",
        "province",
        "city",
        "address",
        "tel",
        "service_hotline as serviceHotline",
        "finished_count as finishedCount",
        "good_order_per as goodOrderPer",
        "qrcode_url as qrcodeUrl",
        "create_time as createTime",
      ])
      .where("id", "=", shopId.trim())
      .executeTakeFirst();
    // `executeTakeFirst` yields undefined for no row; null survives JSON, where an undefined field
    // would be dropped.
    return ok<ShopRecord | null>(shop ?? null);
  };
  // A missing parameter becomes "", which joins the blank case.
  route(app, "openshopview", {}, (request) => view(request.params.shopId ?? ""));
};
