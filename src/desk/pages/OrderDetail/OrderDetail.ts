import type { DeskOrder, DeskOrderAction } from "../../contract";
import { refundText } from "../../orderStates";
import { DeskPage } from "../../page";
import { confirm, toast } from "../../port";
import { deskCall, FAILED } from "../../service";

type Step = Exclude<DeskOrderAction, "ship"> | "refundCheckout";

type StepOperation =
  "orderCollected" | "orderFinish" | "orderRefund" | "checkoutRefund" | "orderClose" | "orderCancel";

/** Each step's operation, what is said once it is done, and the question asked before. A refund says what
 * the provider made of it instead. */
const STEPS: Record<Step, { operation: StepOperation; done?: string; ask: [string, string] }> = {
  collected: { operation: "orderCollected", done: "已确认提货", ask: ["确认提货", "顾客已到店取货？"] },
  finish: { operation: "orderFinish", done: "已确认收货", ask: ["确认收货", "顾客已收到货物？"] },
  refund: {
    operation: "orderRefund",
    ask: ["退款", "确定为这个包裹退款吗？在线支付的部分原路退回，余额支付的部分退回余额。"],
  },
  refundCheckout: {
    operation: "checkoutRefund",
    ask: ["整单退款", "确定为这笔订单中所有可退款的包裹退款吗？"],
  },
  close: { operation: "orderClose", done: "订单已关闭", ask: ["关闭订单", "确定关闭这笔未支付的订单吗？"] },
  cancel: { operation: "orderCancel", done: "订单已取消", ask: ["取消订单", "确定取消这笔未支付的订单吗？"] },
};

/** One goods order in full, and the steps its state offers: shipping with carrier and waybill, pick-up,
 * receipt, a refund of the parcel or of the whole checkout, closing or calling off an unpaid one. */
export class OrderDetail extends DeskPage {
  order: DeskOrder | null = null;
  /** The shipping form is open. */
  shipping = false;
  courier = "顺丰速运";
  courierNo = "";
  sending = false;

  get orderId(): string {
    return this.query.orderId ?? "";
  }

  override async onShow(): Promise<void> {
    const order = await deskCall("orderView", { orderId: this.orderId });
    if (order !== FAILED) this.order = order;
  }

  can(action: DeskOrderAction): boolean {
    return this.order?.actions.includes(action) ?? false;
  }

  openShipping(): void {
    this.shipping = true;
  }

  async ship(): Promise<void> {
    if (this.sending) return;
    const courier = this.courier.trim();
    const courierNo = this.courierNo.trim();
    if (!courier) return toast("请填写快递公司");
    if (!courierNo) return toast("请填写运单号");
    await this.send("已发货", () => deskCall("orderShip", { orderId: this.orderId, courier, courierNo }));
    if (this.order?.state === "delivered") this.shipping = false;
  }

  async step(step: Step): Promise<void> {
    if (this.sending) return;
    const { operation, done, ask } = STEPS[step];
    this.sending = true;
    try {
      if (!(await confirm(...ask))) return;
    } finally {
      this.sending = false;
    }
    await this.send(done, () => deskCall(operation, { orderId: this.orderId }));
  }

  /** Sends a step and shows the order as it answers; `done` is said after, else the newest refund's state. */
  async send(done: string | undefined, call: () => Promise<DeskOrder | typeof FAILED>): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const order = await call();
      if (order === FAILED) return;
      this.order = order;
      const refund = order.refunds.at(-1);
      toast(done ?? (refund ? refundText(refund) : ""));
    } finally {
      this.sending = false;
    }
  }
}
