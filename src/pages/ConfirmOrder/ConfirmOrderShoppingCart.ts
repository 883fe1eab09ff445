// The order confirmation of the lines chosen in the cart, in parcels, with any number of fitting vouchers.

import { COMMON } from "@/config";
import {
  activityOf,
  cartAmounts,
  firstPerCoupon,
  formatAmount,
  giftCount,
  groupParcels,
  type MemberVoucher,
  parcelAmounts,
  perParcel,
} from "@/pricing/rules";
import { API } from "@/service/api";
import { UTILS } from "@/utli/utils";
import type { Query } from "../page";
import { orderPayFields, type PayData } from "../pay/pay";
import { Checkout, goodsVouchers } from "./checkout";
import type { CartBuyRequest, CartParcel } from "@/service/contract";
import type { ChosenVoucher } from "@/platform/events";
import { readQueryList } from "../queryRecords";
import type { FreeGoods, TickedCartLine as CartLineRecord } from "./types";

const op = UTILS.operation;

/**
 * A line can be priced and ordered only with both ids, a whole quantity of at least 1 and a price
 * not below zero. A missing price becomes NaN, and NaN >= 0 is false, so it is refused as well.
 */
const isLine = (l: CartLineRecord): boolean => {
  const price = Number(l.originalPrice);
  const quantity = Number(l.quantity);
  return l.id != null && l.specId != null && Number.isInteger(quantity) && quantity > 0 && price >= 0;
};

/**
 * Sums original price times quantity, before any activity or voucher: 100 x 2 and 20 x 1 give 220.
 * An empty list gives 0.
 */
const listTotal = (lines: readonly CartLineRecord[]): number =>
  lines.reduce((sum, l) => op(sum, op(l.originalPrice ?? 0, l.quantity ?? 0, "mul"), "add"), 0);

/**
 * Everything is derived from `url_stogoodList`: `initData` makes totals, gifts and parcels of it,
 * and `useCupon` prices it with the vouchers in force. `orderBody` only reads those results, so
 * both must have run after any change to lines or vouchers.
 */
export class ConfirmOrderShoppingCart extends Checkout {
  /**
   * Empty whenever `invalidGoods` is set. Its order matters, since `lineDue` refers to lines by
   * position.
   */
  url_stogoodList: CartLineRecord[] = [];
  /**
   * Compared as text with "true"; when the query lacks it the chooser stays closed.
   */
  hasNoActiveGoodsFlag: string | undefined = undefined;
  stoitemIds = "";
  stospecInfos = "";
  stogoodList: CartLineRecord[][] = [];
  /**
   * `parcelEntries` recognises the shop's parcel by this very array, so it must not be copied on
   * the way there.
   */
  listArraySC: CartLineRecord[] = [];
  purchasedGoodList: CartLineRecord[][] = [];
  priceAllOther = 0;
  totalNum = 0;
  giftStr = "";
  freeGoodsVoList: FreeGoods[] = [];
  /**
   * The vouchers that pricing tries: those found by the lookup at first, later the ones ticked in
   * the chooser.
   */
  stoUserCouponData: MemberVoucher[] = [];
  /**
   * The last choice with at least one tick, passed to the chooser so it can show it again.
   */
  selectData: ChosenVoucher[] = [];
  /**
   * All vouchers the chooser returned, ticked or not.
   */
  finalUserCouponData: ChosenVoucher[] = [];
  /**
   * Also true while vouchers found by the lookup apply, because it speaks only of a choice made in
   * the chooser.
   */
  hasCouponChoosedNo = true;
  isFromBack = false;
  /** The vouchers that lowered the order: only these are sent. */
  usedVoucherIds: Array<string | number> = [];
  /** What each chosen line costs with the saving on it, as `url_stogoodList`: a parcel owes its lines' sum. */
  lineDue: number[] = [];

  override async onLoad(query: Query): Promise<void> {
    const lines = readQueryList("cartLines", query.stogoodList);
    // One bad line rejects the whole order. The length check is needed because `every` is true for
    // an empty list.
    this.invalidGoods = lines.length === 0 || !lines.every(isLine);
    this.url_stogoodList = this.invalidGoods ? [] : lines;
    if (query.hasNoActiveGoodsFlag) this.hasNoActiveGoodsFlag = UTILS.safeDecode(query.hasNoActiveGoodsFlag);
    this.stoitemIds = UTILS.safeDecode(query.stoitemIds);
    this.stospecInfos = UTILS.safeDecode(query.stospecInfos);
    this.listenForAddress();
    this.listen("update:ChooseVoucherShoppingCart", (payload) => void this.onVouchersChosen(payload));
    // Comes last because loading depends on the lines and on `invalidGoods`, which decides whether
    // vouchers are looked up.
    await this.loadInit();
  }

