// The member's vouchers that fit the chosen cart lines, with check boxes: one kind at a time, several discount
// vouchers together. "确定" hands the whole list with its ticks to the confirmation page.

import { COMMON } from "@/config";
import { platform } from "@/platform/platform";
import { cartVoucherOffers, type CartLine, rateInTenths } from "@/pricing/rules";
import { API } from "@/service/api";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import type { MemberVoucher } from "@/service/contract";
import type { ChosenVoucher } from "@/platform/events";
import { readQueryList, type TickedCartLine } from "../queryRecords";
import { Page, type Query } from "../page";

/** A voucher of this chooser with its ticks. */
type CartVoucher = ChosenVoucher & { discountRate1?: number };

const sameKind = (a: CartVoucher, b: CartVoucher): boolean => a.type === b.type;

export class ChooseVoucherShoppingCart extends Page {
  loadingBody = true;
  UserCouponData: CartVoucher[] = [];
  /**
   * Copy of the offered vouchers with no ticks and nothing disabled; checkTape restores the list
   * from it when the last tick goes.
   */
  DefineUserCouponData: CartVoucher[] = [];
  selected: CartVoucher[] = [];
  stogoodList: TickedCartLine[] = [];
  /**
   * Member discount in tenths, so a rate of 0.95 is held as 9.5.
   */
  disCount1: number | string = 0;
  /**
   * While true, the member discount is in use and checkTape ignores taps on the vouchers.
   */
  morenCheck = false;
  radioIsDisabled = false;
  nothingChoosed = true;

  override async onLoad(query: Query): Promise<void> {
    this.selected = readQueryList("chosenVouchers", query.selected);
    this.stogoodList = readQueryList("cartLines", query.stogoodList);
    // The two calls are independent of each other, but the voucher call reads selected and
    // stogoodList, so both must be filled before this line.
    await Promise.all([this.getMemberInfoApi(), this.getUserAbledCouponList()]);
    this.loadingBody = false;
  }

  /** The member discount row; none when the record does not come. */
  async getMemberInfoApi(): Promise<void> {
    const res = await attempt(API.getMemberInfo());
    if (res === FAILED) return;
    const tenths = rateInTenths(res.data?.vipDiscount ?? 0) ?? 0;
    this.disCount1 = tenths;
    // Strictly between the ends: 9.5 switches the discount on, while 10 (full price) and 0 (no
    // rate) leave it off.
    this.morenCheck = tenths > 0 && tenths < 10;
  }

  async getUserAbledCouponList(): Promise<void> {
    const res = await attempt(
      API.couponlist({
        pageInfo: { order: "desc", sort: "getTime", page: 1, rows: 1000 },
        memberId: UTILS.get_userId(),
      }),
    );
    if (res === FAILED) return; // the request layer has shown why
    const rows: MemberVoucher[] = res.data?.rows ?? [];
    // A line without a price or quantity counts as 0, which keeps undefined out of the sums.
    const lines = this.stogoodList.map((l) => ({
      ...l,
      originalPrice: l.originalPrice ?? 0,
      quantity: l.quantity ?? 0,
    }));
    const kept = cartVoucherOffers(rows, lines as CartLine[]).map((v) => ({
      ...v,
      discountRate1: rateInTenths(v.discountRate) ?? 0,
      isCanDisabled: false,
      isCanCheck: false,
    }));
    // Each row is copied because the loops below set ticks on the objects in kept; sharing them
    // would spoil the untouched list.
    this.DefineUserCouponData = kept.map((v) => ({ ...v }));
    // Ids are compared as texts, so a number and its text form count as the same voucher.
    const chosen = new Set(this.selected.map((v) => String(v.id)));
    // Vouchers of different types cannot be ticked together, so the first one handed in settles
    // the type for the whole list.
    const kind = this.selected[0]?.type;
    if (this.selected.length) {
      for (const v of kept) {
        v.isCanDisabled = v.type !== kind;
        v.isCanCheck = v.type === kind && chosen.has(String(v.id));
      }
      this.nothingChoosed = false;
    } else if (kept.some((v) => v.type === "discount")) {
      for (const v of kept) {
        v.isCanCheck = v.type === "discount";
        v.isCanDisabled = v.type !== "discount";
      }
      this.nothingChoosed = false;
    }
    this.UserCouponData = kept;
  }

  checkTape(tapped: CartVoucher): void {
    // A disabled voucher frees up again when the last tick of the other type is removed.
    if (this.morenCheck || tapped.isCanDisabled) return;
    for (const v of this.UserCouponData) {
      if (!sameKind(v, tapped)) {
        v.isCanDisabled = true;
        v.isCanCheck = false;
        continue;
      }
      v.isCanDisabled = false;
      if (v.id === tapped.id) v.isCanCheck = !v.isCanCheck;
      else if (v.type === "reduce") v.isCanCheck = false;
    }
    if (!this.UserCouponData.some((v) => v.isCanCheck)) {
      // Copies again, so that later ticks do not reach the untouched list.
      this.UserCouponData = this.DefineUserCouponData.map((v) => ({ ...v }));
      this.radioIsDisabled = false;
      this.nothingChoosed = true;
    } else {
      this.radioIsDisabled = true;
      this.nothingChoosed = false;
    }
  }

  radioTape(): void {
    // Set once a tap leaves a voucher ticked, and released when the last tick goes: the member
    // discount cannot be switched meanwhile.
    if (this.radioIsDisabled) return;
    this.morenCheck = !this.morenCheck;
  }

  goback(): void {
    platform().emit("update:ChooseVoucherShoppingCart", {
      finalUserCouponData: this.UserCouponData,
      hasCouponChoosed: !this.nothingChoosed,
      isFromBack: true,
    });
    UTILS.LINK({ method: COMMON.METHOD[1] });
  }
}
