// The pets the member has collected, newest first; a removed one disappears on the reload that follows.

import { COMMON } from "@/config";
import { PagedList } from "@/components/pagedList";
import { openPet } from "@/components/petCard";
import type { PetTerms } from "@/components/petTerms";
import { API } from "@/service/api";
import type { ServiceRecord } from "@/service/types";
import { UTILS } from "@/utli/utils";
import { Page } from "../page";

export interface CollectedPet extends PetTerms, ServiceRecord {
  status?: string;
  headImgUrl?: string;
  title?: string;
  logoUrl?: string;
  shopName?: string;
  cityName?: string;
  salePrice?: number | string;
  activityFlag?: number;
}

export interface CollectionEntry extends ServiceRecord {
  petId?: string | number;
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
    try {
      await API.addOrCancel({ flag: 0, petId: entry.petId });
      UTILS.SHOWTOAST("取消收藏");
    } catch {
      // the request layer has shown why
    }
    await this.initList();
  }
}
