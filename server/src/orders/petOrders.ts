import type { Selectable, Transaction } from "kysely";
import { lockForTransaction, lockMember } from "../db/dialect.js";
import type { Database, PetTables } from "../db/schema.js";
import type { PetOrderTables } from "../db/petOrderSchema.js";
import { fail } from "../http/envelope.js";
import { APP_PREFIX } from "../lib/appPath.js";
import { newId } from "../lib/ids.js";
import { orderNo } from "../lib/orderNo.js";
import { dateTime } from "../lib/time.js";
import type { PayType } from "../providers/payment.js";
import { offersMembership, petBuyPrice, toFen, yuan } from "../../../src/pricing/index.js";
import { shownPrice } from "../pets/rules.js";
import { settlesPayments } from "./settlement.js";
import { rechargeBalance } from "./wallet.js";

// Buying a pet: placing the order reserves the pet for one member while the payment waits; only a verified
// payment notice sells it, and an unpaid reservation lapses by itself.

type Trx = Transaction<Database>;
type PetOrder = PetOrderTables["pet_order"];

/** How long a placed pet order keeps the pet for its member. */
export const PET_RESERVE_MS = 15 * 60 * 1000;

export const SOLD_OUT = "名宠有主啦！";
export const IN_TRADE = "该宠物正在交易中";
export const PRICE_CHANGED = "价格已变化，请刷新后重试";
/** Pets one member may hold unpaid at once, so that nobody can keep the shop's pets from other buyers. */
export const MAX_OPEN_RESERVATIONS = 3;
export const TOO_MANY_OPEN = "您有未支付的宠物订单，请先完成支付";

export interface PetOrderRequest {
  memberId: string;
  petId: string;
  orderType: PetOrder["order_type"];
  payType: PayType;
  channel: string;
  /** What the app showed, in fen: checked against the service's own figures, never used. */
  petPrice: number;
  payAmt: number;
  backPrice?: number;
  deliveryType: PetOrder["delivery_type"];
  receiver: string;
  receiverTel: string;
  receiverAddr: string;
  payReturnUrl: string;
}

// The card's term codes from the pet's descriptions; a description without a code gives none.
const VACCINUM: Record<string, number> = { "": 1, 已打一针: 2, 已打两针: 3, 已打三针: 4 };
const FREIGHT: Record<string, number> = { 包邮: 1, 运费到付: 2, 省内包邮: 3 };
const WARRANTY: Record<string, number> = { "15天": 1, "30天": 2, "60天": 3, "90天": 4 };
const codeOf = (table: Record<string, number>, text: string): number | null => table[text] ?? null;

/** An address of the app's own pages; anything else (another host, another path) becomes the bought-pets page. */
export function ownReturnAddress(url: string): string {
  try {
    const parsed = new URL(url, "http://own.invalid");
    if (parsed.pathname.startsWith(`${APP_PREFIX}/pages/`)) return parsed.pathname + parsed.search;
  } catch {
    // falls through to the default
  }
  return `${APP_PREFIX}/pages/MyPetList/MyPetList`;
}

/** The amounts of an order as the service computes them for this member, now. */
async function priceOf(
  trx: Trx,
  request: PetOrderRequest,
  pet: {
    sale_price_fen: number;
    recharge_price_fen: number;
    activity_flag: number;
    activity_end_dt: string | null;
  },
  now: Date,
): Promise<{ petFen: number; backFen: number | null; payFen: number }> {
  const record = await trx
    .selectFrom("activity_record")
    .select(["pet_price_fen", "back_price_fen"])
    .where("member_id", "=", request.memberId)
    .where("pet_id", "=", request.petId)
    .executeTakeFirst();
  if (pet.activity_flag === 1 && !record && request.orderType === "direct") fail("请先猜测宠物价格!");
  // Before a guess an activity pet shows its masked price; the membership route does not ask for one.
  const shown = shownPrice(pet, !!record);
  const revealed = record ? yuan(record.pet_price_fen) : shown;
  const petFen = toFen(petBuyPrice({ activityFlag: pet.activity_flag, salePrice: shown }, revealed)) ?? 0;
  const activityOpen = !!pet.activity_end_dt && dateTime(now) < pet.activity_end_dt;
  const backFen = record && activityOpen && record.back_price_fen > 0 ? record.back_price_fen : null;
  const payFen = request.orderType === "recharge" ? pet.recharge_price_fen : petFen;
  return { petFen, backFen, payFen };
}

