/*
 * Reads a member's vouchers from the database and turns the joined rows into records with yuan
 * amounts and ready display texts. A query starts at voucherQuery, takes the columns of
 * VOUCHER_COLUMNS, and its rows go through memberVoucher; openVouchers runs that whole path for a
 * set of ids. VoucherRow has to name the same columns as the select list, because the mapper reads
 * them by those names. Expiry is compared directly with dateTime's output, so stored times must
 * keep a form that sorts like it.
 */
import type { Selectable } from "kysely";
import type { DB } from "../db/connection.js";
import type { MemberAccountTables } from "../db/memberSchema.js";
import type { GoodsTables } from "../db/schema.js";
import { yuan } from "../../../src/pricing/index.js";
import { dateTime } from "../lib/time.js";

// The member voucher record, as the voucher pages read it and as the price rules take it.

export interface MemberVoucher {
  id: string;
  couponId: string;
  type: string;
  name: string;
  consumeAmount: number;
  reduceAmount: number;
  discountRate: number;
  discountMaxAmount: number;
  classify: string;
  classifyName: string;
  /** Set for a goods item's own voucher (buy now); `isRelGoods` says the same for the cart. */
  isGoodsCoupon: number;
  isRelGoods: number;
  goodsId: string;
  getTime: string;
  expireTime: string;
  isUsed: number;
  isExpired: boolean;
  barcode: string;
  useInfo: string;
  expProject: string;
  expValue: number;
}

/** member_coupon joined with its definition and classification; filters are added by the caller. */
export function voucherQuery(db: DB, memberId: string) {
  // The inner join drops a voucher whose coupon definition is gone, while the left join keeps one
  // without a classification and leaves classify_name null.
  return db
    .selectFrom("member_coupon as mc")
    .innerJoin("coupon as c", "c.id", "mc.coupon_id")
    .leftJoin("classify as k", "k.id", "c.classify_id")
    .where("mc.member_id", "=", memberId);
}

/** The member's unused, unexpired vouchers among the given ids. */
export async function openVouchers(
  db: DB,
  memberId: string,
  ids: readonly string[],
  now = new Date(),
): Promise<MemberVoucher[]> {
  // No ids means no vouchers, so the database is not asked and no empty in-list is built.
  if (ids.length === 0) return [];
  const rows = await voucherQuery(db, memberId)
    .select(VOUCHER_COLUMNS)
    .where("mc.id", "in", ids)
    .where("mc.used", "=", 0)
    .where("mc.expire_time", ">", dateTime(now))
    .execute();
  // Using the same now as the filter makes isExpired false on each record returned. Used, expired,
  // unknown or another member's ids are simply absent, so the result can be shorter than ids, and
  // its order is not set.
  return rows.map((row) => memberVoucher(row, now));
}

export const VOUCHER_COLUMNS = [
  "mc.id",
  "mc.coupon_id",
  "mc.get_time",
  "mc.expire_time",
  "mc.used",
  "mc.barcode",
  "c.name",
  "c.coupon_type",
  "c.reduce_amount_fen",
  "c.consume_amount_fen",
  "c.discount_rate",
  "c.discount_max_amount_fen",
  "c.classify_id",
  "c.goods_id",
  "c.exp_project",
  "k.name as classify_name",
] as const;

export type VoucherRow = Pick<
  Selectable<MemberAccountTables["member_coupon"]>,
  "id" | "coupon_id" | "get_time" | "expire_time" | "used" | "barcode"
> &
  Pick<
    Selectable<GoodsTables["coupon"]>,
    | "name"
    | "coupon_type"
    | "reduce_amount_fen"
    | "consume_amount_fen"
    | "discount_rate"
    | "discount_max_amount_fen"
    | "classify_id"
    | "goods_id"
    | "exp_project"
  > & { classify_name: string | null };

export function memberVoucher(row: VoucherRow, now = new Date()): MemberVoucher {
  const goods = row.goods_id ? 1 : 0;
  // In useInfo a goods voucher takes precedence over a classification, and one with neither gets
  // an empty text. A null barcode falls back to the voucher's own id.
  return {
    id: row.id,
    couponId: row.coupon_id,
    type: row.coupon_type,
    name: row.name,
    consumeAmount: yuan(row.consume_amount_fen),
    reduceAmount: yuan(row.reduce_amount_fen),
    discountRate: row.discount_rate,
    discountMaxAmount: yuan(row.discount_max_amount_fen),
    classify: row.classify_id ?? "",
    classifyName: row.classify_name ?? "全场通用",
    isGoodsCoupon: goods,
    isRelGoods: goods,
    goodsId: row.goods_id ?? "",
    getTime: row.get_time,
    expireTime: row.expire_time,
    isUsed: row.used,
    isExpired: row.expire_time <= dateTime(now),
    barcode: row.barcode ?? row.id,
    useInfo: goods ? "限指定商品使用" : row.classify_id ? `限${row.classify_name ?? ""}类商品使用` : "",
    expProject: row.coupon_type === "experience" ? row.exp_project || row.name : "",
    expValue: row.coupon_type === "experience" ? yuan(row.reduce_amount_fen) : 0,
  };
}
