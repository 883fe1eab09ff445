import type { Kysely } from "kysely";

// The price fields checkout needs: discount price and weight of each goods_spec row, gift batches, voucher caps
// and restrictions.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("goods_spec")
    .addColumn("discount_price_fen", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("goods_spec")
    .addColumn("weight_g", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("goods_activity")
    .addColumn("active_limit_give_num", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("coupon")
    .addColumn("discount_max_amount_fen", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("coupon").addColumn("classify_id", "text").execute();
}
