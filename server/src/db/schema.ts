import type { Generated, GeneratedAlways } from "kysely";
import type { PetDealingTables } from "./petSchema.js";
import type { MemberAccountTables, SignInTables } from "./memberSchema.js";
import type { OrderTables } from "./orderSchema.js";
import type { PetOrderTables } from "./petOrderSchema.js";
import type { StaffTables } from "./staffSchema.js";

// Table types as Kysely sees them. Conventions: ids are TEXT (decimal or hex strings, never numbers: some
// exceed 2^53); money is INTEGER fen in columns ending "_fen"; times shown to the app are TEXT
// "YYYY-MM-DD HH:mm:ss" in server local time; session times are epoch milliseconds.
// Each area declares its tables in its own interface and adds it to Database below.

export interface LookupTables {
  region: { id: string; parent_id: string | null; name: string; level: number; sort: number };
  dict_entry: {
    dict_code: string;
    field_value: string;
    field_des: string;
    parent_value: string | null;
    sort: number;
  };
  brand: { id: string; name: string; firstpy: string; logo_url: string; sort: number };
  classify: { id: string; name: string; top_classify: string; sort: number };
  label: { id: string; name: string; category: string; sort: number };
  keyword: { id: string; key_word: string; search_count: number; create_time: string; update_time: string };
}

export interface ShopTables {
  shop: {
    id: string;
    name: string;
    logo_url: string;
    province: string;
    city: string;
    city_id: string;
    address: string;
    tel: string;
    service_hotline: string;
    finished_count: number;
    good_order_per: number;
    qrcode_url: string;
    create_time: string;
    update_time: string;
  };
}

export interface MemberTables {
  member: {
    id: string;
    phone: string;
    nick_name: string;
    head_img_url: string;
    shop_id: string;
    create_time: string;
    update_time: string;
  };
  member_session: { token_hash: string; member_id: string; created_at: number; last_used_at: number };
}

export interface SandboxTables {
  sms_outbox: { id: Generated<number>; phone: string; code: string; content: string; create_time: string };
}

export interface SharedStateTables {
  /** One window of a rate limit: `bucket` names the route and the caller; epoch milliseconds. */
  rate_window: { bucket: string; expires_at: number; count: number };
  service_secret: { name: string; value: string };
  /** Leased worker numbers of new ids (`db/idWorkers.ts`). */
  id_worker: { worker: number; holder: string; expires_at: number };
}

export interface SeedTables {
  seed_run: { name: string; run_at: string };
}

export interface PetTables {
  pet: {
    id: string;
    shop_id: string;
    title: string;
    category: string;
    variety: string;
    variety_des: string;
    gender: number;
    gender_des: string;
    birthday: string;
    characteristic: string;
    vaccinum_des: string;
    freight_des: string;
    warranty_des: string;
    sale_price_fen: number;
    recharge_price_fen: number;
    ali_pay_price_fen: number;
    activity_flag: number;
    activity_end_dt: string | null;
    wrong_guess_back_fen: number;
    status: string;
    province_id: string;
    city_id: string;
    head_img_url: string;
    alipay_qrcode_marketing: string;
    alipay_qrcode_shop: string;
    create_time: string;
    update_time: string;
    /** The price the listing filters on: an activity pet's without its hidden digits (migration 010). */
    list_price_fen: GeneratedAlways<number>;
  };
  pet_media: {
    id: string;
    pet_id: string;
    type: number;
    img_url: string;
    thumbnail_url: string;
    sort: number;
  };
}

export interface GoodsTables {
  goods: {
    id: string;
    relation_id: string;
    goods_category: string;
    name: string;
    cover_image_url: string;
    classify_id: string;
    brand_id: string;
    labels: string;
    stock_name: string;
    detail: string;
    status: string;
    create_time: string;
    update_time: string;
    /** The lowest variant price, kept by whoever writes prices (migration 023). */
    min_price_fen: Generated<number>;
  };
  goods_spec: {
    id: string;
    goods_id: string;
    name: string;
    price_fen: number;
    discount_price_fen: number;
    stock_num: number;
    min_buy_num: number;
    weight_g: number;
    sort: number;
  };
  goods_activity: {
    id: string;
    goods_id: string;
    goods_active_type: number;
    /** Type 1: price in tenths (8.5 = 85 %); type 2: pieces to buy per gift batch. */
    active_discount_buy_num: number;
    active_limit_give_num: number;
    gift_name: string;
    price_tag: string;
    end_time: string;
  };
  coupon: {
    id: string;
    name: string;
    /** "reduce", "discount" or "experience". */
    coupon_type: string;
    reduce_amount_fen: number;
    consume_amount_fen: number;
    discount_rate: number;
    discount_max_amount_fen: number;
    classify_id: string | null;
    /** Set for a goods item's own voucher. */
    goods_id: string | null;
    valid_days: number;
    candidate: number;
    create_time: string;
    /** Claims allowed per member; 0: not claimable. */
    claim_limit: Generated<number>;
    /** The service an "experience" voucher grants in the shop; "" for other kinds. */
    exp_project: Generated<string>;
  };
  home_section: { id: string; classify_id: string; classify_desc: string; sort: number };
  goods_listing_version: { id: number; version: number };
  /** Today's offers as the database keeps them (migration 038): on sale, in stock, under an activity. */
  goods_offer: { goods_id: string; end_time: string };
  /** How many of `goods_offer` end at each moment. */
  goods_offer_end: { end_time: string; goods: number };
  cart_line: {
    id: string;
    member_id: string;
    spec_id: string;
    quantity: number;
    create_time: string;
    update_time: string;
  };
}

export interface Database
  extends
    LookupTables,
    ShopTables,
    MemberTables,
    SandboxTables,
    SharedStateTables,
    SeedTables,
    PetTables,
    GoodsTables,
    PetDealingTables,
    SignInTables,
    MemberAccountTables,
    OrderTables,
    PetOrderTables,
    StaffTables {}
