// The pet term codes the cards build their terms line from. Pets keep their term texts (the details page shows
// them as written); each text that says one of the fixed terms answers its code, any other text none.

const VACCINUM: Record<string, number> = {
  不送疫苗: 1,
  送1针疫苗: 2,
  已打一针: 2,
  送2针疫苗: 3,
  已打两针: 3,
  送3针疫苗: 4,
  已打三针: 4,
};
const FREIGHT: Record<string, number> = { 包邮: 1, 不包邮: 2, 运费到付: 2, 省内包邮: 3 };
const WARRANTY: Record<string, number> = { "15天": 1, "30天": 2, "60天": 3, "90天": 4 };

const codeOf = (codes: Record<string, number>, text: string): number | null =>
  Object.hasOwn(codes, text) ? codes[text] : null;

export interface TermCodes {
  vaccinum: number | null;
  freight: number | null;
  warranty: number | null;
}

export function termCodes(pet: {
  vaccinum_des: string;
  freight_des: string;
  warranty_des: string;
}): TermCodes {
  return {
    vaccinum: codeOf(VACCINUM, pet.vaccinum_des),
    freight: codeOf(FREIGHT, pet.freight_des),
    warranty: codeOf(WARRANTY, pet.warranty_des),
  };
}
