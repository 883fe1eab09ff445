import type { Kysely } from "kysely";

// What a checkout's key was sent with, so that the key answers only that order again; and the vouchers each
// order spent with the saving that lay on it, so that a refund or a close gives back the right ones.

type Tables = {
  member_coupon: { id: string; order_id: string | null; used: number };
  goods_order: { id: string };
  goods_order_voucher: {
    order_id: string;
    member_coupon_id: string;
    saving_fen: number | null;
    outcome: string;
  };
};

export async function up(db: Kysely<unknown>): Promise<void> {
  // digest of what the order is (goods, quantities, vouchers, delivery, amounts); null before this
  await db.schema.alterTable("order_payment").addColumn("order_digest", "text").execute();
  await db.schema
    .createTable("goods_order_voucher")
    .addColumn("order_id", "text", (c) => c.notNull().references("goods_order.id").onDelete("cascade"))
    .addColumn("member_coupon_id", "text", (c) =>
      c.notNull().references("member_coupon.id").onDelete("cascade"),
    )
    // the part of the voucher's saving on this order; null for orders placed before it was kept
    .addColumn("saving_fen", "integer")
    // "spent"; once the order ended "returned" (the member holds it again) or "expired" (it stays spent)
    .addColumn("outcome", "text", (c) => c.notNull().defaultTo("spent"))
    .addPrimaryKeyConstraint("goods_order_voucher_pk", ["order_id", "member_coupon_id"])
    .execute();
  await db.schema
    .createIndex("goods_order_voucher_coupon")
    .on("goods_order_voucher")
    .column("member_coupon_id")
    .execute();
  // Vouchers spent before this lie on the order they were booked to.
  const typed = db.withTables<Tables>();
  await typed
    .insertInto("goods_order_voucher")
    .columns(["order_id", "member_coupon_id"])
    .expression(
      typed
        .selectFrom("member_coupon as mc")
        .innerJoin("goods_order as o", "o.id", "mc.order_id")
        .select(["o.id", "mc.id as member_coupon_id"])
        .where("mc.used", "=", 1),
    )
    .execute();
}
