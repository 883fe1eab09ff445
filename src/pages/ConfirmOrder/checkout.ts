// What both confirmation pages share: the member's balances, vouchers and delivery fields, the balance split,
// the delivery checks, and placing the order once.

import { COMMON } from "@/config";
import { PayMethod, type SheetPayCode } from "@/components/payMethod";
import { platform } from "@/platform/platform";
import { withoutControls } from "@/pricing";
import { balanceSplit, type MemberVoucher, postage, typeDescObj } from "@/pricing/rules";
import { API } from "@/service/api";
import { Refusal } from "@/service/request";
import { attempt, FAILED, Latest, withLoading } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { Page } from "../page";
import { type PayData, doShopClick, settleOrder } from "../pay/pay";
import type { CheckoutMember } from "./types";

/** The refusals that mean the page priced with vouchers, or with balances, that have moved since. */
const VOUCHERS_MOVED = "优惠券已使用或已过期";
const AMOUNTS_MOVED = "订单金额已变化，请重新确认";
const ORDER_CHANGED = "订单信息已变化，请重新确认";

/** The member's unused goods discount vouchers of these voucher definitions, best first. */
export function goodsVouchers(couponIds: string[]): Promise<MemberVoucher[]> {
  return API.membercouponmyList({
    idList: couponIds,
    isUsed: 0,
    isExpired: 0,
    memberId: UTILS.get_userId(),
    typeArr: ["discount"],
    pageInfo: { order: "asc", sort: "discountRate", page: 1, rows: 10 },
  }).then((res) => res.data?.rows ?? []);
}

/** The delivery fields as the member typed them, kept for the visit so that a reload keeps them. */
interface TypedDelivery {
  address: string;
  realName: string;
  buyTel: string;
}

