import type { Transaction } from "kysely";
import type { DB } from "../db/connection.js";
import type { RefundRowState } from "../db/orderSchema.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import { pageOf, type Paged } from "../http/paging.js";
import {
  COMPLAINT_REASONS,
  COMPLAINT_REFUND,
  COMPLAINT_STATES,
  settleComplaint,
  shipPetOrder,
  VALUATION_TYPES,
} from "../orders/petAfterSales.js";
import { LOGISTICS_MAX_LENGTH, RULING_MAX_LENGTH, yuan } from "../../../src/pricing/index.js";
import { ownShop, type StaffMember } from "./accounts.js";
import { bookRefunds, sendRefunds, type PaymentContext } from "../orders/refunds.js";
import { recordAudit } from "./audit.js";
import type { DeskPetOrder, DeskPetOrderRow, PetOrderFilter, PetOrderStatus } from "./contract.js";
import { checkedText, pageIn } from "./input.js";

// The shop's side of its pet orders: the list by state, one order with its evaluation and complaint, shipping
// with a logistics text and the ruling on a complaint. The shop is always the staff member's own.

type Trx = Transaction<Database>;

export const PET_ORDER_STATES: Record<PetOrderStatus, string> = {
  undeliver: "待发货",
  unevaluated: "待评价",
  finished: "已完成",
  canceled: "已取消",
};

const REFUND_STATES: Record<RefundRowState, string> = {
  requested: "退款中",
  unknown: "退款中，等待支付渠道确认",
  done: "已退款",
  refused: "退款被拒绝",
};

const splitImages = (urls: string) => urls.split(";").filter((u) => u !== "");

function listed(db: DB, shopId: string, filter: PetOrderFilter) {
  const base = db
    .selectFrom("pet_order as o")
    .leftJoin("pet_order_complaint as c", "c.pet_order_id", "o.id")
    .leftJoin("pet_order_valuation as v", "v.pet_order_id", "o.id")
    .innerJoin("member as m", "m.id", "o.member_id")
    .where("o.shop_id", "=", shopId);
  return filter === "complained"
    ? base.where("c.status", "=", "pending")
    : base.where("o.status", "=", filter);
}

type OrderRow = Pick<
  Database["pet_order"],
  "id" | "order_no" | "order_type" | "status" | "title" | "head_img_url" | "pet_price_fen" | "delivery_type"
> & { create_time: string; phone: string };

/** What a list and the details both show of an order. */
const orderCard = (o: OrderRow) => ({
  id: o.id,
  orderNo: o.order_no,
  orderType: o.order_type,
  // The desk reads only paid orders, never an unpaid or lapsed reservation.
  status: o.status as PetOrderStatus,
  statusDes: PET_ORDER_STATES[o.status as PetOrderStatus],
  title: o.title,
  headImgUrl: o.head_img_url,
  petPrice: yuan(o.pet_price_fen),
  deliveryType: o.delivery_type,
  memberPhone: o.phone,
  createTime: o.create_time,
});

/** A page of the shop's pet orders in one list, newest first. */
export function shopPetOrders(
  db: DB,
  staff: StaffMember,
  { filter, ...paging }: { filter: PetOrderFilter; page: number; rows: number },
): Promise<Paged<DeskPetOrderRow>> {
  return pageOf(
    listed(db, ownShop(staff), filter),
    pageIn(paging, "o.create_time", "desc", "o.id"),
    (qb) =>
      qb.select([
        "o.id",
        "o.order_no",
        "o.order_type",
        "o.status",
        "o.title",
        "o.head_img_url",
        "o.pet_price_fen",
        "o.delivery_type",
        "o.create_time",
        "m.phone",
        "c.status as complaint_status",
        "v.valuation_type",
      ]),
    (o) => ({
      ...orderCard(o),
      complaintStatusDes: o.complaint_status ? COMPLAINT_STATES[o.complaint_status] : "",
      valuationTypeDes: o.valuation_type ? VALUATION_TYPES[o.valuation_type] : "",
    }),
  );
}

