/*
 * Reads, lists, saves and switches the sale status of the mall's goods. A save reads the item as
 * it stands, checks all input through goodsColumns and variantColumns, writes the goods row and
 * then its variants, refreshes the minimum price, and reads the item again for the audit entry and
 * the answer. The writing functions open no transaction themselves, so the caller must pass one
 * for the data and the audit entry to stand or fall together. Checks end in fail, and the code
 * after them relies on it not returning.
 */
import type { FastifyInstance } from "fastify";
import type { DB } from "../../db/connection.js";
import { fail } from "../../http/envelope.js";
import { newId } from "../../lib/ids.js";
import { dateTime } from "../../lib/time.js";
import { ON_SALE, refreshMinPrices } from "../../mall/goods.js";
import { CATALOGUE_LIMITS, MAX_STOCK, yuan } from "../../../../src/pricing/index.js";
import type { StaffMember } from "../accounts.js";
import { recordAudit } from "../audit.js";
import { contains, pageOf } from "../../http/paging.js";
import type { DeskGoods, GoodsInput, GoodsListFilter, GoodsStatus, VariantInput } from "../contract.js";
import { countOf, fenOf, newestFirst, textOf } from "./input.js";
import { checkMedia } from "./media.js";

// The mall's goods as the platform operator keeps them: goods belong to the mall, not to a shop. Variants are
// never removed, since orders and carts name them; one that should not sell any more gets a stock of 0.

const OFF_SALE = "offSale" satisfies GoodsStatus;
export const GOODS_NOT_FOUND = "商品不存在";
const MAX_WEIGHT_G = 100_000;
const MAX_LABELS = 5;
const LABEL_LENGTH = 10;

/**
 * Splitting an empty string would give one empty label, so no labels is handled apart and gives an
 * empty list.
 */
const labelsOf = (text: string) => (text ? text.split(",") : []);

/** The operator's goods item with its variants in their order. */
export async function mallGoods(db: DB, goodsId: string): Promise<DeskGoods> {
  const row = await db
    .selectFrom("goods")
    .select(["id", "name", "classify_id", "brand_id", "labels", "stock_name", "detail"])
    .select(["cover_image_url", "status", "update_time"])
    .where("id", "=", goodsId)
    .executeTakeFirst();
  if (!row) fail(GOODS_NOT_FOUND);
  // Sorted by the position saved with each variant; the id settles ties, so the order is the same
  // on every read.
  const specs = await db
    .selectFrom("goods_spec")
    .select(["id", "name", "price_fen", "discount_price_fen", "stock_num", "min_buy_num", "weight_g"])
    .where("goods_id", "=", goodsId)
    .orderBy("sort")
    .orderBy("id")
    .execute();
  return {
    id: row.id,
    name: row.name,
    classifyId: row.classify_id,
    brandId: row.brand_id,
    labels: labelsOf(row.labels),
    stockName: row.stock_name,
    detail: row.detail,
    coverImageUrl: row.cover_image_url,
    status: row.status as GoodsStatus,
    updateTime: row.update_time,
    variants: specs.map((s) => ({
      id: s.id,
      name: s.name,
      price: yuan(s.price_fen),
      discountPrice: yuan(s.discount_price_fen),
      stockNum: s.stock_num,
      minimumQuantity: s.min_buy_num,
      weight: s.weight_g,
    })),
  };
}

