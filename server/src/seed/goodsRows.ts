import type { Insertable } from "kysely";
import type { GoodsTables } from "../db/schema.js";
import { BRANDS, type CLASSIFICATIONS } from "./goods.data.js";

// The rows of the demo goods, made one way for the generated goods and for the showcase.

type Row<T extends keyof GoodsTables> = Insertable<GoodsTables[T]>;

/** A goods item of a brand; one with a warehouse (`stockName`) is sent from there, the others from the shop. */
export function goodsRow(g: {
  id: string;
  name: string;
  brand: string;
  classify: (typeof CLASSIFICATIONS)[number];
  labels: string;
  stockName: string;
  status?: string;
  listed: string;
}): Row<"goods"> {
  return {
    id: g.id,
    relation_id: g.id,
    goods_category: g.stockName ? "purchasedGood" : "salesGood",
    name: g.name,
    cover_image_url: `/media/goods/${g.classify.kind}/${g.id}.svg`,
    classify_id: g.classify.id,
    brand_id: String(BRANDS.findIndex(([b]) => b === g.brand) + 1),
    labels: g.labels,
    stock_name: g.stockName,
    detail: `${g.classify.name}精选好物，品质保障。`,
    status: g.status ?? "onSale",
    create_time: g.listed,
    update_time: g.listed,
  };
}

/** Type 1 sells at `buy` tenths of the price; type 2 gives `give` of the same goods for every `buy` bought. */
export function activityRow(
  goodsId: string,
  type: 1 | 2,
  buy: number,
  give: number,
  tag: string,
  endTime: string,
): Row<"goods_activity"> {
  return {
    id: `a${goodsId}`,
    goods_id: goodsId,
    goods_active_type: type,
    active_discount_buy_num: buy,
    active_limit_give_num: give,
    gift_name: type === 2 ? "同款商品" : "",
    price_tag: tag,
    end_time: endTime,
  };
}

/** A voucher definition: amounts it does not name are 0; it fits any goods, stands in the list to claim, and a
 * member claims it once. */
export function couponRow(
  c: Pick<Row<"coupon">, "id" | "name" | "coupon_type" | "valid_days" | "create_time"> &
    Partial<Row<"coupon">>,
): Row<"coupon"> {
  return {
    reduce_amount_fen: 0,
    consume_amount_fen: 0,
    discount_rate: 0,
    discount_max_amount_fen: 0,
    classify_id: null,
    goods_id: null,
    candidate: 1,
    claim_limit: 1,
    exp_project: "",
    ...c,
  };
}
