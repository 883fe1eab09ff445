/*
 * Serves the member's cart: listing it, adding a variant, deleting lines and changing a line's
 * quantity. Writes run in a transaction and look lines up by the requesting member, so another
 * member's line is treated like a missing one. Adding and updating both load the variant with
 * specOf and pass the quantity the line would end up with to checkQuantity. Refusals inside a
 * transaction rely on fail throwing, which leaves the callback before anything is saved.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import type { DB } from "../db/connection.js";
import { lockMember } from "../db/dialect.js";
import { fail, ok } from "../http/envelope.js";
import { id } from "../http/validate.js";
import { newId } from "../lib/ids.js";
import { mostQuantity, type GoodsActivity } from "../../../src/pricing/index.js";
import { route } from "../http/contract.js";
import { dateTime } from "../lib/time.js";
import { cartLines } from "../mall/cartLines.js";
import { offersOf, ON_SALE } from "../mall/goods.js";

// The member's cart: one line per variant. Lines whose goods went off sale or out of stock stay, marked
// by goodStatus and stockNum, until the member removes them.

const MAX_LINES = 200;
/**
 * One to six digits, so signs, fractions and an empty text are refused and 999999 is the largest
 * value. "0" passes here and is refused later by checkQuantity.
 */
const QUANTITY = /^\d{1,6}$/;

/**
 * The variant id may come as text or as a number and is text from here on, so a numeric 0 becomes
 * "0", which the handler treats as no choice made. Quantity has no lower bound here, which lets
 * the handler answer zero with its own message.
 */
const addSchema = z.object({
  specId: z.union([z.string().trim().max(40), z.number().int().nonnegative()]).transform(String),
  quantity: z.number().int(),
});
/**
 * The same cap as the cart's, so a full cart can be emptied in one request.
 */
const delSchema = z.object({ ids: z.array(id).min(1).max(MAX_LINES) });

interface SpecRow {
  spec_id: string;
  stock_num: number;
  min_buy_num: number;
  status: string;
  /** The goods activity in effect: a gift activity's free pieces come out of the same stock. */
  activity: GoodsActivity | null;
}

/**
 * Takes the connection or the transaction the caller is in, so its reads belong to the same unit
 * of work. Gives undefined when no variant with its goods is found; the status comes from the
 * goods, not from the variant.
 */
async function specOf(db: DB, specId: string): Promise<SpecRow | undefined> {
  const spec = await db
    .selectFrom("goods_spec")
    .innerJoin("goods", "goods.id", "goods_spec.goods_id")
    .select([
      "goods_spec.id as spec_id",
      "goods_spec.stock_num",
      "goods_spec.min_buy_num",
      "goods.status",
      "goods.id as goods_id",
    ])
    .where("goods_spec.id", "=", specId)
    .executeTakeFirst();
  if (!spec) return undefined;
  const { activity } = await offersOf(db, [spec.goods_id]);
  return { ...spec, activity: activity.get(spec.goods_id) ?? null };
}

/** A quantity the variant can be bought in, or the reason it cannot. */
function checkQuantity(spec: SpecRow, quantity: number): void {
  // The order decides which reason the member sees: a sold-out variant with a minimum of 3 reports
  // the stock, not the minimum.
  if (spec.status !== ON_SALE) fail("该商品已下架");
  if (spec.stock_num <= 0) fail("该规格已售罄");
  // A stored minimum of 0 still requires one piece.
  const least = Math.max(1, spec.min_buy_num);
  if (!Number.isInteger(quantity) || quantity < least)
    fail(least > 1 ? `该商品${least}件起订` : "数量不能小于1");
  // The bound can lie below the stock, because gifts need room too: with 80 in stock and one free
  // for every three bought, it is 60.
  if (quantity > mostQuantity(spec.stock_num, spec.activity)) fail("库存不足");
}

