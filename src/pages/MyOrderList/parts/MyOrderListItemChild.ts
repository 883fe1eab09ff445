// One order card of the order list: totals, the first two goods lines, the waybill, the state, and paying an
// unpaid order again through the payment sheet.

import { COMMON } from "@/config";
import { PayMethod, type SheetPayCode } from "@/components/payMethod";
import { platform } from "@/platform/platform";
import { API } from "@/service/api";
import type { OrderLine, OrderRecord } from "@/service/contract";
import { attempt, FAILED, withLoading } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { Component } from "../../page";
import { doOrderPay, doShopClick, orderPayFields, type PayHost } from "../../pay/pay";
import { amountText, copyText, goProductDetails } from "./orderText";

/** An order as the list received it, with its first two goods lines and whether it has more. */
export interface ListedOrder extends OrderRecord {
  detailList1: OrderLine[];
  more2: boolean;
}

export function listed(order: OrderRecord): ListedOrder {
  const lines = Array.isArray(order.detailList) ? order.detailList : [];
  return { ...order, detailList1: lines.slice(0, 2), more2: lines.length > 2 };
}

export interface CardEvents extends Record<string, unknown> {
  PaymentSuccessful: undefined;
}

export class MyOrderListItemChild extends Component<CardEvents> implements PayHost {
  orderAmount = "0.00";
  payType: SheetPayCode = 3;
  orderId = "";
  refPayMethod = new PayMethod();
  /** Only the last tap on "支付" of any card within 500 ms counts; it runs on the card as the view holds it. */
  _repay = UTILS.debounce((card: MyOrderListItemChild, order: ListedOrder) => card.repay_debounce(order));

  constructor(public item: ListedOrder) {
    super();
    this.refPayMethod.on("onClickPay", (code) => void this.onClickPay(code));
  }

  goProductDetails(line: OrderLine): void {
    goProductDetails(line);
  }

  goMyOrderListDetails(order: ListedOrder): void {
    UTILS.LINK({ url: COMMON.URL.MyOrderList_MyOrderListDetails, payload: { orderId: order.id } });
  }

  copyText(order: ListedOrder): Promise<void> {
    return copyText(order);
  }

  clickCheckCoupon(): void {
    UTILS.LINK({ url: COMMON.URL.MyVoucher });
  }

  repay(order: ListedOrder): void {
    this._repay(this, order);
  }

  /** Opens the sheet with what the service says is still to pay on the order. */
  repay_debounce(order: ListedOrder): void {
    this.orderAmount = amountText(order.payAmount);
    this.orderId = order.id;
    doShopClick(this);
  }

  onClickPay(code: SheetPayCode): Promise<void> {
    this.payType = code;
    return this.shopPay();
  }

  async shopPay(): Promise<void> {
    const res = await withLoading("提交中", () =>
      attempt(API.orderrepay({ orderId: this.orderId, ...orderPayFields(this.payType, "MyOrderList") })),
    );
    // A refusal leaves the sheet open for another try; otherwise the platform's cashier takes the screen.
    if (res === FAILED) return;
    await doOrderPay(this, res.data ?? {});
  }

  PaymentSuccessful(): void {
    platform().hideLoading();
    UTILS.SHOWTOAST("支付成功");
    this.emit("PaymentSuccessful", undefined);
  }

  PayError(): void {
    platform().hideLoading();
    UTILS.SHOWTOAST("支付失败");
  }

  /** The card went away: a "支付" tap still waiting must not open a sheet for it. */
  override dispose(): void {
    this._repay.cancel();
    this.refPayMethod.dispose();
    super.dispose();
  }
}
