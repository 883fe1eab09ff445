// The messages section of a pet: the two newest, the dialog to leave one, and the way to all of them.

import { COMMON } from "@/config";
import { API } from "@/service/api";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { sendPetMessage } from "@/components/petMessages";
import { withMessageAge } from "@/utli/time";
import type { PetMessage } from "@/service/pets";

/** The pet the messages belong to and the channel its pages carry on. */
export interface MessagesHost {
  readonly petId: string;
  readonly channel: string;
}

export class PetMessages {
  messagelist: PetMessage[] = [];
  messagetotal = 0;
  showModalMessage = false;
  msgContent = "";
  sendingMessage = false;

  constructor(readonly host: MessagesHost) {}

  /** A failed or outdated load keeps what the section showed. */
  async load(live?: () => boolean): Promise<void> {
    const res = await attempt(
      API.petMessagedatagrid({
        pageInfo: { page: 1, rows: 2, order: "desc", sort: "a.create_time" },
        petId: this.host.petId,
      }),
      live,
    );
    if (res === FAILED) return;
    const page = res.data;
    const rows = Array.isArray(page?.rows) ? page.rows : [];
    this.messagelist = rows.map(withMessageAge);
    this.messagetotal = Number(page?.total) || 0;
  }

  /** The section shows two messages; the link to all of them only when there are more. */
  get hasMoreMessages(): boolean {
    return this.messagetotal > 2;
  }

  clickModalMessage(): void {
    if (!UTILS.get_userId()) return UTILS.CLEARLOGIN();
    this.showModalMessage = true;
  }

  async clickMessage(): Promise<void> {
    if (this.sendingMessage) return;
    this.sendingMessage = true;
    const sent = await sendPetMessage(this.host.petId, this.msgContent);
    this.sendingMessage = false;
    // a refusal keeps the dialog open with the text
    if (!sent) return;
    this.showModalMessage = false;
    this.msgContent = "";
    await this.load();
  }

  clickMyMessage_MyMessageDetails(): void {
    UTILS.LINK({
      url: COMMON.URL.MyMessage_MyMessageDetails,
      payload: { petId: this.host.petId, channel: this.host.channel },
    });
  }
}
