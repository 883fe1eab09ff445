import type { DB } from "../db/connection.js";

// Who changed what, when, with the record before and after; written in the transaction of the change so the
// trail and the data never disagree.

/** Who acted: a staff member's id, or CONSOLE for the service's own command line. */
export const CONSOLE = "console";

export interface AuditEntry {
  staffId: string;
  shopId: string | null;
  action: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

export async function recordAudit(trx: DB, entry: AuditEntry, now = Date.now()): Promise<void> {
  await trx
    .insertInto("staff_audit")
    .values({
      staff_id: entry.staffId,
      shop_id: entry.shopId,
      at: now,
      action: entry.action,
      before_json: json(entry.before),
      after_json: json(entry.after),
    })
    .execute();
}

/** The newest entries of one shop's trail (the mall's own for shopId null). */
export async function auditOfShop(db: DB, shopId: string | null, limit: number) {
  const rows = await db
    .selectFrom("staff_audit")
    .leftJoin("staff", "staff.id", "staff_audit.staff_id")
    .select([
      "staff_audit.id",
      "staff_audit.staff_id",
      "staff.phone",
      "staff_audit.at",
      "staff_audit.action",
      "staff_audit.before_json",
      "staff_audit.after_json",
    ])
    .where((eb) =>
      shopId === null ? eb("staff_audit.shop_id", "is", null) : eb("staff_audit.shop_id", "=", shopId),
    )
    .orderBy("staff_audit.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    staffId: r.staff_id,
    phone: r.phone ?? "",
    at: new Date(Number(r.at)).toISOString(),
    action: r.action,
    before: r.before_json === null ? null : (JSON.parse(r.before_json) as unknown),
    after: r.after_json === null ? null : (JSON.parse(r.after_json) as unknown),
  }));
}
