// A free-text complaint or suggestion about the app and the shops.

import { COMMON } from "@/config";
import { API } from "@/service/api";
import { UTILS } from "@/utli/utils";
import { Page } from "../page";

export class ComplaintSuggestions extends Page {
  adviceContent = "";

  async clickSubmit(): Promise<void> {
    // Blanks only still count as something to say.
    if (!this.adviceContent) return UTILS.SHOWTOAST("请输入您要投诉/建议的内容");
    try {
      await API.adviceadd({ theme: 2, adviceContent: this.adviceContent });
    } catch {
      return; // the request layer has shown why; the text stays
    }
    UTILS.SHOWTOAST("投诉/建议 成功");
    this.later(300, () => UTILS.LINK({ method: COMMON.METHOD[1] }));
  }
}
