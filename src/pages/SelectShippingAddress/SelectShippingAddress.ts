// The delivery addresses of the member's earlier orders; a tap hands one to the confirmation page below.

import { COMMON } from "@/config";
import { platform } from "@/platform/platform";
import { API } from "@/service/api";
import type { AddressRecord } from "@/service/contract";
import { UTILS } from "@/utli/utils";
import { PagedList } from "@/components/pagedList";
import { Page } from "../page";

export class SelectShippingAddress extends PagedList(Page)<AddressRecord> {
  override onLoad(): Promise<void> {
    return this.initList();
  }

  override getData(): Promise<void> {
    return this.loadPage(API.receiveInfolist, { order: "desc" });
  }

  /** `value` is the address's index in the list, as the radio button gives it. */
  radioChange(value: string): void {
    const address = this.list[Number(value)];
    if (!address) return;
    platform().emit("update:SelectShippingAddress", address);
    UTILS.LINK({ method: COMMON.METHOD[1] });
  }
}
