// The parcels of a cart order: one per supplier of warehouse goods, one for warehouse goods without a
// supplier, one for the shop's own goods.

import type { TickedCartLine as CartLineRecord } from "./types";

export interface Parcels {
  /** Every parcel in display order: the supplier parcels, the one without supplier, the shop's. */
  all: CartLineRecord[][];
  /** The warehouse parcels, in display order. */
  warehouse: CartLineRecord[][];
  /** The shop's own goods. */
  shop: CartLineRecord[];
}

const isWarehouse = (line: CartLineRecord): boolean => line.goodsCategory === "purchasedGood";

export function groupParcels(lines: readonly CartLineRecord[]): Parcels {
  const bySupplier = new Map<string, CartLineRecord[]>();
  const noSupplier: CartLineRecord[] = [];
  const shop: CartLineRecord[] = [];
  for (const line of lines) {
    if (!isWarehouse(line)) shop.push(line);
    else if (line.goodsSupplierRelationPage) {
      const key = String(line.goodsSupplierRelationPage.supplierId ?? "");
      bySupplier.set(key, [...(bySupplier.get(key) ?? []), line]);
    } else noSupplier.push(line);
  }
  const warehouse = [...bySupplier.values(), ...(noSupplier.length ? [noSupplier] : [])];
  return { all: [...warehouse, ...(shop.length ? [shop] : [])], warehouse, shop };
}
