/** What a price tag shows: the price paid and, when it differs and is set, the price before the discount. */
export function priceTagParts(
  realAmount: number | string,
  saleAmount: number | string,
): { real: string; sale: string | null } {
  const struck = Number(saleAmount) === 0 || Number(saleAmount) === Number(realAmount);
  return { real: String(realAmount), sale: struck ? null : String(saleAmount) };
}
