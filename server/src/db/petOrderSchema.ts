// Tables of pet orders and their after-sales (migration 024).

export type PetOrderStatus = "unpay" | "closed" | "undeliver" | "unevaluated" | "finished" | "canceled";

/**
 * These are row types only, so a change here needs a matching migration. Database in schema.ts
 * extends this interface, which is how typed queries learn of the three tables.
 */
export interface PetOrderTables {
  pet_order: {
    id: string;
    order_no: string;
    payment_id: string;
    member_id: string;
    pet_id: string;
    shop_id: string;
    order_type: "direct" | "recharge";
    status: PetOrderStatus;
    channel: string;
    pet_price_fen: number;
    /**
     * Null and 0 are distinct values here, so a truthiness test would merge them; recharge_fen
     * below can't be null.
     */
    back_price_fen: number | null;
    recharge_fen: number;
    delivery_type: "post" | "selfpick";
    receiver: string;
    receiver_tel: string;
    receiver_addr: string;
    title: string;
    head_img_url: string;
    vaccinum: number | null;
    freight: number | null;
    warranty: number | null;
    return_url: string;
    logistics_info: string;
    create_time: string;
    /**
     * Nullable like the two times below, unlike create_time, so handle null before formatting or
     * comparing.
     */
    pay_time: string | null;
    deliver_time: string | null;
    finish_time: string | null;
  };
  pet_order_valuation: {
    id: string;
    pet_order_id: string;
    valuation_type: "good" | "middle" | "bad";
    content: string;
    img_urls: string;
    create_time: string;
  };
  pet_order_complaint: {
    id: string;
    pet_order_id: string;
    reason: number;
    content: string;
    img_urls: string;
    status: "pending" | "upheld" | "rejected";
    arbitrate_result: string;
    create_time: string;
    settle_time: string | null;
  };
}
