import type { FastifyPluginAsync } from "fastify";
import type { z } from "zod";
import { fail, ok } from "../../http/envelope.js";
import { deskContext } from "../guard.js";
import { mallActivities, removeActivity, saveActivity } from "./activities.js";
import { mallGoods, mallGoodsList, saveGoods, setGoodsOnSale } from "./goods.js";
import { homeSections, saveHomeSections } from "./homeSections.js";
import { goodsLookups, petKinds } from "./lookups.js";
import { storeDeskMedia } from "./media.js";
import { savePet, setPetOnSale, shopPet, shopPets } from "./pets.js";
import { mallVouchers, saveVoucher } from "./vouchers.js";
import * as body from "./schemas.js";

function parsed<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (!result.success) fail("请求参数不正确");
  return result.data;
}

type WithId = { Params: { id: string } };

// Videos travel as base64 in JSON: a third more than the file.
const MEDIA_BODY_LIMIT = 28 * 1024 * 1024;

/** A shop's pets, for its owner and staff. */
const petRoutes: FastifyPluginAsync = async (app) => {
  app.get("/pets", async (request) =>
    ok(await shopPets(app.db, request.staff, parsed(body.petListQuery, request.query))),
  );
  app.get<WithId>("/pets/:id", async (request) =>
    ok(await shopPet(app.db, request.staff, request.params.id)),
  );
  app.post("/pets", async (request) => {
    const input = parsed(body.petBody, request.body);
    return ok(await app.db.transaction().execute((trx) => savePet(app, trx, request.staff, null, input)));
  });
  app.post<WithId>("/pets/:id", async (request) => {
    const input = parsed(body.petBody, request.body);
    const { id } = request.params;
    return ok(await app.db.transaction().execute((trx) => savePet(app, trx, request.staff, id, input)));
  });
  app.post<WithId>("/pets/:id/sale", async (request) => {
    const { onSale } = parsed(body.saleBody, request.body);
    const { id } = request.params;
    return ok(await app.db.transaction().execute((trx) => setPetOnSale(trx, request.staff, id, onSale)));
  });
  app.get("/pet-kinds", async () => ok(await petKinds(app.db)));
};

/** Pictures and videos for the catalogue, for everyone at the desk. */
const mediaRoutes: FastifyPluginAsync = async (app) => {
  app.post("/media", { bodyLimit: MEDIA_BODY_LIMIT }, async (request) => {
    const { kind, base64 } = parsed(body.mediaBody, request.body);
    return ok({ url: await storeDeskMedia(app, request.staff, kind, base64) });
  });
};

/** The mall's goods, activities, vouchers and home sections, for the platform operator. */
const mallRoutes: FastifyPluginAsync = async (app) => {
  app.get("/goods", async (request) =>
    ok(await mallGoodsList(app.db, parsed(body.goodsListQuery, request.query))),
  );
  app.get<WithId>("/goods/:id", async (request) => ok(await mallGoods(app.db, request.params.id)));
  app.post("/goods", async (request) => {
    const input = parsed(body.goodsBody, request.body);
    return ok(await app.db.transaction().execute((trx) => saveGoods(app, trx, request.staff, null, input)));
  });
  app.post<WithId>("/goods/:id", async (request) => {
    const input = parsed(body.goodsBody, request.body);
    const { id } = request.params;
    return ok(await app.db.transaction().execute((trx) => saveGoods(app, trx, request.staff, id, input)));
  });
  app.post<WithId>("/goods/:id/sale", async (request) => {
    const { onSale } = parsed(body.saleBody, request.body);
    const { id } = request.params;
    return ok(await app.db.transaction().execute((trx) => setGoodsOnSale(trx, request.staff, id, onSale)));
  });
  app.get("/goods-lookups", async () => ok(await goodsLookups(app.db)));
  app.get("/activities", async () => ok(await mallActivities(app.db)));
  app.post("/activities", async (request) => {
    const input = parsed(body.activityBody, request.body);
    await app.db.transaction().execute((trx) => saveActivity(trx, request.staff, input));
    return ok(await mallActivities(app.db));
  });
  app.post<WithId>("/activities/:id/remove", async (request) => {
    await app.db.transaction().execute((trx) => removeActivity(trx, request.staff, request.params.id));
    return ok(await mallActivities(app.db));
  });
  app.get("/vouchers", async () => ok(await mallVouchers(app.db)));
  app.post("/vouchers", async (request) => {
    const input = parsed(body.voucherBody, request.body);
    return ok(await app.db.transaction().execute((trx) => saveVoucher(trx, request.staff, null, input)));
  });
  app.post<WithId>("/vouchers/:id", async (request) => {
    const input = parsed(body.voucherBody, request.body);
    const { id } = request.params;
    return ok(await app.db.transaction().execute((trx) => saveVoucher(trx, request.staff, id, input)));
  });
  app.get("/home-sections", async () => ok(await homeSections(app.db)));
  app.post("/home-sections", async (request) => {
    const { sections } = parsed(body.homeSectionsBody, request.body);
    return ok(await app.db.transaction().execute((trx) => saveHomeSections(trx, request.staff, sections)));
  });
};

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  await app.register(deskContext(["owner", "staff"], [petRoutes]));
  await app.register(deskContext(["owner", "staff", "operator"], [mediaRoutes]));
  await app.register(deskContext(["operator"], [mallRoutes]));
};
