import type { Kysely } from "kysely";

// An order's life after its payment: when it was shipped (it finishes by itself 7 days later), the vouchers a
// voucher order issues once paid and where each came from, and the member's newest-first list of every state.
export async function up(db: Kysely<unknown>): Promise<void> {
  // epoch ms of shipping; null until shipped
  await db.schema.alterTable("goods_order").addColumn("delivered_at", "integer").execute();
  // The member's list, newest first with the id breaking ties, of every state and of one state.
  await db.schema
    .createIndex("goods_order_member_time")
    .on("goods_order")
    .columns(["member_id", "create_time", "id"])
    .execute();
  await db.schema
    .createIndex("goods_order_member_state_time")
    .on("goods_order")
    .columns(["member_id", "order_status", "create_time", "id"])
    .execute();
  await db.schema
    .createIndex("goods_order_shipped")
    .on("goods_order")
    .columns(["order_status", "delivered_at"])
    .execute();
  await db.schema
    .createTable("goods_order_coupon")
    .addColumn("order_id", "text", (c) => c.notNull().references("goods_order.id").onDelete("cascade"))
    .addColumn("coupon_id", "text", (c) => c.notNull().references("coupon.id"))
    .addColumn("num", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("goods_order_coupon_pk", ["order_id", "coupon_id"])
    .execute();
  // The voucher order a member's voucher came from, so that its refund takes the vouchers back.
  await db.schema
    .alterTable("member_coupon")
    .addColumn("source_order_id", "text", (c) => c.references("goods_order.id"))
    .execute();
}