  /** Totals, gifts and parcels of the chosen lines; the totals come from the lines themselves. */
  initData(): void {
    const lines = this.url_stogoodList;
    this.totalNum = lines.reduce((n, l) => n + Math.floor(Number(l.quantity) || 0), 0);
    // Any activity record excludes a line here, whatever its type.
    this.priceAllOther = listTotal(lines.filter((l) => !l.goodsActivityPage));
    this.countGifts(lines);
    const parcels = groupParcels(lines);
    this.stogoodList = parcels.all;
    this.purchasedGoodList = parcels.warehouse;
    this.listArraySC = parcels.shop;
    // The full price with postage, before any saving.
    this.total_yuanjia = Number(formatAmount(op(listTotal(lines), this.postFee, "add")));
  }

  /**
   * Gifts are counted line by line, never over the quantities together: with one gift per three,
   * lines of 7 and 2 give 2 and 0.
   */
  countGifts(lines: readonly CartLineRecord[]): void {
    const byName = new Map<string, number>();
    // `showInit` runs this again through `initData`; without emptying the list the gifts would be
    // sent twice.
    this.freeGoodsVoList = [];
    for (const line of lines) {
      const act = line.goodsActivityPage;
      if (activityOf(act)?.kind !== "gift") continue;
      const gifts = giftCount(line.quantity, act?.activeDiscountBuyNum, act?.activeLimitGiveNum);
      if (gifts < 1) continue;
      byName.set(line.goodsName ?? "", gifts);
      this.freeGoodsVoList.push({ goodsId: line.goodsId, freeGoodsNum: gifts });
    }
    this.giftStr = [...byName].map(([name, n]) => `${name}*${n}`).join("");
  }

  memberDisCount(): number {
    return 1;
  }

  readonly deliveryKey = `${COMMON.plfapp_checkoutDelivery}.ConfirmOrder_ConfirmOrderShoppingCart`;

  /** The chosen lines' goods discount vouchers, best first. */
  voucherLookUp(): Promise<MemberVoucher[]> | null {
    // No lookup for an unusable link, so no voucher request is sent.
    if (this.invalidGoods) return null;
    return goodsVouchers(this.url_stogoodList.map((l) => l.couponId ?? ""));
  }

  /** The best voucher of each goods voucher definition; a choice made in the chooser before is gone. */
  takeVouchers(found: MemberVoucher[]): void {
    // Keeps the first voucher per couponId, so it relies on `found` being sorted best first.
    this.stoUserCouponData = firstPerCoupon(found);
    this.selectData = [];
    this.finalUserCouponData = [];
    this.hasCouponChoosedNo = true;
    this.isFromBack = false;
  }

  useCupon(): void {
    const a = cartAmounts({
      lines: this.url_stogoodList.map((l) => ({
        ...l,
        originalPrice: l.originalPrice ?? 0,
        quantity: l.quantity ?? 0,
      })),
      vouchers: this.stoUserCouponData,
      postFee: this.postFee,
    });
    this.totalPrice = a.totalPrice;
    this.youhuile = a.youhuile;
    this.usedVoucherIds = a.usedVoucherIds;
    // Must come from the same calculation as `totalPrice`, since the parcels' shares are worked
    // out from it.
    this.lineDue = a.lineDue;
    // Follows the new total, because the balance used depends on what is due.
    this.useBalance();
  }

  gotoselectCp(): void {
    // Returns silently, without a toast or navigation.
    if (this.hasNoActiveGoodsFlag !== "true" || this.invalidGoods) return;
    UTILS.LINK({
      url: COMMON.URL.MyVoucher_ChooseVoucherShoppingCart,
      payload: {
        selected: JSON.stringify(this.selectData),
        stogoodList: JSON.stringify(this.url_stogoodList),
      },
    });
  }

