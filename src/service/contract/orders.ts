import type { Id, None, Operation, Paged, PagedRequest } from "./common";

/** Where the app pays: through the phone's SDK (the default), in a phone browser, or inside WeChat. */
export type PayChannel = "app" | "web" | "wechat";

/** How a goods order is paid: the app's platform number and the provider's name (no instalments). */
export interface OrderPayment {
  payPlatform: number;
  payType: "alipay" | "wechat";
  payChannel?: PayChannel;
  payReturnUrl: string;
  quitUrl: string;
}

/** What a provider payment needs: the field of its pay type, or in a browser the provider's cashier address. */
export interface ProviderPayment {
  orderString?: string;
  appWxPayParam?: Record<string, unknown>;
  payUrl?: string;
}

/** A goods checkout placed or paid again; `invokeWxPay` false with the order "undeliver": the balance paid it. */
export interface CheckoutAnswer extends ProviderPayment {
  invokeWxPay: boolean;
  /** "unpay" while a provider payment waits, "undeliver" once paid. */
  orderStatus: "unpay" | "undeliver";
  /** The (first) order placed. */
  orderId: string;
  paymentId: string;
}

/** A pet order placed; it is always paid through the provider. */
export interface PetOrderAnswer extends ProviderPayment {
  paymentId: string;
  orderNo: string;
}

/** Yuan as a number or as text with two decimals. */
export type Yuan = number | string;

/** Amounts of a goods order as the confirmation page shows them; the service recomputes and compares them. */
export interface OrderAmounts {
  postage: Yuan;
  cashDeductAmount: Yuan;
  signDeductAmount: Yuan;
  realPayAmount: Yuan;
  discountRate: number;
  tradeAmount: Yuan;
  discountAmount: Yuan;
}

export interface DirectBuyRequest extends OrderPayment, OrderAmounts {
  supplierId: Id;
  weight: number;
  originalPrice: Yuan;
  discountPrice: Yuan;
  num: number;
  specId: Id;
  receiver: string;
  mobile: string;
  address: string;
  deliverType: "post" | "selfpick";
  orderType: "retail" | "mall";
  /** The member voucher applied, only when it saved something. */
  couponId?: Id;
  freeGoodsNum?: number;
}

/** One parcel of a cart order, with its share of every amount. */
export interface CartParcel extends OrderAmounts {
  cartIds: Id[];
  supplierId?: Id;
  orderType: "retail" | "mall";
  weight: number;
  deliverType: "post" | "selfpick";
  receiver: string;
  mobile: string;
  address: string;
}

export interface CartBuyRequest extends OrderPayment {
  shopId: Id;
  memberId: Id;
  discountRate: number;
  cashDeductAmount: Yuan;
  signDeductAmount: Yuan;
  realPayAmount: Yuan;
  discountAmount: Yuan;
  /** The member vouchers applied, only those that saved something. */
  couponIdArr: Id[];
  freeGoodsVoList?: Array<{ goodsId?: Id; freeGoodsNum: number }>;
  orderCartVoList: CartParcel[];
}

export interface OrderLine {
  goodsId: string;
  goodsImgUrl: string;
  goodsName: string;
  specName: string;
  /** Unit price, yuan. */
  originalPrice: number;
  num: number;
}

export type OrderStatus =
  "unpay" | "undeliver" | "delivered" | "finished" | "closed" | "canceled" | "refunded";

export interface OrderRecord {
  id: string;
  orderNo: string;
  orderStatus: string;
  /** "retail" warehouse goods, "coupon" vouchers, anything else a shop order. */
  orderType: string;
  deliverType: "post" | "selfpick";
  tradeAmount: number;
  discountAmount: number;
  realPayAmount: number;
  /** What paying it again asks the provider for (its whole checkout); 0 once it is no longer unpaid. */
  payAmount: number;
  courier: string;
  courierNo: string;
  memo: string;
  createTime: string;
  detailList: OrderLine[];
}

