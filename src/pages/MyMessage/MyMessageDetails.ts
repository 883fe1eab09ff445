// One pet with every message left on it, and the input bar for a signed-in member to add one.

import { PagedList, type PagedOperation } from "@/components/pagedList";
import { sendPetMessage } from "@/components/petMessages";
import { API } from "@/service/api";
import type { Id } from "@/service/contract";
import { withMessageAge } from "@/utli/time";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import type { PetMessage, PetRecord } from "@/service/pets";
import { Page, type Query } from "../page";

export type MessagePet = PetRecord;

/** The pet's messages, each with its age. */
const messagesWithAge: PagedOperation<PetMessage, { petId: Id }> = async (req) => {
  const res = await API.petMessagedatagrid(req);
  const rows = Array.isArray(res.data?.rows) ? res.data.rows.map(withMessageAge) : [];
  return { ...res, data: { rows, total: Number(res.data?.total) || 0 } };
};

export class MyMessageDetails extends PagedList(Page)<PetMessage> {
  petId = "";
  detailInfo: MessagePet = {};
  showModalMessage = false;
  msgContent = "";
  /** A message is on its way: one send at a time. */
  sending = false;

  override onLoad(query: Query): Promise<void> {
    this.petId = UTILS.safeDecode(query.petId);
    // Without a pet there is nothing to show: never every pet's messages.
    if (this.petId) void this.getshopPetview();
    return this.initList();
  }

  async getshopPetview(): Promise<void> {
    const res = await attempt(API.shopPetview(this.petId));
    // a failure leaves the pet card empty
    if (res !== FAILED) this.detailInfo = res.data ?? {};
  }

  override getData(): Promise<void> {
    if (!this.petId) {
      this.hasMore = false;
      this.loadStatus = "nomore";
      return Promise.resolve();
    }
    return this.loadPage(messagesWithAge, {
      order: "desc",
      sort: "a.create_time",
      filters: { petId: this.petId },
    });
  }

  clickModalMessage(): void {
    if (!UTILS.get_userId()) return UTILS.CLEARLOGIN();
    this.showModalMessage = true;
  }

  async clickMessage(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const sent = await sendPetMessage(this.petId, this.msgContent);
    this.sending = false;
    // Not sent: the bar stays open with the text.
    if (!sent) return;
    this.showModalMessage = false;
    this.msgContent = "";
    await this.initList();
  }

  /** The typed text stays for the next opening. */
  closeModal(): void {
    this.showModalMessage = false;
  }
}
