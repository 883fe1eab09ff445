import { COMMON } from "@/config";
import { platform } from "@/platform/platform";
import { UTILS } from "@/utli/utils";
import { Page } from "../page";
import { AGREEMENT_EVENT } from "./PetOrder";

type TimerId = ReturnType<typeof setInterval>;

/** Seconds of reading before the agreement can be accepted. */
export const READING_SECONDS = 10;

/** The purchase agreement: accepted only after ten seconds of reading, which unlocks the order page's box. */
export class PurchaseAgreement extends Page {
  num = READING_SECONDS;
  timer: TimerId | null = null;

  override onLoad(): void {
    this.initPage();
  }

  initPage(): void {
    this.stopTimer(this.timer);
    this.num = READING_SECONDS;
    this.timer = this.every(1000, () => {
      if (this.num <= 0) {
        this.stopTimer(this.timer);
        this.timer = null;
        return;
      }
      this.num -= 1;
    });
  }

  get buttonText(): string {
    return this.num > 0 ? `${this.num}s 请仔细阅读` : "我已阅读并同意";
  }

  clickAgree(): void {
    if (this.num > 0) return UTILS.SHOWTOAST("请仔细阅读！");
    platform().emit(AGREEMENT_EVENT, false);
    UTILS.LINK({ method: COMMON.METHOD[1] });
  }
}
