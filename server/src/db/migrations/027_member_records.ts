import type { Kysely } from "kysely";

// Each held voucher's own code, shown in the shop as a barcode (a voucher held before this has none and shows
// its id), and the service a shop voucher grants (an older one shows its name).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("coupon")
    .addColumn("exp_project", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.alterTable("member_coupon").addColumn("barcode", "text").execute();
  await db.schema
    .createIndex("member_coupon_barcode")
    .unique()
    .on("member_coupon")
    .column("barcode")
    .execute();
}
