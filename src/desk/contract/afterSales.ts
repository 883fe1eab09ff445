import type { None, Operation } from "./common";
import type { Paged } from "../../service/contract/common";

// After the sale: the shop's pet orders with their evaluations and complaints, the messages customers leave
// on the shop's pets, and the complaints and suggestions of the app, which the mall's operators read.

/** The lists of pet orders: one per state, and the orders whose complaint waits for a ruling. */
export const PET_ORDER_FILTERS = ["undeliver", "unevaluated", "finished", "canceled", "complained"] as const;
export type PetOrderFilter = (typeof PET_ORDER_FILTERS)[number];

export const MESSAGE_FILTERS = ["unanswered", "answered"] as const;
export type MessageFilter = (typeof MESSAGE_FILTERS)[number];

/** A page of a desk list: 1 and 20 when left out, at most 100 rows. */
export interface DeskPaging {
  page?: number;
  rows?: number;
}

export type PetOrderStatus = "undeliver" | "unevaluated" | "finished" | "canceled";

export interface DeskPetOrderRow {
  id: string;
  orderNo: string;
  /** "recharge": a membership recharge that comes with the pet. */
  orderType: "direct" | "recharge";
  status: PetOrderStatus;
  statusDes: string;
  title: string;
  headImgUrl: string;
  /** Yuan. */
  petPrice: number;
  deliveryType: "post" | "selfpick";
  memberPhone: string;
  createTime: string;
  /** The complaint's state as text, "" without one. */
  complaintStatusDes: string;
  /** The evaluation's type as text, "" without one. */
  valuationTypeDes: string;
}

export interface DeskValuation {
  valuationType: "good" | "middle" | "bad";
  valuationTypeDes: string;
  content: string;
  images: string[];
  createTime: string;
}

export interface DeskComplaint {
  id: string;
  reasonDes: string;
  content: string;
  images: string[];
  status: "pending" | "upheld" | "rejected";
  statusDes: string;
  /** What the member reads as the ruling. */
  arbitrateResult: string;
  createTime: string;
  settleTime: string | null;
}

/** A refund of the order's payment: booked by an upheld complaint, settled by the provider. */
export interface DeskPetRefund {
  refundNo: string;
  state: "requested" | "unknown" | "done" | "refused";
  stateDes: string;
  /** Yuan, what goes back through the provider. */
  amount: number;
  /** The provider's reason of a refusal; "" otherwise. */
  outcome: string;
}

export interface DeskPetOrder extends Omit<DeskPetOrderRow, "complaintStatusDes" | "valuationTypeDes"> {
  /** Yuan; 0 for a plain purchase. */
  rechargePrice: number;
  backPrice: number | null;
  receiver: string;
  receiverTel: string;
  receiverAddr: string;
  memberNickName: string;
  logisticsInfo: string;
  payTime: string | null;
  deliverTime: string | null;
  finishTime: string | null;
  valuation: DeskValuation | null;
  complaint: DeskComplaint | null;
  /** Oldest first; the order is cancelled once one is done. */
  refunds: DeskPetRefund[];
}

export interface DeskMessage {
  id: string;
  petId: string;
  petTitle: string;
  petHeadImgUrl: string;
  nickName: string;
  msgContent: string;
  /** "" while unanswered. */
  replyContent: string;
  replyTime: string | null;
  createTime: string;
}

export interface Feedback {
  id: number;
  content: string;
  /** "" when a visitor sent it. */
  memberPhone: string;
  createTime: string;
}

export interface AfterSalesOperations {
  petOrderList: Operation<DeskPaging & { filter: PetOrderFilter }, Paged<DeskPetOrderRow>>;
  petOrderView: Operation<{ id: string }, DeskPetOrder>;
  /** Answers the shipped order. */
  petOrderShip: Operation<{ id: string; logisticsInfo: string }, DeskPetOrder>;
  /** Upheld cancels and refunds the order; rejected needs the reason the member reads (`result`). */
  complaintRule: Operation<{ id: string; upheld: boolean; result: string }, None>;
  /** Sends an upheld complaint's refund again after the provider refused it; answers the order. */
  petOrderRefund: Operation<{ id: string }, DeskPetOrder>;
  messageList: Operation<DeskPaging & { filter: MessageFilter }, Paged<DeskMessage>>;
  messageReply: Operation<{ id: string; replyContent: string }, None>;
  feedbackList: Operation<DeskPaging, Paged<Feedback>>;
}
