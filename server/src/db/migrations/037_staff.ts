import type { Kysely } from "kysely";

// The shop desk's people: owners and staff of one shop, and platform operators (shop_id NULL); their
// sessions, shared by every instance; and the trail of what each of them changed. Times are epoch ms;
// before/after are JSON texts of the changed record, NULL where there was none.
interface StaffTables {
  staff: {
    id: string;
    phone: string;
    password_hash: string;
    role: string;
    shop_id: string | null;
    must_change_password: number;
    created_at: number;
  };
  staff_session: { token_hash: string; staff_id: string; created_at: number; last_used_at: number };
  staff_audit: {
    id: number;
    staff_id: string;
    shop_id: string | null;
    at: number;
    action: string;
    before_json: string | null;
    after_json: string | null;
  };
}

export async function up(db: Kysely<StaffTables>): Promise<void> {
  await db.schema
    .createTable("staff")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("phone", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("shop_id", "text")
    .addColumn("must_change_password", "integer", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("staff_shop").on("staff").column("shop_id").execute();
  await db.schema
    .createTable("staff_session")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("staff_id", "text", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addColumn("last_used_at", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("staff_session_staff").on("staff_session").column("staff_id").execute();
  await db.schema
    .createTable("staff_audit")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("staff_id", "text", (c) => c.notNull())
    .addColumn("shop_id", "text")
    .addColumn("at", "integer", (c) => c.notNull())
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("before_json", "text")
    .addColumn("after_json", "text")
    .execute();
  await db.schema.createIndex("staff_audit_shop_at").on("staff_audit").columns(["shop_id", "at"]).execute();
}
