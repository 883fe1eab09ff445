import { attempt, FAILED, Latest } from "@/utli/calls";
import { platform } from "@/platform/platform";
import { API } from "@/service/api";
import { copyText } from "@/utli/clipboard";
import { UTILS } from "@/utli/utils";
import { Component } from "../../page";

const NO_SELLER = "获取不到卖家信息";

interface SellerRecord {
  name?: string;
  city?: string;
  tel?: string;
}

/** The seller's contact card: call or copy the shop's number. */
export class ComConsult extends Component {
  showModal = false;
  shopInfo: SellerRecord = {};

  private readonly looks = new Latest();

  /** Opens on the seller of this order only: the previous one's card is gone before the look-up. */
  async comModal(shopId: string): Promise<void> {
    const live = this.looks.next();
    this.shopInfo = {};
    const res = await attempt(API.openshopview(shopId), live);
    if (!live()) return; // a later order's seller is being looked up
    if (res !== FAILED) this.shopInfo = res.data ?? {};
    this.showModal = true;
  }

  async copymsg(text: string | undefined): Promise<void> {
    if (!text) return UTILS.SHOWTOAST(NO_SELLER);
    await copyText(text);
  }

  bohao(phone: string | undefined): void {
    if (!phone) return UTILS.SHOWTOAST(NO_SELLER);
    platform().dial(phone);
  }

  closeModal(): void {
    this.showModal = false;
  }
}

/** The seller's logistics text. */
export class ComLogistics extends Component {
  showModal = false;
  logisticsInfo = "";

  comModal(): void {
    this.showModal = true;
  }

  closeModal(): void {
    this.showModal = false;
  }
}
