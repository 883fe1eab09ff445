/*
 * Plays a fixed list of orders through the order functions for the demo member, then adds one
 * voucher order. For each entry, placeDemoOrder builds a plan from the stored variants, checks it
 * out and sets the delivery type. The run then applies the entry's steps in their listed order,
 * using the payment and order ids it got back. The variants named here have to be seeded first,
 * since a missing one throws and ends the run.
 */
import type { Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { DAY_MS, dateTime } from "../lib/time.js";
import { closeOrder, finishOrder, refundOrder, shipOrder } from "../orders/life.js";
import { markPaid } from "../orders/payments.js";
import { placeCheckout, type PlannedOrder } from "../orders/place.js";
// Paying and closing settle every order type, so the pet orders register theirs too.
import "../orders/petOrders.js";
import { DEMO_RECEIVER, goodsOrderRow, orderLineRow, paymentRow } from "./orderRows.js";
import { DEMO_MEMBER } from "./shops.js";
import type { SeedModule } from "./module.js";

// The demo member's goods orders, one or more in every state, each placed and moved on by the same functions
// the service uses, so stock, balance and bill agree with them.

type Trx = Transaction<Database>;
/**
 * "unpay" triggers no action in the step loop; it only changes the placing time. "pickup" finishes
 * an order without shipping it, and "cancel" closes it with the status "canceled".
 */
type Step = "unpay" | "paid" | "ship" | "finish" | "close" | "cancel" | "refund" | "pickup";

export interface DemoOrder {
  /** [variant id, quantity] */
  lines: ReadonlyArray<readonly [string, number]>;
  /** "mall" when absent. */
  orderType?: "mall" | "retail";
  /** "post" when absent. */
  deliverType?: "post" | "selfpick";
  /** Balance put towards it, fen; none when absent. */
  cashFen?: number;
  /**
   * Has to leave room for the latest step: "finish" falls 70 hours after placing, so an entry with
   * that step and fewer than 3 days would finish in the future.
   */
  daysAgo: number;
  /**
   * Applied from left to right without sorting, so "paid" has to stand before "ship", and "ship"
   * before "finish".
   */
  steps: Step[];
}

const DEMO_ORDERS: DemoOrder[] = [
  // Closed unpaid: the balance put towards it comes back.
  { lines: [["1041-1", 2]], cashFen: 800, daysAgo: 40, steps: ["close"] },
  { lines: [["1017-1", 1]], deliverType: "selfpick", daysAgo: 35, steps: ["cancel"] },
  { lines: [["1004-1", 1]], orderType: "retail", cashFen: 1000, daysAgo: 30, steps: ["paid", "refund"] },
  { lines: [["1002-1", 1]], daysAgo: 20, steps: ["paid", "ship", "finish"] },
  { lines: [["1006-1", 1]], deliverType: "selfpick", daysAgo: 12, steps: ["paid", "pickup"] },
  { lines: [["1008-1", 1]], orderType: "retail", daysAgo: 3, steps: ["paid", "ship"] },
  {
    lines: [
      ["1003-1", 1],
      ["1005-1", 2],
      ["1009-1", 1],
    ],
    daysAgo: 2,
    steps: ["paid"],
  },
  { lines: [["1010-1", 1]], deliverType: "selfpick", daysAgo: 1, steps: ["paid"] },
  // Unpaid, with part of it on the balance: paying it again asks only for the rest.
  { lines: [["1012-1", 1]], cashFen: 500, daysAgo: 0, steps: ["unpay"] },
];

/**
 * Builds the plan at list price, with no vouchers, postage or free items. It only reads;
 * placeCheckout receives the result.
 */
async function plannedOrder(trx: Trx, demo: DemoOrder): Promise<PlannedOrder> {
  const lines = [];
  for (const [specId, num] of demo.lines) {
    const s = await trx
      .selectFrom("goods_spec as s")
      .innerJoin("goods as g", "g.id", "s.goods_id")
      .select([
        "s.id",
        "s.goods_id",
        "s.name",
        "s.price_fen",
        "s.weight_g",
        "g.name as goods_name",
        "g.cover_image_url",
      ])
      .where("s.id", "=", specId)
      .executeTakeFirstOrThrow();
    lines.push({ variant: s, num });
  }
  // Two units at 3000 fen with 800 fen of balance give a tradeFen of 6000 and a realPayFen of
  // 5200. The balance should not exceed the trade amount, because nothing here stops realPayFen
  // from going negative.
  const tradeFen = lines.reduce((sum, l) => sum + l.variant.price_fen * l.num, 0);
  const { orderType = "mall", cashFen = 0 } = demo;
  // discountFen is the amount left after discounts, not the amount taken off, so with nothing off
  // it equals tradeFen. The voucher order below follows the same convention with 4500 and 2990.
  return {
    orderType,
    supplierId: orderType === "retail" ? "warehouse" : "1",
    weightG: lines.reduce((sum, l) => sum + l.variant.weight_g * l.num, 0),
    tradeFen,
    discountFen: tradeFen,
    realPayFen: tradeFen - cashFen,
    cashFen,
    signFen: 0,
    postageFen: 0,
    lines: lines.map(({ variant, num }) => ({
      goodsId: variant.goods_id,
      specId: variant.id,
      goodsName: variant.goods_name,
      goodsImgUrl: variant.cover_image_url,
      specName: variant.name,
      originalPriceFen: variant.price_fen,
      num,
      freeNum: 0,
      cartId: null,
    })),
    vouchers: [],
  };
}

/** Places one demo order as the checkout would; answers its payment and order ids. */
export async function placeDemoOrder(
  trx: Trx,
  demo: DemoOrder,
  at: Date,
): Promise<{ paymentId: string; orderId: string }> {
  // One planned order goes in per call, so the payment id that comes back identifies a single
  // order.
  const paymentId = await placeCheckout(
    trx,
    {
      memberId: DEMO_MEMBER.id,
      shopId: "1",
      idempotencyKey: null,
      payType: "wechat",
      ...DEMO_RECEIVER,
      orders: [await plannedOrder(trx, demo)],
    },
    at,
  );
  // The plan carries no delivery type, so it is set on the stored order afterwards. The lookup by
  // payment relies on there being one order per payment: with more, all would be updated but only
  // one id returned.
  const order = await trx
    .updateTable("goods_order")
    .set({ deliver_type: demo.deliverType ?? "post" })
    .where("payment_id", "=", paymentId)
    .returning("id")
    .executeTakeFirstOrThrow();
  return { paymentId, orderId: order.id };
}

/** A paid voucher order: the three money-off vouchers it sells are the member's from its payment on. */
async function voucherOrder(trx: Trx, at: Date): Promise<void> {
  const time = dateTime(at);
  const [paymentId, orderId] = ["demo-coupon-pay", "demo-coupon-order"];
  const member_id = DEMO_MEMBER.id;
  await trx
    .insertInto("order_payment")
    .values(
      paymentRow({ id: paymentId, member_id, amount_fen: 2990, create_time: time, expire_at: at.getTime() }),
    )
    .execute();
  // Three vouchers at 1500 fen make the 4500 trade amount, sold together for 2990, which is also
  // the payment's amount. The order number is the digits of the creation time followed by 900001.
  await trx
    .insertInto("goods_order")
    .values(
      goodsOrderRow({
        id: orderId,
        order_no: `${time.replace(/\D/g, "")}900001`,
        payment_id: paymentId,
        member_id,
        order_type: "coupon",
        trade_amount_fen: 4500,
        discount_amount_fen: 2990,
        real_pay_amount_fen: 2990,
        create_time: time,
      }),
    )
    .execute();
  await trx
    .insertInto("goods_order_line")
    .values(
      orderLineRow({
        id: "demo-coupon-line",
        order_id: orderId,
        goods_id: "",
        spec_id: "",
        goods_name: "满99减15优惠券礼包",
        goods_img_url: "/media/goods/food/1001.svg",
        spec_name: "3张装",
        original_price_fen: 1500,
        num: 3,
      }),
    )
    .execute();
  // The quantity repeats the order line's num, so the two have to change together.
  await trx.insertInto("goods_order_coupon").values({ order_id: orderId, coupon_id: "2", num: 3 }).execute();
  // Comes last so that the payment, order, line and voucher rows are all in place when the payment
  // is settled.
  await markPaid(trx, paymentId, "DEMO-coupon", at);
}

export const seedOrderDemo: SeedModule = {
  name: "orderDemo",
  async run(db, { now }) {
    // Days count back and hours count forward: at(5, -6) is five days and six hours before
    // seeding.
    const at = (days: number, hours = 0) => new Date(now.getTime() - days * DAY_MS + hours * 3_600_000);
    // Seed modules run inside the seeding transaction.
    const trx = db as Trx;
    for (const [i, demo] of DEMO_ORDERS.entries()) {
      // Each entry moves back another six minutes per position, so orders with close dates do not
      // share a placing time.
      const placed = at(demo.daysAgo, -i * 0.1);
      // The unpaid order is placed at the seeding moment itself; as the ninth entry it would
      // otherwise lie 48 minutes back.
      const { paymentId, orderId } = await placeDemoOrder(
        trx,
        demo,
        demo.steps.includes("unpay") ? now : placed,
      );
      // Offsets count from placing, not from the previous step. They have to rise along a step
      // list, as with 0.1, 20 and 70 hours for paid, ship and finish.
      const later = (hours: number) => new Date(placed.getTime() + hours * 3_600_000);
      for (const step of demo.steps) {
        if (step === "paid") await markPaid(trx, paymentId, `DEMO-${orderId}`, later(0.1));
        if (step === "ship")
          await shipOrder(
            trx,
            orderId,
            { courier: "顺丰速运", courierNo: `SF10${orderId.slice(-8)}` },
            later(20),
          );
        // A picked-up order has no shipping step to wait for, so it finishes after 5 hours instead
        // of 70.
        if (step === "finish" || step === "pickup")
          await finishOrder(trx, orderId, later(step === "pickup" ? 5 : 70));
        if (step === "refund") await refundOrder(trx, orderId, later(30));
        if (step === "close") await closeOrder(trx, orderId, later(0.5));
        if (step === "cancel") await closeOrder(trx, orderId, later(0.2), "canceled");
      }
    }
    await voucherOrder(trx, at(5, -6));
  },
};
