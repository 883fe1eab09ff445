// Every migration that has reached a database, in the order it got there. A new migration is added at the end
// when it is released; its name must sort after every name above (test in migrate.test.ts).
export const RELEASED_MIGRATIONS = [
  "001_lookups",
  "002_shops_members",
  "003_pets",
  "004_goods",
  "005_goods_prices",
  "010_pet_listing",
  "011_pet_collections",
  "012_activity_records",
  "013_pet_messages",
  "020_sign_in",
  "021_member_account",
  "022_advice_uploads",
  // Released after 020-022 although they sort before them: the only two applied out of name order.
  "014_pet_listing_version",
  "015_pet_listing_filter_columns",
  "023_mall_cart",
  "024_goods_orders",
  "025_order_life",
  "026_pet_orders",
  "027_member_records",
  "028_goods_activity_rate",
  "029_shared_state",
  "030_goods_name_grams",
  "031_goods_listing_figures",
  "032_listing_version_at_commit",
  "033_order_keys_and_voucher_returns",
  "034_id_workers",
  "035_substring_indexes",
  "036_listing_versions_on_shown_changes",
  "037_staff",
  "038_goods_offer_counts",
  "039_payment_refunds",
  "040_pet_orders_by_shop",
  "041_desk_uploads",
] as const;

/** The released migrations that arrived out of name order, kept as they are so existing databases start. */
export const UNORDERED_RELEASES = ["014_pet_listing_version", "015_pet_listing_filter_columns"];
