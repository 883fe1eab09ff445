// The order confirmation of one goods item bought at once from the product page.

import { COMMON } from "@/config";
import {
  activityOf,
  activityPrice,
  buyNowAmounts,
  disCount,
  formatAmount,
  giftCount,
  type GoodsActivity,
  type MemberVoucher,
  quantityBounds,
  type QuantityBounds,
  takesVoucher,
} from "@/pricing/rules";
import { judgeTyped } from "@/components/quantity";
import { API } from "@/service/api";
import type { DirectBuyRequest } from "@/service/contract";
import { UTILS } from "@/utli/utils";
import type { Query } from "../page";
import { orderPayFields, type PayData } from "../pay/pay";
import { Checkout, goodsVouchers } from "./checkout";
import { readQueryRecord } from "../queryRecords";
import type { FreeGoods, GoodsDetailInfo, PageSpec } from "./types";

const op = UTILS.operation;

export class ConfirmOrderBuyNow extends Checkout {
  stodetailInfo: GoodsDetailInfo = {};
  stogoodsSpecData: PageSpec = {};
  NUM = 0;
  /** The quantity field's text while it is being typed; it counts once the field is left. */
  typed: string | null = null;
  stoNUM = 0;
  minimumQuantity = 0;
  actionPrice: number | string = "";
  giftStr = "";
  freeGoodsVoList: FreeGoods[] = [];
  stoUserCouponOneData: MemberVoucher | "" = "";
  useCoupon = false;
  /** The applied voucher lowers the order: only then is it sent. */
  voucherApplied = false;

  override async onLoad(query: Query): Promise<void> {
    this.stodetailInfo = readQueryRecord("goodsDetail", query.stodetailInfo) ?? {};
    this.stogoodsSpecData = readQueryRecord("goodsSpec", query.stogoodsSpecData) ?? {};
    // Text that is no number becomes 0 and a fraction is cut, 2.7 to 2; checkRecords then raises
    // or caps the result.
    if (query.stoNUM) this.stoNUM = Math.floor(Number(UTILS.safeDecode(query.stoNUM))) || 0;
    this.listenForAddress();
    this.listen(
      "update:ChooseVoucherBuyNow",
      (payload) => void this.onVoucherChosen(payload.stoUserCouponOneData),
    );
    // The bounds must be settled before loading starts, since pricing uses NUM.
    this.checkRecords();
    await this.loadInit();
  }

  get activity(): GoodsActivity | null | undefined {
    return this.stodetailInfo.goodsActivityPage;
  }

  /** A goods item under an activity of type 1 or 2 takes no voucher. */
  get hasActivity(): boolean {
    return !takesVoucher(this.activity);
  }

  /** The quantities the variant can be ordered in; its gifts come out of the same stock. */
  get bounds(): QuantityBounds {
    const variant = this.stogoodsSpecData;
    return quantityBounds(variant.stockNum, variant.minimumQuantity, this.activity);
  }

  /** A crafted or broken link cannot be priced: the page says so and sells nothing. */
  checkRecords(): void {
    const variant = this.stogoodsSpecData;
    const price = Number(variant.price);
    this.invalidGoods = !variant.id || !Number.isFinite(price) || price < 0 || !this.stodetailInfo.name;
    const { least, most } = this.bounds;
    this.stoNUM = Math.min(Math.max(this.stoNUM, least), Math.max(least, most));
    this.NUM = this.stoNUM;
  }

  initData(): void {
    const variant = this.stogoodsSpecData;
    const act = activityOf(this.activity);
    if (act?.kind === "discount") {
      const price = activityPrice(variant.price, this.activity?.activeDiscountBuyNum) ?? "";
      // The activity price overwrites the variant's own discount price, because useCupon takes the
      // price from there.
      variant.discountPrice = price;
      variant.actionPrice = price;
      this.actionPrice = price;
    }
    if (act) this.stoUserCouponOneData = "";
    this.minimumQuantity = Number(variant.minimumQuantity) || 0;
    this.countGifts();
  }

  /** The gifts always follow the quantity bought. */
  countGifts(): void {
    const act = this.activity;
    if (activityOf(act)?.kind !== "gift") return;
    // Buying 7 with one gift per 3 gives 2. At 0 gifts both the label and the list are emptied, so
    // a lowered quantity leaves no old gift in the order.
    const gifts = giftCount(this.NUM, act?.activeDiscountBuyNum, act?.activeLimitGiveNum);
    const variant = this.stogoodsSpecData;
    this.giftStr = gifts > 0 ? `${variant.goodsName ?? ""}*${gifts}` : "";
    this.freeGoodsVoList = gifts > 0 ? [{ goodsId: variant.goodsId, freeGoodsNum: gifts }] : [];
  }

  memberDisCount(): number {
    return disCount(this.activity);
  }

  readonly deliveryKey = `${COMMON.plfapp_checkoutDelivery}.ConfirmOrder_ConfirmOrderBuyNow`;

  /** The goods item's own discount vouchers, best first; none for goods under an activity. */
  voucherLookUp(): Promise<MemberVoucher[]> | null {
    if (this.hasActivity) return null;
    return goodsVouchers([this.stodetailInfo.couponId ?? ""]);
  }

  takeVouchers(found: MemberVoucher[]): void {
    this.stoUserCouponOneData = found[0] ?? "";
  }

