// The terms line of a pet card, built from the pet's term codes.

const VACCINUM: Record<string, string> = { 1: "不送疫苗", 2: "送1针疫苗", 3: "送2针疫苗", 4: "送3针疫苗" };
const FREIGHT: Record<string, string> = { 1: "包邮", 2: "不包邮", 3: "省内包邮" };
const WARRANTY_DAYS: Record<string, string> = { 1: "15", 2: "30", 3: "60", 4: "90" };

export interface PetTerms {
  vaccinum?: number | string | null;
  freight?: number | string | null;
  warranty?: number | string | null;
}

const isSet = (code: PetTerms[keyof PetTerms]): boolean => code != null && code !== "";
/** The text of a code; a code without one gives nothing. */
const textOf = (texts: Record<string, string>, code: PetTerms[keyof PetTerms]): string =>
  (isSet(code) && Object.hasOwn(texts, String(code)) && texts[String(code)]) || "";

/** The vaccination, "/" and the freight when it is set, "/" when a warranty is set, then "质保…天" always. */
export function termsLine(pet: PetTerms | null | undefined): string {
  if (!pet) return "";
  const freight = isSet(pet.freight) ? `/${textOf(FREIGHT, pet.freight)}` : "";
  const slash = isSet(pet.warranty) ? "/" : "";
  return `${textOf(VACCINUM, pet.vaccinum)}${freight}${slash}质保${textOf(WARRANTY_DAYS, pet.warranty)}天`;
}