/** Closes a reservation whose time is up, so that the pet is free for the next buyer. */
async function lapse(trx: Trx, order: { id: string; payment_id: string }): Promise<void> {
  await trx
    .updateTable("order_payment")
    .set({ status: "closed" })
    .where("id", "=", order.payment_id)
    .where("status", "=", "unpay")
    .execute();
  await trx.updateTable("pet_order").set({ status: "closed" }).where("id", "=", order.id).execute();
}

/**
 * Makes room for the member's reservation of the pet: reservations whose time is up lapse, and so does the
 * member's own earlier one, whose end the new one keeps. Refused while another member's reservation runs,
 * once the pet is paid for, or when the member already holds as many unpaid pets as one may. Answers when
 * the new reservation ends.
 */
async function reservePet(trx: Trx, request: PetOrderRequest, now: Date): Promise<number> {
  let expireAt = now.getTime() + PET_RESERVE_MS;
  const live = await trx
    .selectFrom("pet_order")
    .innerJoin("order_payment", "order_payment.id", "pet_order.payment_id")
    .select(["pet_order.id", "pet_order.payment_id", "pet_order.member_id", "pet_order.status", "expire_at"])
    .where("pet_order.pet_id", "=", request.petId)
    .where("pet_order.status", "not in", ["closed", "canceled"])
    .execute();
  for (const order of live) {
    if (order.status !== "unpay") fail(SOLD_OUT);
    if (order.expire_at <= now.getTime()) {
      // Its provider was asked first (askLapsedReservations): still unpaid here, the provider could not say.
      if (order.member_id !== request.memberId) fail(IN_TRADE);
      await lapse(trx, order);
    } else if (order.member_id !== request.memberId) {
      fail(IN_TRADE);
    } else {
      // The same member again: the retry takes the place of the first order but not more time.
      expireAt = order.expire_at;
      await lapse(trx, order);
    }
  }

  const open = await trx
    .selectFrom("pet_order")
    .innerJoin("order_payment", "order_payment.id", "pet_order.payment_id")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("pet_order.member_id", "=", request.memberId)
    .where("pet_order.status", "=", "unpay")
    .where("order_payment.expire_at", ">", now.getTime())
    .executeTakeFirstOrThrow();
  if (Number(open.count) >= MAX_OPEN_RESERVATIONS) fail(TOO_MANY_OPEN);

  return expireAt;
}

export interface PlacedPetOrder {
  paymentId: string;
  orderNo: string;
  amountFen: number;
  /** When the reservation, and so its payment, closes (epoch ms). */
  expireAt: number;
}