  useCupon(): void {
    const variant = this.stogoodsSpecData;
    // The empty text means no voucher and is turned into null for the pricing rules.
    const voucher = this.stoUserCouponOneData || null;
    const a = buyNowAmounts({
      price: variant.price ?? 0,
      discountPrice: variant.discountPrice,
      quantity: this.NUM,
      activity: this.activity,
      voucher,
      postFee: this.postFee,
    });
    this.total_yuanjia = a.total_yuanjia;
    this.totalPrice = a.totalPrice;
    this.youhuile = a.youhuile;
    this.useCoupon = a.useCoupon;
    this.voucherApplied = a.voucherApplied;
    const type = voucher?.type as keyof typeof this.typeDescObj | undefined;
    this.typeDes = type ? (this.typeDescObj[type] ?? "") : "";
    // The balance comes last because it is deducted from the total just set.
    this.useBalance();
  }

  setQuantity(n: number): void {
    // The quantity is set first, since both the gifts and the amounts are worked out from it.
    this.NUM = n;
    this.countGifts();
    this.useCupon();
  }

  // A step counts from the quantity typed before it, when that one is kept.
  Reduce(): void {
    if (!this.inputNum()) return;
    const { least, most } = this.bounds;
    this.setQuantity(this.NUM > least && this.NUM <= most ? this.NUM - 1 : this.NUM);
  }

  Plus(): void {
    if (!this.inputNum()) return;
    this.setQuantity(this.NUM >= 1 && this.NUM < this.bounds.most ? this.NUM + 1 : this.NUM);
  }

  typing(text: string): void {
    this.typed = text;
  }

  /** The typed quantity counts when it lies within the bounds; otherwise the toast states them and the
   * quantity in force stays. False when it was refused. */
  inputNum(): boolean {
    const n = judgeTyped(this);
    if (n === undefined) return true;
    this.setQuantity(n ?? this.NUM);
    return n !== null;
  }

  gotoselectCp(): void {
    if (this.hasActivity) return UTILS.SHOWTOAST("促销商品不与其他优惠同享！");
    UTILS.LINK({
      url: COMMON.URL.MyVoucher_ChooseVoucherBuyNow,
      payload: {
        classify: this.stogoodsSpecData.classify ?? "",
        couponId: this.stodetailInfo.couponId ?? "",
        total_yuanjia: op(this.total_yuanjia, this.postFee, "sub"),
        stoUserCouponOneData: JSON.stringify(this.stoUserCouponOneData),
      },
    });
  }

  async onVoucherChosen(voucher: Partial<MemberVoucher> | undefined): Promise<void> {
    if (!voucher?.id || this.hasActivity) return;
    this.stoUserCouponOneData = voucher as MemberVoucher;
    await this.refreshBalances();
  }

  // The bar's button keeps the quantity field focused, so a quantity still being typed is judged here.
  override comfirmRecharge(): void {
    if (this.invalidGoods) return UTILS.SHOWTOAST("商品信息有误，请返回重新选择");
    if (!this.inputNum()) return;
    super.comfirmRecharge();
  }

  /** The order as this page shows it; the service prices it again and refuses any difference. */
  orderBody(): DirectBuyRequest {
    const goods = this.stodetailInfo;
    const variant = this.stogoodsSpecData;
    const F = this.postFee;
    // Both totals include the postage, which is sent in its own field and therefore taken out
    // here. Dividing by the quantity then gives the unit prices: 100.00 for 2 items is 50.00.
    const tradeAmount = formatAmount(op(this.total_yuanjia, F, "sub"));
    const discountAmount = formatAmount(op(this.totalPrice, F, "sub"));
    const gifts = this.freeGoodsVoList[0]?.freeGoodsNum ?? 0;
    const voucher = this.stoUserCouponOneData;
    return {
      ...orderPayFields(this.payType, "MyOrderList"),
      supplierId: goods.goodsSupplierRelationPage?.supplierId ?? "",
      weight: goods.goodsSpecList?.[0]?.weight ?? 0,
      postage: F,
      cashDeductAmount: formatAmount(this.reducerAmount),
      signDeductAmount: formatAmount(this.reducerAmountSign),
      realPayAmount: formatAmount(op(op(this.totalPrice, F, "sub"), this.reducerAmountAll, "sub")),
      discountRate: this.disCount,
      originalPrice: formatAmount(op(tradeAmount, this.NUM, "divide")),
      tradeAmount,
      num: this.NUM,
      specId: variant.id ?? "",
      receiver: this.buyUser,
      mobile: this.buyTel,
      address: this.buyAddr,
      deliverType: "post",
      orderType: goods.goodsCategory === "purchasedGood" ? "retail" : "mall",
      ...(this.voucherApplied && voucher ? { couponId: voucher.id } : {}),
      ...(gifts > 0 ? { freeGoodsNum: gifts } : {}),
      discountAmount,
      discountPrice: formatAmount(op(discountAmount, this.NUM, "divide")),
    };
  }

  async sendOrder(): Promise<PayData | undefined> {
    // The key belongs to the page, not to the call, so a retry after a refusal carries the same
    // one.
    return (await API.orderdirectBuy(this.orderBody(), this.idempotencyKey)).data;
  }
}
