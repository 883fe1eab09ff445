import type { Kysely } from "kysely";

// The member's profile, balances (cash from recharges, sign-in rewards), daily sign-ins, balance bill and
// the vouchers the member holds.
// Rows are created on first write; a member without one reads as empty with zero balances.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("member_profile")
    .addColumn("member_id", "text", (c) => c.primaryKey().references("member.id").onDelete("cascade"))
    .addColumn("real_name", "text")
    .addColumn("person_name", "text")
    .addColumn("person_id", "text")
    .addColumn("address", "text")
    .addColumn("update_time", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("member_wallet")
    .addColumn("member_id", "text", (c) => c.primaryKey().references("member.id").onDelete("cascade"))
    .addColumn("cash_fen", "integer", (c) => c.notNull())
    .addColumn("sign_fen", "integer", (c) => c.notNull())
    // The price factor of the member's level: 1 pays the full price.
    .addColumn("vip_discount", "real", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("member_signin")
    .addColumn("member_id", "text", (c) => c.notNull().references("member.id").onDelete("cascade"))
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("streak", "integer", (c) => c.notNull())
    .addColumn("reward_fen", "integer", (c) => c.notNull())
    .addColumn("create_time", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("member_signin_pk", ["member_id", "day"])
    .execute();
  await db.schema
    .createTable("member_bill")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull().references("member.id").onDelete("cascade"))
    .addColumn("trade_no", "text", (c) => c.notNull().unique())
    .addColumn("trade_type", "text", (c) => c.notNull())
    .addColumn("amount_fen", "integer", (c) => c.notNull())
    // 1 money in, -1 money out
    .addColumn("is_add", "integer", (c) => c.notNull())
    // which part of the balance moved: "cash" or "sign"
    .addColumn("balance_kind", "text", (c) => c.notNull())
    .addColumn("order_id", "text")
    .addColumn("create_time", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("member_bill_member")
    .on("member_bill")
    .columns(["member_id", "create_time"])
    .execute();
  await db.schema
    .createTable("member_coupon")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull().references("member.id").onDelete("cascade"))
    .addColumn("coupon_id", "text", (c) => c.notNull().references("coupon.id"))
    .addColumn("get_time", "text", (c) => c.notNull())
    .addColumn("expire_time", "text", (c) => c.notNull())
    .addColumn("used", "integer", (c) => c.notNull())
    .addColumn("order_id", "text")
    .execute();
  await db.schema
    .createIndex("member_coupon_member")
    .on("member_coupon")
    .columns(["member_id", "get_time"])
    .execute();
}
