/*
 * Turns a posted cart checkout into a plan with one order per parcel. The body names cart lines
 * and vouchers; both are read again inside the caller's transaction and priced, and the result is
 * compared with the sent amounts, first for the whole checkout and then parcel by parcel. Any
 * difference ends in fail, so the orders are built from the recomputed figures alone. The chosen
 * lines are deleted from the cart in the same transaction before the plan is returned.
 */
import type { Transaction } from "kysely";
import { z } from "zod";
import {
  activityOf,
  cartAmounts,
  giftCount,
  groupParcels,
  parcelAmounts,
  perParcel,
  postage,
  yuan,
} from "../../../src/pricing/index.js";
import type { CartLine } from "../../../src/service/contract/index.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import { id } from "../http/validate.js";
import { cartLines } from "../mall/cartLines.js";
import { amount, checkDelivery, deliveryFields, payFields, sameAmounts } from "./request.js";
import type { PlannedCheckout, PlannedOrder } from "./place.js";
import { fen, walletSplit } from "./priced.js";
import { openVouchers } from "./vouchers.js";

// The cart checkout: the member's own cart lines, in the service's own parcels, priced again with the app's
// price rules; every amount of the order and of each parcel must be the same to the fen.

type Trx = Transaction<Database>;

/**
 * One parcel as the app split it: its cart lines, its share of the amounts, and the delivery
 * fields, which every parcel repeats.
 */
const parcelBody = z
  .object({
    cartIds: z.array(id).min(1).max(200),
    tradeAmount: amount,
    discountAmount: amount,
    cashDeductAmount: amount,
    signDeductAmount: amount,
    realPayAmount: amount,
  })
  .extend(deliveryFields.shape);

/**
 * At least one parcel is required, which the plan relies on when it reads the first. The rate may
 * come as a number or as short text and is turned into a number before it is compared.
 */
export const cartBuyBody = z
  .object({
    discountRate: z.union([z.number(), z.string().max(10)]),
    cashDeductAmount: amount,
    signDeductAmount: amount,
    realPayAmount: amount,
    discountAmount: amount,
    couponIdArr: z.array(id).max(20),
    orderCartVoList: z.array(parcelBody).min(1).max(50),
  })
  .extend(payFields.shape);

export type CartBuyBody = z.infer<typeof cartBuyBody>;

/**
 * List price of the lines in fen. The piece price is rounded before it is multiplied, because
 * 19.99 * 100 is 1998.9999999999998 in floating point; rounded to 1999, three pieces make 5997.
 */
const listTotal = (lines: readonly CartLine[]): number =>
  lines.reduce((sum, l) => sum + Math.round(l.originalPrice * 100) * l.quantity, 0);

