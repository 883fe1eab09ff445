/*
 * Creates five tables that do not refer to each other. Only member_wechat references member, so
 * deleting a member removes its binding and leaves the rows of the other four in place.
 */
import type { Kysely } from "kysely";

// Sign-in: SMS codes (one row per number, the code stored hashed), used one-click tickets, WeChat sessions
// with the session keys that never leave the service, WeChat bindings, and the sandbox's WeChat logins.
export async function up(db: Kysely<unknown>): Promise<void> {
  // code_hash may be null, so a row can keep its send and error counters while it holds no code.
  await db.schema
    .createTable("sms_code")
    .addColumn("phone", "text", (c) => c.primaryKey())
    .addColumn("code_hash", "text")
    .addColumn("expires_at", "integer", (c) => c.notNull())
    .addColumn("wrong_count", "integer", (c) => c.notNull())
    .addColumn("last_sent_at", "integer", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("day_count", "integer", (c) => c.notNull())
    .execute();
  // The primary key makes a second insert of the same ticket_id fail, even when two requests race.
  await db.schema
    .createTable("one_click_ticket_use")
    .addColumn("ticket_id", "text", (c) => c.primaryKey())
    .addColumn("expires_at", "integer", (c) => c.notNull())
    .execute();
  // openid is not unique here, so one openid can have several sessions at once.
  await db.schema
    .createTable("wechat_session")
    .addColumn("id_hash", "text", (c) => c.primaryKey())
    .addColumn("openid", "text", (c) => c.notNull())
    .addColumn("session_key", "text", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  // Finds sessions by age without scanning the table.
  await db.schema.createIndex("wechat_session_created").on("wechat_session").column("created_at").execute();
  // The key on member_id and the unique openid together keep the binding one to one.
  await db.schema
    .createTable("member_wechat")
    .addColumn("member_id", "text", (c) => c.primaryKey().references("member.id").onDelete("cascade"))
    .addColumn("openid", "text", (c) => c.notNull().unique())
    .addColumn("bound_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("sandbox_wechat_login")
    .addColumn("code_hash", "text", (c) => c.primaryKey())
    .addColumn("openid", "text", (c) => c.notNull())
    .addColumn("session_key", "text", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addColumn("exchanged", "integer", (c) => c.notNull())
    .execute();
}
