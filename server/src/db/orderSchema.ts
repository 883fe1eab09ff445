import type { Generated } from "kysely";

// Tables of goods orders, their payments and refunds (migrations 023, 025, 033, 039).

/** Booked and awaiting the provider, its last call unanswered, the money back, or refused by the provider. */
export type RefundRowState = "requested" | "unknown" | "done" | "refused";

export interface OrderTables {
  order_payment: {
    id: string;
    member_id: string;
    idempotency_key: string | null;
    /** Digest of what the order sent with the key is; null on payments placed before it was kept. */
    order_digest: string | null;
    pay_type: string;
    amount_fen: number;
    status: "unpay" | "paid" | "closed";
    create_time: string;
    expire_at: number;
    paid_time: string | null;
    provider_trade_no: string | null;
    /** The provider that paid it; null while unpaid and on payments paid before it was kept. */
    paid_via: Generated<"alipay" | "wechat" | null>;
  };
  payment_refund: {
    refund_no: string;
    payment_id: string;
    provider: "alipay" | "wechat";
    /** "order": asked for a goods parcel or a pet order; "late": a payment the service could not take. */
    cause: "order" | "late";
    goods_order_id: string | null;
    pet_order_id: string | null;
    trade_no: string | null;
    provider_fen: number;
    paid_fen: number;
    cash_fen: number;
    sign_fen: number;
    state: RefundRowState;
    reason: string;
    /** The provider's reason of a refusal, or what the last unanswered call met. */
    outcome: string;
    created_at: number;
    asked_at: number;
    settled_at: number | null;
  };
  goods_order: {
    id: string;
    order_no: string;
    payment_id: string;
    member_id: string;
    shop_id: string;
    /** "mall" (the shop's own goods), "retail" (shipped from a warehouse) or "coupon" (vouchers). */
    order_type: "mall" | "retail" | "coupon";
    order_status: string;
    deliver_type: string;
    supplier_id: string;
    receiver: string;
    mobile: string;
    address: string;
    trade_amount_fen: number;
    discount_amount_fen: number;
    real_pay_amount_fen: number;
    cash_deduct_fen: number;
    sign_deduct_fen: number;
    postage_fen: number;
    weight_g: number;
    courier: string;
    courier_no: string;
    memo: string;
    create_time: string;
    update_time: string;
    /** Epoch ms of shipping. */
    delivered_at: number | null;
  };
  goods_order_line: {
    id: string;
    order_id: string;
    goods_id: string;
    spec_id: string;
    goods_name: string;
    goods_img_url: string;
    spec_name: string;
    original_price_fen: number;
    num: number;
    free_num: number;
    cart_id: string | null;
    sort: number;
  };
  /** The member vouchers an order spent, with the part of each saving that lay on it. */
  goods_order_voucher: {
    order_id: string;
    member_coupon_id: string;
    /** Null on orders placed before the part was kept. */
    saving_fen: number | null;
    /** "spent"; once the order ended "returned", or "expired" when it had expired by then. */
    outcome: Generated<"spent" | "returned" | "expired">;
  };
  /** The vouchers a voucher order issues to its member once paid. */
  goods_order_coupon: {
    order_id: string;
    coupon_id: string;
    num: number;
  };
  member_receive_info: {
    id: string;
    member_id: string;
    receiver: string;
    mobile: string;
    address: string;
    update_time: string;
  };
}
