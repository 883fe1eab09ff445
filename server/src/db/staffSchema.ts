import type { Generated } from "kysely";

// The shop desk's people, their sessions and the trail of their changes (times in epoch ms).
export interface StaffTables {
  staff: {
    id: string;
    phone: string;
    password_hash: string;
    /** "owner" or "staff" of `shop_id`, or "operator" of the mall (no shop). */
    role: string;
    shop_id: string | null;
    must_change_password: number;
    created_at: number;
  };
  staff_session: { token_hash: string; staff_id: string; created_at: number; last_used_at: number };
  staff_audit: {
    id: Generated<number>;
    staff_id: string;
    shop_id: string | null;
    at: number;
    action: string;
    /** JSON of the record before and after the change; null where there was none. */
    before_json: string | null;
    after_json: string | null;
  };
}
