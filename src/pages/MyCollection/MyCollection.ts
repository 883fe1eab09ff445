// The pets the member has collected, newest first; a removed one disappears on the reload that follows.

import { COMMON } from "@/config";
import { PagedList } from "@/components/pagedList";
import { openPet } from "@/components/petCard";
import { API } from "@/service/api";
import type * as Service from "@/service/contract";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { Page } from "../page";

export type CollectedPet = Partial<Service.CollectedPet>;

/** A collection entry; it may come without its pet record, whose fields then show as nothing. */
export interface CollectionEntry extends Partial<Omit<Service.CollectionEntry, "shopPetPage">> {
  shopPetPage?: CollectedPet | null;
}

export class MyCollection extends PagedList(Page)<CollectionEntry> {
  channel = "marketing";

  override onLoad(): Promise<void> {
    this.channel = UTILS.GET_STORAGE_DATA(COMMON.plfapp_channel) === "shop" ? "shop" : "marketing";
    return this.initList();
  }

  override getData(): Promise<void> {
    return this.loadPage(API.petMemberReldatagrid, { order: "desc", sort: "a.create_time" });
  }

  goAdoptDetails(entry: CollectionEntry): void {
    openPet(entry.shopPetPage?.status, { petId: entry.petId, channel: this.channel });
  }

  /** Removes the pet, then reloads from page 1 whether or not the removal went through. */
  async clickCanel(entry: CollectionEntry): Promise<void> {
    const res = await attempt(API.addOrCancel({ flag: 0, petId: entry.petId ?? "" }));
    if (res !== FAILED) UTILS.SHOWTOAST("取消收藏");
    await this.initList();
  }
}
