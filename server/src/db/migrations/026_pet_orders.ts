import { sql, type Kysely } from "kysely";

// Pet orders: one per purchase of a pet (outright or through the membership recharge), paid through an
// order_payment like goods; the evaluation and the complaint a member may file on one, each at most once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("pet_order")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("order_no", "text", (c) => c.notNull().unique())
    .addColumn("payment_id", "text", (c) => c.notNull().references("order_payment.id"))
    .addColumn("member_id", "text", (c) => c.notNull().references("member.id").onDelete("cascade"))
    .addColumn("pet_id", "text", (c) => c.notNull().references("pet.id"))
    .addColumn("shop_id", "text", (c) => c.notNull())
    // "direct" (the pet at its price) or "recharge" (a membership recharge that comes with the pet)
    .addColumn("order_type", "text", (c) => c.notNull())
    // "unpay" (the pet reserved while the payment waits), "closed" (the reservation lapsed), "undeliver",
    // "unevaluated" (shipped), "finished", "canceled" (an upheld complaint)
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("channel", "text", (c) => c.notNull())
    .addColumn("pet_price_fen", "integer", (c) => c.notNull())
    // the guessing game's cash-back after completion; null for none
    .addColumn("back_price_fen", "integer")
    // the membership recharge credited to the cash balance on payment; 0 for a direct purchase
    .addColumn("recharge_fen", "integer", (c) => c.notNull())
    .addColumn("delivery_type", "text", (c) => c.notNull())
    .addColumn("receiver", "text", (c) => c.notNull())
    .addColumn("receiver_tel", "text", (c) => c.notNull())
    .addColumn("receiver_addr", "text", (c) => c.notNull())
    // the pet as it was sold: title, picture and the term codes of the card
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("head_img_url", "text", (c) => c.notNull())
    .addColumn("vaccinum", "integer")
    .addColumn("freight", "integer")
    .addColumn("warranty", "integer")
    .addColumn("return_url", "text", (c) => c.notNull())
    .addColumn("logistics_info", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("create_time", "text", (c) => c.notNull())
    .addColumn("pay_time", "text")
    .addColumn("deliver_time", "text")
    .addColumn("finish_time", "text")
    .execute();
  // One live order per pet: a lapsed reservation is closed before the next one is placed.
  await sql`CREATE UNIQUE INDEX pet_order_live ON pet_order (pet_id) WHERE status NOT IN ('closed', 'canceled')`.execute(
    db,
  );
  await db.schema
    .createIndex("pet_order_member")
    .on("pet_order")
    .columns(["member_id", "create_time"])
    .execute();
  await db.schema.createIndex("pet_order_payment").on("pet_order").column("payment_id").execute();
  await db.schema
    .createTable("pet_order_valuation")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("pet_order_id", "text", (c) => c.notNull().unique().references("pet_order.id"))
    // "good", "middle", "bad"
    .addColumn("valuation_type", "text", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("img_urls", "text", (c) => c.notNull())
    .addColumn("create_time", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("pet_order_complaint")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("pet_order_id", "text", (c) => c.notNull().unique().references("pet_order.id"))
    // 1 to 6
    .addColumn("reason", "integer", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("img_urls", "text", (c) => c.notNull())
    // "pending", "upheld", "rejected"
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("arbitrate_result", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("create_time", "text", (c) => c.notNull())
    .addColumn("settle_time", "text")
    .execute();
}
