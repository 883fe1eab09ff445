import type { DB } from "../db/connection.js";
import { maskedPrice, yuan } from "../../../src/pricing/index.js";

// What every pet operation shares: which pets are for sale and which price a caller may see.

export const FOR_SALE = "forSale";

/** The pets among `petIds` whose price the member has already guessed: those show their real price. */
export async function guessedPets(
  db: DB,
  memberId: string | undefined,
  petIds: string[],
): Promise<Set<string>> {
  if (!memberId || petIds.length === 0) return new Set();
  const rows = await db
    .selectFrom("activity_record")
    .select("pet_id")
    .where("member_id", "=", memberId)
    .where("pet_id", "in", petIds)
    .execute();
  return new Set(rows.map((r) => r.pet_id));
}

/** The sale price the caller may see: an activity pet's last two digits stay hidden until he has guessed. */
export function shownPrice(pet: { activity_flag: number; sale_price_fen: number }, guessed: boolean): number {
  const price = yuan(pet.sale_price_fen);
  return pet.activity_flag === 1 && !guessed ? maskedPrice(price) : price;
}
