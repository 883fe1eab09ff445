// Pet orders, complaints and messages of two shops for the desk's after-sales tests, bought by the demo member.
import type { DB } from "../db/connection.js";
import type { PetOrderStatus } from "../db/petOrderSchema.js";
import { dateTime } from "../lib/time.js";
import { paymentRow } from "../seed/orderRows.js";
import { DEMO_MEMBER } from "../seed/shops.js";

let seq = 0;
const next = () => `desk-t${++seq}`;

/** A pet of the shop, a copy of the seeded pet 1. */
export async function petOfShop(db: DB, shopId: string, status = "sold"): Promise<string> {
  const base = await db.selectFrom("pet").selectAll().where("id", "=", "1").executeTakeFirstOrThrow();
  const { list_price_fen: _generated, ...row } = base;
  const id = next();
  await db
    .insertInto("pet")
    .values({ ...row, id, shop_id: shopId, status, title: `测试宠物${id}` })
    .execute();
  return id;
}

/** A paid pet order of the demo member at the shop, in the given state; answers its id. */
export async function paidPetOrder(db: DB, shopId: string, status: PetOrderStatus = "undeliver") {
  const petId = await petOfShop(db, shopId);
  const id = next();
  const time = dateTime(new Date());
  await db
    .insertInto("order_payment")
    .values(
      paymentRow({
        id: `pay-${id}`,
        member_id: DEMO_MEMBER.id,
        amount_fen: 88800,
        create_time: time,
        expire_at: 0,
        status: "paid",
        paid_time: time,
        provider_trade_no: `T-${id}`,
      }),
    )
    .execute();
  await db
    .insertInto("pet_order")
    .values({
      id,
      order_no: `NO${id}`,
      payment_id: `pay-${id}`,
      member_id: DEMO_MEMBER.id,
      pet_id: petId,
      shop_id: shopId,
      order_type: "direct",
      status,
      channel: "marketing",
      pet_price_fen: 88800,
      back_price_fen: null,
      recharge_fen: 0,
      delivery_type: "post",
      receiver: "张三",
      receiver_tel: "13800138000",
      receiver_addr: "上海市浦东新区世纪大道100号",
      title: `测试宠物${petId}`,
      head_img_url: "",
      vaccinum: 1,
      freight: 1,
      warranty: 1,
      return_url: "",
      logistics_info: status === "undeliver" ? "" : "顺丰 SF1",
      create_time: time,
      pay_time: time,
      deliver_time: status === "undeliver" ? null : time,
      finish_time: null,
    })
    .execute();
  return id;
}

/** An open complaint about the order; answers its id. */
export async function openComplaint(db: DB, orderId: string): Promise<string> {
  const id = next();
  await db
    .insertInto("pet_order_complaint")
    .values({
      id,
      pet_order_id: orderId,
      reason: 2,
      content: "付款后一直没有发货",
      img_urls: "",
      status: "pending",
      arbitrate_result: "",
      create_time: dateTime(new Date()),
      settle_time: null,
    })
    .execute();
  return id;
}

/** The demo member's message on the pet; answers its id. */
export async function petMessage(db: DB, petId: string, text: string, reply = ""): Promise<string> {
  const id = next();
  await db
    .insertInto("pet_message")
    .values({
      id,
      pet_id: petId,
      member_id: DEMO_MEMBER.id,
      msg_content: text,
      reply_content: reply,
      reply_time: reply ? dateTime(new Date()) : null,
      create_time: dateTime(new Date()),
    })
    .execute();
  return id;
}

/** A paid pet order of the shop whose complaint was upheld and whose refund the provider refused. */
export async function refusedRefundOrder(db: DB, shopId: string): Promise<string> {
  const orderId = await paidPetOrder(db, shopId);
  const complaintId = await openComplaint(db, orderId);
  await db
    .updateTable("pet_order_complaint")
    .set({ status: "upheld", settle_time: dateTime(new Date()) })
    .where("id", "=", complaintId)
    .execute();
  const now = Date.now();
  await db
    .insertInto("payment_refund")
    .values({
      refund_no: `RF-${orderId}`,
      payment_id: `pay-${orderId}`,
      provider: "wechat",
      cause: "order",
      goods_order_id: null,
      pet_order_id: orderId,
      trade_no: `T-${orderId}`,
      provider_fen: 88800,
      paid_fen: 88800,
      cash_fen: 0,
      sign_fen: 0,
      state: "refused",
      reason: "投诉成立退款",
      outcome: "交易已超过退款期限",
      created_at: now,
      asked_at: now,
      settled_at: now,
    })
    .execute();
  return orderId;
}
