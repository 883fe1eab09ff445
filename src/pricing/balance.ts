// The member's balance pays part of an order.

import { type Amount, orZero, asYuan } from "./amount";
import { type Decimal, ZERO, add, max, min, mul, round, sub, toDecimal } from "./decimal";

export interface BalanceInput {
  /** The order amount T. */
  totalPrice: Amount;
  /** The whole balance, sign-in reward included. */
  totalBalance?: Amount | null;
  /** The sign-in reward part of the balance. */
  signBalance?: Amount | null;
  /** The balance switch. */
  useBalance: boolean;
}

export interface BalanceSplit {
  reducerAmountAll: number;
  reducerAmountSign: number;
  reducerAmount: number;
  shouldPay: number;
}

const SIGN_SHARE: Decimal = { num: 5n, exp: 2 };

/**
 * The cash balance pays what it can; the sign-in balance at most 5 % of T (to the fen, a half upward) and
 * never more than the cash left open; the provider is asked for the rest, found by subtraction.
 */
export function balanceSplit(input: BalanceInput): BalanceSplit {
  const t = round(max(ZERO, toDecimal(input.totalPrice) ?? ZERO), 2);
  const none = { reducerAmountAll: 0, reducerAmountSign: 0, reducerAmount: 0, shouldPay: asYuan(t) };
  if (!input.useBalance) return none;
  const total = round(orZero(input.totalBalance), 2);
  const sign = round(orZero(input.signBalance), 2);
  const cashBalance = max(ZERO, sub(total, sign));
  const cash = min(cashBalance, t);
  const signUsed = min(min(min(sign, total), round(mul(t, SIGN_SHARE), 2)), sub(t, cash));
  const used = add(cash, signUsed);
  return {
    reducerAmountAll: asYuan(used),
    reducerAmountSign: asYuan(signUsed),
    reducerAmount: asYuan(cash),
    shouldPay: asYuan(sub(t, used)),
  };
}