/** Writes the payment and the pet order, with the pet's card as it is now. */
async function record(
  trx: Trx,
  request: PetOrderRequest,
  pet: Selectable<PetTables["pet"]>,
  amounts: { petFen: number; backFen: number | null; payFen: number; expireAt: number },
  now: Date,
): Promise<PlacedPetOrder> {
  const { petFen, backFen, payFen, expireAt } = amounts;
  const time = dateTime(now);
  const paymentId = newId();
  await trx
    .insertInto("order_payment")
    .values({
      id: paymentId,
      member_id: request.memberId,
      idempotency_key: null,
      pay_type: request.payType,
      amount_fen: payFen,
      status: "unpay",
      create_time: time,
      expire_at: expireAt,
      paid_time: null,
      provider_trade_no: null,
    })
    .execute();
  const no = orderNo(now);
  const post = request.deliveryType === "post";
  await trx
    .insertInto("pet_order")
    .values({
      id: newId(),
      order_no: no,
      payment_id: paymentId,
      member_id: request.memberId,
      pet_id: pet.id,
      shop_id: pet.shop_id,
      order_type: request.orderType,
      status: "unpay",
      channel: request.channel,
      pet_price_fen: petFen,
      back_price_fen: backFen,
      recharge_fen: request.orderType === "recharge" ? pet.recharge_price_fen : 0,
      delivery_type: request.deliveryType,
      receiver: post ? request.receiver : "",
      receiver_tel: post ? request.receiverTel : "",
      receiver_addr: post ? request.receiverAddr : "",
      title: pet.title,
      head_img_url: pet.head_img_url,
      vaccinum: codeOf(VACCINUM, pet.vaccinum_des),
      freight: codeOf(FREIGHT, pet.freight_des),
      warranty: codeOf(WARRANTY, pet.warranty_des),
      return_url: ownReturnAddress(request.payReturnUrl),
      logistics_info: "",
      create_time: time,
      pay_time: null,
      deliver_time: null,
      finish_time: null,
    })
    .execute();
  return { paymentId, orderNo: no, amountFen: payFen, expireAt };
}

/**
 * Places (or, for the same member's retry, updates) the pet order and its payment in the caller's
 * transaction; answers the payment id and the order. Refuses a pet that is sold, reserved by someone else,
 * or whose amounts the app showed differ from the service's.
 */
export async function placePetOrder(
  trx: Trx,
  request: PetOrderRequest,
  now = new Date(),
): Promise<PlacedPetOrder> {
  // Buyers of one pet go one at a time, and so do one member's orders, so that each sees the other's reservation.
  await lockForTransaction(trx, `pet:${request.petId}`);
  await lockMember(trx, request.memberId);
  const pet = await trx.selectFrom("pet").selectAll().where("id", "=", request.petId).executeTakeFirst();
  if (!pet) fail("宠物不存在");
  if (pet.status !== "forSale") fail(SOLD_OUT);
  if (request.orderType === "recharge" && !offersMembership(yuan(pet.sale_price_fen)))
    fail("该宠物不支持会员领养");

  const { petFen, backFen, payFen } = await priceOf(trx, request, pet, now);
  // No cash-back is sent as none or as 0.
  const backMatches = (request.backPrice ?? 0) === (backFen ?? 0);
  if (request.petPrice !== petFen || request.payAmt !== payFen || !backMatches) fail(PRICE_CHANGED);

  const expireAt = await reservePet(trx, request, now);
  return record(trx, request, pet, { petFen, backFen, payFen, expireAt }, now);
}

settlesPayments("petOrder", {
  // On a verified payment the order awaits shipment, the pet is sold and a recharge reaches the balance.
  async paid(trx, paymentId, now) {
    const time = dateTime(now);
    const order = await trx
      .selectFrom("pet_order")
      .select(["id", "member_id", "pet_id", "recharge_fen"])
      .where("payment_id", "=", paymentId)
      .where("status", "=", "unpay")
      .executeTakeFirst();
    if (!order) return;
    await trx
      .updateTable("pet_order")
      .set({ status: "undeliver", pay_time: time })
      .where("id", "=", order.id)
      .execute();
    await trx
      .updateTable("pet")
      .set({ status: "sold", update_time: time })
      .where("id", "=", order.pet_id)
      .execute();
    await rechargeBalance(trx, {
      memberId: order.member_id,
      orderId: order.id,
      fen: order.recharge_fen,
      time,
    });
  },

  // A closed payment's reservation lapses with it.
  async closed(trx, paymentId) {
    await trx
      .updateTable("pet_order")
      .set({ status: "closed" })
      .where("payment_id", "=", paymentId)
      .where("status", "=", "unpay")
      .execute();
  },
});