export const cartRoutes: FastifyPluginAsync = async (app) => {
  route(app, "cartlist", {}, async (request) => ok(await cartLines(app.db, request.memberId)));

  // Adding a variant already in the cart adds to its line.
  route(app, "cartadd", { body: addSchema }, async (request, { specId, quantity }) => {
    const { memberId } = request;
    if (!specId || specId === "0") return fail("请选择商品规格");
    // Has to be checked apart from the total: adding -2 to a line of 5 would give 3, which
    // checkQuantity could accept.
    if (quantity < 1) return fail("数量不能小于1");
    const now = dateTime(new Date());
    await app.db.transaction().execute(async (trx) => {
      // Comes before the reads so that adds by one member take turns. Without it, two adds could
      // both read 2 and both write 3, losing a piece, or both find no line and insert one each.
      await lockMember(trx, memberId);
      const variant = (await specOf(trx, specId)) ?? fail("商品规格不存在");
      const line = await trx
        .selectFrom("cart_line")
        .select(["id", "quantity"])
        .where("member_id", "=", memberId)
        .where("spec_id", "=", specId)
        .executeTakeFirst();
      const total = (line?.quantity ?? 0) + quantity;
      checkQuantity(variant, total);
      if (line) {
        await trx
          .updateTable("cart_line")
          .set({ quantity: total, update_time: now })
          .where("id", "=", line.id)
          .execute();
        // Leaves only the transaction callback, so the change is committed and the handler still
        // answers. The cap below is skipped because no line is added.
        return;
      }
      const held = await trx
        .selectFrom("cart_line")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("member_id", "=", memberId)
        .executeTakeFirst();
      // Number is needed because some database drivers return a count as text. With 200 lines
      // held, the next new variant is refused.
      if (Number(held?.n ?? 0) >= MAX_LINES) fail(`购物车最多放${MAX_LINES}件商品`);
      await trx
        .insertInto("cart_line")
        .values({
          id: newId(),
          member_id: memberId,
          spec_id: specId,
          quantity: total,
          create_time: now,
          update_time: now,
        })
        .execute();
    });
    return ok(null);
  });

  // All or nothing: a line that is not the member's refuses the whole request.
  route(app, "cartdel", { body: delSchema }, async (request, body) => {
    const { memberId } = request;
    // Repeated ids must collapse first, since the number of rows found is compared with the number
    // of ids: "7" sent twice matches one row.
    const ids = [...new Set(body.ids)];
    await app.db.transaction().execute(async (trx) => {
      const own = await trx
        .selectFrom("cart_line")
        .select("id")
        .where("member_id", "=", memberId)
        .where("id", "in", ids)
        .execute();
      if (own.length !== ids.length) fail("购物车中没有该商品，请刷新后重试");
      await trx.deleteFrom("cart_line").where("member_id", "=", memberId).where("id", "in", ids).execute();
    });
    return ok(null);
  });

  // Answers the quantity now held, so the app shows what was saved.
  route(app, "cartupdateQuantity", {}, async (request) => {
    const { memberId } = request;
    const { lineId, quantity } = request.params;
    if (!QUANTITY.test(quantity)) return fail("请填写正确的数量");
    const wanted = Number(quantity);
    return ok(
      await app.db.transaction().execute(async (trx) => {
        const line =
          (await trx
            .selectFrom("cart_line")
            .select(["id", "spec_id"])
            .where("id", "=", lineId)
            .where("member_id", "=", memberId)
            .executeTakeFirst()) ?? fail("购物车中没有该商品，请刷新后重试");
        const variant = (await specOf(trx, line.spec_id)) ?? fail("商品规格不存在");
        // The wanted quantity replaces the old one, so it is checked as it stands and not added to
        // what the line holds.
        checkQuantity(variant, wanted);
        await trx
          .updateTable("cart_line")
          .set({ quantity: wanted, update_time: dateTime(new Date()) })
          .where("id", "=", line.id)
          .execute();
        return { id: line.id, quantity: wanted };
      }),
    );
  });
};
