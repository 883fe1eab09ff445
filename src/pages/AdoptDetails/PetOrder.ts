import { attempt, FAILED } from "@/utli/calls";
import { COMMON } from "@/config";
import { platform } from "@/platform/platform";
import { API } from "@/service/api";
import { UTILS } from "@/utli/utils";
import type { PetOrderRequest } from "@/service/contract";
import { doOrderPay, orderPayFields, type PayCode } from "../pay/pay";
import { readQueryRecord, type PetPaymentSummary } from "../queryRecords";
import { Page, type Query } from "../page";
import type { PetRecord } from "@/service/pets";

export const AGREEMENT_EVENT = "update:PurchaseAgreement";

/** An amount of the purchase record, "" when missing or 0. */
const amountOr = (v: number | undefined): number | "" => (v ? v : "");

/** The pet order: delivery details, the accepted agreement, the order call and its payment. */
export class PetOrder extends Page {
  loadingBody = true;
  payInfo: PetRecord = { id: "" };
  petId = "";
  payType: PayCode | "" = "";
  channel = "marketing";
  ismember = false;
  backPrice: number | "" = "";
  petPrice: number | "" = "";
  radioStatus = true;
  deliveryType: "post" | "selfpick" = "post";
  receiverAddr = "";
  receiver = "";
  receiverTel = "";
  province = "";
  city = "";
  address = "";
  ischecked = true;
  checked = false;
  /** An order call or its payment is running: a second tap waits for it. */
  loadingSubmit = false;

  override async onLoad(query: Query): Promise<void> {
    // A broken or misshapen record is no order: no pet is loaded and PayGo refuses.
    const record = readQueryRecord("petPurchase", query.payInfo);
    this.petId = record?.petId ?? "";
    this.ismember = record?.ismember === true;
    // The membership route pays in instalments only; a direct purchase by Alipay or WeChat Pay.
    const code = record?.payType;
    this.payType = this.ismember ? 1 : code && code !== 1 ? code : "";
    this.channel = record?.channel === "shop" ? "shop" : "marketing";
    this.backPrice = amountOr(record?.backPrice);
    this.petPrice = amountOr(record?.petPrice);
    platform().setTitle(this.ismember ? "充会员送宠物" : "购买宠物");
    this.listen(AGREEMENT_EVENT, (flag) => {
      this.ischecked = flag === true;
      this.checked = flag !== true;
    });
    await this.init();
  }

  async init(): Promise<void> {
    if (this.petId) {
      await this.getshopPetview();
      await this.getShopInfo();
    }
    this.loadingBody = false;
  }

  async getshopPetview(): Promise<void> {
    const res = await attempt(API.shopPetview(this.petId));
    // On a failure the card stays empty and PayGo refuses.
    if (res === FAILED) return;
    const pet: PetRecord = { ...(res.data ?? { id: "" }) };
    if (this.petPrice !== "") pet.salePrice = this.petPrice;
    this.payInfo = pet;
  }

  async getShopInfo(): Promise<void> {
    if (this.payInfo.shopId == null) return;
    const res = await attempt(API.openshopview(this.payInfo.shopId));
    if (res === FAILED) return;
    this.province = res.data?.province ?? "";
    this.city = res.data?.city ?? "";
    this.address = res.data?.address ?? "";
  }

  radioChange(value: "true" | "false"): void {
    this.radioStatus = value === "true";
    this.deliveryType = this.radioStatus ? "post" : "selfpick";
  }

  ToAdoptDetails_PurchaseAgreement(): void {
    UTILS.LINK({ url: COMMON.URL.AdoptDetails_PurchaseAgreement });
  }

  /** The amount the bottom bar shows beside the method. */
  get shownAmount(): number | string {
    return (this.ismember ? this.payInfo.rechargePrice : this.payInfo.salePrice) ?? "";
  }

  /** What the bought-pets page shows after the payment; a price the pet record lacks stays out. */
  get summary(): PetPaymentSummary | undefined {
    if (this.payType === "") return undefined;
    return {
      isPay: 1,
      aliPayPrice: this.payInfo.aliPayPrice,
      rechargePrice: this.payInfo.rechargePrice,
      salePrice: this.payInfo.salePrice,
      ismember: this.ismember,
      payType: this.payType,
    };
  }

  async PayGo(): Promise<void> {
    if (this.loadingSubmit) return;
    const summary = this.summary;
    const price = this.payInfo.salePrice;
    if (price == null || !summary) return UTILS.SHOWTOAST("宠物信息未加载，请稍后重试");
    if (this.ischecked || !this.checked) return UTILS.SHOWTOAST("请阅读并同意 购宠协议！");
    if (this.radioStatus) {
      if (!this.receiver || !this.receiverTel || !this.receiverAddr)
        return UTILS.SHOWTOAST("收货信息不能为空！");
      if (!UTILS.VALIDATEPHONE(this.receiverTel)) return UTILS.SHOWTOAST("联系人电话格式不正确");
    } else {
      this.receiver = "";
      this.receiverTel = "";
      this.receiverAddr = "";
    }
    this.loadingSubmit = true;
    platform().showLoading({ text: "提交中", mask: true });
    const request: PetOrderRequest = {
      petId: this.petId,
      channel: this.channel,
      petPrice: price,
      receiver: this.receiver,
      receiverTel: this.receiverTel,
      receiverAddr: this.receiverAddr,
      deliveryType: this.deliveryType,
      ...orderPayFields(
        summary.payType,
        { route: "MyPetList", query: { payInfo: JSON.stringify(summary) } },
        { route: "AdoptDetails", query: { petId: this.petId, channel: this.channel } },
      ),
      payAmt: this.ismember ? (this.payInfo.rechargePrice ?? 0) : price,
    };
    if (this.backPrice !== "") request.backPrice = this.backPrice;
    const res = await attempt((this.ismember ? API.rechargeBuyPet : API.directBuyPet)(request));
    if (res === FAILED) {
      // the request layer's toast has taken the indicator's place
      this.loadingSubmit = false;
      platform().hideLoading();
      return;
    }
    // The provider's cashier takes the screen over: the masked indicator would block it.
    platform().hideLoading();
    const host = {
      payType: summary.payType,
      PaymentSuccessful: () => this.PaymentSuccessful(),
      PayError: () => this.PayError(),
    };
    await doOrderPay(host, res.data ?? {});
  }

  // The flag stays set: the page is replaced and must not place the order again.
  PaymentSuccessful(): void {
    platform().hideLoading();
    UTILS.SHOWTOAST("支付成功");
    UTILS.LINK({
      url: COMMON.URL.MyPetList,
      method: COMMON.METHOD[3],
      payload: { payInfo: JSON.stringify(this.summary) },
    });
  }

  PayError(): void {
    platform().hideLoading();
    this.loadingSubmit = false;
    UTILS.SHOWTOAST("支付失败");
  }
}
