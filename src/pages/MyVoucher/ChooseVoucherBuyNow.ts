// The member's money-off and discount vouchers for one goods item bought now, each usable or not; a tap on
// a usable one hands it to the confirmation page.

import { COMMON } from "@/config";
import { platform } from "@/platform/platform";
import { buyNowVoucherUsable, rateInTenths, typeDescObj } from "@/pricing/rules";
import type { MemberVoucher } from "@/service/contract";
import { API } from "@/service/api";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { readQueryRecord } from "../queryRecords";
import { Page, type Query } from "../page";

/**
 * Doubles as the end-of-list test in getUserCponInfo, where a page with fewer rows sets noMore.
 */
const PAGE_ROWS = 10;

/** A member voucher with this chooser's marks. */
type ListedVoucher = MemberVoucher & {
  isExporeStatus?: 0 | 1;
  ExpiredDate?: string;
  ischeckradio?: boolean;
  typeDesc?: string;
  discountRate1?: number;
};

export class ChooseVoucherBuyNow extends Page {
  loadingBody = true;
  UserCouponData: ListedVoucher[] = [];
  /**
   * Stays -1 until a usable row is tapped. The voucher already applied is shown through
   * ischeckradio, not through this index.
   */
  radioIndex = -1;
  total_yuanjia: number | string = 0;
  classify = "";
  couponId = "";
  stoUserCouponOneData: Partial<MemberVoucher> = {};
  page = 1;
  /**
   * Stays true from the first reach of the bottom, so later pages are appended instead of
   * replacing the list.
   */
  loadMore = false;
  loading = false;
  noMore = false;
  typeDescObj = typeDescObj;

  override async onLoad(query: Query): Promise<void> {
    if (query.total_yuanjia) this.total_yuanjia = UTILS.safeDecode(query.total_yuanjia);
    if (query.classify) this.classify = UTILS.safeDecode(query.classify);
    if (query.couponId) this.couponId = UTILS.safeDecode(query.couponId);
    this.stoUserCouponOneData = readQueryRecord("appliedVoucher", query.stoUserCouponOneData) ?? {};
    // The query values must be in place before this call, because marked reads them for each row
    // as the rows arrive.
    await this.getUserCponInfo();
    this.loadingBody = false;
  }

  override async onReachBottom(): Promise<void> {
    // Without the loading check, a second reach during a request would raise page again and skip
    // ahead in the list.
    if (this.loading || this.noMore) return;
    this.page += 1;
    this.loadMore = true;
    await this.getUserCponInfo();
  }

  marked(row: ListedVoucher): ListedVoucher {
    const goods = { classify: this.classify, couponId: this.couponId, listAmount: this.total_yuanjia };
    const applied = this.stoUserCouponOneData.id;
    // The null check matters as much as the text comparison: with no applied voucher,
    // String(undefined) would equal the text of a row that has no id.
    return {
      ...row,
      isExporeStatus: buyNowVoucherUsable(row, goods) ? 1 : 0,
      ExpiredDate: row.expireTime ? UTILS.dateFtt2("yyyy/MM/dd", row.expireTime) : "",
      ischeckradio: applied != null && String(applied) === String(row.id),
      typeDesc: typeDescObj[row.type as keyof typeof typeDescObj] ?? "",
      ...(row.type === "discount" ? { discountRate1: rateInTenths(row.discountRate) ?? 0 } : {}),
    };
  }

  async getUserCponInfo(): Promise<void> {
    this.loading = true;
    const res = await attempt(
      API.membercouponmyList({
        isUsed: 0,
        isExpired: 0,
        typeArr: ["reduce", "discount"],
        pageInfo: { order: "desc", sort: "getTime", page: this.page, rows: PAGE_ROWS },
        memberId: UTILS.get_userId(),
      }),
    );
    if (res === FAILED) {
      // the request layer has shown why; the next reach of the bottom asks for this page again
      if (this.page > 1) this.page -= 1;
    } else {
      const rows = (res.data?.rows ?? []).map((row) => this.marked(row));
      // Exactly 10 rows leave noMore false, so a list of 20 needs a third, empty page before the
      // end is known.
      if (rows.length < PAGE_ROWS) this.noMore = true;
      // An empty page leaves the vouchers already shown untouched.
      if (rows.length) this.UserCouponData = this.loadMore ? [...this.UserCouponData, ...rows] : rows;
    }
    this.loading = false;
  }

  radioChange(index: number): void {
    const voucher = this.UserCouponData[index];
    // Stops both an index outside the list and a voucher that marked found unusable for these
    // goods.
    if (!voucher || voucher.isExporeStatus !== 1) return;
    this.radioIndex = index;
    // The event carries the row with its marks, and goes out before the page is left.
    platform().emit("update:ChooseVoucherBuyNow", { stoUserCouponOneData: voucher });
    UTILS.LINK({ method: COMMON.METHOD[1] });
  }
}