/** One of the shop's paid pet orders with the member's evaluation and complaint, when filed. */
export async function shopPetOrder(db: DB, staff: StaffMember, orderId: string): Promise<DeskPetOrder> {
  const o = await db
    .selectFrom("pet_order as o")
    .innerJoin("member as m", "m.id", "o.member_id")
    .selectAll("o")
    .select(["m.phone", "m.nick_name"])
    .where("o.id", "=", orderId)
    .where("o.shop_id", "=", ownShop(staff))
    .where("o.status", "not in", ["unpay", "closed"])
    .executeTakeFirst();
  if (!o) fail("订单不存在");
  const [v, c, refunds] = await Promise.all([
    db.selectFrom("pet_order_valuation").selectAll().where("pet_order_id", "=", o.id).executeTakeFirst(),
    db.selectFrom("pet_order_complaint").selectAll().where("pet_order_id", "=", o.id).executeTakeFirst(),
    db
      .selectFrom("payment_refund")
      .select(["refund_no", "state", "provider_fen", "outcome"])
      .where("pet_order_id", "=", o.id)
      .orderBy("created_at")
      .orderBy("refund_no")
      .execute(),
  ]);
  return {
    ...orderCard(o),
    rechargePrice: yuan(o.recharge_fen),
    backPrice: o.back_price_fen === null ? null : yuan(o.back_price_fen),
    receiver: o.receiver,
    receiverTel: o.receiver_tel,
    receiverAddr: o.receiver_addr,
    memberNickName: o.nick_name,
    logisticsInfo: o.logistics_info,
    payTime: o.pay_time,
    deliverTime: o.deliver_time,
    finishTime: o.finish_time,
    valuation: v
      ? {
          valuationType: v.valuation_type,
          valuationTypeDes: VALUATION_TYPES[v.valuation_type],
          content: v.content,
          images: splitImages(v.img_urls),
          createTime: v.create_time,
        }
      : null,
    complaint: c
      ? {
          id: c.id,
          reasonDes: COMPLAINT_REASONS[c.reason - 1] ?? "",
          content: c.content,
          images: splitImages(c.img_urls),
          status: c.status,
          statusDes: COMPLAINT_STATES[c.status],
          arbitrateResult: c.arbitrate_result,
          createTime: c.create_time,
          settleTime: c.settle_time,
        }
      : null,
    refunds: refunds.map((r) => ({
      refundNo: r.refund_no,
      state: r.state,
      stateDes: REFUND_STATES[r.state],
      amount: yuan(r.provider_fen),
      outcome: r.state === "refused" ? r.outcome : "",
    })),
  };
}

/** Ships one of the shop's pets awaiting shipment with the logistics text the member reads. */
export async function shipShopPetOrder(
  trx: Trx,
  staff: StaffMember,
  orderId: string,
  logisticsInfo: string,
  now = new Date(),
): Promise<void> {
  const shopId = ownShop(staff);
  const text = checkedText(logisticsInfo, LOGISTICS_MAX_LENGTH, "物流信息", true);
  await shipPetOrder(trx, shopId, orderId, text, now);
  await recordAudit(
    trx,
    {
      staffId: staff.id,
      shopId,
      action: "petOrder.ship",
      before: { orderId, status: "undeliver", logisticsInfo: "" },
      after: { orderId, status: "unevaluated", logisticsInfo: text },
    },
    now.getTime(),
  );
}

/**
 * Rules on an open complaint about one of the shop's orders: upheld, the order's refund is booked with the
 * ruling and sent to the provider once committed, and the order is cancelled when the money is back;
 * rejected, the member reads the reason, which is then required.
 */
export async function ruleOnComplaint(
  ctx: PaymentContext,
  staff: StaffMember,
  complaintId: string,
  ruling: { upheld: boolean; result: string },
  now = new Date(),
): Promise<void> {
  const shopId = ownShop(staff);
  const result = checkedText(
    ruling.result,
    RULING_MAX_LENGTH,
    ruling.upheld ? "处理说明" : "驳回理由",
    !ruling.upheld,
  );
  const { refunds } = await ctx.db.transaction().execute(async (trx) => {
    const settled = await settleComplaint(trx, shopId, complaintId, ruling.upheld, result, now);
    const order = { orderId: settled.orderId, orderStatus: settled.orderStatus };
    await recordAudit(
      trx,
      {
        staffId: staff.id,
        shopId,
        action: ruling.upheld ? "complaint.uphold" : "complaint.reject",
        before: { complaintId, status: "pending", ...order },
        after: {
          complaintId,
          status: ruling.upheld ? "upheld" : "rejected",
          arbitrateResult: result,
          ...order,
          refundNos: settled.refunds.map((r) => r.refund_no),
        },
      },
      now.getTime(),
    );
    return settled;
  });
  await sendRefunds(ctx, refunds, now);
}

/**
 * Sends an upheld complaint's refund again once the provider refused the last one (a booked or unanswered
 * one is still on its way and is refused here); the order is cancelled when the money is back.
 */
export async function refundUpheldPetOrder(
  ctx: PaymentContext,
  staff: StaffMember,
  orderId: string,
  now = new Date(),
): Promise<void> {
  const shopId = ownShop(staff);
  const booked = await ctx.db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom("pet_order as o")
      .leftJoin("pet_order_complaint as c", "c.pet_order_id", "o.id")
      .select(["o.id", "o.status", "c.status as complaint_status"])
      .where("o.id", "=", orderId)
      .where("o.shop_id", "=", shopId)
      .where("o.status", "not in", ["unpay", "closed"])
      .executeTakeFirst();
    if (!order) fail("订单不存在");
    if (order.complaint_status !== "upheld") fail("投诉成立的订单才能在此退款");
    const refunds = await bookRefunds(trx, { kind: "pet", petOrderId: order.id }, COMPLAINT_REFUND, now);
    await recordAudit(
      trx,
      {
        staffId: staff.id,
        shopId,
        action: "petOrder.refund",
        before: { orderId, status: order.status },
        after: { orderId, status: order.status, refundNos: refunds.map((r) => r.refund_no) },
      },
      now.getTime(),
    );
    return refunds;
  });
  await sendRefunds(ctx, booked, now);
}
