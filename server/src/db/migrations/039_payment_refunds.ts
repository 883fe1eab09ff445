import type { Kysely } from "kysely";

// Money handed back through the provider: one row per refund, under our refund number, which the provider
// takes as its idempotency key. A refund of a goods parcel or of a pet order also gives back the balance
// parts when the provider's part is back; a payment the service could not take (its checkout had closed, or
// it was paid twice) is recorded here too and refunded in full. A payment keeps the provider that paid it.

export async function up(db: Kysely<unknown>): Promise<void> {
  // the provider whose notice or answer paid it; null while unpaid and on payments paid before it was kept
  await db.schema.alterTable("order_payment").addColumn("paid_via", "text").execute();
  await db.schema
    .createTable("payment_refund")
    .addColumn("refund_no", "text", (c) => c.primaryKey())
    .addColumn("payment_id", "text", (c) => c.notNull().references("order_payment.id"))
    // "alipay" or "wechat": the provider that holds the money
    .addColumn("provider", "text", (c) => c.notNull())
    // "order": asked for a goods parcel or a pet order; "late": a payment that could not be taken
    .addColumn("cause", "text", (c) => c.notNull())
    .addColumn("goods_order_id", "text", (c) => c.references("goods_order.id"))
    .addColumn("pet_order_id", "text", (c) => c.references("pet_order.id"))
    // the provider's trade number of the money refunded; known for a late payment
    .addColumn("trade_no", "text")
    .addColumn("provider_fen", "integer", (c) => c.notNull())
    // what the payment took in all at the provider
    .addColumn("paid_fen", "integer", (c) => c.notNull())
    .addColumn("cash_fen", "integer", (c) => c.notNull())
    .addColumn("sign_fen", "integer", (c) => c.notNull())
    // "requested" (booked, the provider's answer awaited), "unknown" (the last call got no answer),
    // "done" (the money is back) or "refused" (the provider said no)
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull())
    // the provider's reason of a refusal, or what the last unanswered call met
    .addColumn("outcome", "text", (c) => c.notNull())
    // epoch ms
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addColumn("asked_at", "integer", (c) => c.notNull())
    .addColumn("settled_at", "integer")
    .execute();
  await db.schema.createIndex("payment_refund_payment").on("payment_refund").column("payment_id").execute();
  await db.schema
    .createIndex("payment_refund_goods_order")
    .on("payment_refund")
    .column("goods_order_id")
    .execute();
  await db.schema
    .createIndex("payment_refund_pet_order")
    .on("payment_refund")
    .column("pet_order_id")
    .execute();
  await db.schema
    .createIndex("payment_refund_open")
    .on("payment_refund")
    .columns(["state", "asked_at"])
    .execute();
}
