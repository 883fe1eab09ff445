import { hideNumber, offersMembership } from "@/pricing";
import type { Paged } from "@/service/contract";
import type { PetCard, PetRecord } from "@/service/pets";
import type { ServiceResponse } from "@/service/types";

/** The record with its price split for the masked display of an activity pet. */
export function withMaskedPrice<T extends PetRecord>(pet: T, salePrice: number | string): T {
  const [salePriceHide1, salePriceHide2] = hideNumber(salePrice);
  return { ...pet, salePriceHide1, salePriceHide2 };
}

export type CardPrice =
  | { kind: "activity"; shown: string; hidden: string }
  | { kind: "member"; instalment: number | string }
  | { kind: "plain"; price: number | string };

/** The one price line a card shows: the masked activity price, the member instalment, or the price. */
export function cardPrice(pet: PetRecord, maxPrice: number): CardPrice {
  if (pet.activityFlag === 1) {
    return { kind: "activity", shown: pet.salePriceHide1 ?? "", hidden: pet.salePriceHide2 ?? "**" };
  }
  if (offersMembership(pet.salePrice, maxPrice)) return { kind: "member", instalment: pet.aliPayPrice ?? 0 };
  return { kind: "plain", price: pet.salePrice ?? 0 };
}

/** A page of the pet listing as cards: each gets what its price line reads. */
export function petCards(
  res: ServiceResponse<Paged<PetRecord>>,
  maxPrice: number,
): ServiceResponse<Paged<PetCard>> {
  const rows = Array.isArray(res.data?.rows) ? res.data.rows : [];
  const card = (pet: PetRecord): PetCard => {
    const withMax = { ...pet, maxPrice };
    return pet.activityFlag === 1 ? withMaskedPrice(withMax, pet.salePrice ?? 0) : withMax;
  };
  return { ...res, data: { total: res.data?.total ?? 0, rows: rows.map(card) } };
}
