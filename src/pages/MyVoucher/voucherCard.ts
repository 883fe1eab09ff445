// What one voucher card shows, read once from the member voucher as the service sent it.

import { formatAmount, rateInTenths } from "@/pricing";
import type * as Service from "@/service/contract";
import { flagOf } from "@/utli/flags";

/** A held voucher as the card reads it; any field may be missing and the flags may come as texts. */
export interface MemberVoucher extends Partial<Omit<Service.MemberVoucher, "isExpired" | "isUsed">> {
  isExpired?: boolean | number | string;
  isUsed?: boolean | number | string;
}

export interface VoucherCard {
  /** Used or expired: the card is greyed. */
  spent: boolean;
  amount: string;
  condition: string;
  expiry: string;
  state: "已过期" | "未使用" | "已使用";
  foot: "门店出示券码" | "在线下单使用";
}

export function voucherCard(v: MemberVoucher): VoucherCard {
  const expired = flagOf(v.isExpired) === true;
  // Only a value that says 0 (or false) reads as unused; the grey and the state line follow the same reading.
  const used = flagOf(v.isUsed) !== false;
  let amount: string;
  let condition: string;
  if (v.type === "discount") {
    amount = `${rateInTenths(v.discountRate) ?? ""}折`;
    condition = `上限¥${formatAmount(v.discountMaxAmount)}`;
  } else if (v.type === "reduce") {
    amount = `¥${formatAmount(v.reduceAmount)}`;
    condition = `满¥${formatAmount(v.consumeAmount)}可用`;
  } else {
    amount = v.expProject ?? "";
    condition = `价值¥${formatAmount(v.expValue)}`;
  }
  if (v.useInfo) condition += ` | ${v.useInfo}`;
  return {
    spent: expired || used,
    amount,
    condition,
    expiry: v.expireTime ? `${v.expireTime}过期` : "",
    state: expired ? "已过期" : used ? "已使用" : "未使用",
    foot: v.type === "experience" ? "门店出示券码" : "在线下单使用",
  };
}
