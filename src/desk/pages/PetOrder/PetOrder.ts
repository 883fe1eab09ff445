import type { DeskPetOrder } from "../../contract";
import { DeskPage } from "../../page";
import { confirm, toast } from "../../port";
import { mayCall } from "../../roles";
import { deskCall, FAILED } from "../../service";

/** One pet order: the member, delivery and payment, the evaluation and the complaint; shipping it with a
 * logistics text and, for the owner, the ruling on an open complaint. */
export class PetOrder extends DeskPage {
  order: DeskPetOrder | null = null;
  logisticsInfo = "";
  /** The owner's note on an upheld complaint, or the reason of a rejection, which the member reads. */
  ruling = "";
  sending = false;

  /** Awaiting shipment, and not an upheld complaint's order, which waits for its refund instead. */
  get canShip(): boolean {
    return this.order?.status === "undeliver" && this.order.complaint?.status !== "upheld";
  }

  get canRule(): boolean {
    return this.order?.complaint?.status === "pending" && mayCall(this.host.staff.role, "complaintRule");
  }

  /** The provider refused the refund of an upheld complaint: the owner may send it again. */
  get canRefundAgain(): boolean {
    const order = this.order;
    return (
      !!order &&
      order.complaint?.status === "upheld" &&
      order.status !== "canceled" &&
      order.refunds.at(-1)?.state === "refused" &&
      mayCall(this.host.staff.role, "petOrderRefund")
    );
  }

  override async onShow(): Promise<void> {
    const order = await deskCall("petOrderView", { id: this.query.id ?? "" });
    if (order !== FAILED) this.order = order;
  }

  async ship(): Promise<void> {
    if (this.sending) return;
    const logisticsInfo = this.logisticsInfo.trim();
    if (!logisticsInfo) return toast("请填写物流信息");
    this.sending = true;
    try {
      const shipped = await deskCall("petOrderShip", { id: this.query.id ?? "", logisticsInfo });
      if (shipped === FAILED) return;
      this.order = shipped;
      this.logisticsInfo = "";
      toast("发货成功");
    } finally {
      this.sending = false;
    }
  }

  async rule(upheld: boolean): Promise<void> {
    const complaint = this.order?.complaint;
    if (this.sending || !complaint) return;
    const result = this.ruling.trim();
    if (!upheld && !result) return toast("请填写驳回理由");
    this.sending = true;
    try {
      const asked = upheld
        ? await confirm("投诉成立", "确认投诉成立吗？订单将被取消，买家会看到处理结果。")
        : await confirm("驳回投诉", "确认驳回该投诉吗？买家会看到驳回理由。");
      if (!asked) return;
      if ((await deskCall("complaintRule", { id: complaint.id, upheld, result })) === FAILED) return;
      this.ruling = "";
      toast(upheld ? "已判定投诉成立" : "已驳回投诉");
      await this.onShow();
    } finally {
      this.sending = false;
    }
  }

  async refundAgain(): Promise<void> {
    if (this.sending || !this.canRefundAgain) return;
    this.sending = true;
    try {
      if (!(await confirm("重新退款", "确认再次向支付渠道发起退款吗？"))) return;
      const order = await deskCall("petOrderRefund", { id: this.query.id ?? "" });
      if (order === FAILED) return;
      this.order = order;
      toast(order.status === "canceled" ? "退款成功，订单已取消" : "已重新发起退款");
    } finally {
      this.sending = false;
    }
  }
}