export async function cartBuyPlan(
  trx: Trx,
  memberId: string,
  shopId: string,
  body: CartBuyBody,
  now = new Date(),
): Promise<PlannedCheckout> {
  const [first] = body.orderCartVoList;
  // The first parcel's delivery stands for the whole checkout, so the others must name the same
  // receiver, mobile and address.
  const delivery = checkDelivery(first!);
  if (
    body.orderCartVoList.some(
      (p) => p.receiver !== first!.receiver || p.mobile !== first!.mobile || p.address !== first!.address,
    )
  )
    fail("收货信息不一致，请重新确认");

  const sentIds = body.orderCartVoList.flatMap((p) => p.cartIds);
  // A line may sit in one parcel only: parcels [a, b] and [b] send three ids but make a set of
  // two, and are refused.
  if (new Set(sentIds).size !== sentIds.length) fail("购物车商品有误，请返回购物车重试");
  const own = new Map((await cartLines(trx, memberId)).map((l) => [l.id, l]));
  // Ids are looked up among this member's lines only, so a removed line or another member's id
  // stops the checkout here.
  const chosen = sentIds.map((cartId) => own.get(cartId) ?? fail("购物车商品已变化，请返回购物车重试"));
  for (const line of chosen) {
    if (line.goodStatus !== 1) fail(`${line.goodsName}已下架`);
    // A minimum below one counts as one, so a quantity of zero is refused even where no minimum is
    // set.
    if (line.quantity < Math.max(1, line.minimumQuantity)) fail(`${line.goodsName}数量不能小于起订量`);
  }
  // The lines in the cart's order, as the cart handed them on.
  const lines = [...own.values()].filter((l) => sentIds.includes(l.id));

  const vouchers = await openVouchers(trx, memberId, body.couponIdArr, now);
  if (vouchers.length !== body.couponIdArr.length) fail("优惠券已使用或已过期");
  const amounts = cartAmounts({ lines, vouchers, postFee: postage() });
  const used = new Set(amounts.usedVoucherIds.map(String));
  // Each voucher sent has to be among those the price rules applied; one that lowers nothing is
  // refused rather than silently dropped.
  if (vouchers.some((v) => !used.has(v.id))) fail("该优惠券不满足使用条件");

  // The balance is asked for only if the app sent a deduction; how much is taken is then worked
  // out by the split, not read from the body.
  const useBalance = body.cashDeductAmount + body.signDeductAmount > 0;
  const split = await walletSplit(trx, memberId, amounts.totalPrice, useBalance);
  // Goods only: the wallet split works on the total with postage, while the discounted amount
  // compared below leaves postage out.
  const dueFen = fen(amounts.totalPrice) - fen(postage());
  // A cart checkout is accepted only with a rate of 1; reductions show in the discounted amount
  // instead.
  sameAmounts(
    {
      discountRate: Number(body.discountRate),
      discountAmount: body.discountAmount,
      cashDeductAmount: body.cashDeductAmount,
      signDeductAmount: body.signDeductAmount,
      realPayAmount: body.realPayAmount,
    },
    {
      discountRate: 1,
      discountAmount: dueFen,
      cashDeductAmount: fen(split.reducerAmount),
      signDeductAmount: fen(split.reducerAmountSign),
      realPayAmount: fen(split.shouldPay),
    },
  );

  const grouped = groupParcels(lines);
  // The shop's parcel comes first, then the warehouse parcels, with empty ones dropped. Position
  // matters from here on: parcel i is compared with the i-th parcel the app sent.
  const parcels = [grouped.shop, ...grouped.warehouse].filter((p) => p.length > 0);
  if (parcels.length !== body.orderCartVoList.length) fail("订单金额已变化，请重新确认");
  // Spreads the amounts of the whole checkout over the parcels, weighted by what their lines come
  // to after reductions.
  const shares = parcelAmounts(
    {
      discountAmount: yuan(dueFen),
      cashDeductAmount: split.reducerAmount,
      signDeductAmount: split.reducerAmountSign,
    },
    perParcel(parcels, lines, amounts.lineDue),
  );
  // Each voucher's saving on each parcel: the parcels it lowered carry it.
  const voucherShares = amounts.voucherSavings.map((perLine) => perParcel(parcels, lines, perLine));
  const orders: PlannedOrder[] = parcels.map((parcelLines, i) => {
    const sent = body.orderCartVoList[i]!;
    const share = shares[i]!;
    // The ids must match in order too: [b, a] is refused for a parcel that holds a, b.
    if (sent.cartIds.join() !== parcelLines.map((l) => l.id).join()) fail("订单金额已变化，请重新确认");
    const tradeFen = listTotal(parcelLines);
    sameAmounts(
      {
        tradeAmount: sent.tradeAmount,
        discountAmount: sent.discountAmount,
        cashDeductAmount: sent.cashDeductAmount,
        signDeductAmount: sent.signDeductAmount,
        realPayAmount: sent.realPayAmount,
      },
      {
        tradeAmount: tradeFen,
        discountAmount: fen(share.discountAmount),
        cashDeductAmount: fen(share.cashDeductAmount),
        signDeductAmount: fen(share.signDeductAmount),
        realPayAmount: fen(share.realPayAmount),
      },
    );
    // Compared by identity, not position: filter keeps the very array groupParcels returned, so a
    // warehouse parcel at position 0 is not taken for the shop's when the shop has none.
    const shop = parcelLines === grouped.shop;
    // Gift pieces are counted apart from the paid quantity and add no weight. A voucher is listed
    // only on parcels where its saving is above zero; v pairs usedVoucherIds with the savings by
    // position, so the filter has to come after the map.
    return {
      orderType: shop ? "mall" : "retail",
      supplierId: shop ? "" : String(parcelLines.at(-1)?.goodsSupplierRelationPage?.supplierId ?? ""),
      weightG: parcelLines.reduce((w, l) => w + l.weight * l.quantity, 0),
      tradeFen,
      discountFen: fen(share.discountAmount),
      realPayFen: fen(share.realPayAmount),
      cashFen: fen(share.cashDeductAmount),
      signFen: fen(share.signDeductAmount),
      postageFen: fen(postage()),
      lines: parcelLines.map((l) => ({
        goodsId: l.goodsId,
        specId: l.specId,
        goodsName: l.goodsName,
        goodsImgUrl: l.goodsImageUrl,
        specName: l.specName,
        originalPriceFen: Math.round(l.originalPrice * 100),
        num: l.quantity,
        freeNum:
          activityOf(l.goodsActivityPage)?.kind === "gift"
            ? giftCount(
                l.quantity,
                l.goodsActivityPage?.activeDiscountBuyNum,
                l.goodsActivityPage?.activeLimitGiveNum,
              )
            : 0,
        cartId: l.id,
      })),
      vouchers: amounts.usedVoucherIds
        .map((voucherId, v) => ({ id: String(voucherId), savingFen: fen(voucherShares[v]![i]!) }))
        .filter((v) => v.savingFen > 0),
    };
  });
  // The lines leave the cart with the order; a refused order puts them back with everything else.
  await trx.deleteFrom("cart_line").where("member_id", "=", memberId).where("id", "in", sentIds).execute();
  return {
    memberId,
    shopId,
    idempotencyKey: null,
    payType: body.payType,
    ...delivery,
    orders,
  };
}
