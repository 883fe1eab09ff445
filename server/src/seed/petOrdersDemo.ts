/*
 * Writes the demo member's pet purchases straight into the tables, pairing sold pets with the
 * entries of ORDERS by position. Each pair gets a paid payment and a pet order, then an evaluation
 * or a complaint depending on the status. No order function runs here, so statuses, amounts and
 * times agree only because this code sets them to match. The pets have to be seeded beforehand.
 */
import { DAY_MS, dateTime } from "../lib/time.js";
import type { SeedModule } from "./module.js";
import { DEMO_RECEIVER, paymentRow } from "./orderRows.js";
import { DEMO_MEMBER } from "./shops.js";

// The demo member's bought pets, one in each state: awaiting shipment with a complaint being handled, shipped
// with a logistics text, finished by an evaluation with a picture, and cancelled by an upheld complaint.

type Demo = {
  /**
   * Decides which dates are filled and which extra row follows: "finished" gets an evaluation,
   * "undeliver" and "canceled" a complaint, "unevaluated" neither.
   */
  status: "undeliver" | "unevaluated" | "finished" | "canceled";
  /**
   * "recharge" charges the pet's recharge price through huabei; "direct" charges its sale price
   * through alipay.
   */
  orderType: "direct" | "recharge";
  /**
   * Later events are placed by subtracting from this: an order 20 days old ships 19 days ago and
   * finishes 15 days ago. A finished or canceled entry therefore needs at least 5, or its finish
   * time would lie in the future.
   */
  daysAgo: number;
  logistics: string;
};

/**
 * Order matters: the run also picks some values by position, such as self-pickup for the fourth
 * entry, so moving an entry means adjusting those checks.
 */
const ORDERS: Demo[] = [
  { status: "undeliver", orderType: "direct", daysAgo: 1, logistics: "" },
  {
    status: "unevaluated",
    orderType: "recharge",
    daysAgo: 4,
    logistics: "顺丰速运 SF1234567890，已到达上海转运中心",
  },
  { status: "finished", orderType: "direct", daysAgo: 20, logistics: "宠物专车已送达，签收人：张三" },
  { status: "canceled", orderType: "direct", daysAgo: 30, logistics: "" },
];

/**
 * Takes the 1-based position in ORDERS, so DEMO_PET_ORDER(3) is the finished order.
 */
export const DEMO_PET_ORDER = (n: number) => `demo-pet-order-${n}`;

export const seedPetOrdersDemo: SeedModule = {
  name: "petOrdersDemo",
  async run(db, { now }) {
    const at = (days: number) => dateTime(new Date(now.getTime() - days * DAY_MS));
    // The limit keeps ORDERS[i] defined for each pet returned. With fewer sold pets, the last
    // entries are simply not written.
    const pets = await db
      .selectFrom("pet")
      .select(["id", "shop_id", "title", "head_img_url", "sale_price_fen", "recharge_price_fen"])
      .where("status", "=", "sold")
      .orderBy("id")
      .limit(ORDERS.length)
      .execute();
    for (const [i, pet] of pets.entries()) {
      const demo = ORDERS[i];
      const n = i + 1;
      const time = at(demo.daysAgo);
      const recharge = demo.orderType === "recharge";
      const paymentId = `demo-pet-pay-${n}`;
      await db
        .insertInto("order_payment")
        .values(
          paymentRow({
            id: paymentId,
            member_id: DEMO_MEMBER.id,
            pay_type: recharge ? "huabei" : "alipay",
            amount_fen: recharge ? pet.recharge_price_fen : pet.sale_price_fen,
            status: "paid",
            create_time: time,
            expire_at: 0,
            paid_time: time,
            provider_trade_no: `DEMO-PET-${n}`,
          }),
        )
        .execute();
      const orderId = DEMO_PET_ORDER(n);
      // The canceled order does not count as shipped: it is a self-pickup, so its deliver_time
      // stays null although it has a finish_time.
      const shipped = demo.status === "unevaluated" || demo.status === "finished";
      // Only the third order gets money back, 5 % of the sale price: 10000 fen on a pet of 200000.
      // The vaccinum formula gives 3, 4, 1 and 2 for the four orders, so each shows a different
      // value. The fourth is picked up and has no receiver details.
      await db
        .insertInto("pet_order")
        .values({
          id: orderId,
          order_no: `DEMOPET${n}`,
          payment_id: paymentId,
          member_id: DEMO_MEMBER.id,
          pet_id: pet.id,
          shop_id: pet.shop_id,
          order_type: demo.orderType,
          status: demo.status,
          channel: "marketing",
          pet_price_fen: pet.sale_price_fen,
          back_price_fen: n === 3 ? Math.round(pet.sale_price_fen * 0.05) : null,
          recharge_fen: recharge ? pet.recharge_price_fen : 0,
          delivery_type: n === 4 ? "selfpick" : "post",
          receiver: n === 4 ? "" : DEMO_RECEIVER.receiver,
          receiver_tel: n === 4 ? "" : DEMO_RECEIVER.mobile,
          receiver_addr: n === 4 ? "" : DEMO_RECEIVER.address,
          title: pet.title,
          head_img_url: pet.head_img_url,
          vaccinum: ((n + 1) % 4) + 1,
          freight: n === 2 ? 3 : 1,
          warranty: n,
          return_url: "",
          logistics_info: demo.logistics,
          create_time: time,
          pay_time: time,
          deliver_time: shipped ? at(demo.daysAgo - 1) : null,
          finish_time: demo.status === "finished" || demo.status === "canceled" ? at(demo.daysAgo - 5) : null,
        })
        .execute();
      // Dated the same as the order's finish_time, since the evaluation is what finishes it. The
      // two offsets of 5 days have to stay equal.
      if (demo.status === "finished")
        await db
          .insertInto("pet_order_valuation")
          .values({
            id: `demo-valuation-${n}`,
            pet_order_id: orderId,
            valuation_type: "good",
            content: "小家伙很健康，性格亲人，卖家很耐心。",
            img_urls: pet.head_img_url,
            create_time: at(demo.daysAgo - 5),
          })
          .execute();
      // Both complaints are made one day after the order, which for the undelivered one is the
      // seeding moment. The pending one has no result or settle time; the upheld one settles four
      // days later, at the same time as the order's finish_time.
      if (demo.status === "undeliver" || demo.status === "canceled")
        await db
          .insertInto("pet_order_complaint")
          .values({
            id: `demo-complaint-${n}`,
            pet_order_id: orderId,
            reason: demo.status === "undeliver" ? 2 : 5,
            content: demo.status === "undeliver" ? "付款后卖家一直没有发货。" : "到家第二天确诊细小病毒。",
            img_urls: "",
            status: demo.status === "undeliver" ? "pending" : "upheld",
            arbitrate_result: demo.status === "canceled" ? "投诉成立，订单取消，款项原路退回。" : "",
            create_time: at(demo.daysAgo - 1),
            settle_time: demo.status === "canceled" ? at(demo.daysAgo - 5) : null,
          })
          .execute();
    }
  },
};
