import type { Generated } from "kysely";

// Tables of signing in and of the member's own records (migrations 020-029).

export interface SignInTables {
  sms_code: {
    phone: string;
    code_hash: string | null;
    expires_at: number;
    wrong_count: number;
    last_sent_at: number;
    /** Local date "YYYY-MM-DD" that day_count counts sends for. */
    day: string;
    day_count: number;
  };
  one_click_ticket_use: { ticket_id: string; expires_at: number };
  wechat_session: { id_hash: string; openid: string; session_key: string; created_at: number };
  member_wechat: { member_id: string; openid: string; bound_at: string };
  sandbox_wechat_login: {
    code_hash: string;
    openid: string;
    session_key: string;
    created_at: number;
    exchanged: number;
  };
}

export interface MemberAccountTables {
  member_profile: {
    member_id: string;
    real_name: string | null;
    person_name: string | null;
    person_id: string | null;
    address: string | null;
    update_time: string;
  };
  member_wallet: { member_id: string; cash_fen: number; sign_fen: number; vip_discount: number };
  member_signin: { member_id: string; day: string; streak: number; reward_fen: number; create_time: string };
  member_bill: {
    id: string;
    member_id: string;
    trade_no: string;
    trade_type: string;
    amount_fen: number;
    is_add: number;
    balance_kind: "cash" | "sign";
    order_id: string | null;
    create_time: string;
  };
  advice: {
    id: Generated<number>;
    member_id: string | null;
    theme: number;
    content: string;
    create_time: string;
  };
  uploaded_picture: {
    name: string;
    type: string;
    bytes: Buffer;
    member_id: string | null;
    /** The staff member of a desk upload (migration 041). */
    staff_id: Generated<string | null>;
    create_time: string;
  };
  member_coupon: {
    id: string;
    member_id: string;
    coupon_id: string;
    get_time: string;
    expire_time: string;
    used: number;
    order_id: string | null;
    /** The voucher order that issued it; null for a claimed voucher. */
    source_order_id: string | null;
    /** The code shown in the shop; null on vouchers held before codes were given. */
    barcode: Generated<string | null>;
  };
}
