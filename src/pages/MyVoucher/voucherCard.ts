// What one voucher card shows, read once from the member voucher as the service sent it.

import { rateInTenths } from "@/pricing";
import type * as Service from "@/service/contract";
import { flagOf } from "@/utli/flags";
import { capText, figure } from "@/components/voucherFigures";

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
  // Only a value that says 0 (or false) reads as unused; yet only a flag that is set greys the card, so a
  // record without one reads 已使用 on a white card.
  const unused = flagOf(v.isUsed) === false;
  const usedSet = v.isUsed != null && v.isUsed !== "" && !unused;
  let amount: string;
  let condition: string;
  if (v.type === "discount") {
    amount = `${rateInTenths(v.discountRate) ?? ""}折`;
    condition = capText(v.discountMaxAmount);
  } else if (v.type === "reduce") {
    amount = `¥${figure(v.reduceAmount)}`;
    condition = `满¥${figure(v.consumeAmount)}可用`;
  } else {
    amount = v.expProject ?? "";
    condition = `价值¥${figure(v.expValue)}`;
  }
  return {
    spent: expired || usedSet,
    amount,
    condition: [condition, v.useInfo].filter(Boolean).join(" | "),
    expiry: v.expireTime ? `${v.expireTime}过期` : "",
    state: expired ? "已过期" : unused ? "未使用" : "已使用",
    foot: v.type === "experience" ? "门店出示券码" : "在线下单使用",
  };
}
