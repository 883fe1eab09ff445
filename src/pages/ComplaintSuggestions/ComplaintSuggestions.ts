// A free-text complaint or suggestion about the app and the shops.

import { COMMON } from "@/config";
import { API } from "@/service/api";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { Page } from "../page";

export class ComplaintSuggestions extends Page {
  adviceContent = "";
  /** A submission is on its way, or was accepted and the page is leaving: further taps send nothing. */
  sending = false;

  async clickSubmit(): Promise<void> {
    if (this.sending) return;
    // Blanks only still count as something to say.
    if (!this.adviceContent) return UTILS.SHOWTOAST("请输入您要投诉/建议的内容");
    this.sending = true;
    if ((await attempt(API.adviceadd({ theme: 2, adviceContent: this.adviceContent }))) === FAILED) {
      this.sending = false; // the text stays for another try
      return;
    }
    UTILS.SHOWTOAST("投诉/建议 成功");
    this.later(300, () => UTILS.LINK({ method: COMMON.METHOD[1] }));
  }
}
