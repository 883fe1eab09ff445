// Tables of the customers' dealings with pets: collections, price guesses and messages (migrations 010-019).

export interface PetDealingTables {
  pet_member_rel: { member_id: string; pet_id: string; create_time: string };
  activity_record: {
    id: string;
    member_id: string;
    pet_id: string;
    /** The guess as the member sent it. */
    member_pet_price: string;
    /** The price the guess was judged against, kept so that a later price change does not rewrite history. */
    pet_price_fen: number;
    result: number;
    back_price_fen: number;
    create_time: string;
  };
  pet_message: {
    id: string;
    pet_id: string;
    member_id: string;
    msg_content: string;
    reply_content: string;
    reply_time: string | null;
    create_time: string;
  };
  /** One row (id 1) whose version moves with every change of a pet or a shop (migration 014). */
  pet_listing_version: { id: number; version: number };
}