export interface OrderView extends OrderRecord {
  shopAddress: string;
  shopTel: string;
  address: string;
  receiver: string;
  mobile: string;
  /** Money going back to the member, oldest first: the order's refunds and payments its checkout could not take. */
  refunds?: RefundRecord[];
}

/** One refund as the order's records show it. */
export interface RefundRecord {
  /** What goes back in all (yuan): through the provider and to the balance. */
  amount: number;
  /** "退款中", "已退回" or "退款未成功". */
  state: string;
  reason: string;
  createTime: string;
}

/** The order request of a pet purchase; the service takes every price from its own records. */
export interface PetOrderRequest {
  petId: Id;
  channel: string;
  petPrice: number;
  receiver: string;
  receiverTel: string;
  receiverAddr: string;
  payType: "huabei" | "alipay" | "wechat";
  payChannel?: PayChannel;
  payPlatform: number;
  deliveryType: "post" | "selfpick";
  payReturnUrl: string;
  quitUrl: string;
  backPrice?: number;
  payAmt: number;
}

export interface PetOrderRecord {
  id: string;
  orderNo: string;
  /** "recharge": a membership recharge that comes with the pet; "direct": the pet at its price. */
  orderType: string;
  status: string;
  petId: string;
  headImgUrl: string;
  title: string;
  /** Term codes 1-4; "" when the pet's terms have none. */
  vaccinum: number | "";
  freight: number | "";
  warranty: number | "";
  petPrice: number;
  /** "" when there is none. */
  backPrice: number | "";
  shopId: string;
  receiver: string;
  receiverTel: string;
  receiverAddr: string;
  /** "" until one has been filed. */
  complaintId: string;
  valuationId: string;
  logisticsInfo: string;
  createTime: string;
}

/** The bought pets, and whether the member's newest pet order (unpaid ones included) has been paid. */
export interface PetOrderPage extends Paged<PetOrderRecord> {
  newestPaid: boolean;
}

export interface ValuationRequest {
  shopPetOrderId: Id;
  valuationType: "good" | "middle" | "bad";
  valuationContent: string;
  /** Picture addresses joined by ";". */
  valuationImgUrl: string;
}

export interface ValuationView extends ValuationRequest {
  id: string;
  valuationTypeDes: string;
  createTime: string;
}

export interface ComplaintRequest {
  shopPetOrderId: Id;
  complaintReason: number;
  complaintContent: string;
  /** Picture addresses joined by ";". */
  complaintImgUrl: string;
}

export interface ComplaintView extends ComplaintRequest {
  id: string;
  complaintReasonDes: string;
  /** "pending", "upheld" or "rejected". */
  complaintStatus: string;
  complaintStatusDes: string;
  arbitrateResult: string;
  createTime: string;
}

/** A delivery address of the member. */
export interface AddressRecord {
  id: string;
  receiver: string;
  mobile: string;
  address: string;
}

type OfPetOrder = { shopPetOrderId: Id };

export interface OrderOperations {
  orderdirectBuy: Operation<DirectBuyRequest, CheckoutAnswer>;
  ordercartBuy: Operation<CartBuyRequest, CheckoutAnswer>;
  orderdatagrid: Operation<PagedRequest<{ orderStatus?: OrderStatus | "" }>, Paged<OrderRecord>>;
  orderrepay: Operation<OrderPayment & { orderId: Id }, CheckoutAnswer>;
  orderview: Operation<{ orderId: Id }, OrderView>;
  receiveInfolist: Operation<PagedRequest, Paged<AddressRecord>>;
}

export interface PetOrderOperations {
  directBuyPet: Operation<PetOrderRequest, PetOrderAnswer>;
  rechargeBuyPet: Operation<PetOrderRequest, PetOrderAnswer>;
  shopPetOrderdatagrid: Operation<PagedRequest, PetOrderPage>;
  valuationadd: Operation<ValuationRequest, None>;
  valuationview: Operation<OfPetOrder, ValuationView | undefined>;
  complaintadd: Operation<ComplaintRequest, None>;
  complaintview: Operation<OfPetOrder, ComplaintView | undefined>;
}
