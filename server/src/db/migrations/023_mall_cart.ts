import { sql, type Kysely } from "kysely";
import { afterEveryChange, type ChangeHook } from "../dialect.js";

export const GOODS_VERSION: ChangeHook = {
  name: "goods_version",
  tables: ["goods", "goods_spec", "goods_activity", "brand"],
  statement: "update goods_listing_version set version = version + 1 where id = 1",
};

// The member's cart, how often a voucher may be claimed, and the goods figures the mall lists sort and filter
// on (kept beside each goods row so a large catalogue pages without aggregating its variants).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("cart_line")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull().references("member.id").onDelete("cascade"))
    .addColumn("spec_id", "text", (c) => c.notNull().references("goods_spec.id").onDelete("cascade"))
    .addColumn("quantity", "integer", (c) => c.notNull())
    .addColumn("create_time", "text", (c) => c.notNull())
    .addColumn("update_time", "text", (c) => c.notNull())
    .addUniqueConstraint("cart_line_member_spec", ["member_id", "spec_id"])
    .execute();
  // Claims per member; 0: the voucher is handed out by the shop only and cannot be claimed.
  await db.schema
    .alterTable("coupon")
    .addColumn("claim_limit", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
  await sql`update coupon set claim_limit = 0 where coupon_type = 'experience'`.execute(db);
  await db.schema
    .alterTable("goods")
    .addColumn("min_price_fen", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update goods set min_price_fen = coalesce(
    (select min(price_fen) from goods_spec where goods_spec.goods_id = goods.id), 0)`.execute(db);
  await db.schema
    .createIndex("goods_status_price")
    .on("goods")
    .columns(["status", "min_price_fen"])
    .execute();
  await db.schema.createIndex("goods_status_update").on("goods").columns(["status", "update_time"]).execute();
  // Moves with every change of goods, variants or activities: the lists keep their totals per filter
  // only as long as it stands still.
  await db.schema
    .createTable("goods_listing_version")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("version", "integer", (c) => c.notNull())
    .execute();
  await sql`insert into goods_listing_version (id, version) values (1, 0)`.execute(db);
  await afterEveryChange(db, GOODS_VERSION);
  await db.schema
    .createIndex("member_coupon_claim")
    .on("member_coupon")
    .columns(["member_id", "coupon_id"])
    .execute();
}
