import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import type { DB } from "../db/connection.js";
import { lockMember } from "../db/dialect.js";
import { fail, ok } from "../http/envelope.js";
import { id, parse } from "../http/validate.js";
import { newId } from "../lib/ids.js";
import { mostQuantity, yuan, type GoodsActivity } from "../../../src/pricing/index.js";
import type { CartLine } from "../http/contract.js";
import { requestSchema } from "../http/contract.js";
import { dateTime } from "../lib/time.js";
import { activityRecord, couponRecord, offersOf, ON_SALE, supplierOf } from "../mall/goods.js";

// The member's cart: one line per variant. Lines whose goods went off sale or out of stock stay, marked
// by goodStatus and stockNum, until the member removes them.

const MAX_LINES = 200;
const QUANTITY = /^\d{1,6}$/;

const addSchema = requestSchema(
  "cartadd",
  z.object({
    specId: z.union([z.string().trim().max(40), z.number().int().nonnegative()]).transform(String),
    quantity: z.number().int(),
  }),
);
const delSchema = requestSchema("cartdel", z.object({ ids: z.array(id).min(1).max(MAX_LINES) }));

interface SpecRow {
  spec_id: string;
  stock_num: number;
  min_buy_num: number;
  status: string;
  /** The goods activity in effect: a gift activity's free pieces come out of the same stock. */
  activity: GoodsActivity | null;
}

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
  if (spec.status !== ON_SALE) fail("该商品已下架");
  if (spec.stock_num <= 0) fail("该规格已售罄");
  const least = Math.max(1, spec.min_buy_num);
  if (!Number.isInteger(quantity) || quantity < least)
    fail(least > 1 ? `该商品${least}件起订` : "数量不能小于1");
  if (quantity > mostQuantity(spec.stock_num, spec.activity)) fail("库存不足");
}

/** The member's lines with their goods and offers, in one statement whose text never changes. */
export async function cartLines(db: DB, memberId: string, now = new Date()): Promise<CartLine[]> {
  const rows = await db
    .selectFrom("cart_line")
    .innerJoin("goods_spec", "goods_spec.id", "cart_line.spec_id")
    .innerJoin("goods", "goods.id", "goods_spec.goods_id")
    .leftJoin("goods_activity", (join) =>
      join
        .onRef("goods_activity.goods_id", "=", "goods.id")
        .on("goods_activity.end_time", ">", dateTime(now)),
    )
    .leftJoin("coupon", (join) =>
      join.on((eb) =>
        eb(
          "coupon.id",
          "=",
          eb
            .selectFrom("coupon as own")
            .select((own) => own.fn.min("own.id").as("id"))
            .whereRef("own.goods_id", "=", "goods.id")
            .where("own.coupon_type", "=", "discount"),
        ),
      ),
    )
    .select([
      "cart_line.id",
      "cart_line.quantity",
      "goods_spec.id as spec_id",
      "goods_spec.name as spec_name",
      "goods_spec.price_fen",
      "goods_spec.discount_price_fen",
      "goods_spec.stock_num",
      "goods_spec.min_buy_num",
      "goods_spec.weight_g",
      "goods.id as goods_id",
      "goods.relation_id",
      "goods.goods_category",
      "goods.name as goods_name",
      "goods.cover_image_url",
      "goods.classify_id",
      "goods.stock_name",
      "goods.status",
      "goods_activity.goods_active_type",
      "goods_activity.active_discount_buy_num",
      "goods_activity.active_limit_give_num",
      "goods_activity.price_tag",
      "coupon.id as coupon_id",
      "coupon.name as coupon_name",
      "coupon.discount_rate",
    ])
    .where("cart_line.member_id", "=", memberId)
    .orderBy("cart_line.create_time", "desc")
    .orderBy("cart_line.id", "desc")
    .execute();
  return rows.map((r) => {
    const coupon =
      r.coupon_id === null
        ? undefined
        : couponRecord({ id: r.coupon_id, name: r.coupon_name!, discount_rate: r.discount_rate! });
    return {
      id: r.id,
      specId: r.spec_id,
      specName: r.spec_name,
      quantity: r.quantity,
      stockNum: r.stock_num,
      minimumQuantity: r.min_buy_num,
      goodStatus: r.status === ON_SALE ? 1 : 0,
      goodsId: r.goods_id,
      relationId: r.relation_id,
      goodsCategory: r.goods_category,
      goodsName: r.goods_name,
      goodsImageUrl: r.cover_image_url,
      originalPrice: yuan(r.price_fen),
      discountPrice: yuan(r.discount_price_fen),
      weight: r.weight_g,
      subClassifyId: r.classify_id,
      couponId: coupon?.couponId ?? null,
      couponName: coupon?.couponName ?? null,
      couponDiscountRate: coupon?.couponDiscountRate ?? null,
      goodsActivityPage:
        r.goods_active_type === null
          ? null
          : activityRecord({
              goods_active_type: r.goods_active_type,
              active_discount_buy_num: r.active_discount_buy_num!,
              active_limit_give_num: r.active_limit_give_num!,
              price_tag: r.price_tag!,
            }),
      goodsSupplierRelationPage: supplierOf(r.goods_category, r.stock_name),
    };
  });
}

export const cartRoutes: FastifyPluginAsync = async (app) => {
  app.get("/cart/list", async (request) => ok(await cartLines(app.db, request.memberId)));

  // Adding a variant already in the cart adds to its line.
  app.post("/cart/add", async (request) => {
    const { memberId } = request;
    const { specId, quantity } = parse(addSchema, request.body);
    if (!specId || specId === "0") return fail("请选择商品规格");
    if (quantity < 1) return fail("数量不能小于1");
    const now = dateTime(new Date());
    await app.db.transaction().execute(async (trx) => {
      await lockMember(trx, memberId);
      const spec = (await specOf(trx, specId)) ?? fail("商品规格不存在");
      const line = await trx
        .selectFrom("cart_line")
        .select(["id", "quantity"])
        .where("member_id", "=", memberId)
        .where("spec_id", "=", specId)
        .executeTakeFirst();
      const total = (line?.quantity ?? 0) + quantity;
      checkQuantity(spec, total);
      if (line) {
        await trx
          .updateTable("cart_line")
          .set({ quantity: total, update_time: now })
          .where("id", "=", line.id)
          .execute();
        return;
      }
      const held = await trx
        .selectFrom("cart_line")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("member_id", "=", memberId)
        .executeTakeFirst();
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
  app.post("/cart/del", async (request) => {
    const { memberId } = request;
    const ids = [...new Set(parse(delSchema, request.body).ids)];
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
  app.post<{ Params: { lineId: string; quantity: string } }>(
    "/cart/updateQuantity/:lineId/:quantity",
    async (request) => {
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
          const spec = (await specOf(trx, line.spec_id)) ?? fail("商品规格不存在");
          checkQuantity(spec, wanted);
          await trx
            .updateTable("cart_line")
            .set({ quantity: wanted, update_time: dateTime(new Date()) })
            .where("id", "=", line.id)
            .execute();
          return { id: line.id, quantity: wanted };
        }),
      );
    },
  );
};
