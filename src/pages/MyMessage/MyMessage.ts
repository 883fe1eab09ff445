// The messages the member has left on any pet, newest first, each with the seller's reply or none yet.

import { COMMON } from "@/config";
import { PagedList } from "@/components/pagedList";
import { openPet } from "@/components/petCard";
import { API } from "@/service/api";
import type * as Service from "@/service/contract";
import { UTILS } from "@/utli/utils";
import { Page } from "../page";

export type MyMessageEntry = Partial<Service.MyPetMessage>;

export class MyMessage extends PagedList(Page)<MyMessageEntry> {
  override onLoad(): Promise<void> {
    return this.initList();
  }

  override getData(): Promise<void> {
    return this.loadPage(API.petMessagemydatagrid, { order: "desc", sort: "a.create_time" });
  }

  goAdoptDetails(entry: MyMessageEntry): void {
    openPet(entry.petStatus, { petId: entry.petId });
  }

  /** The card's arrow: every message on that pet. */
  goMessageDetails(entry: MyMessageEntry): void {
    UTILS.LINK({ url: COMMON.URL.MyMessage_MyMessageDetails, payload: { petId: entry.petId } });
  }
}