/** A page of the mall's goods, last changed first. */
export async function mallGoodsList(db: DB, f: Required<GoodsListFilter>) {
  // Query builders are immutable, so each condition has to be assigned back to base. An empty
  // filter value adds no condition, which lists everything.
  let base = db.selectFrom("goods");
  if (f.status) base = base.where("goods.status", "=", f.status);
  if (f.classifyId) base = base.where("goods.classify_id", "=", f.classifyId);
  if (f.keyword) base = base.where(contains("goods.name", f.keyword));
  // The stock is summed per goods item in a subquery, so variants don't multiply the rows being
  // paged. The sum is null for an item without variants, and the mapping turns that into 0.
  return pageOf(
    base,
    newestFirst(f, "goods.update_time", "goods.id"),
    (qb) =>
      qb.select(["id", "name", "cover_image_url", "classify_id", "min_price_fen", "status"]).select((eb) =>
        eb
          .selectFrom("goods_spec")
          .select((inner) => inner.fn.sum<number>("stock_num").as("s"))
          .whereRef("goods_spec.goods_id", "=", "goods.id")
          .as("stock"),
      ),
    (r) => ({
      id: r.id,
      name: r.name,
      coverImageUrl: r.cover_image_url,
      classifyId: r.classify_id,
      minPrice: yuan(r.min_price_fen),
      stockNum: Number(r.stock ?? 0),
      status: r.status as GoodsStatus,
    }),
  );
}

/**
 * Here n is the variant's position counted from 1. It names the variant in messages, so a bad
 * price on the second one is reported under 规格2, and it is also stored as the sort order.
 */
function variantColumns(v: VariantInput, n: number) {
  const label = `规格${n}`;
  const price = fenOf(v.price, `${label}的售价`);
  const discount = fenOf(v.discountPrice, `${label}的优惠价`);
  // Both amounts are whole fen, so the comparison is exact. Equal prices pass, which is how a
  // variant without a reduction is entered.
  if (discount > price) fail(`${label}的优惠价不能高于售价`);
  return {
    name: textOf(v.name, `${label}的名称`, CATALOGUE_LIMITS.name),
    price_fen: price,
    discount_price_fen: discount,
    stock_num: countOf(v.stockNum, `${label}的库存`, 0, MAX_STOCK),
    min_buy_num: countOf(v.minimumQuantity, `${label}的起订量`, 1, 999),
    weight_g: countOf(v.weight, `${label}的重量（克）`, 0, MAX_WEIGHT_G),
    sort: n,
  };
}

async function goodsColumns(db: DB, input: GoodsInput) {
  const name = textOf(input.name, "商品名称", CATALOGUE_LIMITS.title);
  const classify = await db
    .selectFrom("classify")
    .select("id")
    .where("id", "=", input.classifyId)
    .executeTakeFirst();
  if (!classify) fail("分类不正确");
  const brand = await db.selectFrom("brand").select("id").where("id", "=", input.brandId).executeTakeFirst();
  if (!brand) fail("品牌不正确");
  // Counted before duplicates are dropped, so six labels are refused even when two are the same.
  if (input.labels.length > MAX_LABELS) fail(`标签不能超过${MAX_LABELS}个`);
  // Commas separate the stored labels, so one inside a label would split it in two on reading.
  // "new,in" becomes "newin", and a label of commas alone ends up empty and is refused.
  const labels = input.labels.map((l) => textOf(l.replace(/,/g, ""), "标签", LABEL_LENGTH));
  // An optional field that also decides goods_category below: with a name the item is stored as
  // purchasedGood, without one as salesGood.
  const stockName = textOf(input.stockName, "发货仓库", CATALOGUE_LIMITS.name, { optional: true });
  return {
    name,
    classify_id: input.classifyId,
    brand_id: input.brandId,
    labels: [...new Set(labels)].join(","),
    stock_name: stockName,
    goods_category: stockName ? "purchasedGood" : "salesGood",
    detail: textOf(input.detail, "商品详情", CATALOGUE_LIMITS.description, { optional: true, lines: true }),
  };
}

