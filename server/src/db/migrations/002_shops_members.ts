/*
 * Creates shops, then the members attached to them, then the members' sessions, an order the
 * foreign keys require. `shop` also refers to `region`, so the lookup tables must already exist.
 * The SMS outbox stands apart: it stores a phone number without a reference to `member`, so a
 * message can be kept for a number that has no account.
 */
import type { Kysely } from "kysely";

// Shops, members with their sessions, and the sandbox SMS outbox.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("shop")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("logo_url", "text", (c) => c.notNull())
    .addColumn("province", "text", (c) => c.notNull())
    .addColumn("city", "text", (c) => c.notNull())
    .addColumn("city_id", "text", (c) => c.notNull().references("region.id"))
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("tel", "text", (c) => c.notNull())
    .addColumn("service_hotline", "text", (c) => c.notNull())
    .addColumn("finished_count", "integer", (c) => c.notNull())
    .addColumn("good_order_per", "integer", (c) => c.notNull())
    .addColumn("qrcode_url", "text", (c) => c.notNull())
    .addColumn("create_time", "text", (c) => c.notNull())
    .addColumn("update_time", "text", (c) => c.notNull())
    .execute();
  // A phone number belongs to at most one member. `shop_id` is required and has no delete rule, so
  // a shop cannot be deleted while a member still points at it.
  await db.schema
    .createTable("member")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("phone", "text", (c) => c.notNull().unique())
    .addColumn("nick_name", "text", (c) => c.notNull())
    .addColumn("head_img_url", "text", (c) => c.notNull())
    .addColumn("shop_id", "text", (c) => c.notNull().references("shop.id"))
    .addColumn("create_time", "text", (c) => c.notNull())
    .addColumn("update_time", "text", (c) => c.notNull())
    .execute();
  // Deleting a member removes the sessions with it. The two times are integers, which become
  // `bigint` on PostgreSQL, where a plain integer could not hold milliseconds.
  await db.schema
    .createTable("member_session")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull().references("member.id").onDelete("cascade"))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addColumn("last_used_at", "integer", (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this the cascade from
  // `member` would scan all sessions.
  await db.schema.createIndex("member_session_member").on("member_session").column("member_id").execute();
  // `autoIncrement` becomes a `bigserial` column on PostgreSQL. Ids grow with each insert, so the
  // index on `phone` and `id` below can give the latest message of one number without sorting.
  await db.schema
    .createTable("sms_outbox")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("code", "text", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("create_time", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("sms_outbox_phone").on("sms_outbox").columns(["phone", "id"]).execute();
}
