import type { DB } from "../db/connection.js";

// Buy now of goods 1002 (its own voucher "c1002": 9 tenths, capped at 50.00; the demo member holds it as
// demo-7), which the order tests price at 50.00 a piece.
export const VARIANT = "1002-1";
export const RETURN = "/h5/purrloft/pages/MyOrderList/MyOrderList";

/** What the confirmation page sends for 2 pieces at 50.00, no voucher, no balance. */
export const order = (fields: Record<string, unknown> = {}) => ({
  payPlatform: 3,
  payType: "alipay",
  payReturnUrl: RETURN,
  quitUrl: RETURN,
  supplierId: "",
  weight: 300,
  postage: 0,
  cashDeductAmount: "0.00",
  signDeductAmount: "0.00",
  realPayAmount: "100.00",
  discountRate: 1,
  originalPrice: "50.00",
  tradeAmount: "100.00",
  num: 2,
  specId: VARIANT,
  receiver: "张三",
  mobile: "13800138000",
  address: "上海市浦东新区世纪大道100号",
  deliverType: "post",
  orderType: "mall",
  discountAmount: "100.00",
  discountPrice: "50.00",
  ...fields,
});

/** The same with the demo member's voucher of the goods: 90.00 for the two. */
export const withVoucher = (fields: Record<string, unknown> = {}) =>
  order({
    couponId: "demo-7",
    discountAmount: "90.00",
    discountPrice: "45.00",
    realPayAmount: "90.00",
    ...fields,
  });

/** Goods 1002 at 50.00 with 10 in stock, and every wallet empty. */
export async function readyToBuy(db: DB): Promise<void> {
  await db
    .updateTable("goods_spec")
    .set({ price_fen: 5000, discount_price_fen: 5000, stock_num: 10, min_buy_num: 1 })
    .where("id", "=", VARIANT)
    .execute();
  await db.updateTable("member_wallet").set({ cash_fen: 0, sign_fen: 0 }).execute();
}
