/*
 * Turns cart lines into the body of a cart order, with no request sent and no state kept. The cart
 * is priced as a whole first, the balance split is taken from that total, and both are then shared
 * out over the parcels, so each step needs the result of the one before.
 */
import {
  balanceSplit,
  cartAmounts,
  formatAmount,
  groupParcels,
  parcelAmounts,
  perParcel,
  postage,
  type BalanceSplit,
} from "../../../src/pricing/index.js";
import type { CartLine, MemberVoucher } from "../../../src/service/contract/index.js";

// Order bodies as the confirmation pages send them, with the amounts the price module works out.

const RETURN = "/h5/purrloft/pages/MyOrderList/MyOrderList";
export const DELIVERY = { receiver: "张三", mobile: "13800138000", address: "上海市浦东新区世纪大道100号" };

export const payFields = (payType: "alipay" | "wechat" | "huabei" = "alipay") => ({
  payPlatform: 3,
  payType,
  payReturnUrl: RETURN,
  quitUrl: RETURN,
});

/** The member's balance as the confirmation page reads it; none: the balance switch is off. */
export interface Balances {
  totalBalance: number;
  signBalance: number;
}

/**
 * Leaving balances out switches the balance off, and spreading undefined adds no fields. An object
 * holding zeros still switches it on.
 */
export const splitOf = (totalPrice: number, balances?: Balances): BalanceSplit =>
  balanceSplit({ totalPrice, ...balances, useBalance: balances !== undefined });

/** The cart confirmation's order of these lines, in the service's parcels. */
export function cartOrder(
  lines: CartLine[],
  options: { vouchers?: MemberVoucher[]; balances?: Balances; payType?: "alipay" | "wechat" } = {},
): { body: object; parcels: number; split: BalanceSplit } {
  const amounts = cartAmounts({ lines, vouchers: options.vouchers ?? [], postFee: postage() });
  const split = splitOf(amounts.totalPrice, options.balances);
  const grouped = groupParcels(lines);
  // Empty groups are dropped, with the shop's parcel kept first. The filter keeps the same array
  // objects, which the orderType comparison with grouped.shop relies on.
  const parcels = [grouped.shop, ...grouped.warehouse].filter((p) => p.length);
  const shares = parcelAmounts(
    {
      discountAmount: amounts.totalPrice,
      cashDeductAmount: split.reducerAmount,
      signDeductAmount: split.reducerAmountSign,
    },
    perParcel(parcels, lines, amounts.lineDue),
  );
  // Shares are matched to parcels by index, so both must keep one order. For tradeAmount each
  // price is rounded to whole hundredths before multiplying: 19.9 × 100 falls just under 1990 in
  // floating point, is rounded to 1990, and three pieces give 59.7.
  const body = {
    ...payFields(options.payType),
    discountRate: 1,
    cashDeductAmount: formatAmount(split.reducerAmount),
    signDeductAmount: formatAmount(split.reducerAmountSign),
    realPayAmount: formatAmount(split.shouldPay),
    discountAmount: formatAmount(amounts.totalPrice),
    couponIdArr: amounts.usedVoucherIds,
    orderCartVoList: parcels.map((p, i) => ({
      cartIds: p.map((l) => l.id),
      tradeAmount: formatAmount(
        p.reduce((sum, l) => sum + Math.round(l.originalPrice * 100) * l.quantity, 0) / 100,
      ),
      discountAmount: formatAmount(shares[i]?.discountAmount),
      cashDeductAmount: formatAmount(shares[i]?.cashDeductAmount),
      signDeductAmount: formatAmount(shares[i]?.signDeductAmount),
      realPayAmount: formatAmount(shares[i]?.realPayAmount),
      discountRate: 1,
      postage: 0,
      weight: 0,
      orderType: p === grouped.shop ? "mall" : "retail",
      deliverType: "post",
      ...DELIVERY,
    })),
  };
  return { body, parcels: parcels.length, split };
}
