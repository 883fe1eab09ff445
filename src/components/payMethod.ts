import { CONFIG } from "@/config";
import { Component } from "@/pages/page";

/** The methods the sheet offers: 2 Alipay, 3 WeChat Pay (1, Alipay in instalments, is the pet order's own). */
export type SheetPayCode = 2 | 3;

export interface PayMethodEvents extends Record<string, unknown> {
  onClickPay: SheetPayCode;
}

/** A tap on the mask this soon after opening is the second half of the double tap that opened the sheet. */
const SETTLE_MS = 500;

/** The payment method sheet a page places on its screen; the page opens it and hears the method chosen. */
export class PayMethod extends Component<PayMethodEvents> {
  picImgs = CONFIG.picImgs;
  showModalBuy = false;
  openedAt = 0;

  open(): void {
    this.showModalBuy = true;
    this.openedAt = Date.now();
  }

  closeModal(): void {
    this.showModalBuy = false;
  }

  /** A tap on the mask closes the sheet, unless it still belongs to the tap that opened it. */
  maskTap(): void {
    if (Date.now() - this.openedAt >= SETTLE_MS) this.closeModal();
  }

  /** Reports the choice; the sheet stays open, so a failed order can be tried again. */
  clickPay(code: SheetPayCode): void {
    this.emit("onClickPay", code);
  }
}
