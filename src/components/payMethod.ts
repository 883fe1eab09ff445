import { CONFIG } from "@/config";
import { Component } from "@/pages/page";

/** The methods the sheet offers: 2 Alipay, 3 WeChat Pay (1, Alipay in instalments, is the pet order's own). */
export type SheetPayCode = 2 | 3;

export interface PayMethodEvents extends Record<string, unknown> {
  onClickPay: SheetPayCode;
}

/** The payment method sheet a page places on its screen; the page opens it and hears the method chosen. */
export class PayMethod extends Component<PayMethodEvents> {
  picImgs = CONFIG.picImgs;
  showModalBuy = false;

  closeModal(): void {
    this.showModalBuy = false;
  }

  /** Reports the choice; the sheet stays open, so a failed order can be tried again. */
  clickPay(code: SheetPayCode): void {
    this.emit("onClickPay", code);
  }
}
