/*
 * Registers the catalogue's desk operations by name and connects each to the function that does
 * the work. A handler takes the parsed body, the staff member and the id from the path as its
 * operation needs them, calls that function and wraps the result with ok. Reads go straight to
 * app.db, while saves, sale switches and removals run through one transaction helper. The rules
 * about what may be saved sit in the called functions, not here.
 */
import type { FastifyPluginAsync } from "fastify";
import type { DB } from "../../db/connection.js";
import { ok } from "../../http/envelope.js";
import { perAddress } from "../../http/limits.js";
import { deskRoute } from "../contract.js";
import { mallActivities, removeActivity, saveActivity } from "./activities.js";
import { mallGoods, mallGoodsList, saveGoods, setGoodsOnSale } from "./goods.js";
import { homeSections, saveHomeSections } from "./homeSections.js";
import { goodsLookups, petKinds } from "./lookups.js";
import { storeDeskMedia } from "./media.js";
import { savePet, setPetOnSale, shopPet, shopPets } from "./pets.js";
import * as body from "./schemas.js";
import { mallVouchers, saveVoucher } from "./vouchers.js";

// Videos travel as base64 in JSON: a third more than the file.
const MEDIA_BODY_LIMIT = 28 * 1024 * 1024;
// A shop behind one address lists many pets at once; the day's allowance per staff member bounds the rest.
const UPLOADS_PER_MINUTE = perAddress(120, 60 * 1000, "图片上传过于频繁，请稍后再试");

/** The catalogue: a shop's pets for its owner and staff; the mall's goods, activities, vouchers and home
 * sections for the operator; uploads for everyone at the desk. Every change is one transaction. */
export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  // Commits when work resolves and rolls back when it throws, so a refusal raised halfway through
  // a save leaves none of its earlier writes behind. Handlers await it before calling ok, so
  // success is reported only after the commit.
  const inTransaction = <T>(work: (trx: DB) => Promise<T>) => app.db.transaction().execute(work);

  // The schema has filled in the defaults by now, so shopPets receives every filter field, with an
  // empty string for an unused one.
  deskRoute(app, "petList", { body: body.petListQuery }, async (request, f) =>
    ok(await shopPets(app.db, request.staff, f)),
  );
  deskRoute(app, "petGet", {}, async (request) =>
    ok(await shopPet(app.db, request.staff, request.params.id)),
  );
  // The null id makes savePet create a pet; petEdit calls the same function with the id from the
  // path, so both share their checks and body schema.
  deskRoute(app, "petCreate", { body: body.petBody }, async (request, input) =>
    ok(await inTransaction((trx) => savePet(app, trx, request.staff, null, input))),
  );
  deskRoute(app, "petEdit", { body: body.petBody }, async (request, input) =>
    ok(await inTransaction((trx) => savePet(app, trx, request.staff, request.params.id, input))),
  );
  deskRoute(app, "petSale", { body: body.saleBody }, async (request, { onSale }) =>
    ok(await inTransaction((trx) => setPetOnSale(trx, request.staff, request.params.id, onSale))),
  );
  deskRoute(app, "petKinds", {}, async () => ok(await petKinds(app.db)));
  // Uploading is separate from saving: it answers with a url, and petBody carries media as such
  // strings, not as file content. Base64 turns 3 bytes into 4, so the 28 MiB body limit leaves
  // room for a file of just under 21 MiB.
  deskRoute(
    app,
    "mediaUpload",
    { body: body.mediaBody, config: UPLOADS_PER_MINUTE, bodyLimit: MEDIA_BODY_LIMIT },
    async (request, { kind, base64 }) => ok({ url: await storeDeskMedia(app, request.staff, kind, base64) }),
  );

  deskRoute(app, "goodsList", { body: body.goodsListQuery }, async (_request, f) =>
    ok(await mallGoodsList(app.db, f)),
  );
  deskRoute(app, "goodsGet", {}, async (request) => ok(await mallGoods(app.db, request.params.id)));
  // Follows the pets' pattern: null creates, an id edits.
  deskRoute(app, "goodsCreate", { body: body.goodsBody }, async (request, input) =>
    ok(await inTransaction((trx) => saveGoods(app, trx, request.staff, null, input))),
  );
  deskRoute(app, "goodsEdit", { body: body.goodsBody }, async (request, input) =>
    ok(await inTransaction((trx) => saveGoods(app, trx, request.staff, request.params.id, input))),
  );
  deskRoute(app, "goodsSale", { body: body.saleBody }, async (request, { onSale }) =>
    ok(await inTransaction((trx) => setGoodsOnSale(trx, request.staff, request.params.id, onSale))),
  );
  deskRoute(app, "goodsLookups", {}, async () => ok(await goodsLookups(app.db)));

  deskRoute(app, "activityList", {}, async () => ok(await mallActivities(app.db)));
  // Answers with the whole list instead of the saved activity. It is read through app.db after the
  // transaction has ended; read that way before the commit, it would lack the change.
  deskRoute(app, "activitySave", { body: body.activityBody }, async (request, input) => {
    await inTransaction((trx) => saveActivity(trx, request.staff, input));
    return ok(await mallActivities(app.db));
  });
  deskRoute(app, "activityRemove", {}, async (request) => {
    await inTransaction((trx) => removeActivity(trx, request.staff, request.params.id));
    return ok(await mallActivities(app.db));
  });

  deskRoute(app, "voucherList", {}, async () => ok(await mallVouchers(app.db)));
  // Creating and editing share saveVoucher, again told apart by the null id.
  deskRoute(app, "voucherCreate", { body: body.voucherBody }, async (request, input) =>
    ok(await inTransaction((trx) => saveVoucher(trx, request.staff, null, input))),
  );
  deskRoute(app, "voucherEdit", { body: body.voucherBody }, async (request, input) =>
    ok(await inTransaction((trx) => saveVoucher(trx, request.staff, request.params.id, input))),
  );

  deskRoute(app, "homeSections", {}, async () => ok(await homeSections(app.db)));
  // The sections arrive as one list and are saved in one transaction, so a failure cannot leave
  // half of them changed.
  deskRoute(app, "homeSectionsSave", { body: body.homeSectionsBody }, async (request, { sections }) =>
    ok(await inTransaction((trx) => saveHomeSections(trx, request.staff, sections))),
  );
};