/** A key made once per confirmation page: the service places at most one order for it. */
function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export abstract class Checkout extends Page {
  loadingBody = true;
  /** What the query carried cannot be priced: the page says so and sells nothing. */
  invalidGoods = false;
  typeDescObj = typeDescObj;
  typeDes = "";
  youhuile = 0;
  totalPrice = 0;
  total_yuanjia = 0;
  postFee = postage();
  isUseuserMoney = true;
  reducerAmount = 0;
  reducerAmountSign = 0;
  reducerAmountAll = 0;
  shouldPay = 0;
  disCount = 0;
  totalBalance = 0;
  signBalance = 0;
  /** The member record has arrived: only then can the order be paid. */
  memberLoaded = false;
  address = "";
  realName = "";
  buyTel = "";
  buyUser = "";
  buyAddr = "";
  radioStatus = true;
  DeliverType = "1";
  popup = false;
  payType: SheetPayCode = 3;
  refPayMethod = new PayMethod();
  idempotencyKey = newIdempotencyKey();
  /** An order call is on its way: a second tap sends nothing. */
  placing = false;
  /** The order is placed: this page is spent. */
  placed = false;
  /** Only the newest of overlapping member loads writes its answers. */
  memberLoads = new Latest();

  /** The page's key in the visit's storage. */
  abstract readonly deliveryKey: string;
  /** The order call of the page, given the key. */
  abstract sendOrder(): Promise<PayData | undefined>;
  /** The member discount field once the member record has arrived. */
  abstract memberDisCount(): number;
  /** Totals and lines from the page's own records. */
  abstract initData(): void;
  /** The call for the member's vouchers that fit this order; null when the order takes none. */
  abstract voucherLookUp(): Promise<MemberVoucher[]> | null;
  /** Applies what the look-up found (nothing, when it failed). */
  abstract takeVouchers(found: MemberVoucher[]): void;
  /** Applies the best voucher and works the amounts out again. */
  abstract useCupon(): void;

  /** Opening: the member record and the vouchers are asked for at once, then the page is priced. */
  async loadInit(): Promise<void> {
    this.initData();
    const typed = this.typedDelivery();
    if (typed) Object.assign(this, typed);
    await this.loadMember({ vouchers: true, delivery: !typed });
    this.loadingBody = false;
  }

  listenForAddress(): void {
    this.listen("update:SelectShippingAddress", (a) => {
      this.address = a.address ?? "";
      this.realName = a.receiver ?? "";
      this.buyTel = a.mobile ?? "";
      this.keepDelivery();
    });
    this.refPayMethod.on("onClickPay", (code) => void this.onClickPay(code));
  }

  /**
   * The member record (balances, and the delivery fields when asked) and, when asked, the fitting vouchers,
   * sent together; then the amounts again. A load that a newer one overtook writes nothing.
   */
  async loadMember({ vouchers = false, delivery = false } = {}): Promise<void> {
    const live = this.memberLoads.next();
    const lookUp = vouchers ? this.voucherLookUp() : null;
    const [member, found] = await Promise.all([
      attempt(API.getMemberInfo(), live),
      lookUp ? attempt(lookUp, live) : null,
    ]);
    if (!live()) return;
    if (member !== FAILED) {
      const m: CheckoutMember = member.data ?? {};
      this.takeBalances(m);
      if (delivery) this.takeDelivery(m);
    }
    if (lookUp) this.takeVouchers(found === FAILED || found === null ? [] : found);
    this.useCupon();
  }

  /** After a chooser, or when the first load failed: the balances may have moved; what the member typed stays. */
  refreshBalances(): Promise<void> {
    return this.loadMember();
  }

  /** The delivery fields from the member record, when nothing typed earlier in the visit came back. */
  takeDelivery(m: CheckoutMember): void {
    this.realName = m.realName ?? "";
    this.buyTel = m.mobile ?? "";
    this.address = m.address ?? "";
  }

  /** What was typed on this page earlier in the visit (before a reload), if anything. */
  typedDelivery(): TypedDelivery | null {
    const kept = platform().getSessionStorage(this.deliveryKey) as Partial<TypedDelivery> | undefined;
    if (!kept || typeof kept !== "object") return null;
    const text = (v: unknown): string => (typeof v === "string" ? v : "");
    return { address: text(kept.address), realName: text(kept.realName), buyTel: text(kept.buyTel) };
  }

  /** A delivery field as typed (the phone's digits only, no control characters), kept for the visit at once. */
  typeDelivery(field: keyof TypedDelivery, text: string): void {
    this[field] = field === "buyTel" ? text.replace(/\D/g, "") : withoutControls(text);
    this.keepDelivery();
  }

  /** Keeps the delivery fields for the visit, so that a reload halfway keeps what was typed. */
  keepDelivery(): void {
    if (this.placed) return;
    const typed: TypedDelivery = { address: this.address, realName: this.realName, buyTel: this.buyTel };
    platform().setSessionStorage(this.deliveryKey, typed);
  }

  takeBalances(m: CheckoutMember): void {
    this.totalBalance = Number(m.totalBalance) || 0;
    this.signBalance = Number(m.signBalance) || 0;
    this.memberLoaded = true;
    this.disCount = this.memberDisCount();
  }

  /** The balance split of the order amount (the balance switch included). */
  useBalance(): void {
    const split = balanceSplit({
      totalPrice: this.totalPrice,
      totalBalance: this.totalBalance,
      signBalance: this.signBalance,
      useBalance: this.isUseuserMoney,
    });
    this.reducerAmountAll = split.reducerAmountAll;
    this.reducerAmountSign = split.reducerAmountSign;
    this.reducerAmount = split.reducerAmount;
    this.shouldPay = split.shouldPay;
  }

  switch1Change(on: boolean): void {
    this.isUseuserMoney = on;
    this.useBalance();
  }

  selectAddress(): void {
    UTILS.LINK({ url: COMMON.URL.SelectShippingAddress });
  }

  goRule(): void {
    UTILS.LINK({ url: COMMON.URL.BalanceBill_BalanceRules });
  }

  /** Nothing is on its way and nothing was placed yet. */
  readyToOrder(): boolean {
    return !this.placed && !this.placing;
  }

  comfirmRecharge(): void {
    if (!this.readyToOrder()) return;
    if (!this.memberLoaded) {
      // Without the balances the amounts cannot be known: ask for the member record again.
      UTILS.SHOWTOAST("会员信息加载中，请稍候");
      void this.refreshBalances();
      return;
    }
    if (!this.address || !this.realName || !this.buyTel) return UTILS.SHOWTOAST("收货信息不能为空！");
    this.buyUser = this.realName;
    this.buyAddr = this.address;
    this.DeliverType = "1";
    if (!UTILS.VALIDATEPHONE(this.buyTel)) return UTILS.SHOWTOAST("联系人电话格式不正确");
    if (this.shouldPay > 0) doShopClick(this);
    else this.popup = true;
  }

  Closepopup(): void {
    this.popup = false;
  }

  onClickPay(code: SheetPayCode): Promise<void> {
    // The method of an order already on its way stays the one it was sent with.
    if (!this.readyToOrder()) return Promise.resolve();
    this.payType = code;
    return this.shopPay();
  }

  /**
   * Sends the order once. After a refusal the sheet or popup stays for another try, unless the vouchers,
   * amounts or the order under the page's key had moved: then the page loads them again and shows what a retry
   * would send.
   */
  async shopPay(): Promise<void> {
    if (!this.readyToOrder()) return;
    this.placing = true;
    let data: PayData | undefined;
    try {
      data = await withLoading("提交中", () => this.sendOrder());
    } catch (why) {
      // the request layer has shown why
      const moved = why instanceof Refusal ? why.msg : "";
      // The key already placed another order, whose answer was lost: what is confirmed now is a new order,
      // and the first one may hold vouchers and balance until it closes.
      if (moved === ORDER_CHANGED) this.idempotencyKey = newIdempotencyKey();
      if (moved === VOUCHERS_MOVED || moved === AMOUNTS_MOVED || moved === ORDER_CHANGED)
        await this.reprice(moved !== AMOUNTS_MOVED);
      this.placing = false;
      return;
    }
    this.placing = false;
    this.placed = true;
    this.popup = false;
    this.refPayMethod.closeModal();
    platform().removeSessionStorage(this.deliveryKey);
    await settleOrder(this, data);
  }

  /**
   * The balances again, and the vouchers as on opening when those moved (a choice made in the chooser stays
   * otherwise); the customer sees the new amounts and confirms them afresh.
   */
  async reprice(vouchers: boolean): Promise<void> {
    this.popup = false;
    this.refPayMethod.closeModal();
    await this.loadMember({ vouchers });
  }

  PaymentSuccessful(): void {
    platform().hideLoading();
    UTILS.SHOWTOAST("支付成功");
    this.toOrderList();
  }

  PayError(): void {
    platform().hideLoading();
    UTILS.SHOWTOAST("支付失败");
    this.toOrderList();
  }

  /** The order list takes this page's place, so going back cannot place the order again. */
  toOrderList(): void {
    UTILS.LINK({ url: COMMON.URL.MyOrderList, method: COMMON.METHOD[3] });
  }
}
