import type { Insertable } from "kysely";
import type { OrderTables } from "../db/orderSchema.js";

// Orders written row by row, outside a checkout: the demo's voucher order and bought pets, and the order-list
// benchmark. What a row does not name is an unpaid mall order to the demo receiver, with nothing off and no
// balance used.

type Row<T extends keyof OrderTables> = Insertable<OrderTables[T]>;

export const DEMO_RECEIVER = {
  receiver: "张三",
  mobile: "13800138000",
  address: "上海市浦东新区世纪大道100号",
};

export function paymentRow(
  p: Pick<Row<"order_payment">, "id" | "member_id" | "amount_fen" | "create_time" | "expire_at"> &
    Partial<Row<"order_payment">>,
): Row<"order_payment"> {
  return {
    idempotency_key: null,
    pay_type: "wechat",
    status: "unpay",
    paid_time: null,
    provider_trade_no: null,
    ...p,
  };
}

export function goodsOrderRow(
  o: Pick<
    Row<"goods_order">,
    "id" | "order_no" | "payment_id" | "member_id" | "trade_amount_fen" | "create_time"
  > &
    Partial<Row<"goods_order">>,
): Row<"goods_order"> {
  return {
    shop_id: "1",
    order_type: "mall",
    order_status: "unpay",
    deliver_type: "post",
    supplier_id: "1",
    ...DEMO_RECEIVER,
    discount_amount_fen: o.trade_amount_fen,
    real_pay_amount_fen: o.trade_amount_fen,
    cash_deduct_fen: 0,
    sign_deduct_fen: 0,
    postage_fen: 0,
    weight_g: 0,
    courier: "",
    courier_no: "",
    memo: "",
    update_time: o.create_time,
    ...o,
  };
}

export function orderLineRow(
  l: Omit<Row<"goods_order_line">, "free_num" | "cart_id" | "sort"> & Partial<Row<"goods_order_line">>,
): Row<"goods_order_line"> {
  return { free_num: 0, cart_id: null, sort: 0, ...l };
}
