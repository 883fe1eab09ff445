import type { DB } from "../db/connection.js";
import type { OrderLine, OrderRecord, OrderView } from "../http/contract.js";
import { dateTime } from "../lib/time.js";
import { yuan } from "../../../src/pricing/index.js";
import { refundsOfOrders } from "./refunds.js";

// The goods order as the order list and the details page read it: amounts in yuan from the stored fen, the
// goods lines in their order, and what paying it again would ask for.

/** The member's orders: every query of the list and the details starts here. */
export function memberOrders(db: DB, memberId: string) {
  return db.selectFrom("goods_order as o").where("o.member_id", "=", memberId);
}

/** With what the checkout of each unpaid one still owes (`due_fen`, null once paid or closed). */
export function withAmountDue(base: ReturnType<typeof memberOrders>) {
  return base
    .leftJoin("order_payment as p", (j) =>
      j.onRef("p.id", "=", "o.payment_id").on("o.order_status", "=", "unpay"),
    )
    .select([...ORDER_COLUMNS, "p.amount_fen as due_fen"]);
}

export const ORDER_COLUMNS = [
  "o.id",
  "o.order_no",
  "o.order_status",
  "o.order_type",
  "o.deliver_type",
  "o.trade_amount_fen",
  "o.discount_amount_fen",
  "o.real_pay_amount_fen",
  "o.courier",
  "o.courier_no",
  "o.memo",
  "o.create_time",
] as const;

interface OrderRow {
  id: string;
  order_no: string;
  order_status: string;
  order_type: string;
  deliver_type: string;
  trade_amount_fen: number;
  discount_amount_fen: number;
  real_pay_amount_fen: number;
  courier: string;
  courier_no: string;
  memo: string;
  create_time: string;
  due_fen: number | null;
}

export function orderRecord(row: OrderRow, lines: OrderLine[]): OrderRecord {
  return {
    id: row.id,
    orderNo: row.order_no,
    orderStatus: row.order_status,
    orderType: row.order_type,
    deliverType: row.deliver_type === "selfpick" ? "selfpick" : "post",
    tradeAmount: yuan(row.trade_amount_fen),
    discountAmount: yuan(row.discount_amount_fen),
    realPayAmount: yuan(row.real_pay_amount_fen),
    payAmount: yuan(row.due_fen ?? 0),
    courier: row.courier,
    courierNo: row.courier_no,
    memo: row.memo,
    createTime: row.create_time,
    detailList: lines,
  };
}

/** The goods lines of the given orders, in one query, by order id. */
export async function linesOf(db: DB, orderIds: string[]): Promise<Map<string, OrderLine[]>> {
  const byOrder = new Map<string, OrderLine[]>(orderIds.map((id) => [id, []]));
  if (!orderIds.length) return byOrder;
  const rows = await db
    .selectFrom("goods_order_line")
    .select(["order_id", "goods_id", "goods_img_url", "goods_name", "spec_name", "original_price_fen", "num"])
    .where("order_id", "in", orderIds)
    .orderBy("order_id")
    .orderBy("sort")
    .execute();
  for (const r of rows)
    byOrder.get(r.order_id)?.push({
      goodsId: r.goods_id,
      goodsImgUrl: r.goods_img_url,
      goodsName: r.goods_name,
      specName: r.spec_name,
      originalPrice: yuan(r.original_price_fen),
      num: r.num,
    });
  return byOrder;
}

/** One of the member's orders in full; undefined for an unknown id and for another member's order alike. */
export async function orderView(db: DB, memberId: string, orderId: string): Promise<OrderView | undefined> {
  const row = await withAmountDue(memberOrders(db, memberId))
    .leftJoin("shop as s", "s.id", "o.shop_id")
    .select(["o.receiver", "o.mobile", "o.address", "s.address as shop_address", "s.tel"])
    .where("o.id", "=", orderId)
    .executeTakeFirst();
  if (!row) return undefined;
  const lines = (await linesOf(db, [row.id])).get(row.id) ?? [];
  const refunds = (await refundsOfOrders(db, [row.id])).get(row.id) ?? [];
  return {
    ...orderRecord(row, lines),
    shopAddress: row.shop_address ?? "",
    shopTel: row.tel ?? "",
    address: row.address,
    receiver: row.receiver,
    mobile: row.mobile,
    refunds: refunds.map((r) => ({
      amount: yuan(r.provider_fen + r.cash_fen + r.sign_fen),
      state: REFUND_TEXT[r.state],
      reason: r.reason,
      createTime: dateTime(new Date(r.created_at)),
    })),
  };
}

const REFUND_TEXT = {
  requested: "退款中",
  unknown: "退款中",
  done: "已退回",
  refused: "退款未成功",
} as const;
