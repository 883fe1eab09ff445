import type { Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { newId } from "../lib/ids.js";
import { orderNo } from "../lib/orderNo.js";
import { dateTime } from "../lib/time.js";
import type { PayType } from "../providers/payment.js";
import { checkoutSettlement } from "./checkoutSettlement.js";
import { PAY_WINDOW_MS } from "./payments.js";
import { settlesPayments } from "./settlement.js";
import { takeVouchers, type VoucherSaving } from "./spentVouchers.js";
import { takeStock } from "./stock.js";
import { moveBalance } from "./wallet.js";

// Writing a checkout the service has priced, in steps: take the stock, record the payment and one order per
// parcel with its lines, take the balance with its bill entries, take the vouchers booked on the parcels they
// saved on. It runs inside the caller's transaction, so a step that fails leaves nothing changed; the steps
// take their rows in the order "Concurrency" in the architecture map gives.

type Trx = Transaction<Database>;

settlesPayments("checkout", checkoutSettlement);

export interface PlannedLine {
  goodsId: string;
  specId: string;
  goodsName: string;
  goodsImgUrl: string;
  specName: string;
  originalPriceFen: number;
  num: number;
  /**
   * Gift pieces on top of num; they leave stock too and return with giveBackStock.
   */
  freeNum: number;
  cartId: string | null;
}

export interface PlannedOrder {
  orderType: "mall" | "retail";
  supplierId: string;
  weightG: number;
  tradeFen: number;
  discountFen: number;
  realPayFen: number;
  cashFen: number;
  signFen: number;
  postageFen: number;
  lines: PlannedLine[];
  /** The member's vouchers whose saving lies on this order, with that part of it. */
  vouchers: VoucherSaving[];
}

export interface PlannedCheckout {
  memberId: string;
  shopId: string;
  idempotencyKey: string | null;
  /** What the order sent with the key is (`orderDigest`). */
  orderDigest?: string | null;
  payType: PayType;
  receiver: string;
  mobile: string;
  address: string;
  orders: PlannedOrder[];
}

/** The payment an earlier request with the same key made, with the digest of its order, if any. */
export async function earlierCheckout(
  trx: Trx,
  memberId: string,
  key: string | null,
): Promise<{ id: string; orderDigest: string | null } | undefined> {
  if (!key) return undefined;
  return trx
    .selectFrom("order_payment")
    .select(["id", "order_digest as orderDigest"])
    .where("member_id", "=", memberId)
    .where("idempotency_key", "=", key)
    .executeTakeFirst();
}

/** An order as recorded. */
type PlacedOrder = PlannedOrder & { orderId: string };

/** Writes the payment, one order per parcel with its lines, and the receiver kept for the next checkout. */
async function record(
  trx: Trx,
  plan: PlannedCheckout,
  now: Date,
): Promise<{ paymentId: string; placed: PlacedOrder[] }> {
  const time = dateTime(now);
  const providerFen = plan.orders.reduce((sum, o) => sum + o.realPayFen, 0);
  const paymentId = newId();
  const paid = providerFen === 0;
  await trx
    .insertInto("order_payment")
    .values({
      id: paymentId,
      member_id: plan.memberId,
      idempotency_key: plan.idempotencyKey,
      order_digest: plan.orderDigest ?? null,
      pay_type: plan.payType,
      amount_fen: providerFen,
      status: paid ? "paid" : "unpay",
      create_time: time,
      expire_at: now.getTime() + PAY_WINDOW_MS,
      paid_time: paid ? time : null,
      provider_trade_no: null,
    })
    .execute();
  const placed: PlacedOrder[] = [];
  for (const order of plan.orders) {
    const orderId = newId();
    placed.push({ ...order, orderId });
    await trx
      .insertInto("goods_order")
      .values({
        id: orderId,
        order_no: orderNo(now),
        payment_id: paymentId,
        member_id: plan.memberId,
        shop_id: plan.shopId,
        order_type: order.orderType,
        order_status: paid ? "undeliver" : "unpay",
        deliver_type: "post",
        supplier_id: order.supplierId,
        receiver: plan.receiver,
        mobile: plan.mobile,
        address: plan.address,
        trade_amount_fen: order.tradeFen,
        discount_amount_fen: order.discountFen,
        real_pay_amount_fen: order.realPayFen,
        cash_deduct_fen: order.cashFen,
        sign_deduct_fen: order.signFen,
        postage_fen: order.postageFen,
        weight_g: order.weightG,
        courier: "",
        courier_no: "",
        memo: "",
        create_time: time,
        update_time: time,
      })
      .execute();
    for (const [sort, line] of order.lines.entries()) {
      await trx
        .insertInto("goods_order_line")
        .values({
          id: newId(),
          order_id: orderId,
          goods_id: line.goodsId,
          spec_id: line.specId,
          goods_name: line.goodsName,
          goods_img_url: line.goodsImgUrl,
          spec_name: line.specName,
          original_price_fen: line.originalPriceFen,
          num: line.num,
          free_num: line.freeNum,
          cart_id: line.cartId,
          sort,
        })
        .execute();
    }
  }
  await trx
    .insertInto("member_receive_info")
    .values({
      id: newId(),
      member_id: plan.memberId,
      receiver: plan.receiver,
      mobile: plan.mobile,
      address: plan.address,
      update_time: time,
    })
    .onConflict((oc) =>
      oc.columns(["member_id", "receiver", "mobile", "address"]).doUpdateSet({ update_time: time }),
    )
    .execute();
  return { paymentId, placed };
}

/** Takes each order's cash and sign-in balance from the wallet, each part with its bill entry. */
async function takeBalance(trx: Trx, memberId: string, placed: PlacedOrder[], now: Date): Promise<void> {
  const time = dateTime(now);
  for (const order of placed)
    for (const [kind, fen] of [
      ["cash", order.cashFen],
      ["sign", order.signFen],
    ] as const)
      await moveBalance(trx, { memberId, orderId: order.orderId, kind, fen, out: true, time });
}

/** Writes the checkout; answers its payment id. */
export async function placeCheckout(trx: Trx, plan: PlannedCheckout, now = new Date()): Promise<string> {
  await takeStock(
    trx,
    plan.orders.flatMap((o) => o.lines),
  );
  const { paymentId, placed } = await record(trx, plan, now);
  await takeBalance(trx, plan.memberId, placed, now);
  await takeVouchers(trx, plan.memberId, placed, now);
  return paymentId;
}
