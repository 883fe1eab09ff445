// What one voucher card shows, read once from the member voucher as the service sent it.

import type { ServiceRecord } from "@/service/types";
import { flagOf } from "@/utli/flags";
import { UTILS } from "@/utli/utils";

export interface MemberVoucher extends ServiceRecord {
  name?: string;
  type?: string;
  reduceAmount?: number | string;
  consumeAmount?: number | string;
  discountRate?: number | string;
  discountMaxAmount?: number | string;
  expProject?: string;
  expValue?: number | string;
  useInfo?: string;
  expireTime?: string;
  isExpired?: boolean | number | string;
  isUsed?: number | string | boolean;
  barcode?: string;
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

const text = (value: unknown): string => (value == null ? "" : String(value));

export function voucherCard(v: MemberVoucher): VoucherCard {
  const expired = flagOf(v.isExpired) === true;
  // Only a value that says 0 (or false) reads as unused; the grey and the state line follow the same reading.
  const used = flagOf(v.isUsed) !== false;
  let amount: string;
  let condition: string;
  if (v.type === "discount") {
    amount = `${UTILS.operation(text(v.discountRate) || 0, 10, "mul")}折`;
    condition = `上限¥${text(v.discountMaxAmount)}`;
  } else if (v.type === "reduce") {
    amount = `¥${text(v.reduceAmount)}`;
    condition = `满¥${text(v.consumeAmount)}可用`;
  } else {
    amount = text(v.expProject);
    condition = `价值¥${text(v.expValue)}`;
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