/** Creates (goodsId null) or edits a goods item of the mall with its variants. */
export async function saveGoods(
  app: FastifyInstance,
  trx: DB,
  staff: StaffMember,
  goodsId: string | null,
  input: GoodsInput,
  now = new Date(),
): Promise<DeskGoods> {
  // For an edit this also proves the item exists, since mallGoods fails on an unknown id before
  // anything is written.
  const before = goodsId === null ? undefined : await mallGoods(trx, goodsId);
  const columns = await goodsColumns(trx, input);
  if (input.variants.length === 0) fail("请至少添加一个规格");
  if (input.variants.length > CATALOGUE_LIMITS.variants) fail(`规格不能超过${CATALOGUE_LIMITS.variants}个`);
  const variants = input.variants.map((v, i) => ({ id: v.id ?? null, ...variantColumns(v, i + 1) }));
  // On creation this set is empty, so a new goods item can't name any variant id.
  const known = new Set(before?.variants.map((v) => v.id) ?? []);
  const named = variants.flatMap((v) => (v.id === null ? [] : [v.id]));
  // Refuses ids of other goods items and ids given twice. That makes the count below enough to
  // find a missing variant: with a and b stored, a, b and a new one pass (2 named, 2 known), but a
  // and a new one fail (1 against 2).
  if (named.some((id) => !known.has(id)) || new Set(named).size !== named.length) fail("规格不存在");
  if (named.length !== known.size) fail("规格不能删除，不再销售的规格请把库存设为0");
  const cover = input.coverImageUrl.trim();
  if (!cover) fail("请上传商品图片");
  await checkMedia(app, trx, null, "picture", [cover], new Set(before ? [before.coverImageUrl] : []));
  const at = dateTime(now);
  const id = goodsId ?? newId();
  if (before) {
    await trx
      .updateTable("goods")
      .set({ ...columns, cover_image_url: cover, update_time: at })
      .where("id", "=", id)
      .execute();
  } else {
    // A new item starts off sale and goes on sale through setGoodsOnSale. The edit above leaves
    // the status untouched.
    await trx
      .insertInto("goods")
      .values({
        ...columns,
        id,
        relation_id: id,
        cover_image_url: cover,
        status: OFF_SALE,
        create_time: at,
        update_time: at,
      })
      .execute();
  }
  // Variants in id order, as checkouts lock them, so that a desk edit and a checkout never wait on each other.
  for (const v of [...variants].sort((a, b) => String(a.id).localeCompare(String(b.id)))) {
    // The id is taken out so that an update can't set it. The values carry their own sort number,
    // so this writing order does not change the order shown.
    const { id: variantId, ...values } = v;
    if (variantId === null)
      await trx
        .insertInto("goods_spec")
        .values({ ...values, id: newId(), goods_id: id })
        .execute();
    else
      await trx
        .updateTable("goods_spec")
        .set(values)
        .where("id", "=", variantId)
        .where("goods_id", "=", id)
        .execute();
  }
  // Has to follow the loop, as a minimum worked out earlier would miss the prices just written.
  await refreshMinPrices(trx, [id]);
  const after = await mallGoods(trx, id);
  const action = before ? "goods.edit" : "goods.create";
  await recordAudit(trx, { staffId: staff.id, shopId: null, action, before, after }, now.getTime());
  return after;
}

/** Puts a goods item on sale or takes it off. */
export async function setGoodsOnSale(
  trx: DB,
  staff: StaffMember,
  goodsId: string,
  onSale: boolean,
  now = new Date(),
): Promise<DeskGoods> {
  const before = await mallGoods(trx, goodsId);
  const status: GoodsStatus = onSale ? ON_SALE : OFF_SALE;
  // An unchanged status writes nothing to the goods row, so its update time and its place in the
  // newest-first list stay as they were. The audit entry is recorded either way.
  if (before.status !== status)
    await trx
      .updateTable("goods")
      .set({ status, update_time: dateTime(now) })
      .where("id", "=", goodsId)
      .execute();
  const after = { ...before, status };
  const entry = { staffId: staff.id, shopId: null, action: "goods.sale", before: { status: before.status } };
  await recordAudit(trx, { ...entry, after: { status } }, now.getTime());
  return after;
}
