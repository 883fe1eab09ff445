import type { Kysely } from "kysely";

// Goods orders: one payment per checkout (buy now or cart), one order per parcel, the goods lines of each
// order, and the delivery addresses members used before.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("order_payment")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull().references("member.id").onDelete("cascade"))
    // The app's key of one confirmation page; the same member and key answer the first checkout again.
    .addColumn("idempotency_key", "text")
    // "alipay", "wechat" or "huabei": what the member chose; the provider payment asked for
    .addColumn("pay_type", "text", (c) => c.notNull())
    // what the payment provider is asked for, after the balance
    .addColumn("amount_fen", "integer", (c) => c.notNull())
    // "unpay", "paid", "closed"
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("create_time", "text", (c) => c.notNull())
    // epoch ms after which an unpaid checkout is closed
    .addColumn("expire_at", "integer", (c) => c.notNull())
    .addColumn("paid_time", "text")
    .addColumn("provider_trade_no", "text", (c) => c.unique())
    .execute();
  await db.schema
    .createIndex("order_payment_key")
    .on("order_payment")
    .columns(["member_id", "idempotency_key"])
    .unique()
    .execute();
  await db.schema
    .createIndex("order_payment_open")
    .on("order_payment")
    .columns(["status", "expire_at"])
    .execute();
  await db.schema
    .createTable("goods_order")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("order_no", "text", (c) => c.notNull().unique())
    .addColumn("payment_id", "text", (c) => c.notNull().references("order_payment.id"))
    .addColumn("member_id", "text", (c) => c.notNull().references("member.id").onDelete("cascade"))
    .addColumn("shop_id", "text", (c) => c.notNull())
    // "mall" (the shop's own goods) or "retail" (shipped from a warehouse)
    .addColumn("order_type", "text", (c) => c.notNull())
    // "unpay", "undeliver", "delivered", "finished", "closed", "canceled", "refunded"
    .addColumn("order_status", "text", (c) => c.notNull())
    .addColumn("deliver_type", "text", (c) => c.notNull())
    .addColumn("supplier_id", "text", (c) => c.notNull())
    .addColumn("receiver", "text", (c) => c.notNull())
    .addColumn("mobile", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    // at list prices
    .addColumn("trade_amount_fen", "integer", (c) => c.notNull())
    // after activities and vouchers: what the order costs
    .addColumn("discount_amount_fen", "integer", (c) => c.notNull())
    // left for the payment provider after the balance
    .addColumn("real_pay_amount_fen", "integer", (c) => c.notNull())
    .addColumn("cash_deduct_fen", "integer", (c) => c.notNull())
    .addColumn("sign_deduct_fen", "integer", (c) => c.notNull())
    .addColumn("postage_fen", "integer", (c) => c.notNull())
    .addColumn("weight_g", "integer", (c) => c.notNull())
    .addColumn("courier", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("courier_no", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("memo", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("create_time", "text", (c) => c.notNull())
    .addColumn("update_time", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("goods_order_member")
    .on("goods_order")
    .columns(["member_id", "order_status", "create_time"])
    .execute();
  await db.schema.createIndex("goods_order_payment").on("goods_order").column("payment_id").execute();
  await db.schema
    .createTable("goods_order_line")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("order_id", "text", (c) => c.notNull().references("goods_order.id").onDelete("cascade"))
    .addColumn("goods_id", "text", (c) => c.notNull())
    .addColumn("spec_id", "text", (c) => c.notNull())
    .addColumn("goods_name", "text", (c) => c.notNull())
    .addColumn("goods_img_url", "text", (c) => c.notNull())
    .addColumn("spec_name", "text", (c) => c.notNull())
    .addColumn("original_price_fen", "integer", (c) => c.notNull())
    .addColumn("num", "integer", (c) => c.notNull())
    // pieces given with the line by a gift activity; they leave the stock too
    .addColumn("free_num", "integer", (c) => c.notNull())
    // the cart line it came from, when it came from the cart
    .addColumn("cart_id", "text")
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("goods_order_line_order")
    .on("goods_order_line")
    .columns(["order_id", "sort"])
    .execute();
  await db.schema
    .createTable("member_receive_info")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull().references("member.id").onDelete("cascade"))
    .addColumn("receiver", "text", (c) => c.notNull())
    .addColumn("mobile", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("update_time", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("member_receive_info_unique")
    .on("member_receive_info")
    .columns(["member_id", "receiver", "mobile", "address"])
    .unique()
    .execute();
  await db.schema
    .createIndex("member_receive_info_member")
    .on("member_receive_info")
    .columns(["member_id", "update_time"])
    .execute();
}