  async onVouchersChosen(
    answer: Partial<{ finalUserCouponData: ChosenVoucher[]; isFromBack: boolean }>,
  ): Promise<void> {
    this.isFromBack = answer.isFromBack ?? false;
    // Anything but an array counts as nothing chosen.
    this.finalUserCouponData = Array.isArray(answer.finalUserCouponData) ? answer.finalUserCouponData : [];
    // Otherwise the answer is stored but the price stays as it was.
    if (this.isFromBack) await this.showInit();
  }

  /** The vouchers ticked in the chooser apply; the member's typed address stays, only balances reload. */
  async showInit(): Promise<void> {
    const chosen = this.finalUserCouponData.filter((v) => v.isCanCheck);
    this.hasCouponChoosedNo = chosen.length === 0;
    // An empty choice leaves the earlier one in place for the next visit to the chooser, while the
    // next line still takes all vouchers off the order.
    if (chosen.length) this.selectData = chosen;
    this.stoUserCouponData = firstPerCoupon(chosen);
    this.initData();
    // Also brings the new price: `useCupon` is not called here, so the total changes only through
    // this reload.
    await this.refreshBalances();
  }

  override comfirmRecharge(): void {
    // Checked before the shared steps so that the payment popup never opens for lines that cannot
    // be priced.
    if (this.invalidGoods) return UTILS.SHOWTOAST("商品信息有误，请返回重新选择");
    super.comfirmRecharge();
  }

  /** One entry per parcel, the shop's first, at what its own lines cost; they add up exactly to the order. */
  parcelEntries(discountAmount: string): CartParcel[] {
    // Dropping empty parcels keeps an order of warehouse goods alone from carrying a shop entry.
    const parcels = [this.listArraySC, ...this.purchasedGoodList].filter((p) => p.length > 0);
    // Splits the order's amounts to the fen by what each parcel's lines cost; `shares` has the
    // same order as `parcels`.
    const shares = parcelAmounts(
      { discountAmount, cashDeductAmount: this.reducerAmount, signDeductAmount: this.reducerAmountSign },
      perParcel(parcels, this.url_stogoodList, this.lineDue),
    );
    return parcels.map((lines, i) => {
      const share = shares[i];
      const shop = lines === this.listArraySC;
      // Takes the supplier of the last line that names one. The copy is needed because `reverse`
      // works in place and would turn the parcel's own lines, and so its `cartIds`, around.
      const supplier = [...lines]
        .reverse()
        .find((l) => l.goodsSupplierRelationPage)?.goodsSupplierRelationPage;
      return {
        cartIds: lines.map((l) => l.id),
        tradeAmount: formatAmount(listTotal(lines)),
        discountRate: this.disCount,
        discountAmount: formatAmount(share?.discountAmount),
        cashDeductAmount: formatAmount(share?.cashDeductAmount),
        signDeductAmount: formatAmount(share?.signDeductAmount),
        realPayAmount: formatAmount(share?.realPayAmount),
        deliverType: "post" as const,
        receiver: this.buyUser,
        mobile: this.buyTel,
        address: this.buyAddr,
        postage: this.postFee,
        orderType: shop ? ("mall" as const) : ("retail" as const),
        ...(shop ? {} : { supplierId: supplier?.supplierId ?? "" }),
        weight: lines.reduce((w, l) => w + (Number(l.weight) || 0), 0),
      };
    });
  }

  orderBody(): CartBuyRequest {
    const F = this.postFee;
    // The goods' price after savings, without postage.
    const discountAmount = formatAmount(op(this.totalPrice, F, "sub"));
    return {
      ...orderPayFields(this.payType, "MyOrderList"),
      shopId: String(UTILS.GET_STORAGE_DATA(COMMON.plfapp_shopId)),
      memberId: UTILS.get_userId(),
      discountRate: this.disCount,
      cashDeductAmount: formatAmount(this.reducerAmount),
      signDeductAmount: formatAmount(this.reducerAmountSign),
      realPayAmount: formatAmount(op(this.totalPrice, this.reducerAmountAll, "sub")),
      couponIdArr: this.usedVoucherIds,
      ...(this.freeGoodsVoList.length ? { freeGoodsVoList: this.freeGoodsVoList } : {}),
      discountAmount,
      orderCartVoList: this.parcelEntries(discountAmount),
    };
  }

  /**
   * The key travels as the Idempotency-Key header beside the order body.
   */
  async sendOrder(): Promise<PayData | undefined> {
    return (await API.ordercartBuy(this.orderBody(), this.idempotencyKey)).data;
  }
}
