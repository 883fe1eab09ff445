// What both confirmation pages share: the member's balances and delivery fields, the balance split, the
// delivery checks, and placing the order once.

import { COMMON } from "@/config";
import { PayMethod } from "@/components/payMethod";
import { platform } from "@/platform/platform";
import { balanceSplit, postage, typeDescObj } from "@/pricing/rules";
import { API } from "@/service/api";
import { UTILS } from "@/utli/utils";
import { Page } from "../page";
import { type PayCode, type PayData, doShopClick, settleOrder } from "../pay/pay";
import type { CheckoutMember } from "./types";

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
  payType: PayCode = 3;
  refPayMethod = new PayMethod();
  idempotencyKey = newIdempotencyKey();
  /** An order call is on its way: a second tap sends nothing. */
  placing = false;
  /** The order is placed: this page is spent. */
  placed = false;

  /** The order call of the page, given the key. */
  abstract sendOrder(): Promise<PayData | undefined>;
  /** The member discount field once the member record has arrived. */
  abstract memberDisCount(): number;
  /** Totals and lines from the page's own records. */
  abstract initData(): void;
  /** The member's vouchers that fit this order. */
  abstract membercouponmyListApi(): Promise<void>;
  /** Applies the best voucher and works the amounts out again. */
  abstract useCupon(): void;

  async loadInit(): Promise<void> {
    this.initData();
    await this.getUserInfo();
    await this.membercouponmyListApi();
    this.useCupon();
    this.loadingBody = false;
  }

  listenForAddress(): void {
    this.listen("update:SelectShippingAddress", (a) => {
      this.address = a.address ?? "";
      this.realName = a.receiver ?? "";
      this.buyTel = a.mobile ?? "";
    });
    this.refPayMethod.on("onClickPay", (code) => void this.onClickPay(code));
  }

  async fetchMember(): Promise<CheckoutMember | null> {
    try {
      return (await API.getMemberInfo()).data ?? {};
    } catch {
      return null;
    }
  }

  /** Balances and delivery fields from the member record. */
  async getUserInfo(): Promise<void> {
    const m = await this.fetchMember();
    if (!m) return;
    this.takeBalances(m);
    this.realName = m.realName ?? "";
    this.buyTel = m.mobile ?? "";
    this.address = m.address ?? "";
  }

  /** After a chooser, or when the first load failed: the balances may have moved; what the member typed stays. */
  async refreshBalances(): Promise<void> {
    const m = await this.fetchMember();
    if (!m) return;
    this.takeBalances(m);
    this.useBalance();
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

  onClickPay(code: PayCode): Promise<void> {
    // The method of an order already on its way stays the one it was sent with.
    if (!this.readyToOrder()) return Promise.resolve();
    this.payType = code;
    return this.shopPay();
  }

  /** Sends the order once; after a refusal the sheet or popup stays for another try. */
  async shopPay(): Promise<void> {
    if (!this.readyToOrder()) return;
    this.placing = true;
    platform().showLoading({ text: "提交中", mask: true });
    let data: PayData | undefined;
    try {
      data = await this.sendOrder();
    } catch {
      this.placing = false;
      return; // the request layer has shown why
    }
    platform().hideLoading();
    this.placing = false;
    this.placed = true;
    this.popup = false;
    this.refPayMethod.closeModal();
    await settleOrder(this, data);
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
