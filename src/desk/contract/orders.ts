import type { Operation } from "./common";
import type { Paged } from "../../service/contract/common";

/** A goods order's state, as the service keeps it. */
export type DeskOrderState =
  "unpay" | "undeliver" | "delivered" | "finished" | "refunded" | "closed" | "canceled";

/** What the desk may do with an order in its state; the service says which apply. */
export type DeskOrderAction = "ship" | "collected" | "finish" | "refund" | "close" | "cancel";

export interface DeskOrderRow {
  orderId: string;
  orderNo: string;
  state: DeskOrderState;
  /** "mall" (the shop's own goods), "retail" (from the mall's warehouse), "coupon" (vouchers). */
  orderType: string;
  deliverType: "post" | "selfpick";
  /** The customer's account phone. */
  memberPhone: string;
  receiver: string;
  mobile: string;
  /** What the order costs after vouchers, yuan. */
  amount: number;
  createTime: string;
  /** The first goods line's name, and how many lines there are. */
  firstGoods: string;
  lineCount: number;
}

export interface DeskOrderLine {
  goodsName: string;
  specName: string;
  /** Unit list price, yuan. */
  price: number;
  num: number;
  /** Pieces a gift activity added free. */
  freeNum: number;
}

/** A refund of the order: booked, sent to the provider, and done once the provider says the money is back. */
export interface DeskRefund {
  /** "requested" and "unknown" wait for the provider's word. */
  state: "requested" | "unknown" | "done" | "refused";
  /** The provider part and the balance parts, yuan. */
  amount: number;
  /** The provider's reason of a refusal; empty otherwise. */
  outcome: string;
}

/** Another parcel of the same checkout that the caller may see. */
export interface DeskParcel {
  orderId: string;
  orderNo: string;
  state: DeskOrderState;
  /** Paid, not refunded, and no refund of it waiting for the provider. */
  refundable: boolean;
}

export interface DeskOrder extends DeskOrderRow {
  address: string;
  /** Yuan: the list amount, what the order costs after vouchers, the balance parts, the provider part. */
  tradeAmount: number;
  cashDeduct: number;
  signDeduct: number;
  realPayAmount: number;
  postage: number;
  courier: string;
  courierNo: string;
  memo: string;
  lines: DeskOrderLine[];
  /** The checkout's other parcels the caller sees; a whole-checkout refund takes every refundable one. */
  parcels: DeskParcel[];
  /** This order's refunds, oldest first. */
  refunds: DeskRefund[];
  actions: DeskOrderAction[];
  /** Several parcels of this checkout can still be refunded together. */
  checkoutRefundable: boolean;
}

export interface DeskOrderFilter {
  /** Every state when left out. */
  state?: DeskOrderState;
  /** A part of the order number, the customer's phone or the receiver's phone or name. */
  keyword?: string;
  page?: number;
  rows?: number;
}

type Step<R = object> = Operation<{ orderId: string } & R, DeskOrder>;

export interface OrderOperations {
  orderList: Operation<DeskOrderFilter, Paged<DeskOrderRow>>;
  orderView: Operation<{ orderId: string }, DeskOrder>;
  orderShip: Step<{ courier: string; courierNo: string }>;
  /** A self-pickup order was collected at the shop (a voucher order: its vouchers handed over). */
  orderCollected: Step;
  /** A shipped order was received. */
  orderFinish: Step;
  /** Refunds this parcel through the provider; the order ends refunded once the provider says so. */
  orderRefund: Step;
  /** Refunds every parcel of the order's checkout the caller sees and may refund, each as orderRefund. */
  checkoutRefund: Step;
  /** Closes an unpaid order's checkout, as the time-out would, once the provider has closed the payment. */
  orderClose: Step;
  /** Calls an unpaid order's checkout off, likewise. */
  orderCancel: Step;
}
