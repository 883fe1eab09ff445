// A pet on the member's lists: only a pet for sale opens, one that has found its owner says so, and an
// activity pet's price keeps its last two digits hidden as on the pet tab.

import { COMMON } from "@/config";
import { hideNumber } from "@/pricing";
import { UTILS } from "@/utli/utils";

/** Taken off the shelf or sold: the card carries the "名宠有主" cover. */
export const hasOwner = (status: unknown): boolean => status === "offShelf" || status === "sold";

/** Opens the pet's details when it is for sale; any other state opens nothing. */
export function openPet(status: unknown, payload: Record<string, unknown>): void {
  if (status === "forSale") UTILS.LINK({ url: COMMON.URL.AdoptDetails, payload });
  else if (hasOwner(status)) UTILS.SHOWTOAST("下手太慢啦，名宠已有主人");
}

/** The price a card shows after "￥"; "" without one. */
export function shownPrice(
  pet: { salePrice?: number | string; activityFlag?: number } | null | undefined,
): string {
  if (pet?.salePrice == null) return "";
  return pet.activityFlag === 1 ? hideNumber(pet.salePrice).join("") : String(pet.salePrice);
}
