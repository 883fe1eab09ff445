import type { DeskVoucher } from "../../contract";
import { DeskPage } from "../../page";
import { deskCall, FAILED } from "../../service";
import { typeDescObj } from "@/pricing";

/** What a voucher gives, as its list line says it. */
export function voucherText(v: DeskVoucher): string {
  if (v.couponType === "reduce")
    return v.consumeAmount > 0 ? `满${v.consumeAmount}减${v.reduceAmount}` : `立减${v.reduceAmount}`;
  if (v.couponType === "discount")
    return `${Math.round(v.discountRate * 100) / 10}折${v.discountMaxAmount > 0 ? `，最高减${v.discountMaxAmount}` : ""}`;
  return v.expProject;
}

/** The mall's voucher definitions: what each gives, whether members may claim it, and how many hold it. */
export class Vouchers extends DeskPage {
  vouchers: DeskVoucher[] = [];

  readonly kindText = typeDescObj;

  override async onShow(): Promise<void> {
    const answer = await deskCall("voucherList");
    if (answer !== FAILED) this.vouchers = answer;
  }

  add(): Promise<void> {
    return this.host.open("VoucherEdit");
  }

  edit(v: DeskVoucher): Promise<void> {
    return this.host.open("VoucherEdit", { id: v.id });
  }
}
